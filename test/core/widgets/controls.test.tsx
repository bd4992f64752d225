// @vitest-environment jsdom

import userEvent from "@testing-library/user-event";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { AppColors } from "../../../src/core/params/app_colors";
import { AppTextStyles } from "../../../src/core/params/app_text_styles";
import { darkPalette, lightPalette } from "../../../src/core/params/built_in_palettes";
import { textScale } from "../../../src/core/params/text_scale";
import { TextStyle } from "../../../src/core/params/text_style";
import { AppButton } from "../../../src/core/widgets/app_button";
import { AppIconButton } from "../../../src/core/widgets/app_icon_button";
import { AppSwitch } from "../../../src/core/widgets/app_switch";
import { AppText } from "../../../src/core/widgets/app_text";
import { ThemeRoot } from "../../../src/core/widgets/theme_root";
import { recordHaptics } from "../../support/haptics_recorder";
import { cleanup, render, screen } from "../../support/rendering";
import { initTestTranslations, renderThemed } from "./support/render_themed";

/**
 * Turns a palette colour into the CSS text that inline styles hold, so expectations name palette
 * roles instead of literal colours.
 */
const css = (c: { toCss(): string }) => c.toCss();

// Some controls are found by their English name, such as Back, so the English texts have to be in
// place before the first render.
beforeAll(() => initTestTranslations("en"));
/**
 * The switch tests compare the whole list of pulses, so the recorder has to start each test empty.
 */
const haptics = recordHaptics();
afterEach(cleanup);

describe("AppSwitch", () => {
  it.each(["rtl", "ltr"] as const)(
    "reports the negated value once per tap without flipping itself (%s)",
    async (dir) => {
      const onChanged = vi.fn();
      renderThemed(<AppSwitch value={true} onChanged={onChanged} label="s" />, dir);
      const sw = screen.getByRole("switch");
      await userEvent.click(sw);
      await userEvent.click(sw);
      // Both taps report false because the value prop stays true throughout: the switch negates
      // the prop it was given. Had it flipped itself on the first tap, the second call would have
      // been true.
      expect(onChanged.mock.calls).toEqual([[false], [false]]);
      expect(haptics.pulses).toEqual(["medium", "medium"]);
      expect(sw.getAttribute("aria-checked")).toBe("true");
      // The thumb travels to the right end (48 − 24 − 4 = 20) whatever the direction.
      const thumb = sw.querySelector<HTMLElement>('[data-part="thumb"]')!;
      expect(thumb.style.transform).toBe("translateX(20px)");
    },
  );

  it("a disabled switch ignores taps and gives no pulse", async () => {
    const onChanged = vi.fn();
    renderThemed(<AppSwitch value={false} onChanged={onChanged} enabled={false} />);
    await userEvent.click(screen.getByRole("switch"));
    expect(onChanged).not.toHaveBeenCalled();
    expect(haptics.pulses).toEqual([]);
    // The track of a switch that is off and disabled is drawn in grey200 of the light palette.
    expect(screen.getByRole("switch").style.background).toBe(css(lightPalette.grey200));
  });
});

