import { AppColors } from "./app_colors";
import { darkPalette, lightPalette } from "./built_in_palettes";
import { Color } from "./color";
import { withReadableLabels } from "./readable_palette";
import { ThemePalette } from "./theme_palette";

/** The six colours of a custom theme, in their stored order. */
export const CUSTOM_THEME_COLOR_FIELDS = [
  "primary",
  "secondary",
  "background",
  "surface",
  "textPrimary",
  "border",
] as const;

export type CustomThemeColorField = (typeof CUSTOM_THEME_COLOR_FIELDS)[number];

export type CustomThemeConfigFields = { readonly isDark: boolean } & {
  readonly [K in CustomThemeColorField]: Color;
};

/** The JSON form stored under "customTheme": the flag and six unsigned 32-bit ARGB integers. */
export type CustomThemeJson = { isDark: boolean } & { [K in CustomThemeColorField]: number };

const DECIMAL = /^[+-]?\d+$/;
const HEX = /^([+-]?)0x([0-9a-fA-F]+)$/;

/** The low 32 bits of an integer given as text (decimal, or hexadecimal after "0x"), or undefined. */
function parseLow32(text: string): number | undefined {
  let big: bigint;
  if (DECIMAL.test(text)) {
    big = BigInt(text.startsWith("+") ? text.slice(1) : text);
  } else {
    const hex = HEX.exec(text);
    if (!hex) return undefined;
    big = BigInt(`0x${hex[2]}`);
    if (hex[1] === "-") big = -big;
  }
  return Number(BigInt.asUintN(32, big));
}

/**
 * A stored colour: a number by its integer part, anything else by its text ("null" when missing)
 * read as a strict decimal or "0x" hexadecimal integer; only the low 32 bits count. What does not
 * read as an integer gives the fallback.
 */
function readColor(value: unknown, fallback: Color): Color {
  if (typeof value === "number") return Number.isFinite(value) ? Color.fromArgb(Math.trunc(value)) : fallback;
  const bits = parseLow32(value === undefined ? "null" : String(value));
  return bits === undefined ? fallback : Color.fromArgb(bits);
}

/** Colour `b` at alpha `t`, composited source-over onto `a` (in real numbers). */
function mix(a: Color, b: Color, t: number): Color {
  const outA = t + a.a * (1 - t);
  if (outA === 0) return Color.transparent;
  const under = a.a * (1 - t);
  return new Color(
    outA,
    (b.r * t + a.r * under) / outA,
    (b.g * t + a.g * under) / outA,
    (b.b * t + a.b * under) / outA,
  );
}

/**
 * The user's own theme: a mode and six colours. The full palette is derived from them by blending
 * at fixed ratios (`toPalette`); the stored form is the compact JSON of `toJson`.
 */
export class CustomThemeConfig implements CustomThemeConfigFields {
  readonly isDark: boolean;
  readonly primary: Color;
  readonly secondary: Color;
  readonly background: Color;
  readonly surface: Color;
  readonly textPrimary: Color;
  readonly border: Color;

  constructor(fields: CustomThemeConfigFields) {
    this.isDark = fields.isDark;
    this.primary = fields.primary;
    this.secondary = fields.secondary;
    this.background = fields.background;
    this.surface = fields.surface;
    this.textPrimary = fields.textPrimary;
    this.border = fields.border;
    Object.freeze(this);
  }

  static readonly lightDefault = new CustomThemeConfig({
    isDark: false,
    primary: Color.fromHex("5B5FEF"),
    secondary: Color.fromHex("22C55E"),
    background: Color.fromHex("F7F8FC"),
    surface: Color.fromHex("FFFFFF"),
    textPrimary: Color.fromHex("14161C"),
    border: Color.fromHex("DCE1EB"),
  });

  static readonly darkDefault = new CustomThemeConfig({
    isDark: true,
    primary: Color.fromHex("5B5FEF"),
    secondary: Color.fromHex("34D399"),
    background: Color.fromHex("0E1014"),
    surface: Color.fromHex("16191F"),
    textPrimary: Color.fromHex("ECEEF3"),
    border: Color.fromHex("2A3038"),
  });

  /** The default configuration of a mode. */
  static defaultFor(isDark: boolean): CustomThemeConfig {
    return isDark ? CustomThemeConfig.darkDefault : CustomThemeConfig.lightDefault;
  }

