import { Color } from "./color";

/** The 32 colour fields of a palette, in the palette's field order (after `isDark`). */
export const PALETTE_COLOR_FIELDS = [
  "primary",
  "primaryLight",
  "primaryDark",
  "secondary",
  "background",
  "surface",
  "surfaceVariant",
  "textPrimary",
  "textSecondary",
  "textHint",
  "textDisabled",
  "textOnPrimary",
  "border",
  "divider",
  "success",
  "warning",
  "error",
  "info",
  "grey50",
  "grey100",
  "grey200",
  "grey300",
  "grey400",
  "grey500",
  "tooltipBackground",
  "calenderBackground",
  "dayCellBackground",
  "surfaceAlt",
  "controlBackground",
  "iconSecondary",
  "cardBorder",
  "shadowColor",
] as const;

export type PaletteColorField = (typeof PALETTE_COLOR_FIELDS)[number];

/** All 34 fields in order: the dark flag, the 32 colours, the shadow strength. */
export const PALETTE_FIELDS = ["isDark", ...PALETTE_COLOR_FIELDS, "shadowOpacity"] as const;

export type ThemePaletteFields = { readonly isDark: boolean; readonly shadowOpacity: number } & {
  readonly [K in PaletteColorField]: Color;
};

/**
 * The background-type colours whose alpha `withOpacity` replaces, so a palette can be drawn on a
 * translucent home-screen widget; text, status and accent colours stay opaque.
 */
export const TRANSLUCENT_FIELDS: readonly PaletteColorField[] = [
  "primaryLight",
  "background",
  "surface",
  "surfaceVariant",
  "border",
  "divider",
  "grey50",
  "grey100",
  "grey200",
  "calenderBackground",
  "dayCellBackground",
  "surfaceAlt",
  "controlBackground",
  "cardBorder",
];

/** An immutable set of colours by role, a dark/light flag and a base shadow strength. */
export class ThemePalette implements ThemePaletteFields {
  declare readonly isDark: boolean;
  declare readonly primary: Color;
  declare readonly primaryLight: Color;
  declare readonly primaryDark: Color;
  declare readonly secondary: Color;
  declare readonly background: Color;
  declare readonly surface: Color;
  declare readonly surfaceVariant: Color;
  declare readonly textPrimary: Color;
  declare readonly textSecondary: Color;
  declare readonly textHint: Color;
  declare readonly textDisabled: Color;
  declare readonly textOnPrimary: Color;
  declare readonly border: Color;
  declare readonly divider: Color;
  declare readonly success: Color;
  declare readonly warning: Color;
  declare readonly error: Color;
  declare readonly info: Color;
  declare readonly grey50: Color;
  declare readonly grey100: Color;
  declare readonly grey200: Color;
  declare readonly grey300: Color;
  declare readonly grey400: Color;
  declare readonly grey500: Color;
  declare readonly tooltipBackground: Color;
  declare readonly calenderBackground: Color;
  declare readonly dayCellBackground: Color;
  declare readonly surfaceAlt: Color;
  declare readonly controlBackground: Color;
  declare readonly iconSecondary: Color;
  declare readonly cardBorder: Color;
  declare readonly shadowColor: Color;
  declare readonly shadowOpacity: number;

  constructor(fields: ThemePaletteFields) {
    for (const name of PALETTE_FIELDS) {
      const value = fields[name];
      if (value === undefined) throw new TypeError(`ThemePalette: missing field ${name}`);
      (this as Record<string, unknown>)[name] = value;
    }
    Object.freeze(this);
  }

  /** A copy with the given fields replaced. */
  copyWith(changes: Partial<ThemePaletteFields>): ThemePalette {
    return new ThemePalette({ ...this, ...changes });
  }

  /**
   * A copy for drawing on a translucent background: the alpha of the fourteen background-type
   * colours is replaced (not multiplied) by `percent` ÷ 100; everything else is copied.
   */
  withOpacity(percent: number): ThemePalette {
    const alpha = percent / 100;
    const changes: Partial<Record<PaletteColorField, Color>> = {};
    for (const name of TRANSLUCENT_FIELDS) changes[name] = this[name].withAlpha(alpha);
    return this.copyWith(changes);
  }

  /** The colours as "AARRGGBB" by field, for diagnostics and comparisons. */
  toHexMap(): Record<PaletteColorField, string> {
    const out = {} as Record<PaletteColorField, string>;
    for (const name of PALETTE_COLOR_FIELDS) out[name] = this[name].toHex();
    return out;
  }
}

/** Builds a palette from hexadecimal colours ("RRGGBB" or "AARRGGBB"). */
export function paletteFromHex(
  isDark: boolean,
  shadowOpacity: number,
  colors: Readonly<Record<PaletteColorField, string>>,
): ThemePalette {
  const fields = { isDark, shadowOpacity } as Record<string, unknown>;
  for (const name of PALETTE_COLOR_FIELDS) fields[name] = Color.fromHex(colors[name]);
  return new ThemePalette(fields as ThemePaletteFields);
}
