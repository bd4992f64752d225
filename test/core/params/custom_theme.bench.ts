/*
 * Measures deriving a palette from an edited dark theme, once from the ready configuration and
 * once after decoding its stored text.
 */
import { bench, describe } from "vitest";
import { Color } from "../../../src/core/params/color";
import { CustomThemeConfig } from "../../../src/core/params/custom_theme_config";

const edited = CustomThemeConfig.darkDefault.copyWith({
  primary: Color.fromHex("E91E63"),
  surface: Color.fromArgb(0xf016191f),
});
const storedText = edited.encode();

describe("custom theme", () => {
  bench("toPalette (every editor render; target ≤ 20 µs per call)", () => {
    edited.toPalette();
  });

  bench("decode + toPalette of the stored text (start-up; target ≤ 50 µs)", () => {
    // The text comes from encode above, so decode yields a configuration and the non-null
    // assertion holds.
    CustomThemeConfig.decode(storedText)!.toPalette();
  });
});
