// Checks the direction of imports between the folders of src/: every import (static, dynamic,
// type-only, re-export) must point to the same layer or a lower one, and a folder outside a
// feature reaches the feature only through its index.ts. Prints each offending import and exits
// with 1 when there is one.
import { readdirSync, readFileSync, statSync, existsSync } from "node:fs";
import { dirname, join, relative, resolve, sep } from "node:path";
import ts from "typescript";

const root = resolve(dirname(new URL(import.meta.url).pathname), "..");
const src = join(root, "src");

/** Lower layers first; folders on one rank may import each other. */
const RANKS = [["platform"], ["core"], ["data"], ["domain"], ["features", "services", "presentation"]];
const TOP = RANKS.length; // the entries and their wiring: the files at src/'s root and their folders
/** The container imports no app module, so any layer may import it (who calls it is checked apart). */
const LOCATOR = join(src, "locator.ts");

function layerOf(file) {
  const parts = relative(src, file).split(sep);
  if (parts.length === 1) return { rank: TOP, name: "entries" };
  const rank = RANKS.findIndex((names) => names.includes(parts[0]));
  return rank < 0 ? { rank: TOP, name: parts[0] } : { rank, name: parts[0] };
}

function featureOf(file) {
  const parts = relative(src, file).split(sep);
  return parts[0] === "features" && parts.length > 2 ? parts[1] : null;
}

function sourceFiles(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.(ts|tsx)$/.test(name) && !name.endsWith(".d.ts") ? [path] : [];
  });
}

function resolved(from, specifier) {
  if (!specifier.startsWith(".")) return null;
  const base = resolve(dirname(from), specifier);
  const tries = [base, `${base}.ts`, `${base}.tsx`, join(base, "index.ts"), join(base, "index.tsx")];
  if (/\.js$/.test(base)) tries.unshift(base.replace(/\.js$/, ".ts"), base.replace(/\.js$/, ".tsx"));
  return tries.find((path) => existsSync(path) && statSync(path).isFile()) ?? null;
}

export function offences(files = sourceFiles(src)) {
  const found = [];
  for (const file of files) {
    const info = ts.preProcessFile(readFileSync(file, "utf8"), true, true);
    for (const ref of info.importedFiles) {
      const target = resolved(file, ref.fileName);
      if (!target || !target.startsWith(src + sep) || target === LOCATOR) continue;
      const from = layerOf(file);
      const to = layerOf(target);
      const where = `${relative(root, file)} → ${relative(root, target)}`;
      if (to.rank > from.rank) found.push(`${where}: ${from.name} may not import ${to.name}`);
      const feature = featureOf(target);
      if (feature && featureOf(file) !== feature && relative(join(src, "features", feature), target) !== "index.ts") {
        found.push(`${where}: outside features/${feature}/, import its index.ts`);
      }
    }
  }
  return found;
}

if (process.argv[1] === new URL(import.meta.url).pathname) {
  const found = offences();
  for (const line of found) console.error(line);
  if (found.length > 0) {
    console.error(`${found.length} import(s) against the layers of src/`);
    process.exit(1);
  }
}
