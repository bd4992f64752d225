export {
  type AppLanguage,
  resolveStartLanguage,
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
  type TranslateOptions,
  tr,
} from "./localization";
export { loadTranslations, type TranslationTable } from "./translation_loader";
export { TranslationProvider, useLanguage } from "./translation_provider";
