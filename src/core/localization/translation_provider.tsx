import type { ReactNode } from "react";
import { useSyncExternalStore } from "react";
import { I18nextProvider } from "react-i18next";
import type { AppLanguage } from "./languages";
import { currentLanguage, i18n, subscribeLanguage } from "./localization";

/** The translation facility's wrapper around the app: screens below look texts up through it. */
export function TranslationProvider({ children }: { readonly children?: ReactNode }) {
  return <I18nextProvider i18n={i18n}>{children}</I18nextProvider>;
}

/** The current interface language; the caller re-renders when it changes. */
export function useLanguage(): AppLanguage {
  return useSyncExternalStore(subscribeLanguage, currentLanguage, currentLanguage);
}
