// @vitest-environment jsdom
import { createElement } from "react";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { afterAll, bench, describe } from "vitest";
import { initLocalization } from "../../../../src/core/localization";
import { ALWAYS_MOUNTED } from "../../../../src/core/widgets/screen_context";
import { setupWorkTypeById } from "../../../../src/features/setup_wizard/domain/setup_catalog";
import { SetupWizardController } from "../../../../src/features/setup_wizard/presentation/setup_wizard_controller";
import { useNotifications } from "../../../../src/features/setup_wizard/presentation/widgets/setup_elements";
import { SetupShiftsStep } from "../../../../src/features/setup_wizard/presentation/widgets/shifts_step";
import { MemoryKeyValueStore } from "../../../../src/platform/key_value_store";
import { logger } from "../../../../src/platform/logger";
import { NO_WRITES } from "./support/wizard_services";

/**
 * Typing into one open draft card of the shifts step (jsdom) while the step holds 40 drafts: the
 * time per keystroke is printed, and so is how many renders of the step each keystroke's one notification
 * caused (it should be one: no second pass).
 */

logger.printEnabled = false;
await initLocalization({ store: new MemoryKeyValueStore(), deviceLanguage: "fa" });

const controller = new SetupWizardController(NO_WRITES);
controller.selectWorkType(setupWorkTypeById("other")!);
const catalog = ["hospital", "factory", "security", "office"].flatMap(
  (id) => setupWorkTypeById(id)!.templates,
);
controller.addTemplates(Array.from({ length: 40 }, (_, i) => catalog[i % catalog.length]));
const target = controller.drafts[20];
controller.toggleExpanded(target.id);

/** Renders of the step (Profiler callbacks do not run in a production build). */
let commits = 0;
function Step() {
  commits++;
  useNotifications(controller);
  return createElement(SetupShiftsStep, { controller, context: ALWAYS_MOUNTED });
}

const host = document.createElement("div");
document.body.append(host);
const root = createRoot(host);
flushSync(() => root.render(createElement(Step)));
const card = host.querySelector(`[data-testid="draft-${target.id}"]`)!;
flushSync(() => (card.querySelector('[data-testid="draft-tab-1"]') as HTMLButtonElement).click());
const input = card.querySelector('[data-testid="efficiencyFactor"]') as HTMLInputElement;
const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")!.set!;

let keystrokes = 0;
let elapsed = 0;
let commitsTyping = 0;

/** One keystroke: the text grows by a digit, or starts again after eight. */
function keystroke(): void {
  const next = input.value.length >= 8 ? "1" : `${input.value}${keystrokes % 10}`;
  const before = commits;
  const started = performance.now();
  flushSync(() => {
    setValue.call(input, next);
    input.dispatchEvent(new Event("input", { bubbles: true }));
  });
  elapsed += performance.now() - started;
  commitsTyping += commits - before;
  keystrokes++;
}

describe("setup wizard shifts step", () => {
  bench("100 keystrokes into an open card among 40 drafts", () => {
    for (let i = 0; i < 100; i++) keystroke();
  });
});

afterAll(() => {
  console.log(
    `[bench] setup shifts step: ${(elapsed / keystrokes).toFixed(3)} ms per keystroke over ${keystrokes}; ` +
      `${(commitsTyping / keystrokes).toFixed(2)} renders of the step per keystroke`,
  );
  root.unmount();
});
