/*
 * Pins how a widget's render settings are kept as JSON text, read back, and used to decide whether
 * a render changed. The first group takes stored text through the decoder and compares the result
 * field by field, the second does the same for prepared entries, and the last reads text size,
 * theme and transparency through the repository and the theme manager. Those reads go through one
 * shared host binding, which is set before each test over a new in-memory store and unset
 * afterwards, so a stored value cannot reach the next test.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AppColors } from "../../../src/core/params/app_colors";
import { BUILT_IN_PALETTES, lightPalette } from "../../../src/core/params/built_in_palettes";
import { WidgetRepository } from "../../../src/features/widgets/widget_repository";
import {
  hasRenderDataChanged,
  PreparedEntry,
  signatureToRenderData,
  WidgetRenderData,
  WidgetSignatureBuilder,
} from "../../../src/features/widgets/widget_signature";
import { WidgetThemeManager } from "../../../src/features/widgets/widget_theme_manager";
import {
  MemoryWidgetValues,
  StoreWidgetHost,
  setWidgetHostBinding,
  type WidgetValue,
} from "../../../src/platform/widget_host_bridge";

/**
 * The store behind the host binding. Tests write to it directly to plant odd values, and read
 * `entries` to see the exact stored text.
 */
let values: MemoryWidgetValues;

beforeEach(() => {
  values = new MemoryWidgetValues();
  setWidgetHostBinding(new StoreWidgetHost(values, async () => true));
});

afterEach(() => {
  setWidgetHostBinding(undefined);
  // A palette given to setCustomPalette is kept by AppColors, not by the test's store. Left in
  // place, it could replace lightPalette in a test that expects `custom` with no palette loaded.
  AppColors.resetForTests();
});

/**
 * Picks the four settings into a plain object, so that the rows below need not mention
 * `signature`. Null passes through for text that does not decode.
 */
const fields = (data: WidgetRenderData | null) =>
  data && { data: data.data, theme: data.theme, transparency: data.transparency, textSize: data.textSize };

describe("stored signatures", () => {
  // Both key spellings are read, and the short one wins when both are present: `d` "x" beats
  // `data` "y". A missing key takes its default, but a key of the wrong type rejects the whole
  // text: a transparency of "40" or 40.5 gives null, not 100.
  it.each([
    {
      text: '{"data":"{\\"a\\":1}","theme":"dark","transparency":40,"textSize":"large"}',
      read: { data: '{"a":1}', theme: "dark", transparency: 40, textSize: "large" },
    },
    {
      text: '{"d":"{\\"a\\":1}","t":"dark","tr":40,"ts":"large"}',
      read: { data: '{"a":1}', theme: "dark", transparency: 40, textSize: "large" },
    },
    {
      text: '{"d":"x","data":"y"}',
      read: { data: "x", theme: "light", transparency: 100, textSize: "medium" },
    },
    { text: "{}", read: { data: "", theme: "light", transparency: 100, textSize: "medium" } },
    { text: '{"d":5}', read: null },
    { text: '{"transparency":"40"}', read: null },
    { text: '{"tr":40.5}', read: null },
    { text: "[]", read: null },
    { text: "x", read: null },
    { text: null, read: null },
  ])("$text decodes to $read", ({ text, read }) => {
    expect(fields(signatureToRenderData(text))).toEqual(read);
  });

  it("stores the long form, which decodes to the render it was built from", async () => {
    const data = '{"weekLabel":"4 تا 10 فروردین"}';
    await WidgetSignatureBuilder.save(data, "small", "ocean", 70, "week");
    const stored = values.entries.get("widget_signature_week");
    // The data is itself JSON carried as a string, so its quotes are escaped once more. The
    // comparison is of text, which also fixes the order of the keys.
    expect(stored).toBe(
      '{"data":"{\\"weekLabel\\":\\"4 تا 10 فروردین\\"}","theme":"ocean","transparency":70,"textSize":"small"}',
    );
    const render = new WidgetRenderData(data, "ocean", 70, "small");
    // The same four values under the short keys. The two texts differ, so a stored signature
    // cannot be compared with this one as text: it is decoded first, and the fields are compared.
    expect(render.signature).toBe(
      '{"d":"{\\"weekLabel\\":\\"4 تا 10 فروردین\\"}","t":"ocean","tr":70,"ts":"small"}',
    );
    expect(hasRenderDataChanged(render, signatureToRenderData(stored as string))).toBe(false);
  });

  // A row with a previous render differs from the new one in at most one field. A transparency of
  // 99 against 100 is enough to count as changed, and so is having no previous render.
  it.each([
    { previous: null, changed: true },
    { previous: new WidgetRenderData("D", "light", 100, "medium"), changed: false },
    { previous: new WidgetRenderData("D", "light", 99, "medium"), changed: true },
    { previous: new WidgetRenderData("D", "dark", 100, "medium"), changed: true },
    { previous: new WidgetRenderData("D", "light", 100, "large"), changed: true },
    { previous: new WidgetRenderData("", "light", 100, "medium"), changed: true },
  ])("against $previous a render changed: $changed", ({ previous, changed }) => {
    expect(hasRenderDataChanged(new WidgetRenderData("D", "light", 100, "medium"), previous)).toBe(changed);
  });
});

