import { roundHalfAwayFromZero } from "../../platform/numbers";

/** One channel (0–1) as a byte, halves away from zero. */
function toByte(channel: number): number {
  return roundHalfAwayFromZero(Math.min(1, Math.max(0, channel)) * 255);
}

function hex2(byte: number): string {
  return byte.toString(16).toUpperCase().padStart(2, "0");
}

function linearize(channel: number): number {
  return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
}

/**
 * An sRGB colour of four real channels from 0 to 1. Immutable; the alpha may be any real number
 * (it is not quantised to a byte unless made with `withOpacity` or from an integer).
 */
export class Color {
  constructor(
    readonly a: number,
    readonly r: number,
    readonly g: number,
    readonly b: number,
  ) {
    Object.freeze(this);
  }

  static readonly white = new Color(1, 1, 1, 1);
  static readonly black = new Color(1, 0, 0, 0);
  static readonly transparent = new Color(0, 0, 0, 0);

  /** From a 32-bit ARGB integer (alpha in the top byte); only the low 32 bits count. */
  static fromArgb(value: number): Color {
    const n = Number(BigInt.asUintN(32, BigInt(Math.trunc(value))));
    return new Color(
      ((n >>> 24) & 0xff) / 255,
      ((n >>> 16) & 0xff) / 255,
      ((n >>> 8) & 0xff) / 255,
      (n & 0xff) / 255,
    );
  }

  /** From hexadecimal "RRGGBB" (opaque) or "AARRGGBB", with or without a leading "#". */
  static fromHex(text: string): Color {
    const digits = text.startsWith("#") ? text.slice(1) : text;
    if (!/^([0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/.test(digits)) throw new RangeError(`Not a colour: ${text}`);
    const value = Number.parseInt(digits, 16);
    return Color.fromArgb(digits.length === 6 ? value + 0xff000000 : value);
  }

  /** Bytes of alpha, red, green, blue as one unsigned 32-bit integer. */
  toArgb32(): number {
    return ((toByte(this.a) << 24) | (toByte(this.r) << 16) | (toByte(this.g) << 8) | toByte(this.b)) >>> 0;
  }

  /** "AARRGGBB" in upper case. */
  toHex(): string {
    return hex2(toByte(this.a)) + hex2(toByte(this.r)) + hex2(toByte(this.g)) + hex2(toByte(this.b));
  }

  /** The colour with its alpha byte replaced by round(255 × opacity). */
  withOpacity(opacity: number): Color {
    return new Color(toByte(opacity) / 255, this.r, this.g, this.b);
  }

  /** The colour with its alpha replaced by the real number `alpha` (kept as it is). */
  withAlpha(alpha: number): Color {
    return new Color(Math.min(1, Math.max(0, alpha)), this.r, this.g, this.b);
  }

  /** CSS form: `rgb(…)` when opaque, else `rgba(…)` with the real alpha. */
  toCss(): string {
    const rgb = `${toByte(this.r)}, ${toByte(this.g)}, ${toByte(this.b)}`;
    if (this.a >= 1) return `rgb(${rgb})`;
    return `rgba(${rgb}, ${Number(Math.max(0, this.a).toFixed(4))})`;
  }

  /** Relative luminance as WCAG 2.0 defines it (alpha ignored). */
  computeLuminance(): number {
    return 0.2126 * linearize(this.r) + 0.7152 * linearize(this.g) + 0.0722 * linearize(this.b);
  }

  equals(other: Color | null | undefined): boolean {
    return (
      other instanceof Color &&
      other.a === this.a &&
      other.r === this.r &&
      other.g === this.g &&
      other.b === this.b
    );
  }

  /** Channel-by-channel linear interpolation from `a` (t = 0) to `b` (t = 1). */
  static lerp(a: Color, b: Color, t: number): Color {
    if (t === 0) return a;
    if (t === 1) return b;
    const mix = (x: number, y: number) => x + (y - x) * t;
    return new Color(mix(a.a, b.a), mix(a.r, b.r), mix(a.g, b.g), mix(a.b, b.b));
  }

  toString(): string {
    return `Color(0x${this.toHex()})`;
  }
}
