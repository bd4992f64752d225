import { Color } from "../../core/params/color";
import { FormatException } from "./format_exception";

const HEX_DIGITS = /^[0-9a-fA-F]+$/;

/**
 * Colours as stored in the database and cached JSON: the 32-bit ARGB number in lower-case
 * hexadecimal without prefix or leading zeros ("ff5b5fef"). Nothing is padded: text with fewer
 * than seven significant digits has alpha 0, so "5b5fef" is a fully transparent colour.
 */
export class ColorConverter {
  fromJson(text: string): Color {
    if (!HEX_DIGITS.test(text)) throw new FormatException(`Invalid colour: "${text}"`);
    // Longer texts keep their low 32 bits, as a 64-bit integer cast to the colour's value would.
    const value = BigInt.asUintN(32, BigInt(`0x${text}`));
    return Color.fromArgb(Number(value));
  }

  toJson(color: Color): string {
    return color.toArgb32().toString(16);
  }
}
