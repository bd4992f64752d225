/*
 * Checks the replacement of Arabic-script letters by the presentation forms that suit their
 * neighbours. Each line is shaped on its own, lam followed by alef merges into one ligature, and
 * marks do not interrupt joining. Spaces, digits, punctuation and Latin letters pass through and
 * end it.
 */
import { describe, expect, it } from "vitest";
import { PersianTextShaper } from "../../../src/core/utils/persian_text_shaper";

/**
 * Spreading yields whole code points, so a surrogate pair is split back into its two units to
 * match the expected lists.
 */
const units = (text: string) =>
  [...text].flatMap((ch) => (ch.length === 2 ? [ch.charCodeAt(0), ch.charCodeAt(1)] : [ch.charCodeAt(0)]));
/**
 * Takes UTF-16 units, so two surrogate halves given in a row form one character again.
 */
const text = (codes: number[]) => String.fromCharCode(...codes);

describe("PersianTextShaper.reshape", () => {
  it.each([
    ["seen lam alef meem", [0x0633, 0x0644, 0x0627, 0x0645], [0xfeb3, 0xfefc, 0x0645]],
    ["keheh lam alef seen", [0x06a9, 0x0644, 0x0627, 0x0633], [0xfb90, 0xfefc, 0x0633]],
    ["lam alef alone", [0x0644, 0x0627], [0xfefb]],
    ["beh heh", [0x0628, 0x0647], [0xfe91, 0xfeea]],
    ["dal reh, two end letters", [0x062f, 0x0631], [0x062f, 0x0631]],
    ["peh alone", [0x067e], [0xfb56]],
    ["beh alone", [0x0628], [0x0628]],
    ["beh fatha heh", [0x0628, 0x064e, 0x0647], [0xfe91, 0x064e, 0xfeea]],
    ["a mark between lam and alef is dropped", [0x0644, 0x064e, 0x0627], [0xfefb]],
    ["yeh with hamza is copied and ends the joining", [0x0628, 0x0626, 0x0628], [0x0628, 0x0626, 0x0628]],
    ["a line break is kept and not joined across", [0x0628, 0x0a, 0x0647], [0x0628, 0x0a, 0x0647]],
    ["a single line break", [0x0a], [0x0a]],
    ["a surrogate pair passes through", [0x0628, 0xd83d, 0xde00, 0x0628], [0x0628, 0xd83d, 0xde00, 0x0628]],
    ["beh before a Persian digit stays isolated", [0x0628, 0x06f2], [0x0628, 0x06f2]],
    [
      "a letter before the Arabic comma does not dangle",
      [0x0627, 0x0644, 0x0641, 0x060c],
      [0x0627, 0xfedf, 0xfed2, 0x060c],
    ],
    ["a letter before hamza takes its final form", [0x0634, 0x06cc, 0x0621], [0xfeb7, 0xfbfd, 0x0621]],
    ["no joining after an alef", [0x0627, 0x0633, 0x0628], [0x0627, 0xfeb3, 0xfe90]],
    ["a space ends the joining", [0x0628, 0x20, 0x0628], [0x0628, 0x20, 0x0628]],
    ["a Latin letter beside a letter is no neighbour", [0x0628, 0x41, 0x0647], [0x0628, 0x41, 0x0647]],
    ["medial lam before alef", [0x06a9, 0x0644, 0x0627], [0xfb90, 0xfefc]],
    ["tatweel keeps its code point", [0x0628, 0x0640, 0x0647], [0xfe91, 0x0640, 0xfeea]],
  ])("%s", (_, input, expected) => {
    // Compares code numbers, as the forms of one letter are hard to tell apart in a failure
    // message. In the first case four letters give three units: seen in its initial form, the
    // joined lam-alef, and a meem left isolated because alef does not join onwards.
    expect(units(PersianTextShaper.reshape(text(input)))).toEqual(expected);
  });

  it("returns the empty text unchanged and shapes each line on its own", () => {
    expect(PersianTextShaper.reshape("")).toBe("");
    // Both line breaks survive, and each beh-heh pair gets the same initial and final forms as it
    // would alone.
    expect(units(PersianTextShaper.reshape("به\n\nبه"))).toEqual([
      0xfe91, 0xfeea, 0x0a, 0x0a, 0xfe91, 0xfeea,
    ]);
  });
});
