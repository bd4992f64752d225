// @vitest-environment jsdom

import userEvent from "@testing-library/user-event";
import { createRef } from "react";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { lightPalette } from "../../../../src/core/params/built_in_palettes";
import { FormContext, FormController } from "../../../../src/core/widgets/form_controller";
import { TextController } from "../../../../src/core/widgets/text_controller";
import { ThemeRoot } from "../../../../src/core/widgets/theme_root";
import { codeRule } from "../../../../src/presentation/views/pages/auth/auth_rules";
import { OtpCodeField } from "../../../../src/presentation/widgets/auth/otp_code_field";
import { initTestTranslations, renderThemed } from "../../../core/widgets/support/render_themed";
import { act, cleanup, fireEvent, screen } from "../../../support/rendering";

/**
 * Mounts the one-time-code input with its own text and form controllers and checks it through both
 * the DOM and those controllers. `mountField` builds the objects, counts `onCompleted` calls in a
 * closure and returns all of it together, so a test can type into the input or write to the
 * controller and then read text, count or validity. The short readers after it turn the rendered
 * boxes into plain arrays and strings. Translations load once in Persian, the language of the
 * expected error message.
 */
interface Harness {
  readonly controller: TextController;
  readonly form: FormController;
  readonly completions: () => number;
  readonly input: HTMLInputElement;
  rerender(enabled: boolean): void;
}

function mountField(options: { text?: string; enabled?: boolean } = {}): Harness {
  const controller = new TextController(options.text ?? "");
  const form = new FormController();
  const inputRef = createRef<HTMLInputElement>();
  let completed = 0;
  // Takes only `enabled`, because a rerender must reuse the same controller, form and ref; new
  // ones would drop the typed text and the validation error that the disabled test depends on.
  const ui = (enabled: boolean) => (
    <FormContext.Provider value={form}>
      <OtpCodeField
        controller={controller}
        inputRef={inputRef}
        length={6}
        enabled={enabled}
        validator={codeRule}
        label="code"
        caption="the caption"
        onCompleted={() => completed++}
      />
    </FormContext.Provider>
  );
  const view = renderThemed(ui(options.enabled ?? true));
  return {
    controller,
    form,
    // A function, since a plain property would copy the number once and stay at 0 while the
    // closure's counter grows.
    completions: () => completed,
    get input() {
      return screen.getByLabelText("code") as HTMLInputElement;
    },
    rerender: (enabled) =>
      view.rerender(
        <ThemeRoot palette={lightPalette} textScale={1}>
          <div dir="rtl">{ui(enabled)}</div>
        </ThemeRoot>,
      ),
  };
}

const looks = () => screen.getAllByTestId("otp-box").map((box) => box.dataset.look);
const shown = () =>
  screen
    .getAllByTestId("otp-box")
    .map((box) => box.textContent)
    .join("");
/**
 * Tests click this element instead of the input, to prove that a tap on the field moves the focus.
 */
const tapArea = () => screen.getByTestId("otp-code-field").firstElementChild as HTMLElement;

beforeAll(() => initTestTranslations("fa"));
afterEach(cleanup);

