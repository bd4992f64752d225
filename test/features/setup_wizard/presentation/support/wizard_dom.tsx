/**
 * What the wizard's screen tests share: texts as their keys (with the few argument patterns the
 * tests read), a ResizeObserver stand-in that gives every observed element a chosen width, and
 * small DOM helpers.
 */

import i18next from "i18next";
import { initReactI18next } from "react-i18next";
import { vi } from "vitest";
import { fireEvent, screen, within } from "../../../../support/rendering";

/** Texts are their keys; these keys show their arguments. */
export async function echoTranslations(): Promise<void> {
  if (!i18next.isInitialized) {
    await i18next.use(initReactI18next).init({ lng: "echo", resources: {}, initAsync: false });
  }
  i18next.addResourceBundle(i18next.language, "translation", {
    setupShiftSelectionCount: "selected {} of {}",
    setupQuickAddCount: "add {}",
    patternDuration: "duration {}",
    baseHoursAutoDesc: "auto {} {}",
    stepOf: "step {} of {}",
    shiftCountSuffix: "{} shifts",
    setupShiftSuggestionCount: "{} suggested",
  });
}

/** Every ResizeObserver reports `width()` for what it observes. */
export function stubResizeObserver(width: () => number): void {
  class FixedWidthObserver {
    constructor(private readonly callback: ResizeObserverCallback) {}
    observe(target: Element): void {
      this.callback(
        [{ target, contentRect: { width: width() } } as unknown as ResizeObserverEntry],
        this as unknown as ResizeObserver,
      );
    }
    unobserve(): void {}
    disconnect(): void {}
  }
  vi.stubGlobal("ResizeObserver", FixedWidthObserver);
}

/** An edit of the whole text, as a paste or the keyboard's one change would make it. */
export function edit(input: HTMLElement, text: string): void {
  fireEvent.change(input, { target: { value: text } });
}

export const inputIn = (scope: HTMLElement, testId: string) =>
  within(scope).getByTestId(testId) as HTMLInputElement;

/** The draft card of the id, its header and its editor's tabs. */
export function card(id: string) {
  const element = screen.getByTestId(`draft-${id}`);
  return {
    element,
    header: () => within(element).getByTestId("draft-header"),
    tab: (index: number) => within(element).getByTestId(`draft-tab-${index}`),
    input: (testId: string) => inputIn(element, testId),
  };
}
