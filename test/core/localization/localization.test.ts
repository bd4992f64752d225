// @vitest-environment jsdom
import { readFileSync } from "node:fs";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  currentLanguage,
  i18n,
  initLocalization,
  loadTranslations,
  resolveStartLanguage,
  setLanguage,
  tr,
} from "../../../src/core/localization";
import { MemoryKeyValueStore } from "../../../src/platform/key_value_store";
import { type LogRecord, logger } from "../../../src/platform/logger";

/**
 * Reads the table from disk by a path relative to the working directory, so the tests have to run
 * from the project root. Taking the expected title from the file keeps the assertions valid when
 * its wording changes.
 */
const fileTexts = (code: string) =>
  JSON.parse(readFileSync(`public/assets/translations/${code}.json`, "utf8")) as Record<string, string>;

/**
 * Direction and language sit on the document root, which outlives a test, so a test that checks
 * them first starts or switches the localization itself.
 */
const html = () => ({ dir: document.documentElement.dir, lang: document.documentElement.lang });

// One test writes a locale entry into the browser storage; left there, it would be a saved choice
// for a later start that passes no store.
afterEach(() => {
  localStorage.clear();
});

describe("start language", () => {
  // A saved language wins over the device, and its region is dropped: "en_US" and "en-US" both
  // give "en". The device is asked when the saved value is missing or empty. A saved "de" is not
  // offered and gives "fa" even on an "en-US" device, so it does not fall through to the device.
  it.each([
    { saved: "en", device: "fa-IR", expected: "en" },
    { saved: "en_US", device: "fa-IR", expected: "en" },
    { saved: "en-US", device: undefined, expected: "en" },
    { saved: "fa", device: "en-US", expected: "fa" },
    { saved: "de", device: "en-US", expected: "fa" },
    { saved: "", device: "en-GB", expected: "en" },
    { saved: undefined, device: "EN", expected: "en" },
    { saved: undefined, device: "fr-FR", expected: "fa" },
    { saved: undefined, device: undefined, expected: "fa" },
  ])("saved $saved, device $device → $expected", ({ saved, device, expected }) => {
    expect(resolveStartLanguage(saved, device)).toBe(expected);
  });

  it("reads the saved locale straight from the store and loads the texts from public/", async () => {
    // The store holds the bare key "locale", and its text value carries the prefix "s:". The
    // Persian device makes sure that an "en" result can come from the saved entry alone.
    const store = new MemoryKeyValueStore([["locale", "s:en_US"]]);
    await expect(initLocalization({ store, deviceLanguage: "fa-IR" })).resolves.toBe("en");
    expect(tr("appTitle")).toBe(fileTexts("en").appTitle);
    expect(html()).toEqual({ dir: "ltr", lang: "en" });
  });

  it("reads the browser's encoded entry prefs:locale through the platform store", async () => {
    // In the browser the same entry has the key prefix "prefs:". With no store passed, the start
    // has to find it through the platform store.
    localStorage.setItem("prefs:locale", "s:en");
    await initLocalization({ deviceLanguage: "fa" });
    expect(currentLanguage()).toBe("en");
  });

  it("without a saved locale follows the device, Persian right to left", async () => {
    await initLocalization({ store: new MemoryKeyValueStore(), deviceLanguage: "fa-IR" });
    expect(tr("appTitle")).toBe(fileTexts("fa").appTitle);
    expect(html()).toEqual({ dir: "rtl", lang: "fa" });
  });
});

describe("setLanguage", () => {
  it("switches at once, saves the choice as a text entry and keeps it for the next start", async () => {
    const store = new MemoryKeyValueStore();
    await initLocalization({ store, deviceLanguage: "fa" });
    await setLanguage("en-US");
    // The region is cut before saving: "en-US" is stored as "s:en".
    expect(store.entries.get("locale")).toBe("s:en");
    expect(html()).toEqual({ dir: "ltr", lang: "en" });
    expect(tr("friday")).toBe("Friday");

    // A second start on the same store stands for the next launch. The device still says Persian,
    // so "en" proves that the saved choice was read.
    await initLocalization({ store, deviceLanguage: "fa" });
    expect(currentLanguage()).toBe("en");

    await setLanguage("fa");
    expect(store.entries.get("locale")).toBe("s:fa");
    expect(html()).toEqual({ dir: "rtl", lang: "fa" });
  });

  it("a Persian start reads only the Persian texts; English ones are read when English is first chosen", async () => {
    // The i18n instance is shared by the tests here, and earlier ones have already loaded English.
    // Without this removal the check for an absent bundle would fail because of them.
    i18n.removeResourceBundle("en", "translation");
    const store = new MemoryKeyValueStore();
    await initLocalization({ store, deviceLanguage: "fa-IR" });
    expect(i18n.hasResourceBundle("en", "translation")).toBe(false);
    expect(tr("friday")).toBe(fileTexts("fa").friday);

    await setLanguage("en");
    expect(tr("friday")).toBe("Friday");
    expect(html()).toEqual({ dir: "ltr", lang: "en" });
  });

  it("refuses a language the app does not offer and keeps the current one", async () => {
    const store = new MemoryKeyValueStore();
    await initLocalization({ store, deviceLanguage: "fa" });
    await expect(setLanguage("de")).rejects.toThrow(/de/);
    expect(currentLanguage()).toBe("fa");
    // Nothing was stored, neither by the refused switch nor by the start, which took Persian from
    // the device without saving it as a choice.
    expect(store.entries.has("locale")).toBe(false);
  });
});

describe("lookups", () => {
  let logs: LogRecord[];
  let removeSink: () => void;
  beforeEach(async () => {
    logs = [];
    // Adding a sink returns the function that removes it; it is kept so that records of one test
    // do not reach the list of another.
    removeSink = logger.addSink((record) => logs.push(record));
    await initLocalization({ store: new MemoryKeyValueStore(), deviceLanguage: "en" });
  });
  afterEach(() => removeSink());

  it("fills positional and named arguments, and answers the key when there is no text", () => {
    // Bare braces take the positional arguments in order, 3 and then "12", while {month} is looked
    // up by name and uses up no position.
    i18n.addResource("en", "translation", "testShiftSummary", "{} shifts in {month}, {} hours");
    expect(tr("testShiftSummary", { args: [3, "12"], namedArgs: { month: "Mehr" } })).toBe(
      "3 shifts in Mehr, 12 hours",
    );
    expect(tr("noSuchKeyAnywhere")).toBe("noSuchKeyAnywhere");
  });

  it("falls back to Persian for a key missing in English", () => {
    // The key is put into the Persian table alone, while the current language is English.
    i18n.addResource("fa", "translation", "testOnlyPersian", "فقط فارسی");
    expect(tr("testOnlyPersian")).toBe("فقط فارسی");
  });

  it("a missing translation file gives an empty table and an error line", async () => {
    // The promise resolves with an empty table instead of rejecting, so the logged error is the
    // sign of the failure.
    await expect(loadTranslations("xx")).resolves.toEqual({});
    expect(logs.some((r) => r.level === "error" && r.message.startsWith("[Localization]"))).toBe(true);
  });
});
