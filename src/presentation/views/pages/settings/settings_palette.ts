import { AppColors } from "../../../../core/params/app_colors";
import { Color } from "../../../../core/params/color";

/** The opaque accent colours of the settings, features and about pages. */
export const SettingsAccents = {
  violet: Color.fromArgb(0xff7c3aed),
  pink: Color.fromArgb(0xffec4899),
  orange: Color.fromArgb(0xfff97316),
  blue: Color.fromArgb(0xff3b82f6),
  green: Color.fromArgb(0xff10b981),
} as const;

/** A hero gradient: primary → primary dark in light themes, primary dark → violet in dark ones. */
export function heroGradient(dark: boolean): readonly Color[] {
  return dark ? [AppColors.primaryDark, SettingsAccents.violet] : [AppColors.primary, AppColors.primaryDark];
}
