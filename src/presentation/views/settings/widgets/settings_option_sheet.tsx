import { AppTextStyles } from "../../../../core/params/app_text_styles";
import type { IconLike } from "../../../../core/widgets/app_icon";
import { AppText } from "../../../../core/widgets/app_text";
import { showModalSheet } from "../../../../core/widgets/modal_sheet";
import type { PopupClose } from "../../../../core/widgets/popup/popup_route";
import { useTheme } from "../../../../core/widgets/theme_root";
import { SettingsOptionTile } from "./settings_option_tile";
import { SettingsSheetCard } from "./settings_sheet_card";
import styles from "./settings_widgets.module.css";

/** The route name of the option sheet. */
const SETTINGS_OPTION_SHEET_ROUTE = "settings_option_sheet";

/** The sheet takes at most this part of the screen's height; its list scrolls beyond it. */
const MAX_HEIGHT_FRACTION = 0.9;

export interface SettingsOptionSheetOptions<T> {
  readonly title: string;
  /** The choices in display order. */
  readonly options: readonly T[];
  /** The current value; the option `===` to it is shown selected (none when nothing matches). */
  readonly selected: T | undefined;
  readonly labelOf: (option: T) => string;
  readonly iconOf: (option: T) => IconLike;
}

export interface SettingsOptionSheetCardProps<T> extends SettingsOptionSheetOptions<T> {
  readonly close: PopupClose<T>;
}

/** The sheet's card: handle, title and one tile per option; a tap closes it with that option. */
export function SettingsOptionSheetCard<T>({
  title,
  options,
  selected,
  labelOf,
  iconOf,
  close,
}: SettingsOptionSheetCardProps<T>) {
  useTheme();
  return (
    <SettingsSheetCard gap={0} testId="settings-option-sheet">
      <AppText
        as="h2"
        text={title}
        style={AppTextStyles.titleMedium}
        fontWeight={700}
        className={styles.sheetTitle}
      />
      <ul className={styles.sheetList}>
        {options.map((option, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the options are a fixed list shown once
          <li key={index}>
            <SettingsOptionTile
              label={labelOf(option)}
              icon={iconOf(option)}
              selected={option === selected}
              onTap={() => close(option)}
              testId={`settings-option-${index}`}
            />
          </li>
        ))}
      </ul>
    </SettingsSheetCard>
  );
}

/** The bottom sheet that picks one value from a short list. */
export class SettingsOptionSheet {
  private constructor() {}

  /**
   * Opens the sheet; completes with the option tapped, or `undefined` when it is closed any other
   * way (a tap outside, the back action, a drag down). It changes nothing itself.
   */
  static show<T>(options: SettingsOptionSheetOptions<T>): Promise<T | undefined> {
    return showModalSheet<T>((close) => <SettingsOptionSheetCard {...options} close={close} />, {
      scrollControlled: true,
      maxHeightFraction: MAX_HEIGHT_FRACTION,
      name: SETTINGS_OPTION_SHEET_ROUTE,
    });
  }
}
