import { APP_FONT_STACK } from "./app_font";
import type { Color } from "./color";
import { TEXT_ROLES, type ThemeData } from "./theme_data";
import { PALETTE_COLOR_FIELDS } from "./theme_palette";

const px = (n: number) => `${n}px`;
const css = (c: Color) => c.toCss();

/**
 * The theme as CSS custom properties for the document root: `--c-<field>` for every palette
 * colour (e.g. `--c-primary`, `--c-textPrimary`), `--text-<role>-size|weight|color` for the text
 * theme, and one group per stock component (`--input-*`, `--app-bar-*`, `--switch-*`, …).
 */
export function themeToCssVariables(data: ThemeData): Record<string, string> {
  const vars: Record<string, string> = {};
  const p = data.palette;
  for (const field of PALETTE_COLOR_FIELDS) vars[`--c-${field}`] = css(p[field]);
  vars["--font-family"] = APP_FONT_STACK;
  vars["--text-scale"] = String(data.textScale);
  for (const role of TEXT_ROLES) {
    const s = data.textTheme[role];
    vars[`--text-${role}-size`] = px(s.fontSize);
    vars[`--text-${role}-weight`] = String(s.fontWeight);
    if (s.color) vars[`--text-${role}-color`] = css(s.color);
  }

  const { appBar, card, dialog, bottomSheet, snackBar, input, divider, listTile } = data;
  vars["--app-bar-bg"] = css(appBar.background);
  vars["--app-bar-fg"] = css(appBar.iconColor);
  vars["--app-bar-title-size"] = px(appBar.titleStyle.fontSize);
  vars["--app-bar-title-weight"] = String(appBar.titleStyle.fontWeight);
  vars["--card-bg"] = css(card.color);
  vars["--card-radius"] = px(card.radius);
  vars["--dialog-bg"] = css(dialog.background);
  vars["--dialog-radius"] = px(dialog.radius);
  vars["--sheet-bg"] = css(bottomSheet.background);
  vars["--snack-bar-bg"] = css(snackBar.background);
  vars["--snack-bar-fg"] = css(snackBar.contentStyle.color ?? p.textPrimary);
  vars["--snack-bar-radius"] = px(snackBar.radius);
  vars["--input-fill"] = css(input.fillColor);
  vars["--input-label"] = css(input.labelColor);
  vars["--input-hint"] = css(input.hintColor);
  vars["--input-icon"] = css(input.iconColor);
  vars["--input-radius"] = px(input.enabledBorder.radius);
  vars["--input-border"] = css(input.enabledBorder.side.color);
  vars["--input-border-width"] = px(input.enabledBorder.side.width);
  vars["--input-focus-border"] = css(input.focusedBorder.side.color);
  vars["--input-focus-border-width"] = px(input.focusedBorder.side.width);
  vars["--divider-color"] = css(divider.color);
  vars["--divider-thickness"] = px(divider.thickness);
  vars["--list-tile-radius"] = px(listTile.radius);
  vars["--list-tile-icon"] = css(listTile.iconColor);
  vars["--list-tile-text"] = css(listTile.textColor);

  const { elevatedButton, textButton, outlinedButton, switchTheme, tabBar, bottomNavigationBar, chip } = data;
  vars["--button-bg"] = css(elevatedButton.background);
  vars["--button-fg"] = css(elevatedButton.foreground);
  vars["--button-text-size"] = px(elevatedButton.textStyle.fontSize);
  vars["--text-button-fg"] = css(textButton.foreground);
  vars["--outlined-button-fg"] = css(outlinedButton.foreground);
  vars["--outlined-button-border"] = css(outlinedButton.side.color);
  vars["--switch-thumb-on"] = css(switchTheme.thumbOn);
  vars["--switch-thumb-off"] = css(switchTheme.thumbOff);
  vars["--switch-track-on"] = css(switchTheme.trackOn);
  vars["--switch-track-off"] = css(switchTheme.trackOff);
  vars["--switch-track-outline"] = css(switchTheme.trackOutline);
  vars["--tab-indicator"] = css(tabBar.indicator);
  vars["--tab-selected"] = css(tabBar.selectedLabel);
  vars["--tab-unselected"] = css(tabBar.unselectedLabel);
  vars["--bottom-nav-bg"] = css(bottomNavigationBar.background);
  vars["--bottom-nav-selected"] = css(bottomNavigationBar.selectedItem);
  vars["--bottom-nav-unselected"] = css(bottomNavigationBar.unselectedItem);
  vars["--chip-bg"] = css(chip.background);
  vars["--chip-border"] = css(chip.side.color);
  vars["--chip-radius"] = px(chip.radius);
  vars["--chip-label"] = css(chip.labelColor);
  vars["--progress-color"] = css(data.progressIndicator.color);
  vars["--progress-track"] = css(data.progressIndicator.linearTrack);
  vars["--page-bg"] = css(data.scaffoldBackground);
  return vars;
}
