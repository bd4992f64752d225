/*
 * Holds the fixed colours of the built-in themes as two tables and turns them into palettes once,
 * while the module loads. Each table row is one palette field and each column one theme;
 * `fromTable` walks the columns, gathers a theme's hex strings and passes them through
 * `paletteFromHex` and `withReadableLabels`. The resulting entries are merged into one record
 * keyed by theme name. `AppColors` reads `lightPalette` as it loads, so importing `app_colors`
 * here would form a cycle that can fail depending on which module loads first.
 */
import type { BuiltInThemeType } from "./app_theme_type";
import { withReadableLabels } from "./readable_palette";
import {
  PALETTE_COLOR_FIELDS,
  type PaletteColorField,
  paletteFromHex,
  type ThemePalette,
} from "./theme_palette";

/**
 * Exactly seven entries, so a row with a missing or extra value does not compile. Two values
 * swapped within a row still do, since position alone ties a value to its theme.
 */
type Column<T> = readonly [T, T, T, T, T, T, T];

/**
 * The mapped part demands a row for each `PaletteColorField`, so a new colour field must be given
 * values in both tables before the code compiles.
 */
type PaletteTable = {
  /**
   * Gives the columns their names. A name must occur once across both tables: the type accepts
   * repeats, but `Object.fromEntries` keeps only the last entry for a key.
   */
  readonly themes: Column<BuiltInThemeType>;
  /**
   * Stated by hand, not worked out from the background. It must agree with the light-first pairs
   * in `AppThemes.categories`, and it steers the shadow, overlay and shimmer choices made from the
   * current palette.
   */
  readonly isDark: Column<boolean>;
  /**
   * A base value that `AppShadows` scales by strength ÷ 0.05: `light` has 0.06, so its `md` shadow
   * gets 0.06 × 0.08 ÷ 0.05 = 0.096. That result replaces the alpha of `shadowColor`, so the RGB
   * part matters even where the alpha byte is 00.
   */
  readonly shadowOpacity: Column<number>;
} & { readonly [K in PaletteColorField]: Column<string> };

// Colours are hexadecimal ARGB: "RRGGBB" when opaque, "AARRGGBB" otherwise.
const FIRST: PaletteTable = {
  themes: ["light", "dark", "oceanLight", "ocean", "mint", "forest", "lavender"],
  isDark: [false, true, false, true, false, true, false],
  primary: ["5B5FEF", "5B5FEF", "0E7490", "0369A1", "047857", "15803D", "7C3AED"],
  primaryLight: ["E9EAFF", "2A2C4F", "D6F1F7", "0B2E46", "D1FAE5", "123225", "EDE9FE"],
  primaryDark: ["4245C8", "4548C9", "155E75", "075985", "065F46", "166534", "6D28D9"],
  secondary: ["22C55E", "34D399", "0891B2", "22D3EE", "0891B2", "A3E635", "DB2777"],
  background: ["F7F8FC", "0E1014", "F1F8FA", "07131F", "F2FBF7", "0A1410", "F7F4FF"],
  surface: ["FFFFFF", "16191F", "FFFFFF", "0C1D2E", "FFFFFF", "101E18", "FFFFFF"],
  surfaceVariant: ["F1F4F9", "1F242C", "E6F4F8", "12304A", "E9F8F1", "173026", "EFEAFF"],
  textPrimary: ["14161C", "ECEEF3", "0A2833", "E6F2FA", "062C22", "E8F5EC", "241046"],
  textSecondary: ["5A6472", "A9B1BE", "3F6C7C", "9DC0D6", "28604F", "A9C4B4", "553C7B"],
  textHint: ["7C8797", "7E8896", "5E8899", "76A0BC", "4A7E6B", "7C9E8A", "715C93"],
  textDisabled: ["B3BAC6", "5A6270", "A9CBD6", "4E7590", "A3CDBD", "56745F", "C6B9DE"],
  textOnPrimary: ["FFFFFF", "FFFFFF", "FFFFFF", "FFFFFF", "FFFFFF", "FFFFFF", "FFFFFF"],
  border: ["DCE1EB", "2A3038", "C4DFE8", "1B3E5A", "BCE4D3", "224535", "D6CBF3"],
  divider: ["EDF0F6", "232932", "E2F1F6", "143248", "E1F3EA", "193529", "EEE9FB"],
  success: ["15803D", "4ADE80", "0F766E", "2DD4BF", "047857", "4ADE80", "047857"],
  warning: ["B45309", "FBBF24", "B45309", "FBBF24", "B45309", "FBBF24", "B45309"],
  error: ["DC2626", "F87171", "DC2626", "F87171", "DC2626", "F87171", "DC2626"],
  info: ["2563EB", "60A5FA", "0369A1", "7DD3FC", "0369A1", "7DD3FC", "4F46E5"],
  grey50: ["F9FAFC", "1B1F26", "F3FAFC", "0A1B2B", "F4FBF8", "0D1A14", "F9F7FF"],
  grey100: ["F2F4F8", "222832", "E9F5F8", "0F2438", "EAF7F1", "13241C", "F1EDFC"],
  grey200: ["E5E9F0", "2A3038", "D6EAF1", "1B3E5A", "D8EEE4", "224535", "E3DBF8"],
  grey300: ["CFD6E1", "363E49", "B9D9E4", "26506F", "B9DDCE", "2E5644", "CEC1F0"],
  grey400: ["A8B2C0", "4C5561", "8FB8C8", "43708C", "8FBFA9", "4A705C", "AB97D8"],
  grey500: ["6B7686", "6B7583", "628DA0", "6B93AD", "5F8F7B", "6E9683", "7B67A6"],
  tooltipBackground: ["1B1F27", "2A3038", "0F3B4A", "1B3E5A", "0B3B2C", "224535", "2E1B55"],
  calenderBackground: ["FFFBF7", "16191F", "F6FBFC", "0C1D2E", "F6FCF9", "101E18", "FAF7FF"],
  dayCellBackground: ["EDF0F5", "1F242C", "E6F2F6", "12304A", "E9F3EE", "173026", "F0EBFB"],
  surfaceAlt: ["FFFFFF", "16191F", "FFFFFF", "0C1D2E", "FFFFFF", "101E18", "FFFFFF"],
  controlBackground: ["E8ECF3", "232932", "DDEEF4", "14324A", "DAF0E7", "173026", "E7DEFB"],
  iconSecondary: ["8A000000", "80FFFFFF", "8A062430", "80FFFFFF", "8A062C22", "80FFFFFF", "8A241046"],
  cardBorder: ["DCE1EB", "14FFFFFF", "C4DFE8", "1B3E5A", "BCE4D3", "224535", "D6CBF3"],
  shadowColor: ["0B1020", "00000000", "0E7490", "0038BDF8", "047857", "00000000", "7C3AED"],
  shadowOpacity: [0.06, 0.04, 0.07, 0.08, 0.06, 0.04, 0.06],
};

