import i18next from "i18next";
import { initReactI18next } from "react-i18next";
import { type KeyValueStore, textValue } from "../../platform/key_value_store";
import { logger } from "../../platform/logger";
import { platformKeyValueStore } from "../../platform/preference_stores";
import {
  type AppLanguage,
  FALLBACK_LANGUAGE,
  LOCALE_KEY,
  resolveStartLanguage,
  SUPPORTED_LANGUAGES,
  supportedLanguageOf,
  textDirectionOf,
} from "./languages";
import { loadTranslations, type TranslationTable } from "./translation_loader";

/** The process-wide translation table that every lookup uses. */
export const i18n = i18next;

export interface LocalizationOptions {
  /** Where "locale" is read and saved; the platform's preference store by default. */
  readonly store?: KeyValueStore;
  /** The device's language tag; `navigator.language` by default. */
  readonly deviceLanguage?: string | null;
}

let localeStore: KeyValueStore | undefined;

function deviceLanguage(): string | undefined {
  return typeof navigator === "undefined" ? undefined : navigator.language;
}

/**
 * The saved "locale" text, read straight from the store (the preferences are not open yet); none
 * when nothing is saved. A failing store rejects.
 */
export async function readSavedLocale(store: KeyValueStore): Promise<string | undefined> {
  const saved = (await store.loadAll()).get(LOCALE_KEY);
  return saved?.kind === "s" ? saved.value : undefined;
}

async function readSavedLocaleOrNone(store: KeyValueStore): Promise<string | undefined> {
  try {
    return await readSavedLocale(store);
  } catch (error) {
    logger.warning(`[Localization] saved locale read failed: ${String(error)}`);
    return undefined;
  }
}

/** The table's set-up; keys are flat words, and arguments ("{}", "{name}") are filled by `tr`. */
const I18N_OPTIONS = {
  fallbackLng: FALLBACK_LANGUAGE,
  supportedLngs: [...SUPPORTED_LANGUAGES],
  keySeparator: false,
  nsSeparator: false,
  interpolation: { escapeValue: false },
  returnNull: false,
  initAsync: false,
} as const;

/** Gives the document the language and the text direction of `language`. */
function applyDocumentLanguage(language: AppLanguage): void {
  if (typeof document === "undefined") return;
  document.documentElement.lang = language;
  document.documentElement.dir = textDirectionOf(language);
}

/**
 * Selects the start language — the one saved under "locale", else the device's, else Persian (see
 * `resolveStartLanguage`) — with the translations it needs: its own and those of the language its
 * missing keys fall back to. Another language's load when it is first chosen (`setLanguage`).
 */
export async function initLocalization(options: LocalizationOptions = {}): Promise<AppLanguage> {
  const store = options.store ?? platformKeyValueStore();
  localeStore = store;
  const saved = await readSavedLocaleOrNone(store);
  const language = resolveStartLanguage(
    saved,
    options.deviceLanguage === undefined ? deviceLanguage() : options.deviceLanguage,
  );
  const codes = [...new Set<AppLanguage>([language, FALLBACK_LANGUAGE])];
  const tables = await Promise.all(codes.map((code) => loadTranslations(code)));
  const resources = Object.fromEntries(codes.map((code, index) => [code, { translation: tables[index] }]));
  if (i18n.isInitialized) {
    for (const code of codes) {
      i18n.addResourceBundle(code, "translation", resources[code].translation, true, true);
    }
    await i18n.changeLanguage(language);
  } else {
    await i18n.use(initReactI18next).init({ ...I18N_OPTIONS, resources, lng: language });
  }
  applyDocumentLanguage(language);
  logger.debug(`[Localization] language ${language} (saved: ${saved ?? "none"})`);
  return language;
}

/**
 * Installs one language's texts as the table that lookups use, without the React binding (a run
 * without screens), and selects that language.
 */
export async function installTranslations(language: AppLanguage, table: TranslationTable): Promise<void> {
  if (i18n.isInitialized) {
    i18n.addResourceBundle(language, "translation", table, true, true);
    await i18n.changeLanguage(language);
  } else {
    await i18n.init({ ...I18N_OPTIONS, resources: { [language]: { translation: table } }, lng: language });
  }
}

/** The current interface language. */
export function currentLanguage(): AppLanguage {
  return supportedLanguageOf(i18n.language) ?? FALLBACK_LANGUAGE;
}

/**
 * Switches the interface language: once its translations are here (loaded the first time it is
 * chosen), the texts and the document's direction change at once; settles when "locale" has been
 * saved.
 */
export async function setLanguage(code: string): Promise<void> {
  const language = supportedLanguageOf(code);
  if (!language) throw new RangeError(`Unsupported language: ${code}`);
  if (!i18n.hasResourceBundle(language, "translation")) {
    i18n.addResourceBundle(language, "translation", await loadTranslations(language), true, true);
  }
  await i18n.changeLanguage(language);
  applyDocumentLanguage(language);
  await (localeStore ?? platformKeyValueStore()).set(LOCALE_KEY, textValue(language));
}

/** Calls `listener` after every change of language; returns the function that stops it. */
export function subscribeLanguage(listener: () => void): () => void {
  i18n.on("languageChanged", listener);
  return () => i18n.off("languageChanged", listener);
}

export interface TranslateOptions {
  /** Fill the "{}" placeholders, in order. */
  readonly args?: readonly (string | number)[];
  /** Fill the "{name}" placeholders by name. */
  readonly namedArgs?: Readonly<Record<string, string | number>>;
}

const PLACEHOLDER = /\{(\w*)\}/g;

/**
 * The translation of `key` in the current language (the key itself when there is none), with
 * "{}" filled from `args` in order and "{name}" from `namedArgs`; a placeholder without a value
 * stays as written.
 */
export function tr(key: string, options: TranslateOptions = {}): string {
  const text = i18n.isInitialized ? i18n.t(key, { defaultValue: key, skipInterpolation: true }) : key;
  const args = options.args ?? [];
  const named = options.namedArgs ?? {};
  let next = 0;
  return text.replace(PLACEHOLDER, (slot, name: string) => {
    if (name === "") return next < args.length ? String(args[next++]) : slot;
    return Object.hasOwn(named, name) ? String(named[name]) : slot;
  });
}

/**
 * The items as one text, each after the one before it, set apart by the current language's list
 * separator ("، " in Persian, ", " in English).
 */
export function listText(
  items: readonly string[],
  translate: (key: string) => string = (key) => tr(key),
): string {
  return items.join(translate("listSeparator"));
}
