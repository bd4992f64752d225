// Fails when code outside the composition root looks a service up in the container itself:
// a call of the locator (`locator.get(…)`, `locator.maybe(…)`, …) or of `withService(…)`. Screens
// take their services from `useService`; classes are handed theirs by the composition root.
// The composition root is the src/ root's wiring, the entry folders and composition/, and the test
// hooks the entries install (src/dev/), .tsx files aside.
import { readFileSync } from "node:fs";
import { join, relative, sep } from "node:path";
import { sourceFiles } from "./source_files.mjs";

const ROOT = new URL("..", import.meta.url).pathname;
const SRC = join(ROOT, "src");
const LOOKUP =
  /\blocator\s*\.\s*(get|maybe|registerInstance|registerLazy|isRegistered|reset)\s*\(|\bwithService\s*\(/;

/** The entries, their wiring and the composition root's parts, with the test hooks of dev/. */
const ENTRY_FOLDERS = new Set(["app", "composition", "dev", "widget_settings", "widget_update"]);

function isCompositionRoot(file) {
  if (file.endsWith(".tsx")) return false;
  const parts = file.split("/");
  return parts.length === 1 || ENTRY_FOLDERS.has(parts[0]);
}

// Classes and functions that still look their services up, to be handed them by the composition
// root. The list only shrinks: a file that no longer looks anything up must leave it.
const NOT_YET_HANDED = new Set([
  "domain/repositories/alarm_repository.ts",
  "domain/repositories/home_repository.ts",
]);

const offences = [];
const handedAlready = new Set(NOT_YET_HANDED);
for (const path of sourceFiles(SRC)) {
  const file = relative(SRC, path).split(sep).join("/");
  if (file === "locator.ts" || isCompositionRoot(file)) continue;
  const text = readFileSync(path, "utf8");
  if (NOT_YET_HANDED.has(file)) {
    if (text.split("\n").some((line) => LOOKUP.test(line.replace(/\/\/.*$/, "")))) handedAlready.delete(file);
    continue;
  }
  text.split("\n").forEach((line, index) => {
    const code = line.replace(/\/\/.*$/, "");
    if (/^\s*\*/.test(code)) return;
    if (LOOKUP.test(code)) offences.push(`src/${file}:${index + 1}: ${line.trim()}`);
  });
}

for (const file of handedAlready)
  offences.push(`src/${file}: looks nothing up any more; take it off NOT_YET_HANDED`);

if (offences.length > 0) {
  console.error(
    "Services are looked up outside the composition root (use useService, or take them as arguments):",
  );
  for (const offence of offences) console.error(`  ${offence}`);
  process.exit(1);
}
