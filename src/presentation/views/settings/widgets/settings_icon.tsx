import type { Color } from "../../../../core/params/color";
import type { IconLike } from "../../../../core/widgets/app_icon";
import { IconChip } from "../../../../core/widgets/design_primitives";

/** Side of the icon chip of a row, and of an option tile. */
export const ROW_ICON_SIZE = 36;
export const OPTION_ICON_SIZE = 32;

export interface SettingsIconProps {
  readonly icon: IconLike;
  readonly color: Color;
  readonly size: number;
}

/** The kit's icon: a chip tinted with `color`, the glyph half its side. */
export function SettingsIcon({ icon, color, size }: SettingsIconProps) {
  return <IconChip icon={icon} color={color} size={size} iconSize={size / 2} />;
}
