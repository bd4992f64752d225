/*
 * Runs the import direction check against small source trees written to a temporary folder, one
 * per test. Each test lays down one module per layer, adds a file with the import in question and
 * compares the reported messages. Together the rows record which layer may use which, and that a
 * feature is entered from outside through its index only when the features option is on.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { findLayerOffences } from "../../scripts/check_imports.mjs";
import { tempTreePerTest } from "../support/temp_tree";

const tree = tempTreePerTest("layer-imports-");
const write = tree.write;

// The targets must exist because a report names the resolved file, extension included. They are
// rewritten for each test since each one gets its own tree.
beforeEach(() => {
  // One module in each place an import may point at.
  for (const file of [
    "src/platform/clock.ts",
    "src/core/prefs.ts",
    "src/data/app_database.ts",
    "src/domain/home_repository.ts",
    "src/services/alarm_service.ts",
    "src/presentation/app.tsx",
    "src/features/alarm/index.ts",
    "src/features/alarm/presentation/alarm_page.tsx",
    "src/composition_root.ts",
    "src/locator.ts",
    "src/app/main.tsx",
  ]) {
    write(file, "export const x = 1;\n");
  }
});

/** What the check reports for `file` holding `text`. */
function reported(file: string, text: string): string[] {
  // The check reads the whole tree, so the result stays limited to this file only because the
  // modules set up beforehand contain no imports.
  write(file, text);
  return findLayerOffences(tree.root(), { features: true });
}

describe("the check of import directions in src/", () => {
  // A null reason marks an allowed import. The forbidden rows vary the form as well as the
  // direction: a type import, a re-export and an import on demand count just like a plain one.
  // Within its own feature a file may reach deep paths.
  it.each([
    { from: "src/core/utils/a.ts", text: `import { x } from "../../platform/clock";`, why: null },
    { from: "src/domain/a.ts", text: `import { x } from "../data/app_database";`, why: null },
    { from: "src/presentation/a.ts", text: `import { x } from "../services/alarm_service";`, why: null },
    { from: "src/services/a.ts", text: `import { x } from "../features/alarm";`, why: null },
    { from: "src/app/a.ts", text: `import { x } from "../composition_root";`, why: null },
    { from: "src/data/a.ts", text: `import { x } from "../locator";`, why: null },
    { from: "src/features/alarm/b.ts", text: `import { x } from "./presentation/alarm_page";`, why: null },
    {
      from: "src/platform/a.ts",
      text: `import { x } from "../core/prefs";`,
      why: "platform/ may not import core/",
    },
    {
      from: "src/data/a.ts",
      text: `import type { x } from "../domain/home_repository";`,
      why: "data/ may not import domain/",
    },
    {
      from: "src/core/a.ts",
      text: `export { x } from "../services/alarm_service";`,
      why: "core/ may not import services/",
    },
    {
      from: "src/domain/a.ts",
      text: `const load = () => import("../presentation/app");`,
      why: "domain/ may not import presentation/",
    },
    {
      from: "src/presentation/a.ts",
      text: `import { x } from "../app/main";`,
      why: "presentation/ may not import app/",
    },
    {
      from: "src/presentation/a.ts",
      text: `import { x } from "../features/alarm/presentation/alarm_page";`,
      why: "outside features/alarm/, import its index.ts",
    },
  ])("$from: $text", ({ from, text, why }) => {
    const found = reported(from, text);
    // The message is matched from start to end, but the target is left open after src/. Slashes
    // and dots of the reason are escaped, so the dot in "index.ts" matches only a dot.
    if (why === null) expect(found).toEqual([]);
    else
      expect(found).toEqual([
        expect.stringMatching(new RegExp(`^${from} → src/.*: ${why.replace(/[/.]/g, "\\$&")}$`)),
      ]);
  });

  // The same tree is checked twice: the layers themselves allow presentation to use a feature, so
  // the deep path is an offence only with the option on.
  it("leaves deep imports into a feature to the features option", () => {
    write("src/presentation/a.ts", `import { x } from "../features/alarm/presentation/alarm_page";`);
    expect(findLayerOffences(tree.root())).toEqual([]);
    expect(findLayerOffences(tree.root(), { features: true })).toHaveLength(1);
  });

  it("passes a package import and names every offence of a file", () => {
    // The package import has no layer and passes. The other two must both appear, in source order,
    // so the check may not stop at the first offence.
    const found = reported(
      "src/core/b.ts",
      `import React from "react";\nimport { x } from "../data/app_database";\nimport { y } from "../domain/home_repository";`,
    );
    expect(found).toEqual([
      "src/core/b.ts → src/data/app_database.ts: core/ may not import data/",
      "src/core/b.ts → src/domain/home_repository.ts: core/ may not import domain/",
    ]);
  });
});
