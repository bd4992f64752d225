/*
 * Times building each theme with its CSS variables, and reading the text style and shadow
 * accessors in bulk. The targets in the titles are for the reader of the results; nothing here
 * fails when they are missed.
 */
import { bench, describe } from "vitest";
import { AppColors } from "../../../src/core/params/app_colors";
import { AppShadows } from "../../../src/core/params/app_shadows";
import { AppTextStyles } from "../../../src/core/params/app_text_styles";
import { APP_THEME_TYPES } from "../../../src/core/params/app_theme_type";
import { AppThemes } from "../../../src/core/params/app_themes";
import { MyTheme } from "../../../src/core/params/my_theme";
import { setScreenSize } from "../../../src/core/params/screen_units";
import { themeToCssVariables } from "../../../src/core/params/theme_css_variables";

setScreenSize(390, 844);

describe("theme build (target ≤ 1 ms per theme)", () => {
  for (const type of APP_THEME_TYPES) {
    // Looked up outside the timed function so that only the build and the conversion are measured.
    const palette = AppThemes.paletteFor(type);
    bench(`MyTheme.build + themeToCssVariables: ${type}`, () => {
      themeToCssVariables(MyTheme.build(palette, 1.15));
    });
  }
});

describe("per-render accessors, 100,000 calls (target ≤ 2 µs per call)", () => {
  bench("AppTextStyles.bodyMedium × 100,000", () => {
    // Reading the property is the work being timed, as the getter runs on each access.
    for (let i = 0; i < 100_000; i++) AppTextStyles.bodyMedium;
  });

  bench("AppShadows.md × 100,000 (light palette)", () => {
    for (let i = 0; i < 100_000; i++) AppShadows.md;
  });

  bench(
    "AppShadows.md × 100,000 (dark palette)",
    () => {
      for (let i = 0; i < 100_000; i++) AppShadows.md;
    },
    {
      // The dark palette is in place for this benchmark only, then the reset restores the light
      // default.
      setup: () => AppColors.setPalette(AppThemes.paletteFor("dark")),
      teardown: () => AppColors.resetForTests(),
    },
  );
});
