// @vitest-environment jsdom

import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { lightPalette } from "../../../src/core/params/built_in_palettes";
import { AppLabeledField } from "../../../src/core/widgets/app_labeled_field";
import { AppTextField } from "../../../src/core/widgets/app_text_field";
import { cleanup, screen } from "../../support/rendering";
import { initTestTranslations, renderThemed } from "./support/render_themed";

/**
 * Typed by shape, so it takes any palette colour that can turn itself into CSS.
 */
const css = (c: { toCss(): string }) => c.toCss();
/**
 * Climbs from the input to the box around it, which carries the padding and outline styles the
 * tests read.
 */
const box = (el: HTMLElement) => el.closest<HTMLElement>('[data-part="field-box"]')!;

/** A field whose initial value the test changes after the field was created. */
function InitialValueHost() {
  // The host keeps the field at the same place in the tree, so changing this state updates the
  // prop on the mounted field and does not create a new one.
  const [initial, setInitial] = useState("first");
  return (
    <>
      <AppTextField initialValue={initial} hint="f" />
      <button type="button" onClick={() => setInitial("second")}>
        change
      </button>
    </>
  );
}

beforeAll(() => initTestTranslations("en"));
afterEach(cleanup);

describe("AppTextField", () => {
  it("stops typing at the maximum length and shows no counter", async () => {
    const onChanged = vi.fn();
    renderThemed(<AppTextField label="Name" maxLength={40} onChanged={onChanged} />);
    const input = screen.getByLabelText("Name") as HTMLInputElement;
    // Types 45 characters, of which the last 5 must be dropped; the last reported value then has
    // 40 as well.
    await userEvent.type(input, "x".repeat(45));
    expect(input.value).toHaveLength(40);
    expect(onChanged).toHaveBeenLastCalledWith("x".repeat(40));
    // Matches a counter in either spacing, such as "40/40" or "12 / 40".
    expect(document.body.textContent).not.toMatch(/\d+\s*\/\s*40/);
  });

  it("search shows no label, a 22 prefix icon and 14 vertical padding", () => {
    renderThemed(<AppTextField variant="search" label="Find" hint="Search" prefixIcon="search" />);
    // The label is passed but must not appear as text, so the input is looked up by its
    // placeholder.
    expect(screen.queryByText("Find")).toBeNull();
    const input = screen.getByPlaceholderText("Search");
    expect(box(input).style.paddingBlock).toBe("14px");
    expect(box(input).querySelector<HTMLElement>('[data-icon="search"]')!.style.fontSize).toBe("22px");
  });

  // Each row gives a variant with its resting outline colour and width; only the filled one rests
  // without a visible outline.
  it.each([
    ["filled", "transparent", "0px"],
    ["outlined", css(lightPalette.border), "1px"],
    ["search", css(lightPalette.border), "1px"],
  ] as const)("%s rests with outline %s / %s and focuses in primary", (variant, color, width) => {
    renderThemed(<AppTextField variant={variant} hint="h" />);
    const b = box(screen.getByPlaceholderText("h"));
    // The colours and widths are custom properties on the box's inline style, so they need
    // `getPropertyValue`. Nothing is focused here: the test checks the colour made available for
    // focus, not a focused look.
    expect(b.style.getPropertyValue("--tf-outline")).toBe(color);
    expect(b.style.getPropertyValue("--tf-outline-width")).toBe(width);
    expect(b.style.getPropertyValue("--tf-focus")).toBe(css(lightPalette.primary));
  });

  it("obscure makes a one-line password field even with more lines allowed", () => {
    renderThemed(<AppTextField obscure maxLines={3} hint="pw" />);
    const input = screen.getByPlaceholderText("pw");
    // A textarea has no password type, so `obscure` must win over `maxLines={3}` and yield an
    // input element.
    expect(input.tagName).toBe("INPUT");
    expect(input.getAttribute("type")).toBe("password");
  });

  it("reads the initial value once; a later one does not replace the text", async () => {
    renderThemed(<InitialValueHost />);
    const input = screen.getByPlaceholderText("f") as HTMLInputElement;
    expect(input.value).toBe("first");
    // The click changes the prop from "first" to "second" on the mounted field, and its text must
    // stay "first"; otherwise a parent's re-render could overwrite what the user typed.
    await userEvent.click(screen.getByText("change"));
    expect(input.value).toBe("first");
  });

  it("disabled: textDisabled text, no outline, no input", async () => {
    const onChanged = vi.fn();
    renderThemed(
      <AppTextField variant="outlined" enabled={false} initialValue="fixed" onChanged={onChanged} />,
    );
    // This field has neither label nor hint, so it is found by the text it shows.
    const input = screen.getByDisplayValue("fixed") as HTMLInputElement;
    expect(input.disabled).toBe(true);
    expect(input.style.color).toBe(css(lightPalette.textDisabled));
    // An enabled outlined field rests at 1px, so the 0px here comes from being disabled.
    expect(box(input).style.getPropertyValue("--tf-outline-width")).toBe("0px");
    await userEvent.type(input, "more");
    expect(onChanged).not.toHaveBeenCalled();
  });

  it("Enter submits a one-line field with its text", async () => {
    const onSubmitted = vi.fn();
    renderThemed(<AppTextField hint="s" onSubmitted={onSubmitted} />);
    await userEvent.type(screen.getByPlaceholderText("s"), "abc{Enter}");
    // The callback receives the text itself, not the key event.
    expect(onSubmitted).toHaveBeenCalledWith("abc");
  });

  it("applies input formatters to every edit", async () => {
    // A formatter gets the whole text after an edit and returns what should be kept.
    const digits = (next: string) => next.replace(/\D/g, "");
    renderThemed(<AppTextField hint="n" inputFormatters={[digits]} keyboardType="number" />);
    const input = screen.getByPlaceholderText("n") as HTMLInputElement;
    // Step by step the text becomes "1", "1a" cut back to "1", "12", "12b" cut back to "12", and
    // finally "123".
    await userEvent.type(input, "1a2b3");
    expect(input.value).toBe("123");
    // `keyboardType` reaches the DOM as `inputMode`, which picks the on-screen keyboard without
    // limiting the characters; that part is left to the formatter.
    expect(input.inputMode).toBe("numeric");
  });
});

