/*
 * Checks which script files count towards the first screen and how their sizes are added up. File
 * selection is tested on a manifest and a page held in memory, the measuring on a small build
 * folder written to the temporary directory. Both use the same `MANIFEST` and `PAGE`, so a change
 * to either constant affects both parts.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import {
  type BuildManifest,
  describeFirstScreen,
  firstScreenFiles,
  measureFirstScreen,
} from "../support/first_screen_bundle";

/**
 * The page names the entry, one preloaded module and a stylesheet. The stylesheet must not be
 * counted, and `shared.js` is left out, so it can be found just by following the manifest's
 * imports.
 */
const PAGE = `<!doctype html><html><head>
<script type="module" crossorigin src="./assets/index.js"></script>
<link rel="modulepreload" crossorigin href="./assets/vendor.js">
<link rel="stylesheet" crossorigin href="./assets/index.css">
</head><body></body></html>`;

/**
 * `_vendor.js` and `_shared.js` import each other, so following the imports has to stop at chunks
 * already seen. `settings.tsx` is reached by a dynamic import alone, and `_charts.js` through it,
 * so both stay out.
 */
const MANIFEST: BuildManifest = {
  "index.html": {
    file: "assets/index.js",
    isEntry: true,
    imports: ["_vendor.js"],
    dynamicImports: ["src/settings.tsx"],
  },
  "_vendor.js": { file: "assets/vendor.js", imports: ["_shared.js"] },
  "_shared.js": { file: "assets/shared.js", imports: ["_vendor.js"] },
  "src/settings.tsx": { file: "assets/settings.js", imports: ["_shared.js", "_charts.js"] },
  "_charts.js": { file: "assets/charts.js" },
  "index.css": { file: "assets/index.css" },
};

describe("the first screen's scripts", () => {
  // The expected files are in alphabetical order and free of duplicates. In the first row
  // `vendor.js` is named by both the manifest and the page, there with a leading `./`, and still
  // appears once.
  it.each([
    {
      name: "the entry, its static imports transitively (through a cycle), not what loads on demand",
      manifest: MANIFEST,
      html: PAGE,
      files: ["assets/index.js", "assets/shared.js", "assets/vendor.js"],
    },
    {
      name: "a module the page preloads although no chunk imports it",
      manifest: { "index.html": { file: "assets/index.js", isEntry: true } },
      html: '<script type="module" src="./assets/index.js"></script><link rel="modulepreload" href="assets/extra.js">',
      files: ["assets/extra.js", "assets/index.js"],
    },
    {
      name: "every entry, but no classic script from another host",
      manifest: {
        "index.html": { file: "assets/index.js", isEntry: true },
        "widget.html": { file: "assets/widget.js", isEntry: true },
      },
      html: '<script type="module" src="https://cdn.example/x.js"></script>',
      files: ["assets/index.js", "assets/widget.js"],
    },
  ])("counts $name", ({ manifest, html, files }) => {
    expect(firstScreenFiles(manifest, html)).toEqual(files);
  });

  it("fails on a manifest that names a chunk it does not hold", () => {
    const broken: BuildManifest = {
      "index.html": { file: "assets/index.js", isEntry: true, imports: ["_gone.js"] },
    };
    // The page is empty, so the error has to come from following the manifest's own import.
    // Ignoring the unknown chunk would make the measured total too small.
    expect(() => firstScreenFiles(broken, "")).toThrow('The build manifest has no chunk "_gone.js"');
  });

  describe("in a build folder", () => {
    let dir: string;
    // Runs even when an expectation fails, so the folder with its large files does not stay
    // behind.
    afterEach(() => rmSync(dir, { recursive: true, force: true }));

    it("adds up the compressed sizes of exactly those files", () => {
      dir = mkdtempSync(join(tmpdir(), "dorvane-budget-fixture-"));
      mkdirSync(join(dir, ".vite"));
      mkdirSync(join(dir, "assets"));
      // `measureFirstScreen` is given the folder alone, so the manifest and the page have to lie
      // where it looks for them.
      writeFileSync(join(dir, ".vite", "manifest.json"), JSON.stringify(MANIFEST));
      writeFileSync(join(dir, "index.html"), PAGE);
      // Repetitive text compresses well; random digits hardly.
      writeFileSync(join(dir, "assets", "index.js"), "a".repeat(50_000));
      writeFileSync(
        join(dir, "assets", "vendor.js"),
        Array.from({ length: 20_000 }, () => Math.random()).join(),
      );
      writeFileSync(join(dir, "assets", "shared.js"), "export {}");
      // Large enough to stand out if the dynamic import were followed by mistake. `charts.js` is
      // not written, as nothing on the first screen needs it.
      writeFileSync(join(dir, "assets", "settings.js"), "b".repeat(900_000));
      const measured = measureFirstScreen(dir);
      // Ordered by compressed size, largest first: the random digits, then the 50,000 equal
      // letters, then the tiny module.
      expect(measured.scripts.map((s) => s.file)).toEqual([
        "assets/vendor.js",
        "assets/index.js",
        "assets/shared.js",
      ]);
      const index = measured.scripts.find((s) => s.file === "assets/index.js")!;
      expect(index.bytes).toBe(50_000);
      expect(index.gzipBytes).toBeLessThan(1_000);
      expect(measured.totalGzipBytes).toBe(measured.scripts.reduce((sum, s) => sum + s.gzipBytes, 0));
      // The budget is written out in the pattern, so changing the budget constant means changing
      // this text too.
      expect(describeFirstScreen(measured)).toMatch(
        /^First screen JavaScript: \d+\.\d KB gzip \(budget 200\.0 KB\)/,
      );
    });
  });
});
