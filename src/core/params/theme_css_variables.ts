/*
 * Turns a built theme into a flat map from CSS custom property names to text values.
 * `themeToCssVariables` starts with the map that `paletteColorVariables` returns, adds the text
 * roles, then walks a table pairing each property name with a function that reads its value from
 * the theme. `format` turns such a value into CSS text. `paletteColorVariables` needs only a
 * palette and also derives contrast-checked shades with the helpers of `readable_palette`. Both
 * exported functions return a new object and leave it to the caller to apply it to the document.
 */
import { APP_FONT_STACK } from "./app_font";
import { Color } from "./color";
import { fillBehindWhite, labelOnTint, TEXT_CONTRAST, textOnSurfaces } from "./readable_palette";
import { TEXT_ROLES, type ThemeData } from "./theme_data";
import { PALETTE_COLOR_FIELDS, type ThemePalette } from "./theme_palette";

/** A colour, a length in pixels, or a bare number (weights). */
type VarValue = Color | number | { readonly raw: string };

/**
 * Marks text that `format` must pass through unchanged. The text scale needs this: as a plain
 * number, 1.2 would come out as "1.2px".
 */
const raw = (text: string) => ({ raw: text });

function format(name: string, value: VarValue): string {
  if (value instanceof Color) return value.toCss();
  // The property name decides the unit: 600 under `--app-bar-title-weight` becomes "600", while 12
  // under `--card-radius` becomes "12px". A new table entry with a unitless number therefore needs
  // a name ending in `-weight`, or `raw`.
  if (typeof value === "number") return /-weight$/.test(name) ? String(value) : `${value}px`;
  return value.raw;
}

/** The stock components' settings, one custom property each. */
const COMPONENT_VARS: ReadonlyArray<readonly [string, (d: ThemeData) => VarValue]> = [
  ["--app-bar-bg", (d) => d.appBar.background],
  ["--app-bar-fg", (d) => d.appBar.iconColor],
  ["--app-bar-title-size", (d) => d.appBar.titleStyle.fontSize],
  ["--app-bar-title-weight", (d) => d.appBar.titleStyle.fontWeight],
  ["--card-bg", (d) => d.card.color],
  ["--card-radius", (d) => d.card.radius],
  ["--dialog-bg", (d) => d.dialog.background],
  ["--dialog-radius", (d) => d.dialog.radius],
  ["--sheet-bg", (d) => d.bottomSheet.background],
  ["--snack-bar-bg", (d) => d.snackBar.background],
  ["--snack-bar-fg", (d) => d.snackBar.contentStyle.color ?? d.palette.textPrimary],
  ["--snack-bar-radius", (d) => d.snackBar.radius],
  ["--input-fill", (d) => d.input.fillColor],
  ["--input-label", (d) => d.input.labelColor],
  ["--input-hint", (d) => d.input.hintColor],
  ["--input-icon", (d) => d.input.iconColor],
  ["--input-radius", (d) => d.input.enabledBorder.radius],
  ["--input-border", (d) => d.input.enabledBorder.side.color],
  ["--input-border-width", (d) => d.input.enabledBorder.side.width],
  ["--input-focus-border", (d) => d.input.focusedBorder.side.color],
  ["--input-focus-border-width", (d) => d.input.focusedBorder.side.width],
  ["--divider-color", (d) => d.divider.color],
  ["--divider-thickness", (d) => d.divider.thickness],
  ["--list-tile-radius", (d) => d.listTile.radius],
  ["--list-tile-icon", (d) => d.listTile.iconColor],
  ["--list-tile-text", (d) => d.listTile.textColor],
  ["--button-bg", (d) => d.elevatedButton.background],
  ["--button-fg", (d) => d.elevatedButton.foreground],
  ["--button-text-size", (d) => d.elevatedButton.textStyle.fontSize],
  ["--text-button-fg", (d) => d.textButton.foreground],
  ["--outlined-button-fg", (d) => d.outlinedButton.foreground],
  ["--outlined-button-border", (d) => d.outlinedButton.side.color],
  ["--switch-thumb-on", (d) => d.switchTheme.thumbOn],
  ["--switch-thumb-off", (d) => d.switchTheme.thumbOff],
  ["--switch-track-on", (d) => d.switchTheme.trackOn],
  ["--switch-track-off", (d) => d.switchTheme.trackOff],
  ["--switch-track-outline", (d) => d.switchTheme.trackOutline],
  ["--tab-indicator", (d) => d.tabBar.indicator],
  ["--tab-selected", (d) => d.tabBar.selectedLabel],
  ["--tab-unselected", (d) => d.tabBar.unselectedLabel],
  ["--bottom-nav-bg", (d) => d.bottomNavigationBar.background],
  ["--bottom-nav-selected", (d) => d.bottomNavigationBar.selectedItem],
  ["--bottom-nav-unselected", (d) => d.bottomNavigationBar.unselectedItem],
  ["--chip-bg", (d) => d.chip.background],
  ["--chip-border", (d) => d.chip.side.color],
  ["--chip-radius", (d) => d.chip.radius],
  ["--chip-label", (d) => d.chip.labelColor],
  ["--progress-color", (d) => d.progressIndicator.color],
  ["--progress-track", (d) => d.progressIndicator.linearTrack],
  ["--page-bg", (d) => d.scaffoldBackground],
  ["--scheme-primary", (d) => d.colorScheme.primary],
  ["--scheme-on-primary", (d) => d.colorScheme.onPrimary],
  ["--scheme-secondary", (d) => d.colorScheme.secondary],
  ["--scheme-on-secondary", (d) => d.colorScheme.onSecondary],
  ["--scheme-error", (d) => d.colorScheme.error],
  ["--scheme-on-error", (d) => d.colorScheme.onError],
  ["--scheme-surface", (d) => d.colorScheme.surface],
  ["--scheme-on-surface", (d) => d.colorScheme.onSurface],
  ["--scheme-outline", (d) => d.colorScheme.outline],
  ["--scheme-background", (d) => d.colorScheme.background],
  ["--scheme-on-background", (d) => d.colorScheme.onBackground],
  ["--font-family", () => raw(APP_FONT_STACK)],
  ["--text-scale", (d) => raw(String(d.textScale))],
];

