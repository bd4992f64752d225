import { Color } from "../../params/color";
import { CacheManager } from "../../services/cache_manager";
import { MaterialColorPicker } from "./material_color_picker";

export interface AppColorPickerProps {
  /** The colour chosen at start. */
  readonly color: Color;
  /** Every pick in the grid, the shades or the recent colours. */
  readonly onColorChanged: (color: Color) => void;
}

/**
 * The Material colour picker over the app's one list of recent colours: it starts from
 * `CacheManager.recentColors` and stores there (as ARGB integers) every list it hands back.
 */
export function AppColorPicker({ color, onColorChanged }: AppColorPickerProps) {
  return (
    <MaterialColorPicker
      color={color}
      onColorChanged={onColorChanged}
      recentColors={CacheManager.recentColors.map((argb) => Color.fromArgb(argb))}
      onRecentColorsChanged={(colors) => {
        CacheManager.recentColors = colors.map((c) => c.toArgb32());
      }}
    />
  );
}
