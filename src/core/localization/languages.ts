/** The interface languages, in the order the app offers them. */
export const SUPPORTED_LANGUAGES = ["fa", "en"] as const;

export type AppLanguage = (typeof SUPPORTED_LANGUAGES)[number];

/** The language used when neither the saved nor the device language is supported. */
export const FALLBACK_LANGUAGE: AppLanguage = "fa";

/** Preference key of the language the user chose. */
export const LOCALE_KEY = "locale";

export type TextDirection = "rtl" | "ltr";

/** The supported language with the language part of `code` ("en_US", "en-US" → "en"), if any. */
export function supportedLanguageOf(code: string | null | undefined): AppLanguage | undefined {
  const language = (code ?? "").trim().split(/[-_]/)[0].toLowerCase();
  return SUPPORTED_LANGUAGES.find((supported) => supported === language);
}

/**
 * The language at start: the saved one when there is one, otherwise the device's, each taken
 * as the supported language of the same language code, or the fallback when there is none.
 */
export function resolveStartLanguage(
  saved: string | null | undefined,
  device: string | null | undefined,
): AppLanguage {
  const chosen = saved?.trim() ? saved : device;
  return supportedLanguageOf(chosen) ?? FALLBACK_LANGUAGE;
}

/** English runs left to right; every other language right to left. */
export function textDirectionOf(language: string): TextDirection {
  return language === "en" ? "ltr" : "rtl";
}