  /**
   * The configuration stored as `text`, or `undefined` when the text is absent, blank, not JSON
   * or not a JSON object. Never throws and reports nothing.
   */
  static decode(text: string | null | undefined): CustomThemeConfig | undefined {
    if (text == null || text.trim() === "") return undefined;
    try {
      const parsed: unknown = JSON.parse(text);
      if (parsed === null || typeof parsed !== "object" || Array.isArray(parsed)) return undefined;
      return CustomThemeConfig.fromJson(parsed as Record<string, unknown>);
    } catch {
      return undefined;
    }
  }

  /**
   * A configuration from a JSON map: dark only for the boolean true; each colour read from its
   * key, falling back colour by colour to the default of that mode.
   */
  static fromJson(json: Readonly<Record<string, unknown>>): CustomThemeConfig {
    const isDark = json.isDark === true;
    const defaults = CustomThemeConfig.defaultFor(isDark);
    return new CustomThemeConfig({
      isDark,
      primary: readColor(json.primary, defaults.primary),
      secondary: readColor(json.secondary, defaults.secondary),
      background: readColor(json.background, defaults.background),
      surface: readColor(json.surface, defaults.surface),
      textPrimary: readColor(json.textPrimary, defaults.textPrimary),
      border: readColor(json.border, defaults.border),
    });
  }

  copyWith(changes: Partial<CustomThemeConfigFields>): CustomThemeConfig {
    return new CustomThemeConfig({ ...this, ...changes });
  }

  equals(other: unknown): boolean {
    if (!(other instanceof CustomThemeConfig)) return false;
    if (other === this) return true;
    return other.isDark === this.isDark && CUSTOM_THEME_COLOR_FIELDS.every((f) => other[f].equals(this[f]));
  }

  /** The stored map, keys in stored order, colours as unsigned 32-bit ARGB. */
  toJson(): CustomThemeJson {
    return {
      isDark: this.isDark,
      primary: this.primary.toArgb32(),
      secondary: this.secondary.toArgb32(),
      background: this.background.toArgb32(),
      surface: this.surface.toArgb32(),
      textPrimary: this.textPrimary.toArgb32(),
      border: this.border.toArgb32(),
    };
  }

  /** The compact JSON text of `toJson`. */
  encode(): string {
    return JSON.stringify(this.toJson());
  }

  /** The complete palette derived from the seven values; status colours come from the base palette. */
  toPalette(): ThemePalette {
    const d = this.isDark;
    const base = d ? darkPalette : lightPalette;
    const { primary, secondary, background, surface, textPrimary, border } = this;
    const sv = mix(surface, primary, d ? 0.14 : 0.06);
    const palette = new ThemePalette({
      isDark: d,
      primary,
      primaryLight: d ? mix(surface, primary, 0.24) : mix(background, primary, 0.12),
      primaryDark: mix(primary, Color.black, d ? 0.14 : 0.18),
      secondary,
      background,
      surface,
      surfaceVariant: sv,
      textPrimary,
      textSecondary: mix(background, textPrimary, d ? 0.72 : 0.62),
      textHint: mix(background, textPrimary, d ? 0.55 : 0.46),
      textDisabled: mix(background, textPrimary, d ? 0.38 : 0.3),
      textOnPrimary: AppColors.onColor(primary),
      border,
      divider: mix(surface, border, 0.5),
      success: base.success,
      warning: base.warning,
      error: base.error,
      info: base.info,
      grey50: mix(background, surface, 0.35),
      grey100: mix(background, surface, 0.7),
      grey200: sv,
      grey300: mix(sv, border, 0.75),
      grey400: mix(border, textPrimary, 0.4),
      grey500: mix(background, textPrimary, 0.5),
      tooltipBackground: d ? mix(surface, textPrimary, 0.14) : mix(textPrimary, Color.white, 0.16),
      calenderBackground: surface,
      dayCellBackground: sv,
      surfaceAlt: surface,
      controlBackground: sv,
      iconSecondary: textPrimary.withAlpha(0.54),
      cardBorder: border,
      shadowColor: d ? Color.transparent : mix(textPrimary, Color.black, 0.4),
      shadowOpacity: d ? 0.05 : 0.08,
    });
    return withReadableLabels(palette);
  }

  toString(): string {
    return `CustomThemeConfig(${this.encode()})`;
  }
}