describe("AppButton", () => {
  it("while loading shows only the spinner, keeps the label's box and ignores taps", async () => {
    const onPressed = vi.fn();
    const { rerender } = renderThemed(<AppButton label="Save" onPressed={onPressed} loading height={46} />);
    const button = screen.getByRole("button");
    expect(screen.getByTestId("spinner")).toBeTruthy();
    // 46 is the height passed in; the loading state must not change it.
    expect(button.style.minHeight).toBe("46px");
    // The label stays in the layout (invisible) so the button keeps its size.
    const content = button.firstElementChild as HTMLElement;
    expect(content.textContent).toBe("Save");
    expect(content.style.opacity).toBe("0");
    await userEvent.click(button);
    expect(onPressed).not.toHaveBeenCalled();
    // The same button without loading. A count of exactly one afterwards shows that the tap made
    // during loading was dropped, not kept for later.
    rerender(<AppButton label="Save" onPressed={onPressed} height={46} />);
    await userEvent.click(screen.getByRole("button"));
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  // Either condition is enough by itself: the first row is enabled but has no callback, the second
  // has a callback but is not enabled.
  it.each([
    ["no callback", undefined, true],
    ["enabled false", () => undefined, false],
  ])("with %s is drawn disabled (grey300 / grey500, no shadow)", (_, onPressed, enabled) => {
    renderThemed(<AppButton label="Go" onPressed={onPressed} enabled={enabled} />);
    const button = screen.getByRole("button");
    expect(button.getAttribute("aria-disabled")).toBe("true");
    // The fill and label colours sit in custom properties on the element, so they are read with
    // getPropertyValue and not from background and color.
    expect(button.style.getPropertyValue("--btn-bg")).toBe(css(lightPalette.grey300));
    expect(button.style.getPropertyValue("--btn-fg")).toBe(css(lightPalette.grey500));
    expect(button.style.boxShadow).toBe("none");
  });
});

describe("AppIconButton", () => {
  it("back without a callback shows the disabled look and ignores taps", () => {
    renderThemed(<AppIconButton.back />);
    // No label is passed here, so the accessible name has to come from the back button itself.
    const button = screen.getByRole("button", { name: "Back" });
    expect(button.getAttribute("aria-disabled")).toBe("true");
    expect(button.style.getPropertyValue("--icon-btn-bg")).toBe(css(lightPalette.grey300));
    expect(button.style.color).toBe(css(lightPalette.grey500));
    expect(button.style.boxShadow).toBe("none");
    expect(button.querySelector('[data-icon="arrow_back_ios_new"]')).toBeTruthy();
  });

  it("a disabled ghost button keeps its given foreground and ignores taps", async () => {
    const onPressed = vi.fn();
    // A given foreground takes precedence over the disabled look here, unlike the back button
    // above, which falls to grey500 when disabled.
    const given = AppColors.success;
    renderThemed(
      <AppIconButton
        icon="refresh"
        type="ghost"
        enabled={false}
        foregroundColor={given}
        onPressed={onPressed}
        label="r"
      />,
    );
    const button = screen.getByRole("button", { name: "r" });
    await userEvent.click(button);
    expect(onPressed).not.toHaveBeenCalled();
    expect(button.style.color).toBe(css(given));
  });

  // Outlined and ghost share a fully transparent fill and differ in their foreground:
  // textSecondary for outlined, textPrimary for ghost.
  it.each([
    ["filled", css(lightPalette.surface), css(lightPalette.textSecondary)],
    ["outlined", "rgba(0, 0, 0, 0)", css(lightPalette.textSecondary)],
    ["ghost", "rgba(0, 0, 0, 0)", css(lightPalette.textPrimary)],
  ] as const)("an enabled %s button has its type's colours", (type, background, foreground) => {
    renderThemed(<AppIconButton icon="add" type={type} onPressed={() => undefined} label="b" />);
    const button = screen.getByRole("button", { name: "b" });
    expect(button.style.getPropertyValue("--icon-btn-bg")).toBe(background);
    expect(button.style.color).toBe(foreground);
  });
});

describe("AppText", () => {
  it("draws a style without a colour in textPrimary, and a bodySmall in textSecondary", () => {
    renderThemed(
      <>
        <AppText text="plain" style={new TextStyle({ fontSize: 15 })} />
        <AppText.bodySmall text="small" />
        <AppText text="given" style={AppTextStyles.bodySmall} color={AppColors.error} maxLines={2} />
      </>,
    );
    expect(screen.getByText("plain").style.color).toBe(css(lightPalette.textPrimary));
    expect(screen.getByText("small").style.color).toBe(css(lightPalette.textSecondary));
    const given = screen.getByText("given");
    // AppColors.error equals the light palette's error as long as the light palette is the current
    // one, so a test that switches palettes must switch back.
    expect(given.style.color).toBe(css(lightPalette.error));
    expect(given.style.getPropertyValue("-webkit-line-clamp")).toBe("2");
  });
});

describe("ThemeRoot", () => {
  it("writes the theme on the document root and re-renders controls in place on a change", () => {
    // Builds the same tree on each call, with different props, so that rerender updates the
    // mounted elements instead of replacing them. The identity check further down depends on this.
    const ui = (palette: typeof lightPalette, scale: number) => (
      <ThemeRoot palette={palette} textScale={scale}>
        <AppText text="label" />
      </ThemeRoot>
    );
    const { rerender } = render(ui(lightPalette, 1));
    const root = document.documentElement;
    const text = screen.getByText("label");
    expect(root.style.getPropertyValue("--c-surface")).toBe(css(lightPalette.surface));
    expect(root.style.colorScheme).toBe("light");
    // The base size at scale 1. The later render at 1.5 has to give 14 × 1.5 = 21px.
    expect(text.style.fontSize).toBe("14px");

    // The current palette of AppColors and the prop of ThemeRoot are set separately, so both
    // change before the render to keep the document root and the controls in the same theme.
    AppColors.setPalette(darkPalette);
    rerender(ui(darkPalette, 1.5));
    expect(root.style.getPropertyValue("--c-surface")).toBe(css(darkPalette.surface));
    expect(root.style.getPropertyValue("--input-focus-border")).toBe(css(darkPalette.primary));
    expect(root.style.colorScheme).toBe("dark");
    expect(root.style.backgroundColor).toBe(css(darkPalette.background));
    // The scale passed as a prop can also be read outside React, through textScale.
    expect(textScale()).toBe(1.5);
    // The same element, now in the new colour and size.
    expect(screen.getByText("label")).toBe(text);
    expect(text.style.color).toBe(css(darkPalette.textPrimary));
    expect(text.style.fontSize).toBe("21px");
    // The palette and the scale live outside the React tree, so the test puts both back: the
    // palette by the reset, the scale by one more render at 1.
    AppColors.resetForTests();
    rerender(ui(lightPalette, 1));
  });
});
