// The settings kit: every settings-like screen builds its cards, rows, notices and pickers from
// these. A row, section or sheet that several screens need is added here, not beside one screen.
export { SettingsHeroCard, type SettingsHeroCardProps } from "./settings_hero_card";
export { SettingsNotice, type SettingsNoticeProps } from "./settings_notice";
export {
  SettingsOptionSheet,
  type SettingsOptionSheetOptions,
} from "./settings_option_sheet";
export { SettingsOptionTile, type SettingsOptionTileProps } from "./settings_option_tile";
export {
  type SectionPadding,
  SettingsSection,
  type SettingsSectionProps,
} from "./settings_section";
export { SettingsSheetCard, type SettingsSheetCardProps } from "./settings_sheet_card";
export { SettingsSwitchTile, type SettingsSwitchTileProps } from "./settings_switch_tile";
export { SettingsTile, type SettingsTileProps } from "./settings_tile";
