// The settings kit: every settings-like screen builds its cards, rows, notices and pickers from
// these. A row, section or sheet that several screens need is added here, not beside one screen.
export { SettingsHeroCard, type SettingsHeroCardProps } from "./settings_hero_card";
export { SettingsNotice, type SettingsNoticeProps } from "./settings_notice";
export {
  SETTINGS_OPTION_SHEET_ROUTE,
  SettingsOptionSheet,
  type SettingsOptionSheetOptions,
} from "./settings_option_sheet";
export { SettingsOptionTile, type SettingsOptionTileProps } from "./settings_option_tile";
export { DISABLED_ROW_OPACITY } from "./settings_row_shell";
export {
  DEFAULT_SECTION_PADDING,
  type SectionPadding,
  SettingsSection,
  type SettingsSectionProps,
} from "./settings_section";
export { SettingsSheetCard, type SettingsSheetCardProps } from "./settings_sheet_card";
export { SettingsSwitchTile, type SettingsSwitchTileProps } from "./settings_switch_tile";
export { SettingsTile, type SettingsTileProps } from "./settings_tile";
