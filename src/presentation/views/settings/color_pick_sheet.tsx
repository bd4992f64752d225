/*
 * Lets the user choose one colour in a modal sheet and delivers it only after confirmation. The
 * working colour lives in a local variable of `pickColor`, outside React state: the picker
 * overwrites it through a callback while the sheet stays open. The sheet's buttons close it with
 * true or false, and the code after the await uses that result to decide whether the colour is
 * kept.
 */
import { useTranslation } from "react-i18next";
import { AppColors } from "../../../core/params/app_colors";
import { AppShadows } from "../../../core/params/app_shadows";
import { AppTextStyles } from "../../../core/params/app_text_styles";
import { Color } from "../../../core/params/color";
import { screenSize } from "../../../core/params/screen_units";
import { CacheManager } from "../../../core/services/cache_manager";
import { AppButton } from "../../../core/widgets/app_button";
import { AppColorPicker } from "../../../core/widgets/color_picker/app_color_picker";
import { showModalSheet } from "../../../core/widgets/modal_sheet";
import type { PopupClose } from "../../../core/widgets/popup/popup_route";
import { useSystemInsets } from "../../../core/widgets/system_insets";
import { useTheme } from "../../../core/widgets/theme_root";
import styles from "./custom_theme_view.module.css";

/** The sheet takes at most 90% of the screen; the panel floats 16 px inside it. */
const SHEET_FRACTION = 0.9;
/**
 * Subtracted twice from the panel's height, for the gap above and the gap below.
 */
const PANEL_MARGIN = 16;

interface ColorSheetProps {
  /**
   * The colour at opening time. The header swatch keeps showing it, so it can be compared with the
   * picker's colour.
   */
  readonly initial: Color;
  readonly label: string;
  /** Every change inside the picker becomes the working colour. */
  readonly onWorkingColor: (color: Color) => void;
  /**
   * True means confirmed, false means cancelled.
   */
  readonly close: PopupClose<boolean>;
}

function ColorSheet({ initial, label, onWorkingColor, close }: ColorSheetProps) {
  useTheme();
  const { t } = useTranslation();
  const insets = useSystemInsets();
  // The height limit makes room for both margins and the inset. On an 800 px high screen with a 34
  // px inset it is 720 - 32 - 34 = 654 px, with a bottom margin of 16 + 34 = 50 px.
  return (
    <div
      className={styles.sheetPanel}
      style={{
        marginBottom: `${PANEL_MARGIN + insets.bottom}px`,
        maxHeight: `${screenSize().height * SHEET_FRACTION - 2 * PANEL_MARGIN - insets.bottom}px`,
      }}
      data-testid="color-sheet"
    >
      <div className={styles.sheetHeader}>
        <span className={styles.sheetSwatch} style={{ background: initial.toCss() }} />
        <span style={AppTextStyles.titleSmall.copyWith({ color: AppColors.textPrimary }).toCss()}>
          {label}
        </span>
      </div>
      <div className={styles.line} />
      <div className={styles.sheetBody}>
        <AppColorPicker color={initial} onColorChanged={onWorkingColor} />
      </div>
      <div className={styles.line} />
      <div className={styles.sheetButtons}>
        <AppButton
          label={t("cancel")}
          onPressed={() => close(false)}
          backgroundColor={Color.transparent}
          textColor={AppColors.textSecondary}
          border={{ color: AppColors.border, width: 1 }}
          shadows={AppShadows.none}
          borderRadius={12}
          testId="color-cancel"
        />
        <AppButton
          label={t("confirm")}
          onPressed={() => close(true)}
          backgroundColor={AppColors.primary}
          textColor={AppColors.textOnPrimary}
          shadows={AppShadows.none}
          borderRadius={12}
          testId="color-confirm"
        />
      </div>
    </div>
  );
}

/**
 * Opens the colour sheet for one row, starting from `current`. On Confirm the working colour goes
 * to the front of the shared recent colours and to `onPicked`; Cancel or a dismissal changes
 * nothing (colours picked meanwhile may already be among the recent ones).
 */
export async function pickColor(
  current: Color,
  label: string,
  onPicked: (color: Color) => void,
): Promise<void> {
  // Starts as `current`, so confirming without touching the picker still delivers a colour.
  let working = current;
  const confirmed = await showModalSheet<boolean>(
    (close) => (
      <ColorSheet
        initial={current}
        label={label}
        onWorkingColor={(color) => {
          // A plain assignment: it renders nothing again, and the last change before Confirm wins.
          working = color;
        }}
        close={close}
      />
    ),
    { scrollControlled: true, maxHeightFraction: SHEET_FRACTION, name: "color_sheet" },
  );
  // Compared with true exactly, so a sheet that ends without a button's answer counts as
  // cancelled.
  if (confirmed !== true) return;
  CacheManager.addRecentColors(working.toArgb32());
  onPicked(working);
}