/**
 * Continues the catalogue order, which splits the violet pair: `lavender` is the last column of
 * `FIRST` and `dracula` the first one here. Light and dark therefore alternate the other way
 * round, with even columns dark in this table and light in the other.
 */
const SECOND: PaletteTable = {
  themes: ["dracula", "coral", "coralDark", "amber", "amberDark", "contrastLight", "contrastDark"],
  isDark: [true, false, true, false, true, false, true],
  primary: ["BD93F9", "E11D48", "BE123C", "B45309", "B45309", "1D4ED8", "1D4ED8"],
  primaryLight: ["342A52", "FFE4E6", "3A1220", "FEF3C7", "3B2A12", "E0E7FF", "14213D"],
  primaryDark: ["A97DF5", "BE123C", "9F1239", "92400E", "92400E", "1E3A8A", "1E40AF"],
  secondary: ["50FA7B", "F97316", "FB923C", "0F766E", "FCD34D", "0F766E", "2DD4BF"],
  background: ["282A36", "FFF5F6", "140A0D", "FFFAEE", "151009", "FFFFFF", "000000"],
  surface: ["2F3240", "FFFFFF", "1E1114", "FFFFFF", "1F1810", "FFFFFF", "0B0B0C"],
  surfaceVariant: ["3A3D4D", "FFECEE", "2A181C", "FEF5DC", "2B2216", "F2F4F7", "17181A"],
  textPrimary: ["F8F8F2", "3D0713", "FBECEF", "33200A", "FAF0DC", "0A0A0A", "FFFFFF"],
  textSecondary: ["CFCFC4", "7F2A3B", "D8AEB6", "6E4E22", "D3BB93", "33383F", "D8DBDF"],
  textHint: ["9A9A8B", "A65266", "B0808A", "8A6A3A", "A98F66", "4B5158", "B4B8BE"],
  textDisabled: ["6B6B60", "E2AFB9", "7A555D", "D8C39B", "7A6647", "8A9099", "7A7F86"],
  textOnPrimary: ["21222C", "FFFFFF", "FFFFFF", "FFFFFF", "FFFFFF", "FFFFFF", "FFFFFF"],
  border: ["4A4D63", "F4C6CF", "4A2C33", "EBD7A9", "3D3220", "8C939D", "565B63"],
  divider: ["3A3D4D", "FBE7EA", "2A181C", "FAF0D8", "2B2216", "C9CDD4", "26292D"],
  success: ["50FA7B", "047857", "4ADE80", "047857", "4ADE80", "15803D", "4ADE80"],
  warning: ["FFB86C", "B45309", "FBBF24", "B45309", "FCD34D", "9A3412", "FCD34D"],
  error: ["FF6E6E", "B91C1C", "F87171", "DC2626", "F87171", "B91C1C", "FCA5A5"],
  info: ["8BE9FD", "2563EB", "7DD3FC", "0369A1", "7DD3FC", "1D4ED8", "93C5FD"],
  grey50: ["2C2E3E", "FFF7F8", "1A0F12", "FFFCF5", "1A130B", "F7F8FA", "101113"],
  grey100: ["343648", "FFEDEF", "241519", "FBF4E4", "241B11", "EDEFF2", "17181A"],
  grey200: ["44475A", "FBDDE2", "3B2228", "F3E6C8", "3D3220", "DDE1E6", "26292D"],
  grey300: ["565973", "F3C2CA", "4C2D35", "E4D1A9", "4F422C", "C2C8D0", "34383D"],
  grey400: ["7A7D94", "DF9AA7", "6B454E", "C5AC7C", "6E5D3F", "9AA1AB", "4E535A"],
  grey500: ["9DA0B5", "B96A7B", "93676F", "96794C", "98835E", "5A6169", "7A7F86"],
  tooltipBackground: ["44475A", "4C0A1B", "3B2228", "4A2F0C", "3D3220", "1A1D21", "26292D"],
  calenderBackground: ["2F3240", "FFFAFA", "1E1114", "FFFCF3", "1F1810", "FFFFFF", "0B0B0C"],
  dayCellBackground: ["3A3D4D", "FBECEF", "2A181C", "F7EFDC", "2B2216", "F2F4F7", "17181A"],
  surfaceAlt: ["2F3240", "FFFFFF", "1E1114", "FFFFFF", "1F1810", "FFFFFF", "0B0B0C"],
  controlBackground: ["44475A", "FBE0E4", "2A181C", "F7EACB", "2B2216", "E8EAEE", "17181A"],
  iconSecondary: ["80FFFFFF", "8A3D0713", "80FFFFFF", "8A33200A", "80FFFFFF", "99000000", "99FFFFFF"],
  cardBorder: ["4A4D63", "F4C6CF", "4A2C33", "EBD7A9", "3D3220", "8C939D", "565B63"],
  shadowColor: ["00BD93F9", "E11D48", "00000000", "B45309", "00000000", "000000", "000000"],
  shadowOpacity: [0.08, 0.06, 0.04, 0.06, 0.04, 0.1, 0.2],
};

