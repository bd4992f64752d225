/*
 * Checks the theme that `_buildSettingsTheme` derives from a palette, mostly by flattening it with
 * `themeToCssVariables` and comparing the resulting CSS strings. One parameterised test runs over
 * a light and a dark palette, taking most expected colours from the palette itself and the sizes
 * and weights from literals. The other builds the same palette's theme under two screen sizes and
 * expects equal variables; the screen size is shared state, so that test also sets it back.
 */
import { describe, expect, it } from "vitest";
import { BUILT_IN_PALETTES } from "../../../src/core/params/built_in_palettes";
import { DESIGN_HEIGHT, DESIGN_WIDTH, setScreenSize } from "../../../src/core/params/screen_units";
import { themeToCssVariables } from "../../../src/core/params/theme_css_variables";
import { TEXT_ROLES } from "../../../src/core/params/theme_data";
import { _buildSettingsTheme } from "../../../src/presentation/widget_settings/widget_settings_theme";

describe("_buildSettingsTheme", () => {
  // The literal colours are scheme values expected apart from the palette's own fields:
  // `background` here is compared with `--scheme-background`, while `--page-bg` must equal
  // `palette.background`.
  it.each([
    {
      name: "light",
      palette: BUILT_IN_PALETTES.light,
      onError: "rgb(255, 255, 255)",
      background: "rgb(255, 255, 255)",
      onBackground: "rgb(0, 0, 0)",
    },
    {
      name: "ocean (dark)",
      palette: BUILT_IN_PALETTES.ocean,
      onError: "rgb(0, 0, 0)",
      background: "rgb(18, 18, 18)",
      onBackground: "rgb(255, 255, 255)",
    },
  ])(
    "$name: fixed text sizes, the palette's components and its colour scheme",
    ({ palette, onError, background, onBackground }) => {
      const theme = _buildSettingsTheme(palette);
      const vars = themeToCssVariables(theme);
      const css = (color: { toCss(): string }) => color.toCss();
      expect(theme.brightness).toBe(palette.isDark ? "dark" : "light");
      expect(theme.fontFamily).toBe("Vazirmatn");
      // Collects size, weight and colour for each role in `TEXT_ROLES`, so a role added there
      // without an expected row below fails the comparison.
      expect(
        Object.fromEntries(
          TEXT_ROLES.map((role) => [
            role,
            [vars[`--text-${role}-size`], vars[`--text-${role}-weight`], vars[`--text-${role}-color`]],
          ]),
        ),
      ).toEqual({
        bodySmall: ["12px", "400", css(palette.textSecondary)],
        bodyMedium: ["16px", "400", css(palette.textPrimary)],
        bodyLarge: ["20px", "400", css(palette.textPrimary)],
        titleSmall: ["14px", "700", css(palette.textPrimary)],
        titleMedium: ["18px", "700", css(palette.textPrimary)],
        titleLarge: ["24px", "700", css(palette.textPrimary)],
        headlineMedium: ["20px", "700", css(palette.textPrimary)],
        labelSmall: ["14px", "700", css(palette.textHint)],
        labelMedium: ["18px", "700", css(palette.textHint)],
        labelLarge: ["20px", "700", css(palette.textHint)],
      });
      // The scheme's on-secondary colour is black for both palettes; the other three scheme
      // entries change with the row.
      expect({
        page: vars["--page-bg"],
        appBar: [
          vars["--app-bar-bg"],
          vars["--app-bar-fg"],
          vars["--app-bar-title-size"],
          vars["--app-bar-title-weight"],
        ],
        button: [vars["--button-bg"], vars["--button-fg"], vars["--button-text-size"]],
        progress: [vars["--progress-color"], vars["--progress-track"]],
        scheme: [
          vars["--scheme-on-secondary"],
          vars["--scheme-on-error"],
          vars["--scheme-background"],
          vars["--scheme-on-background"],
        ],
      }).toEqual({
        page: css(palette.background),
        appBar: [css(palette.background), css(palette.textPrimary), "18px", "700"],
        button: [css(palette.primary), css(palette.textOnPrimary), "14px"],
        progress: [css(palette.primary), css(palette.surfaceVariant)],
        scheme: ["rgb(0, 0, 0)", onError, background, onBackground],
      });
    },
  );

  it("does not depend on the screen size", () => {
    setScreenSize(320, 640);
    // Building and flattening both happen while 320 × 640 is in force, so scaling in either step
    // would make the two results differ.
    const small = themeToCssVariables(_buildSettingsTheme(BUILT_IN_PALETTES.mint));
    setScreenSize(1280, 900);
    const large = themeToCssVariables(_buildSettingsTheme(BUILT_IN_PALETTES.mint));
    // Restored before the assertion, so a mismatch cannot leave 1280 × 900 set for whatever runs
    // next.
    setScreenSize(DESIGN_WIDTH, DESIGN_HEIGHT);
    expect(large).toEqual(small);
  });
});
