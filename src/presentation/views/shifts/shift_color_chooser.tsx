/*
 * Edits one of two colour texts on the form model, picked by a flag that is passed through every
 * step. A swatch writes to the model at once, whereas the custom dialog collects a working colour
 * and writes only on confirmation. The model stores text, so a shared converter translates on each
 * read and write. After a write, the selected text changes and the strip is rebuilt with the new
 * colour in front.
 */
import { useMemo, useRef } from "react";
import { useTranslation } from "react-i18next";
import { AppColors } from "../../../core/params/app_colors";
import { AppTextStyles } from "../../../core/params/app_text_styles";
import type { Color } from "../../../core/params/color";
import { CacheManager } from "../../../core/services/cache_manager";
import { useModel } from "../../../core/state/observable_model";
import { AppDialog } from "../../../core/widgets/app_dialog";
import { AppIcon } from "../../../core/widgets/app_icon";
import { AppColorPicker } from "../../../core/widgets/color_picker/app_color_picker";
import type { PopupClose } from "../../../core/widgets/popup/popup_route";
import { useTheme } from "../../../core/widgets/theme_root";
import { ColorConverter } from "../../../domain/converters/color_converter";
import type { ShiftController } from "../../manager/shifts/shift_controller";
import { stripColors } from "./shift_color_strip";
import styles from "./shift_view.module.css";

const converter = new ColorConverter();

/**
 * Cuts the first two characters, so "ff9e9e9e" becomes "#9e9e9e"; used as the swatch's accessible
 * name.
 */
const hexOf = (color: Color) => `#${color.toHex().slice(2)}`;

/** Which colour a chooser serves: the shift's (false) or its abbreviation's (true). */
function readColor(model: ShiftController, forText: boolean): string {
  // Must pick the same property as writeColor for the same flag, or the strip would show one
  // colour and change the other.
  return forText ? model.txtColor : model.color;
}

function writeColor(model: ShiftController, forText: boolean, color: Color): void {
  // Written with the same converter that reads the value back for the strip and the dialog, so
  // both directions agree on the format.
  const text = converter.toJson(color);
  if (forText) model.txtColor = text;
  else model.color = text;
}

/**
 * The dialog knows nothing of the form: it gets a starting colour and a callback, and the caller
 * decides which colour is written.
 */
interface ColorDialogProps {
  readonly initial: Color;
  readonly onConfirm: (color: Color) => void;
  readonly close: PopupClose<boolean>;
}

function ColorDialog({ initial, onConfirm, close }: ColorDialogProps) {
  useTheme();
  const { t } = useTranslation();
  // A ref, not state, so moving through the picker does not redraw the dialog, and the header
  // keeps showing the initial colour. Starting from initial means that confirming without a change
  // writes that same colour.
  const working = useRef(initial);
  return (
    <div className={styles.colorDialog} data-testid="shift-color-dialog">
      <div className={styles.colorHeader}>
        <span className={styles.colorHeaderTile} style={{ background: initial.withAlpha(0.12).toCss() }}>
          <AppIcon name="palette_rounded" size={22} color={initial} />
        </span>
        <span style={AppTextStyles.titleSmall.copyWith({ color: AppColors.textPrimary }).toCss()}>
          {t("selectColor")}
        </span>
      </div>
      {AppDialog.divider()}
      <div className={styles.colorBody}>
        <AppColorPicker
          color={initial}
          onColorChanged={(color) => {
            working.current = color;
          }}
        />
      </div>
      {AppDialog.divider()}
      <div className={styles.colorButtons}>
        {AppDialog.actionRow([
          AppDialog.cancelAction(t("cancel"), () => close(false)),
          AppDialog.confirmAction(
            t("confirm"),
            () => {
              // The colour is written and remembered before the dialog closes with true. Cancel
              // skips both steps, and so leaves the form and the recent colours as they were.
              onConfirm(working.current);
              CacheManager.addRecentColors(working.current.toArgb32());
              close(true);
            },
            { icon: "check_rounded" },
          ),
        ])}
      </div>
    </div>
  );
}

/**
 * The colour dialog for one colour of the form: true after "confirm" (the colour written and put
 * first among the recent colours), false after "cancel", undefined when dismissed otherwise.
 */
function showShiftColorDialog(model: ShiftController, forText: boolean): Promise<boolean | undefined> {
  // Read once on opening, so the dialog does not follow later changes of the form.
  const initial = converter.fromJson(readColor(model, forText));
  return AppDialog.show<boolean>((close) => (
    <ColorDialog initial={initial} onConfirm={(color) => writeColor(model, forText, color)} close={close} />
  ));
}

/** A strip of ready colours for the shift colour or the text colour, and the custom colour chip. */
export function ShiftColorChooser({
  model,
  forText,
}: {
  readonly model: ShiftController;
  readonly forText: boolean;
}) {
  const { t } = useTranslation();
  // Selects the stored text rather than a Color object, so the value can be compared directly,
  // here and in the memo's dependencies.
  const current = useModel(model, (m) => readColor(m, forText));
  // The current colour comes first, which is why index 0 alone is marked as pressed. It is left
  // out of the rest, so its ARGB key does not occur twice. With grey current, the shift strip has
  // 19 swatches (grey and 18 others) and the text strip 21, as white and black are added.
  const swatches = useMemo(() => stripColors(converter.fromJson(current), forText), [current, forText]);
  // Prefix that keeps the test ids of the two choosers on the page apart, as in "text-color-strip"
  // and "shift-color-strip".
  const name = forText ? "text-color" : "shift-color";
  return (
    <>
      <div className={styles.stripBox}>
        <div className={styles.strip} data-testid={`${name}-strip`}>
          {swatches.map((color, index) => (
            <button
              key={color.toArgb32()}
              type="button"
              className={styles.swatch}
              style={{ background: color.toCss() }}
              aria-label={hexOf(color)}
              aria-pressed={index === 0}
              data-color={converter.toJson(color)}
              onClick={() => writeColor(model, forText, color)}
            >
              {index === 0 && <AppIcon name="check_rounded" size={20} color={AppColors.onColor(color)} />}
            </button>
          ))}
        </div>
      </div>
      <button
        type="button"
        className={styles.customChip}
        data-testid={`${name}-custom`}
        onClick={() => void showShiftColorDialog(model, forText)}
      >
        <AppIcon name="colorize_rounded" size={16} color={AppColors.primary} />
        {t("customColor")}
      </button>
    </>
  );
}
