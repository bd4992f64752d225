import type { ReactElement } from "react";
import { initLocalization, setLanguage } from "../../../../src/core/localization";
import { lightPalette } from "../../../../src/core/params/built_in_palettes";
import { ThemeRoot } from "../../../../src/core/widgets/theme_root";
import { MemoryKeyValueStore } from "../../../../src/platform/key_value_store";
import { type RenderResult, render } from "../../../support/rendering";

const store = new MemoryKeyValueStore();

/** Loads the real translation files and selects `lang`. */
export async function initTestTranslations(lang: "fa" | "en" = "en"): Promise<void> {
  await initLocalization({ store, deviceLanguage: lang });
  await setLanguage(lang);
}

/** Renders inside the theme root (light palette, scale 1) in a right-to-left or left-to-right page. */
export function renderThemed(ui: ReactElement, dir: "rtl" | "ltr" = "rtl"): RenderResult {
  document.documentElement.dir = dir;
  return render(
    <ThemeRoot palette={lightPalette} textScale={1}>
      <div dir={dir}>{ui}</div>
    </ThemeRoot>,
  );
}
