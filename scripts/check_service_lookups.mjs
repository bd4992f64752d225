// Fails when code outside the composition root looks a service up in the container itself:
// a call of the locator (`locator.get(…)`, `locator.maybe(…)`, …) or of `withService(…)`. Screens
// take their services from `useService`; classes are handed theirs by the composition root.
// The composition root is the src/ root's wiring, the entry folders and composition/, and the test
// hooks the entries install (src/dev/), .tsx files aside.
import { readFileSync } from "node:fs";
import { join, relative, resolve, sep } from "node:path";
import { fileURLToPath } from "node:url";
import { sourceFiles } from "./source_files.mjs";

const LOOKUP =
  /\blocator\s*\.\s*(get|maybe|registerInstance|registerLazy|isRegistered|reset)\s*\(|\bwithService\s*\(/;

/** The entries, their wiring and the composition root's parts, with the test hooks of dev/. */
const ENTRY_FOLDERS = new Set(["app", "composition", "dev", "widget_settings", "widget_update"]);

function isCompositionRoot(file) {
  if (file.endsWith(".tsx")) return false;
  const parts = file.split("/");
  return parts.length === 1 || ENTRY_FOLDERS.has(parts[0]);
}

/** Every look-up outside the composition root under `root`'s src/, as "src/file:line: code", in file order. */
export function findServiceLookups(root) {
  const src = join(root, "src");
  const offences = [];
  for (const path of sourceFiles(src)) {
    const file = relative(src, path).split(sep).join("/");
    if (file === "locator.ts" || isCompositionRoot(file)) continue;
    readFileSync(path, "utf8")
      .split("\n")
      .forEach((line, index) => {
        const code = line.replace(/\/\/.*$/, "");
        if (/^\s*\*/.test(code)) return;
        if (LOOKUP.test(code)) offences.push(`src/${file}:${index + 1}: ${line.trim()}`);
      });
  }
  return offences;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const offences = findServiceLookups(fileURLToPath(new URL("..", import.meta.url)));
  if (offences.length > 0) {
    console.error(
      "Services are looked up outside the composition root (use useService, or take them as arguments):",
    );
    for (const offence of offences) console.error(`  ${offence}`);
    process.exit(1);
  }
}
