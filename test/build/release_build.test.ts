import { execFile } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { afterAll, describe, expect, it } from "vitest";

/**
 * What the built bundle holds, built as `npm start` and a release build do (`vite build`), and in
 * the browser tests' "e2e" mode, in a child process with the shell's environment.
 */

const run = promisify(execFile);
const PAGE_GLOBAL = "__DORVANE_SERVER_ADDRESS__";
const folders: string[] = [];

afterAll(() => {
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

/** Builds the app in `mode` into a new folder; answers the text of every script it wrote. */
async function buildScripts(mode: string): Promise<Map<string, string>> {
  const outDir = mkdtempSync(join(tmpdir(), `dorvane-build-${mode}-`));
  folders.push(outDir);
  const env = { ...process.env };
  // The test runner's NODE_ENV would turn the build into a development one.
  delete env.NODE_ENV;
  await run(
    join("node_modules", ".bin", "vite"),
    ["build", "--mode", mode, "--outDir", outDir, "--emptyOutDir", "--logLevel", "error"],
    { env },
  );
  const scripts = new Map<string, string>();
  for (const entry of readdirSync(outDir, { recursive: true, withFileTypes: true })) {
    if (entry.isFile() && /\.(js|mjs|html)$/.test(entry.name)) {
      const path = join(entry.parentPath, entry.name);
      scripts.set(path, readFileSync(path, "utf8"));
    }
  }
  return scripts;
}

describe("the built app", () => {
  it.each([
    { mode: "production", kept: false },
    { mode: "e2e", kept: true },
  ])(
    "in the $mode mode holds the page's server override: $kept",
    { timeout: 120_000 },
    async ({ mode, kept }) => {
      const scripts = await buildScripts(mode);
      expect(scripts.size).toBeGreaterThan(1);
      const holding = [...scripts].filter(([, text]) => text.includes(PAGE_GLOBAL)).map(([path]) => path);
      expect(holding.length > 0).toBe(kept);
    },
  );
});
