import { readdirSync } from "node:fs";
import { join } from "node:path";

const SOURCE = /\.(ts|tsx|mts|js|jsx|mjs)$/;
const DECLARATIONS = /\.d\.m?ts$/;

/** Every source file under `dir` (declaration files left out), in path order: what the lint checks read. */
export function sourceFiles(dir) {
  const files = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) files.push(...sourceFiles(path));
    else if (SOURCE.test(entry.name) && !DECLARATIONS.test(entry.name)) files.push(path);
  }
  return files.sort();
}
