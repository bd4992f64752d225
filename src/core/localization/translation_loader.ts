import { logger } from "../../platform/logger";

/** The decoded texts of one translation file. */
export type TranslationTable = Record<string, unknown>;

/** Where the translation files lie, relative to the page (and to `public/` on disk). */
const TRANSLATIONS_PATH = "assets/translations";

function runsInNode(): boolean {
  return typeof process !== "undefined" && typeof process.versions?.node === "string";
}

async function readFromDisk(code: string): Promise<string> {
  // Kept out of the browser bundle: the module names are not literals the bundler follows.
  const fsModule = "node:fs/promises";
  const pathModule = "node:path";
  const { readFile } = (await import(/* @vite-ignore */ fsModule)) as typeof import("node:fs/promises");
  const { resolve } = (await import(/* @vite-ignore */ pathModule)) as typeof import("node:path");
  return readFile(resolve(process.cwd(), "public", TRANSLATIONS_PATH, `${code}.json`), "utf8");
}

async function fetchFromPage(code: string): Promise<string> {
  const url = new URL(`${TRANSLATIONS_PATH}/${code}.json`, document.baseURI);
  const response = await fetch(url);
  if (!response.ok) throw new Error(`HTTP ${response.status} for ${url.pathname}`);
  return response.text();
}

/**
 * Loads the translation file "<code>.json": fetched relative to the page in a browser, read
 * from `public/` in Node (tests and tools). A file that is missing or not a JSON object gives
 * an empty table, so lookups yield their keys.
 */
export async function loadTranslations(code: string): Promise<TranslationTable> {
  try {
    const text = runsInNode() ? await readFromDisk(code) : await fetchFromPage(code);
    const table: unknown = JSON.parse(text);
    if (typeof table !== "object" || table === null || Array.isArray(table)) {
      throw new Error("not a JSON object");
    }
    return table as TranslationTable;
  } catch (error) {
    logger.error(`[Localization] translations for "${code}" not loaded: ${String(error)}`);
    return {};
  }
}
