/*
 * Checks the search for presentation code that imports values from src/data, where types alone are
 * allowed. Files are written to a temporary tree, and the search returns file, line and specifier
 * for each import it objects to. The table covers the forms an import can take from a single
 * screen; the later tests cover which folders are searched and how results are ordered.
 */
import { describe, expect, it } from "vitest";
import { findDataValueImports } from "../../scripts/presentation_imports.mjs";
import { tempTreePerTest } from "../support/temp_tree";

const tree = tempTreePerTest("presentation-imports-");
const write = tree.write;

/** The specifiers the rule reports for `file` holding `text`. */
function reported(file: string, text: string): string[] {
  // Only the specifier is kept, which is enough while a single file is present; file and line are
  // checked in the last two tests.
  write(file, text);
  return findDataValueImports(tree.root()).map((found) => found.specifier);
}

/**
 * The depth matters: three steps up from this folder lead to src, so DATA below points into
 * src/data.
 */
const SCREEN = "src/presentation/views/pages/page.tsx";
const DATA = "../../../data/data_sources/local/app_database";

describe("the rule against screen-side value imports from src/data", () => {
  // One value is enough to flag an import that also names types, and loading a module for its
  // effects or on demand counts as a value. The folder is compared by its full name: src/data
  // itself is covered, data_view is not.
  it.each([
    { name: "a named value", text: `import { AppDatabase } from "${DATA}";`, flagged: true },
    { name: "a default value", text: `import database from "${DATA}";`, flagged: true },
    { name: "a namespace", text: `import * as database from "${DATA}";`, flagged: true },
    { name: "a module for its effects", text: `import "${DATA}";`, flagged: true },
    {
      name: "a value beside a type",
      text: `import { type Row, AppDatabase } from "${DATA}";`,
      flagged: true,
    },
    { name: "a re-exported value", text: `export { AppDatabase } from "${DATA}";`, flagged: true },
    { name: "everything re-exported", text: `export * from "${DATA}";`, flagged: true },
    { name: "a module loaded on demand", text: `const m = import("${DATA}");`, flagged: true },
    { name: "a path from the project root", text: `import { a } from "src/data/models/x";`, flagged: true },
    { name: "src/data itself", text: `import { a } from "../../../data";`, flagged: true },
    { name: "a type import", text: `import type { AppDatabase } from "${DATA}";`, flagged: false },
    { name: "types only, named", text: `import { type A, type B } from "${DATA}";`, flagged: false },
    { name: "a re-exported type", text: `export type { AppDatabase } from "${DATA}";`, flagged: false },
    { name: "a domain value", text: `import { HomeRepository } from "../../../domain/x";`, flagged: false },
    { name: "a package", text: `import { useState } from "react";`, flagged: false },
    { name: "a folder named like it", text: `import { a } from "../../../data_view/x";`, flagged: false },
  ])("$name: reported $flagged", ({ text, flagged }) => {
    // Exactly one report is expected per flagged row, whatever its specifier, as some rows do not
    // use DATA.
    expect(reported(SCREEN, text)).toEqual(flagged ? [expect.any(String)] : []);
  });

  // Only the first of the four files is reported. The second one's path stays inside the feature's
  // own data folder, and the last two do reach src/data but belong to the domain layer, which this
  // rule leaves alone.
  it("covers a feature's presentation folder, not its own data folder nor the layers below", () => {
    write("src/features/alarm/presentation/cubit/alarm_cubit.ts", `import { A } from "../../../../data/x";`);
    write("src/features/alarm/presentation/alarm_view.tsx", `import { B } from "../data/alarm_rows";`);
    write("src/features/alarm/domain/alarm_gate.ts", `import { C } from "../../../data/x";`);
    write("src/domain/repositories/home.ts", `import { D } from "../../data/x";`);
    expect(findDataValueImports(tree.root())).toEqual([
      {
        file: "src/features/alarm/presentation/cubit/alarm_cubit.ts",
        line: 1,
        specifier: "../../../../data/x",
      },
    ]);
  });

  it("names each import's file and line, files in order", () => {
    write("src/presentation/b.ts", `import type { T } from "../data/t";\n\nimport { V } from "../data/v";`);
    write("src/presentation/a/a.tsx", `export { W } from "../../data/w";`);
    expect(findDataValueImports(tree.root())).toEqual([
      { file: "src/presentation/a/a.tsx", line: 1, specifier: "../../data/w" },
      { file: "src/presentation/b.ts", line: 3, specifier: "../data/v" },
    ]);
  });
});
