/**
 * The direction of imports between the folders of src/: every import (static, dynamic, type-only,
 * re-export) points to its own layer or a lower one; with `--features`, a file outside a feature
 * also reaches the feature only through its index.ts. `npm run lint` runs this over the tree and
 * fails on each offending import, naming both files.
 */
import { existsSync, readFileSync, statSync } from "node:fs";
import { dirname, join, relative, resolve, sep } from "node:path";
import { fileURLToPath } from "node:url";
import ts from "typescript";
import { sourceFiles } from "./source_files.mjs";

/** Lower layers first; folders on one rank may import each other. */
const RANKS = [["platform"], ["core"], ["data"], ["domain"], ["features", "services", "presentation"]];
/** The entries and their wiring: the files at src/'s root and every other folder (app/, composition/, …). */
const TOP = RANKS.length;

function layerOf(src, file) {
  const parts = relative(src, file).split(sep);
  if (parts.length === 1) return { rank: TOP, name: "the entries" };
  const rank = RANKS.findIndex((names) => names.includes(parts[0]));
  return rank < 0 ? { rank: TOP, name: `${parts[0]}/` } : { rank, name: `${parts[0]}/` };
}

function featureOf(src, file) {
  const parts = relative(src, file).split(sep);
  return parts[0] === "features" && parts.length > 2 ? parts[1] : null;
}

function resolved(from, specifier) {
  if (!specifier.startsWith(".")) return null;
  const base = resolve(dirname(from), specifier);
  const tries = [base, `${base}.ts`, `${base}.tsx`, join(base, "index.ts"), join(base, "index.tsx")];
  return tries.find((path) => existsSync(path) && statSync(path).isFile()) ?? null;
}

/**
 * Every import of src/ under `root` against the layers, "from → to: why" in file order; with
 * `features`, also every import into a feature's own files from outside it.
 */
export function findLayerOffences(root, { features = false } = {}) {
  const src = resolve(root, "src");
  // The container imports no app module, so any layer may import it (who calls it is checked apart).
  const locator = join(src, "locator.ts");
  const found = [];
  for (const file of sourceFiles(src)) {
    const info = ts.preProcessFile(readFileSync(file, "utf8"), true, true);
    for (const ref of info.importedFiles) {
      const target = resolved(file, ref.fileName);
      if (!target?.startsWith(src + sep) || target === locator) continue;
      const from = layerOf(src, file);
      const to = layerOf(src, target);
      const where = `${relative(root, file).split(sep).join("/")} → ${relative(root, target).split(sep).join("/")}`;
      if (to.rank > from.rank) found.push(`${where}: ${from.name} may not import ${to.name}`);
      const feature = featureOf(src, target);
      const index = join(src, "features", feature ?? "", "index.ts");
      if (features && feature && featureOf(src, file) !== feature && target !== index) {
        found.push(`${where}: outside features/${feature}/, import its index.ts`);
      }
    }
  }
  return found;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  // `--features` adds the deep imports into features, which do not all go through an index.ts yet.
  const found = findLayerOffences(process.cwd(), { features: process.argv.includes("--features") });
  for (const line of found) console.error(line);
  if (found.length > 0) {
    console.error(
      `${found.length} import(s) against the layers of src/ (platform < core < data < domain < features, services, presentation < entries)`,
    );
    process.exit(1);
  }
}