describe("OtpCodeField", () => {
  it("completes once when the sixth digit is typed; a seventh changes nothing; delete and retype completes again", async () => {
    const user = userEvent.setup();
    const field = mountField();
    await user.click(tapArea());
    expect(document.activeElement).toBe(field.input);
    await user.keyboard("12345");
    expect(field.completions()).toBe(0);
    await user.keyboard("6");
    expect(field.completions()).toBe(1);
    await user.keyboard("7");
    expect(field.controller.text).toBe("123456");
    expect(field.completions()).toBe(1);
    // Backspace leaves 12345 and the 6 fills it again, so completion fires on a new arrival at six
    // digits and not just once per mount.
    await user.keyboard("{Backspace}6");
    expect(field.controller.text).toBe("123456");
    expect(field.completions()).toBe(2);
  });

  it.each([
    ["six digits at once (autofill)", "123456", 1],
    ["four digits", "1234", 0],
    ["five digits", "12345", 0],
  ])("text set from outside, %s: %i completion(s)", (_name, text, completions) => {
    const field = mountField();
    act(() => {
      field.controller.text = text;
    });
    expect(field.completions()).toBe(completions);
    expect(shown()).toBe(text);
  });

  // The active box is the one the next digit goes into: its index equals the text's length, so
  // 1234 marks index 4 and leaves index 5 empty. With six digits no box is left to be active.
  it.each([
    ["", ["active", "empty", "empty", "empty", "empty", "empty"]],
    ["1234", ["filled", "filled", "filled", "filled", "active", "empty"]],
    ["12345", ["filled", "filled", "filled", "filled", "filled", "active"]],
    ["123456", ["filled", "filled", "filled", "filled", "filled", "filled"]],
  ])("focused with %j typed, the boxes look %j", (text, expected) => {
    const field = mountField({ text });
    act(() => field.input.focus());
    expect(looks()).toEqual(expected);
    act(() => field.input.blur());
    expect(looks()).not.toContain("active");
  });

  // The whole value arrives in one change event, as with a paste; 98765432 is cut to 987654 and
  // still counts as one completion.
  it.each([
    ["letters and signs", "12a-3", "123"],
    ["Persian digits", "۱۲۳۴۵۶", "123456"],
    ["Arabic-Indic digits", "٤٥٦", "456"],
    ["more digits than boxes", "98765432", "987654"],
  ])("keeps digits only: %s %j → %j", (_name, typed, kept) => {
    const field = mountField();
    fireEvent.change(field.input, { target: { value: typed } });
    expect(field.controller.text).toBe(kept);
    expect(field.completions()).toBe(kept.length === 6 ? 1 : 0);
  });

  it("types Persian digits from the keyboard into a complete code", async () => {
    const user = userEvent.setup();
    const field = mountField();
    await user.click(tapArea());
    await user.keyboard("۴۰۲۹۱۷");
    expect(field.controller.text).toBe("402917");
    expect(field.completions()).toBe(1);
  });

  it("the form's validation shows the rule's message and the error look; a valid code shows the caption", () => {
    const field = mountField({ text: "12" });
    expect(screen.getByText("the caption")).toBeTruthy();
    let valid = true;
    act(() => {
      valid = field.form.validate();
    });
    expect(valid).toBe(false);
    expect(screen.queryByText("the caption")).toBeNull();
    expect(screen.getByText("کد تأیید کوتاه است")).toBeTruthy();
    expect(new Set(looks())).toEqual(new Set(["error"]));
    act(() => {
      // Four digits satisfy the rule although the field has six boxes, so a valid form and a
      // completed code are separate conditions: 1234 validates here but fires no completion in the
      // table above.
      field.controller.text = "1234";
      valid = field.form.validate();
    });
    expect(valid).toBe(true);
    expect(screen.getByText("the caption")).toBeTruthy();
  });

  it("disabled: a tap does not focus, and every box has the disabled look even with an error", async () => {
    const user = userEvent.setup();
    const field = mountField({ text: "1" });
    // Validation runs before the field is disabled, so the last check shows that the disabled look
    // wins over an error already set.
    act(() => {
      field.form.validate();
    });
    field.rerender(false);
    await user.click(tapArea());
    expect(document.activeElement).not.toBe(field.input);
    expect(field.input.disabled).toBe(true);
    expect(looks()).toEqual(Array(6).fill("disabled"));
  });

  it("lays the boxes out left to right in a right-to-left page, as one hidden, labelled numeric input", () => {
    const field = mountField({ text: "123" });
    const row = screen.getAllByTestId("otp-box")[0].parentElement!;
    // The page is right-to-left, so the row needs its own direction to keep the first digit
    // leftmost. It is hidden from assistive technology because the labelled input already carries
    // the value.
    expect(row.getAttribute("dir")).toBe("ltr");
    expect(row.getAttribute("aria-hidden")).toBe("true");
    expect(field.input.getAttribute("inputmode")).toBe("numeric");
    expect(field.input.getAttribute("autocomplete")).toBe("one-time-code");
    expect(field.input.getAttribute("enterkeyhint")).toBe("done");
    // Index 3 alone starts a group, which splits the six boxes into three and three.
    expect(screen.getAllByTestId("otp-box").map((box) => box.hasAttribute("data-group-start"))).toEqual([
      false,
      false,
      false,
      true,
      false,
      false,
    ]);
  });
});
