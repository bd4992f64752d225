/**
 * The door between screens and data: a file under src/presentation or a feature's presentation
 * folder imports no value from src/data (type-only imports are allowed). `npm run lint` runs this
 * over the tree and fails on every such import, naming the file, the line and the module.
 */
import { readFileSync } from "node:fs";
import { dirname, isAbsolute, relative, resolve, sep } from "node:path";
import { fileURLToPath } from "node:url";
import ts from "typescript";
import { sourceFiles } from "./source_files.mjs";

/** Whether the file (relative to the project, "/"-separated) is on the screen side. */
function isPresentation(file) {
  return file.startsWith("src/presentation/") || /^src\/features\/[^/]+\/presentation\//.test(file);
}

/** Whether an import declaration brings in nothing but types. */
function importsTypesOnly(node) {
  const clause = node.importClause;
  if (!clause) return false;
  if (clause.isTypeOnly) return true;
  const bindings = clause.namedBindings;
  return (
    !clause.name &&
    bindings !== undefined &&
    ts.isNamedImports(bindings) &&
    bindings.elements.length > 0 &&
    bindings.elements.every((element) => element.isTypeOnly)
  );
}

/** Whether an export declaration passes on nothing but types. */
function exportsTypesOnly(node) {
  if (node.isTypeOnly) return true;
  const clause = node.exportClause;
  return (
    clause !== undefined &&
    ts.isNamedExports(clause) &&
    clause.elements.length > 0 &&
    clause.elements.every((element) => element.isTypeOnly)
  );
}

/** Every module the file takes values from: the specifier and its line. */
function valueImports(text, fileName) {
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, true);
  const found = [];
  const add = (literal) => {
    const { line } = source.getLineAndCharacterOfPosition(literal.getStart(source));
    found.push({ specifier: literal.text, line: line + 1 });
  };
  const visit = (node) => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      if (!importsTypesOnly(node)) add(node.moduleSpecifier);
    } else if (
      ts.isExportDeclaration(node) &&
      node.moduleSpecifier &&
      ts.isStringLiteral(node.moduleSpecifier)
    ) {
      if (!exportsTypesOnly(node)) add(node.moduleSpecifier);
    } else if (
      ts.isCallExpression(node) &&
      node.expression.kind === ts.SyntaxKind.ImportKeyword &&
      node.arguments.length > 0 &&
      ts.isStringLiteralLike(node.arguments[0])
    ) {
      add(node.arguments[0]);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/** The project path a specifier names, or none for a package. */
function targetOf(root, file, specifier) {
  if (specifier.startsWith(".")) return resolve(dirname(file), specifier);
  if (specifier.startsWith("src/")) return resolve(root, specifier);
  return undefined;
}

/**
 * Every value import from src/data in the screen-side files under `root`: file (relative,
 * "/"-separated), line and specifier, in file order.
 */
export function findDataValueImports(root) {
  const data = resolve(root, "src", "data");
  const violations = [];
  for (const path of sourceFiles(resolve(root, "src"))) {
    const file = relative(root, path).split(sep).join("/");
    if (!isPresentation(file)) continue;
    for (const { specifier, line } of valueImports(readFileSync(path, "utf8"), path)) {
      const target = targetOf(root, path, specifier);
      if (target === undefined) continue;
      const inside = relative(data, target);
      if (inside !== ".." && !inside.startsWith(`..${sep}`) && !isAbsolute(inside)) {
        violations.push({ file, line, specifier });
      }
    }
  }
  return violations.sort((a, b) => (a.file === b.file ? a.line - b.line : a.file < b.file ? -1 : 1));
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const violations = findDataValueImports(process.cwd());
  for (const { file, line, specifier } of violations) {
    console.error(
      `${file}:${line}: imports a value from src/data ("${specifier}"); reach it through a repository or service of the domain`,
    );
  }
  if (violations.length > 0) process.exit(1);
}
