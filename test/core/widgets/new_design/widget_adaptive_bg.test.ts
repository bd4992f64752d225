/*
 * Checks the colour arithmetic that keeps text readable over a background that may be see-through:
 * contrast ratios, the choice of a text colour, backing colours and alpha blending. The last group
 * follows these ideas into adaptiveTextVisual, where the backing grows stronger as the palette's
 * background grows more transparent. Colours are written as eight hex digits with alpha first, so
 * FF at the front means opaque.
 */
import { describe, expect, it } from "vitest";
import { lightPalette } from "../../../../src/core/params/built_in_palettes";
import { Color } from "../../../../src/core/params/color";
import { adaptiveTextVisual } from "../../../../src/core/widgets/new_design/calendar_visual";
import { alphaBlend, WidgetAdaptiveBg } from "../../../../src/core/widgets/new_design/widget_adaptive_bg";

const BLUE = Color.fromHex("FF42A5F5");
const GREY = Color.fromHex("FF777777");

describe("WidgetAdaptiveBg", () => {
  // White on black is (1 + 0.05) / (0 + 0.05) = 21, and swapping the two colours must not change
  // the ratio. A colour against itself gives 1, the lowest possible value.
  it.each([
    { a: "FFFFFFFF", b: "FF000000", ratio: 21 },
    { a: "FF000000", b: "FFFFFFFF", ratio: 21 },
    { a: "FF42A5F5", b: "FF000000", ratio: 7.93 },
    { a: "FF42A5F5", b: "FFFFFFFF", ratio: 2.65 },
    { a: "FF777777", b: "FF777777", ratio: 1 },
  ])("contrast of $a against $b is $ratio", ({ a, b, ratio }) => {
    expect(WidgetAdaptiveBg.contrastRatio(Color.fromHex(a), Color.fromHex(b))).toBeCloseTo(ratio, 2);
  });

  // The alpha byte follows the opacity: 0.25 × 255 = 63.75 rounds to 64, hex 40. The dark colour
  // gets a white backing, the lighter two a black one.
  it.each([
    { color: "FF42A5F5", opacity: 0.5, backing: "80000000" },
    { color: "FFFFFFFF", opacity: 0.25, backing: "40000000" },
    { color: "FF21222C", opacity: 0.25, backing: "40FFFFFF" },
  ])("backs $color at $opacity with $backing", ({ color, opacity, backing }) => {
    expect(WidgetAdaptiveBg.of(Color.fromHex(color), opacity).toHex()).toBe(backing);
  });

  it("picks the candidate of the higher contrast, the first of equals, and refuses an empty list", () => {
    const dark = Color.fromHex("FF14161C");
    expect(WidgetAdaptiveBg.bestText(Color.white, [Color.white, dark])).toBe(dark);
    // Mid grey: black and white do not contrast equally, but two equal candidates do.
    const a = Color.fromHex("FF101010");
    // Equal in value to `a` but made by its own call, so the identity check below can tell which
    // candidate came back.
    const b = Color.fromHex("FF101010");
    expect(WidgetAdaptiveBg.bestText(GREY, [a, b])).toBe(a);
    // Every ratio 1: the first candidate.
    expect(WidgetAdaptiveBg.bestText(GREY, [GREY, Color.fromHex("FF777777")])).toBe(GREY);
    expect(() => WidgetAdaptiveBg.bestText(GREY, [])).toThrow(RangeError);
  });

  it("blends a translucent colour over a background", () => {
    // With 0.5 held as 128/255, white keeps 255 × 127/255 = 127 per channel, hex 7F. An opaque
    // colour hides the background and is handed back as the same object.
    expect(alphaBlend(Color.black.withOpacity(0.5), Color.white).toHex()).toBe("FF7F7F7F");
    expect(alphaBlend(BLUE, Color.white)).toBe(BLUE);
  });
});

describe("AdaptiveText backing", () => {
  const backing = (textColor: Color, backgroundAlpha: number | null) =>
    adaptiveTextVisual({
      text: "Sat",
      fontSize: 11,
      fontWeight: 800,
      textColor,
      enabled: true,
      palette:
        backgroundAlpha === null
          ? null
          : lightPalette.copyWith({ background: lightPalette.background.withAlpha(backgroundAlpha) }),
    }).backing?.toHex();

  // The backing's alpha is 0.4 × (1 − background alpha): a fully transparent background gives 0.4
  // × 255 = 102, hex 66. A missing palette counts as opaque.
  it.each([
    { name: "an opaque background: none shows", text: Color.white, alpha: 1, backing: "00000000" },
    { name: "no palette: none shows", text: Color.white, alpha: null, backing: "00000000" },
    { name: "a transparent background, white text", text: Color.white, alpha: 0, backing: "66000000" },
    {
      name: "a transparent background, black text",
      text: Color.fromHex("FF14161C"),
      alpha: 0,
      backing: "66FFFFFF",
    },
    // 0.5 is 127.5/255, taken as 128/255: (1 − 128/255) × 0.4 ≈ 0.199 → 51 of 255.
    { name: "a half-transparent background", text: Color.white, alpha: 0.5, backing: "33000000" },
  ])("$name", ({ text, alpha, backing: expected }) => {
    expect(backing(text, alpha)).toBe(expected);
  });

  it("has no backing when disabled", () => {
    const visual = adaptiveTextVisual({
      text: "Sat",
      fontSize: 11,
      fontWeight: 700,
      textColor: Color.white,
      enabled: false,
      palette: lightPalette.withOpacity(0),
    });
    // Disabled means null, which differs from the invisible 00000000 that an enabled text gets
    // over an opaque background.
    expect(visual.backing).toBeNull();
  });
});