describe("AppLabeledField", () => {
  it("outlines 1.5 primary while focused and 1 border otherwise", async () => {
    renderThemed(
      <>
        <AppLabeledField label="Overtime" icon="timer" color={lightPalette.info} unit="min" testId="lf" />
        <button type="button">elsewhere</button>
      </>,
    );
    const field = screen.getByTestId("lf");
    const input = screen.getByLabelText("Overtime");
    // No placeholder was passed, so "0" is the field's own default.
    expect(input.getAttribute("placeholder")).toBe("0");
    // The outline is an inset shadow, which takes up no layout space, so going from 1px to 1.5px
    // on focus does not shift the content.
    expect(field.style.boxShadow).toBe(`inset 0 0 0 1px ${css(lightPalette.border)}`);
    await userEvent.click(input);
    expect(field.style.boxShadow).toBe(`inset 0 0 0 1.5px ${css(lightPalette.primary)}`);
    // Clicking another button moves the focus there, and the field must return to its resting
    // outline.
    await userEvent.click(screen.getByText("elsewhere"));
    expect(field.style.boxShadow).toBe(`inset 0 0 0 1px ${css(lightPalette.border)}`);
  });

  it("keeps the label tile between the minimum width and 120", () => {
    renderThemed(
      <AppLabeledField
        label={"a very long label ".repeat(5)}
        icon="timer"
        color={lightPalette.info}
        unit="h"
        minLabelWidth={90}
        testId="lf"
      />,
    );
    // The label tile has to stay the first child of the field for this lookup to work. jsdom
    // measures nothing, so the test reads the inline limits and not the width that the
    // 90-character label would take.
    const tile = screen.getByTestId("lf").firstElementChild as HTMLElement;
    expect(tile.style.minWidth).toBe("90px");
    expect(tile.style.maxWidth).toBe("120px");
  });
});
