// Puts the app's translation table in i18next's "cimode": every lookup (`tr`, `useTranslation`)
// answers with its key, so tests assert which text a screen asks for.
import { initReactI18next } from "react-i18next";
import { i18n } from "../../src/core/localization";

export async function echoTranslationKeys(): Promise<void> {
  if (!i18n.isInitialized) {
    await i18n.use(initReactI18next).init({
      lng: "cimode",
      resources: {},
      keySeparator: false,
      nsSeparator: false,
      interpolation: { escapeValue: false },
      initAsync: false,
    });
  } else {
    await i18n.changeLanguage("cimode");
  }
}
