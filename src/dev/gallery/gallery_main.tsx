/*
 * Turns the location hash into a widget name and a language, prepares localization, preferences
 * and the snack bar service, then mounts one gallery page with React. The object put on
 * `window.__gallery` is the remote control: most of it works once assigned, while `setTheme` does
 * nothing until GalleryApp's effect replaces it. The theme is held twice, in AppColors and in
 * React state, so a switch has to change both. The hash is read once at the start, and nothing
 * here listens for later changes.
 */
import { useEffect, useState } from "react";
import { createRoot } from "react-dom/client";
import { registerGallerySnackBar } from "../../composition_root";
import { initLocalization, setLanguage, TranslationProvider, textDirectionOf } from "../../core/localization";
import { AppNavigatorHost, pageRoute } from "../../core/navigation";
import { AppColors } from "../../core/params/app_colors";
import { APP_THEME_TYPES, type AppThemeType } from "../../core/params/app_theme_type";
import { AppThemes } from "../../core/params/app_themes";
import { Prefs } from "../../core/services/prefs";
import type { SnackBarService } from "../../core/services/snack_bar_service";
import { setSystemInsetsOverride } from "../../core/widgets/system_insets";
import { ThemeRoot } from "../../core/widgets/theme_root";
import { ToastHost } from "../../core/widgets/toast";
import { locator } from "../../locator";
import { type HapticsBinding, setHapticsBinding } from "../../platform/haptics";
import { ServicesProvider } from "../../presentation/root_holders";
import "./gallery_hook";
import { GalleryPage } from "./gallery_pages";
import { SCENARIOS } from "./gallery_scenarios";

/** "#/dev/gallery/<widget>?lang=fa|en" → the widget page and the language. */
export function parseGalleryHash(hash: string): { widget: string; lang: "fa" | "en" } | undefined {
  // "#/dev/gallery/controls?lang=en" yields "controls" and "lang=en"; plain "#/dev/gallery" still
  // matches, with an empty name. A character in the name other than a letter, digit, underscore or
  // hyphen makes the whole match fail.
  const match = /^#\/dev\/gallery\/?([\w-]*)(?:\?(.*))?$/.exec(hash);
  if (!match) return undefined;
  const lang = new URLSearchParams(match[2] ?? "").get("lang") === "en" ? "en" : "fa";
  // `||` and not `??`, because a missing name is captured as an empty string, not as undefined.
  return { widget: match[1] || "index", lang };
}

function GalleryApp({
  widget,
  lang,
  snackBar,
}: {
  widget: string;
  lang: "fa" | "en";
  snackBar: SnackBarService;
}) {
  const [theme, setTheme] = useState<AppThemeType>("light");
  const palette = AppThemes.paletteFor(theme);
  // The gallery stands in for the theme state holder: it applies the palette, then re-renders.
  AppColors.setPalette(palette);
  // The empty dependency list is enough: the closure uses only module values and the state setter,
  // whose identity React keeps stable.
  useEffect(() => {
    window.__gallery!.setTheme = (next) => {
      if (!APP_THEME_TYPES.includes(next)) throw new RangeError(`Unknown theme ${next}`);
      // Set ahead of the state, so code that reads AppColors before the re-render already gets the
      // new palette.
      AppColors.setPalette(AppThemes.paletteFor(next));
      setTheme(next);
    };
  }, []);
  return (
    <ThemeRoot palette={palette} textScale={1}>
      <div dir={textDirectionOf(lang)} lang={lang} style={{ position: "fixed", inset: 0 }}>
        <AppNavigatorHost initialRoute={() => pageRoute("gallery", () => <GalleryPage widget={widget} />)} />
        <ToastHost controller={snackBar.messengerKey} />
      </div>
    </ThemeRoot>
  );
}

/** Starts the design gallery in place of the app (development and gallery builds only). */
export async function startGallery(): Promise<void> {
  const route = parseGalleryHash(window.location.hash) ?? { widget: "index", lang: "fa" as const };
  await initLocalization({ deviceLanguage: route.lang });
  await setLanguage(route.lang);
  await Prefs.instance.init();
  const snackBar = registerGallerySnackBar();
  let pulses = 0;
  const haptics: HapticsBinding = {
    async impact() {
      pulses += 1;
    },
    async selection() {
      pulses += 1;
    },
  };
  setHapticsBinding(haptics);
  // Must be assigned before rendering, since GalleryApp's effect writes `setTheme` onto this
  // object and would throw if it were undefined.
  window.__gallery = {
    setTheme: () => undefined,
    setInsets: (insets) => setSystemInsetsOverride(insets),
    hapticPulses: () => pulses,
    run: (name) => {
      const scenario = SCENARIOS[name];
      // An unknown name comes back as a rejected promise, so callers can handle it like a scenario
      // that fails.
      if (!scenario) return Promise.reject(new RangeError(`Unknown scenario ${name}`));
      return scenario();
    },
    scenarios: Object.keys(SCENARIOS),
  };
  const container = document.getElementById("root");
  if (!container) throw new Error("[Gallery] the page has no #root element");
  createRoot(container).render(
    <TranslationProvider>
      <ServicesProvider container={locator}>
        <GalleryApp widget={route.widget} lang={route.lang} snackBar={snackBar} />
      </ServicesProvider>
    </TranslationProvider>,
  );
}
