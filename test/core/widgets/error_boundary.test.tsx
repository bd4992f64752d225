// @vitest-environment jsdom

import { readFileSync } from "node:fs";
import { createRoot } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installTranslations } from "../../../src/core/localization";
import { ErrorBoundary } from "../../../src/core/widgets/error_boundary";
import { type ReportingHarness, reportingHarness } from "../../support/error_reports";
import { cleanup, render, screen } from "../../support/rendering";

let h: ReportingHarness;

beforeEach(async () => {
  h = await reportingHarness();
  // React prints caught errors to the console; keep the test output quiet.
  vi.spyOn(console, "error").mockImplementation(() => undefined);
});

afterEach(async () => {
  cleanup();
  vi.restoreAllMocks();
  await h.dispose();
});

function Bomb(): never {
  throw new Error("cannot render the shift list");
}

/** Waits until `count` reports are stored. */
async function stored(count: number): Promise<void> {
  await vi.waitFor(async () => expect((await h.rows()).length).toBeGreaterThanOrEqual(count));
}

/** Follows every recording the service starts, so a test can wait until each has ended. */
function followRecordings(): () => Promise<unknown> {
  const recordings = vi.spyOn(h.service, "recordError");
  return () => Promise.all(recordings.mock.results.map((result) => result.value));
}

describe("ErrorBoundary", () => {
  it("shows the error view in place of a failing child and records one render report", async () => {
    const recorded = followRecordings();
    render(
      <div>
        <p>header stays</p>
        <ErrorBoundary>
          <Bomb />
        </ErrorBoundary>
      </div>,
    );
    expect(screen.getByText("header stays")).toBeTruthy();
    const view = screen.getByRole("alert");
    expect(view.querySelector('[data-icon="error_outline"]')?.getAttribute("style")).toContain(
      "font-size: 40px",
    );

    await stored(1);
    // A second report, if any, has been stored once every recording has ended.
    await recorded();
    const rows = await h.rows();
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({
      errorType: "render",
      operationContext: "widget_build",
      message: "Error: cannot render the shift list",
      library: "react-dom",
      errorWidget: "Bomb",
      isFatal: false,
    });
  });

  it.each([
    ["fa", "rtl", "مشکلی در نمایش این بخش رخ داد."],
    ["en", "ltr", "Something went wrong while showing this part."],
  ] as const)(
    "in %s the error view reads its text in the language's direction",
    async (language, dir, text) => {
      const table = JSON.parse(readFileSync(`public/assets/translations/${language}.json`, "utf8"));
      await installTranslations(language, table);
      render(
        <ErrorBoundary>
          <Bomb />
        </ErrorBoundary>,
      );
      const view = screen.getByRole("alert");
      expect(view.getAttribute("dir")).toBe(dir);
      expect(view.querySelector("p")?.textContent).toBe(text);
      await stored(1);
    },
  );

  it("is the only recorder of what it catches; the root records what no boundary caught", async () => {
    const actEnvironment = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    const previous = actEnvironment.IS_REACT_ACT_ENVIRONMENT;
    actEnvironment.IS_REACT_ACT_ENVIRONMENT = false;
    const recorded = followRecordings();
    for (const wrapped of [true, false]) {
      const container = document.createElement("div");
      const root = createRoot(container, h.service.reactRootOptions());
      // Outside act: inside it React hands uncaught errors to act instead of the root's hook.
      root.render(
        wrapped ? (
          <ErrorBoundary>
            <Bomb />
          </ErrorBoundary>
        ) : (
          <Bomb />
        ),
      );
      // One report at a time: a second error while one is being recorded would be dropped.
      await stored(wrapped ? 1 : 2);
      root.unmount();
    }
    actEnvironment.IS_REACT_ACT_ENVIRONMENT = previous;
    await recorded();
    const rows = await h.rows();
    expect(rows.map((r) => [r.errorType, r.operationContext]).sort()).toEqual([
      ["framework", "react-dom"],
      ["render", "widget_build"],
    ]);
  });
});