/**
 * Transposes a table from rows by field to one entry per theme. Column 1 of `FIRST`, for example,
 * yields the key "dark" with isDark true, shadow opacity 0.04, primary "5B5FEF" and background
 * "0E1014".
 */
function fromTable(table: PaletteTable): Array<[BuiltInThemeType, ThemePalette]> {
  return table.themes.map((theme, column) => {
    // The cast claims a full record while the object is still empty; the loop below has to fill it
    // before `paletteFromHex` receives it.
    const colors = {} as Record<PaletteColorField, string>;
    for (const field of PALETTE_COLOR_FIELDS) colors[field] = table[field][column];
    const palette = paletteFromHex(table.isDark[column], table.shadowOpacity[column], colors);
    // The published palette is what `withReadableLabels` returns, the same last step that
    // `CustomThemeConfig.toPalette` applies to custom themes.
    return [theme, withReadableLabels(palette)];
  });
}

/** The fourteen built-in palettes by theme type; built once and shared by every reader. */
export const BUILT_IN_PALETTES: Readonly<Record<BuiltInThemeType, ThemePalette>> = Object.freeze(
  Object.fromEntries([...fromTable(FIRST), ...fromTable(SECOND)]) as Record<BuiltInThemeType, ThemePalette>,
);

/**
 * The same object as the record's `light` entry, not a copy, so identity checks such as the one
 * behind `AppColors.primaryText` treat both as one palette. It is the initial palette and the
 * stand-by for `custom` until a custom palette is set.
 */
export const lightPalette = BUILT_IN_PALETTES.light;
/**
 * Supplies the status colours of dark custom themes, as `lightPalette` does for light ones, so
 * editing those rows changes custom themes too.
 */
export const darkPalette = BUILT_IN_PALETTES.dark;
