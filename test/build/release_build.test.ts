import { readdirSync, readFileSync, rmSync } from "node:fs";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { buildApp } from "../support/app_build";
import {
  describeFirstScreen,
  FIRST_SCREEN_BUDGET_BYTES,
  measureFirstScreen,
} from "../support/first_screen_bundle";

/**
 * What the built bundle holds, built as `npm start` and a release build do (`vite build`), and in
 * the browser tests' "e2e" mode. Each mode is built once for the tests below.
 */

const PAGE_GLOBAL = "__DORVANE_SERVER_ADDRESS__";
/** The globals the browser tests drive the app through. */
const TEST_HOOKS = [/\b__app\b/, /\b__e2e\b/, /\b__alarmChannel\b/];
const builds = new Map<string, Promise<string>>();

function built(mode: string): Promise<string> {
  let build = builds.get(mode);
  if (!build) {
    build = buildApp(mode);
    builds.set(mode, build);
  }
  return build;
}

afterAll(async () => {
  for (const build of builds.values()) {
    const folder = await build.catch(() => undefined);
    if (folder) rmSync(folder, { recursive: true, force: true });
  }
});

/** The text of every script the build wrote. */
function scriptsIn(outDir: string): Map<string, string> {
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
    "in the $mode mode holds the page's server override and the test hooks: $kept",
    { timeout: 120_000 },
    async ({ mode, kept }) => {
      const scripts = scriptsIn(await built(mode));
      expect(scripts.size).toBeGreaterThan(1);
      const holding = (name: string | RegExp) =>
        [...scripts.values()].some((text) =>
          typeof name === "string" ? text.includes(name) : name.test(text),
        );
      expect(holding(PAGE_GLOBAL)).toBe(kept);
      expect(TEST_HOOKS.map(holding)).toEqual(TEST_HOOKS.map(() => kept));
    },
  );

  it("loads at most the budget of JavaScript before its first screen shows", {
    timeout: 120_000,
  }, async () => {
    const measured = measureFirstScreen(await built("production"));
    console.log(describeFirstScreen(measured));
    expect(measured.scripts.length).toBeGreaterThan(0);
    expect(measured.totalGzipBytes).toBeLessThanOrEqual(FIRST_SCREEN_BUDGET_BYTES);
  });
});
