// @vitest-environment jsdom

import { Profiler } from "react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { MonthWeekdayHeader } from "../../../../src/presentation/widgets/calendar/month_weekday_header";
import { initTestTranslations, renderThemed } from "../../../core/widgets/support/render_themed";
import { act, cleanup, screen } from "../../../support/rendering";

/** The width of one weekday column, as the page's layout would give it. */
let columnWidth = 0;
/** Reports the header's row as laid out, as the browser does once it is observed. */
let reportRow: () => void = () => undefined;

/** Text measured at 6 px per character, whatever the font. */
class MeasuringCanvas {
  getContext() {
    return { font: "", measureText: (text: string) => ({ width: text.length * 6 }) };
  }
}

class RowObserver {
  constructor(private readonly callback: ResizeObserverCallback) {}
  observe(target: Element): void {
    reportRow = () =>
      this.callback(
        [{ target, contentRect: { width: columnWidth * 7 } } as unknown as ResizeObserverEntry],
        this as unknown as ResizeObserver,
      );
  }
  unobserve(): void {}
  disconnect(): void {}
}

beforeAll(async () => {
  await initTestTranslations("en");
});

beforeEach(() => {
  vi.stubGlobal("OffscreenCanvas", MeasuringCanvas);
  vi.stubGlobal("ResizeObserver", RowObserver);
  vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockImplementation(function (this: HTMLElement) {
    return this.dataset.testid === "month-weekday-header" ? columnWidth * 7 : columnWidth;
  });
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

const labels = () => [...screen.getByTestId("month-weekday-header").children].map((cell) => cell.textContent);

describe("MonthWeekdayHeader", () => {
  // "Wednesday", the longest name, is 54 px at 6 px a character.
  it.each([
    { name: "keeps the long names, drawn once, where they fit", width: 60, shown: "Saturday", draws: 1 },
    { name: "draws the short names where a long one does not fit", width: 40, shown: "Sa", draws: 2 },
  ])("$name", ({ width, shown, draws }) => {
    columnWidth = width;
    let renders = 0;
    renderThemed(
      <Profiler id="header" onRender={() => renders++}>
        <MonthWeekdayHeader todayWeekday={3} highlightToday />
      </Profiler>,
      "ltr",
    );
    act(() => reportRow());
    expect(labels()[0]).toBe(shown);
    expect(renders).toBe(draws);
  });
});