/**
 * A palette's colours as custom properties: `--c-<field>` for every field; `--c-primaryText`, the
 * primary as text on the background and surface; `--c-primaryOnTint` and `--c-secondaryOnTint`, those
 * colours as labels on their own tints; `--c-secondaryBehindWhite`, the secondary as the fill
 * behind large white text; `--c-successBehindWhite`, the success colour as the fill behind white
 * text of normal size.
 */
export function paletteColorVariables(palette: ThemePalette): Record<string, string> {
  const vars: Record<string, string> = {};
  // The palette's own colours go out as they are, with no contrast check. The derived names set
  // below are not palette field names, so none of them replaces a field's value.
  for (const field of PALETTE_COLOR_FIELDS) vars[`--c-${field}`] = palette[field].toCss();
  // Only opaque grounds are checked. If both the background and the surface are translucent, the
  // list of grounds is empty, the check passes at once and the primary comes back unchanged.
  vars["--c-primaryText"] = textOnSurfaces(palette, palette.primary).toCss();
  // The tint is mixed over the surface, or over the background when the surface is translucent. It
  // keeps the original colour while the label's shade moves, so the label is measured against one
  // fixed ground.
  vars["--c-primaryOnTint"] = labelOnTint(palette, palette.primary).toCss();
  vars["--c-secondaryOnTint"] = labelOnTint(palette, palette.secondary).toCss();
  // The search moves toward black even on a dark palette, because the text on the fill is white.
  // At the default ratio of 3 the fill's luminance may be at most 0.30, since 1.05 ÷ (0.30 + 0.05)
  // = 3.
  vars["--c-secondaryBehindWhite"] = fillBehindWhite(palette.secondary).toCss();
  // Normal-size text needs 4.5, which lowers the luminance limit to about 0.183 (1.05 ÷ 4.5 −
  // 0.05), so the same colour may come out darker here than it would as a fill behind large text.
  vars["--c-successBehindWhite"] = fillBehindWhite(palette.success, TEXT_CONTRAST).toCss();
  return vars;
}

/**
 * The theme as CSS custom properties for the document root: `--c-<field>` for every palette
 * colour (e.g. `--c-primary`, `--c-textPrimary`), `--text-<role>-size|weight|color` for the text
 * theme, one group per stock component (`--input-*`, `--app-bar-*`, `--switch-*`, …) and the
 * colour scheme (`--scheme-*`).
 */
export function themeToCssVariables(data: ThemeData): Record<string, string> {
  // This object was made for this call, so adding the remaining groups to it changes nothing held
  // elsewhere.
  const vars = paletteColorVariables(data.palette);
  for (const role of TEXT_ROLES) {
    const style = data.textTheme[role];
    // The size is written as the style holds it; no text scale is applied at this point.
    vars[`--text-${role}-size`] = `${style.fontSize}px`;
    vars[`--text-${role}-weight`] = String(style.fontWeight);
    // A style without a colour of its own gets no colour key at all, so a rule using `var()` needs
    // a fallback for that role.
    if (style.color) vars[`--text-${role}-color`] = style.color.toCss();
  }
  // The table runs last, so an entry would win over an earlier key of the same name.
  // `--text-scale` and `--text-button-fg` share the `--text-` prefix but match no role's key.
  for (const [name, read] of COMPONENT_VARS) vars[name] = format(name, read(data));
  return vars;
}
