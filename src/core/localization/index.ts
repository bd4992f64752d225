export {
  type AppLanguage,
  FALLBACK_LANGUAGE,
  LOCALE_KEY,
  resolveStartLanguage,
  SUPPORTED_LANGUAGES,
  supportedLanguageOf,
  type TextDirection,
  textDirectionOf,
} from "./languages";
export {
  currentLanguage,
  i18n,
  initLocalization,
  installTranslations,
  type LocalizationOptions,
  listText,
  readSavedLocale,
  setLanguage,
  subscribeLanguage,
  type TranslateOptions,
  tr,
} from "./localization";
export { loadTranslations, TRANSLATIONS_PATH, type TranslationTable } from "./translation_loader";
export { TranslationProvider, useLanguage } from "./translation_provider";
