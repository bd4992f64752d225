import type { Color } from "../../../../core/params/color";
import type { IconLike } from "../../../../core/widgets/app_icon";
import { AppSwitch } from "../../../../core/widgets/app_switch";
import { ROW_ICON_SIZE, SettingsIcon } from "./settings_icon";
import { SettingsRowShell } from "./settings_row_shell";

export interface SettingsSwitchTileProps {
  readonly icon: IconLike;
  readonly iconColor: Color;
  readonly title: string;
  readonly subtitle?: string;
  readonly value: boolean;
  /** Given the opposite of `value`; the switch moves when the caller renders the new value. */
  readonly onChanged: (value: boolean) => void;
  readonly enabled?: boolean;
  readonly testId?: string;
}

/**
 * A settings row ending in a switch. While enabled a tap anywhere on the row, or on the switch,
 * calls `onChanged(!value)` once; disabled, nothing reacts. The switch, labelled with the title,
 * is the row's one control for assistive technology.
 */
export function SettingsSwitchTile({
  icon,
  iconColor,
  title,
  subtitle,
  value,
  onChanged,
  enabled = true,
  testId,
}: SettingsSwitchTileProps) {
  return (
    <SettingsRowShell
      leading={<SettingsIcon icon={icon} color={iconColor} size={ROW_ICON_SIZE} />}
      title={title}
      subtitle={subtitle}
      trailing={
        <AppSwitch
          value={value}
          onChanged={onChanged}
          enabled={enabled}
          width={48}
          height={28}
          label={title}
        />
      }
      onTap={() => onChanged(!value)}
      enabled={enabled}
      announceAsButton={false}
      testId={testId}
    />
  );
}
