/*
 * Checks the question askShiftLifecycle puts to the user and the answer it returns for each way of
 * leaving the dialog. A scripted host presses a button by its label and records the dialog, whose
 * Persian texts are then compared.
 */
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import {
  askShiftLifecycle,
  ShiftLifecycleChoice,
} from "../../../../src/presentation/widgets/shifts/shift_lifecycle_dialogs";
import { initTestTranslations } from "../../../core/widgets/support/render_themed";
import { ScriptedDialogHost } from "../../../support/dialog_host";

/**
 * Zero-width non-joiners are invisible, so they are removed before the subtitle is compared with
 * plain text.
 */
const ZWNJ = /\u200C/g;

beforeAll(async () => {
  await initTestTranslations("fa");
});

let host: ScriptedDialogHost | undefined;

afterEach(() => {
  host?.uninstall();
  host = undefined;
});

describe("askShiftLifecycle", () => {
  it.each([
    { press: "حذفِ کامل", answer: ShiftLifecycleChoice.deleteForever },
    { press: "بعداً", answer: undefined },
    { press: undefined, answer: undefined },
  ])("answers $answer when $press is pressed (none: dismissed)", async ({ press, answer }) => {
    // The host has to be installed before the question is asked, because it supplies the press.
    host = new ScriptedDialogHost(() => press).install();
    expect(await askShiftLifecycle(3, "شب")).toBe(answer);
    const [dialog] = host.dialogs;
    expect(dialog.title).toBe("حذف شیفت «شب»");
    expect(dialog.subtitle?.replace(ZWNJ, "")).toBe("این شیفت 3 ارجاع در تقویم/الگوها دارد.");
    expect(dialog.buttons).toEqual(["بعداً", "حذفِ کامل"]);
  });
});
