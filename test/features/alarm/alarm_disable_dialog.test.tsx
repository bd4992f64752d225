// @vitest-environment jsdom

import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { tr } from "../../../src/core/localization";
import { showAlarmDisableDialog } from "../../../src/features/alarm/presentation/widgets/alarm_disable_dialog";
import { initTestTranslations } from "../../core/widgets/support/render_themed";
import { mountAppRoot, startInAct, unmountAppRoot } from "../../support/app_root";
import { act, fireEvent, screen } from "../../support/rendering";

beforeAll(() => initTestTranslations("en"));
afterEach(unmountAppRoot);

/** The dialog's button labels, their icon glyphs left out. */
const buttons = () =>
  [...screen.getByTestId("app-dialog").querySelectorAll('[data-part="action-row"] button')].map((button) => {
    // The icons are removed from a copy, because the real button belongs to the rendered tree and
    // is still in use.
    const copy = button.cloneNode(true) as Element;
    for (const icon of copy.querySelectorAll("[data-icon]")) icon.remove();
    return copy.textContent;
  });

async function open(alarmTitle: string) {
  const ran: string[] = [];
  // Looks at the page when called. Each action calls it while running, so the record tells whether
  // the dialog had already gone by then.
  const dialogShownWhenRun = () => screen.queryByTestId("app-dialog") !== null;
  mountAppRoot();
  // The result settles only once the dialog closes, so it is handed back to the test instead of
  // being awaited here, where no button has been pressed yet.
  const { result } = await startInAct(() =>
    showAlarmDisableDialog({
      alarmTitle,
      onDisable: () => void ran.push(`disable (dialog shown: ${dialogShownWhenRun()})`),
      onSkipOnce: () => void ran.push(`skip (dialog shown: ${dialogShownWhenRun()})`),
    }),
  );
  return { ran, result };
}

describe("the reminder's disable dialog", () => {
  // The expected messages are functions because this table is built before beforeAll has loaded
  // the translations.
  it.each([
    ["Gym", () => tr("stopReminderConfirm", { args: ["Gym"] })],
    ["", () => tr("stopReminderConfirmGeneric")],
  ])("asks about %j with its three stacked buttons", async (title, message) => {
    await open(title);
    const dialog = screen.getByTestId("app-dialog");
    expect(dialog.textContent).toContain(tr("pauseReminder"));
    expect(dialog.textContent).toContain(message());
    // The order counts: the mildest choice comes first and cancel last.
    expect(buttons()).toEqual([tr("onlyThisTurn"), tr("disableCompletely"), tr("cancel")]);
  });

  it.each([
    ["onlyThisTurn", ["skip (dialog shown: false)"]],
    ["disableCompletely", ["disable (dialog shown: false)"]],
    ["cancel", []],
  ])("closes on %s first, then runs its action", async (key, expected) => {
    const { ran, result } = await open("Gym");
    act(() => {
      fireEvent.click(screen.getByText(tr(key)));
    });
    // The action runs after the dialog has closed, so the record is complete only once this
    // settles. Cancel settles it too, with nothing recorded.
    await result;
    expect(screen.queryByTestId("app-dialog")).toBeNull();
    expect(ran).toEqual(expected);
  });
});