describe("prepared entries", () => {
  const render = {
    data: "D",
    targetMs: 1711225800000,
    textSize: "large",
    themeName: "dark",
    transparency: 40,
  };

  it("encodes the seven keys in order, with a null path when nothing changed", () => {
    expect(PreparedEntry.ready("/a/widget_prepared_week.png", render).encode()).toBe(
      '{"t":1711225800000,"d":"D","p":"/a/widget_prepared_week.png","tn":"dark","tr":40,"ts":"large","u":false}',
    );
    // An unchanged entry still carries all the settings it was checked against; only the path is
    // null and `u` is true.
    expect(PreparedEntry.unchanged(render).encode()).toBe(
      '{"t":1711225800000,"d":"D","p":null,"tn":"dark","tr":40,"ts":"large","u":true}',
    );
  });

  // What `{"t":5}` decodes to. The time is the one key without a default, so text lacking it is
  // rejected, while for the other keys null counts as missing.
  const defaults = {
    targetMs: 5,
    data: "",
    bitmapPath: null,
    themeName: "light",
    transparency: 100,
    textSize: "medium",
    unchanged: false,
  };

  it.each([
    { text: '{"t":5}', read: defaults },
    { text: '{"t":5,"d":null,"p":null,"tn":null,"tr":null,"ts":null,"u":null}', read: defaults },
    { text: '{"t":5,"p":"/x.png","u":true}', read: { ...defaults, bitmapPath: "/x.png", unchanged: true } },
    { text: '{"d":"D"}', read: null },
    { text: '{"t":"5"}', read: null },
    { text: '{"t":5.5}', read: null },
    { text: '{"t":5,"p":3}', read: null },
    { text: '{"t":5,"u":"yes"}', read: null },
    { text: "not json", read: null },
  ])("$text decodes to $read", ({ text, read }) => {
    const entry = PreparedEntry.tryDecode(text);
    // The spread copies the entry's own fields into a plain object for the comparison; `entry &&`
    // lets a null result through as it is.
    expect(entry && { ...entry }).toEqual(read);
  });
});

describe("settings of a widget", () => {
  // Bypasses the repository, so that rows can plant a misspelled name or a value of the wrong
  // type.
  async function stored(key: string, value: WidgetValue) {
    await values.write(key, value);
  }

  // Names match by exact case: "Large" falls back to medium just as the unknown "huge" and the
  // number 2 do.
  it.each([
    { stored: undefined, size: "medium", scale: 1.0 },
    { stored: "small", size: "small", scale: 0.85 },
    { stored: "large", size: "large", scale: 1.2 },
    { stored: "Large", size: "medium", scale: 1.0 },
    { stored: "huge", size: "medium", scale: 1.0 },
    { stored: 2, size: "medium", scale: 1.0 },
  ])("text size stored as $stored reads $size", async ({ stored: value, size, scale }) => {
    // The undefined row writes nothing, which tests a key that was never set.
    if (value !== undefined) await stored("widget_textsize_week", value);
    expect(await WidgetRepository.getTextSize("week")).toEqual({ name: size, scale });
  });

  // `custom` stays the theme's name even while no custom palette is loaded; only the colours fall
  // back to light. An unknown name such as "sepia" loses its name as well.
  it.each([
    { stored: undefined, theme: "light", palette: lightPalette },
    { stored: "dracula", theme: "dracula", palette: BUILT_IN_PALETTES.dracula },
    { stored: "Dark", theme: "light", palette: lightPalette },
    { stored: "sepia", theme: "light", palette: lightPalette },
    { stored: "custom", theme: "custom", palette: lightPalette },
  ])("theme stored as $stored: $theme in the signature", async ({ stored: value, theme, palette }) => {
    if (value !== undefined) await stored("widget_theme_month", value);
    expect(await WidgetThemeManager.getWidgetTheme("month")).toBe(theme);
    expect(await WidgetThemeManager.currentPalette("month")).toBe(palette);
  });

  it("draws a custom widget with the custom palette once one is loaded, and each kind with its own theme", async () => {
    const custom = BUILT_IN_PALETTES.forest.copyWith({ primary: BUILT_IN_PALETTES.coral.primary });
    AppColors.setCustomPalette(custom);
    await stored("widget_theme_week", "custom");
    await stored("widget_theme_month", "dark");
    expect(await WidgetThemeManager.currentPalette("week")).toBe(custom);
    expect(await WidgetThemeManager.currentPalette("month")).toBe(BUILT_IN_PALETTES.dark);
    // Nothing is stored for this kind, so it gets the light palette although a custom one is
    // loaded and the other two kinds have themes.
    expect(await WidgetThemeManager.currentPalette("weekCentered")).toBe(lightPalette);
  });

  it("reads the transparency as an integer, 100 when unset or stored as another type", async () => {
    expect(await WidgetThemeManager.getTransparency("week")).toBe(100);
    await stored("widget_transparency_week", "40");
    // The text "40" is not parsed, so the default stands; the same amount saved as a number is
    // read back as 40.
    expect(await WidgetThemeManager.getTransparency("week")).toBe(100);
    await WidgetRepository.saveTransparency("week", 40);
    expect(await WidgetThemeManager.getTransparency("week")).toBe(40);
  });
});
