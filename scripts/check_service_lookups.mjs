// Fails when code outside the composition root looks a service up in the container itself:
// a call of the locator (`locator.get(…)`, `locator.maybe(…)`, …) or of `withService(…)`. Screens
// take their services from `useService`; classes are handed theirs by the composition root.
// The composition root is the src/ root's wiring (entries included, .tsx aside) and the test hooks
// the entries install (src/dev/, .tsx aside).
import { readdirSync, readFileSync } from "node:fs";
import { join, relative, sep } from "node:path";

const ROOT = new URL("..", import.meta.url).pathname;
const SRC = join(ROOT, "src");
const LOOKUP = /\blocator\s*\.\s*(get|maybe|registerInstance|registerLazy|isRegistered|reset)\s*\(|\bwithService\s*\(/;

function* files(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* files(path);
    else if (/\.tsx?$/.test(entry.name) && !entry.name.endsWith(".d.ts")) yield path;
  }
}

function isCompositionRoot(file) {
  if (file.endsWith(".tsx")) return false;
  const parts = file.split("/");
  return parts.length === 1 || parts[0] === "dev";
}

const offences = [];
for (const path of files(SRC)) {
  const file = relative(SRC, path).split(sep).join("/");
  if (file === "locator.ts" || isCompositionRoot(file)) continue;
  readFileSync(path, "utf8")
    .split("\n")
    .forEach((line, index) => {
      const code = line.replace(/\/\/.*$/, "");
      if (/^\s*\*/.test(code)) return;
      if (LOOKUP.test(code)) offences.push(`src/${file}:${index + 1}: ${line.trim()}`);
    });
}

if (offences.length > 0) {
  console.error("Services are looked up outside the composition root (use useService, or take them as arguments):");
  for (const offence of offences) console.error(`  ${offence}`);
  process.exit(1);
}
