/**
 * The salary adjustments sheet of one group: one card per month of the report range, where the
 * user adds increases and deductions and deletes them; "saveChanges" stores every month and
 * only then closes the sheet. Closing it any other way drops what was changed.
 */
import { useEffect, useLayoutEffect, useRef } from "react";
import { useTranslation } from "react-i18next";
import { tr } from "../../../../core/localization";
import { AppColors } from "../../../../core/params/app_colors";
import { AppTextStyles } from "../../../../core/params/app_text_styles";
import type { Color } from "../../../../core/params/color";
import { screenSize } from "../../../../core/params/screen_units";
import { useBlocState } from "../../../../core/state";
import { AppButton } from "../../../../core/widgets/app_button";
import { renderIcon } from "../../../../core/widgets/app_icon";
import { AppText } from "../../../../core/widgets/app_text";
import { AppTextField, type TextFieldElement } from "../../../../core/widgets/app_text_field";
import { showModalSheet } from "../../../../core/widgets/modal_sheet";
import { useSystemInsets } from "../../../../core/widgets/system_insets";
import { AppToast } from "../../../../core/widgets/toast/app_toast";
import {
  type AdjustmentMonth,
  AdjustmentsSheetCubit,
} from "../../../manager/reports/adjustments_sheet_cubit";
import styles from "./adjustments_sheet.module.css";
import { formatEditUpdate, monthKeyLabel, signedAmount } from "./report_figures";
import { type CssVars, TintPill } from "./report_parts";

/** The sheet's height as a share of the screen's. */
const SHEET_HEIGHT = 0.75;

/**
 * Zero counts as an increase here, in step with signedAmount, which puts a plus before 0 or more.
 * A month holding +500 and -500 therefore shows a green pill, not a red one.
 */
const signColor = (amount: number): Color => (amount >= 0 ? AppColors.success : AppColors.error);

/** The amount field: digits only, grouped by three as the user types, the caret kept in place. */
function AmountField({
  value,
  onChanged,
}: {
  /**
   * The grouped text, such as "1,234". AmountField keeps no copy of it, so a new value reaches the
   * field only when the owner passes one after onChanged.
   */
  readonly value: string;
  readonly onChanged: (text: string) => void;
}) {
  const { t } = useTranslation();
  const input = useRef<TextFieldElement | null>(null);
  // The caret position waiting to be applied after the next render, or null when there is nothing
  // to restore. It is a ref and not state because writing it must not cause a render of its own.
  const caret = useRef<number | null>(null);
  // Regrouping rewrites the input's value, and the browser may then throw the caret to the end.
  // With no dependency list this runs after each render and before the paint, so the caret returns
  // without a visible jump.
  useLayoutEffect(() => {
    const element = input.current;
    // Only the focused input has its caret moved; a render caused by another field or another
    // month's card leaves this one alone.
    if (caret.current === null || !element || document.activeElement !== element) return;
    element.setSelectionRange(caret.current, caret.current);
    caret.current = null;
  });
  return (
    <AppTextField
      inputRef={input}
      value={value}
      hint={t("amount")}
      keyboardType="number"
      variant="outlined"
      testId="adjustment-amount"
      onChanged={(text) => {
        // onChanged delivers only the text, so the caret is read from the live element, with the
        // end of the text as fallback. Typing 4 at the end of "123" gives "1234" with the caret at
        // 4; the result is "1,234" with the caret at 5, still behind the fourth digit. The old
        // value is used only to see whether digits were added, so its caret has no effect.
        const next = formatEditUpdate(
          { text: value, caret: value.length },
          { text, caret: input.current?.selectionStart ?? text.length },
        );
        // Stored before onChanged is called, since that call can lead to the render whose layout
        // effect reads it.
        caret.current = next.caret;
        onChanged(next.text);
      }}
    />
  );
}

function ToggleButton(props: {
  readonly label: string;
  readonly icon: string;
  readonly selected: boolean;
  readonly color: Color;
  readonly onTap: () => void;
  readonly testId: string;
}) {
  // Selected, the label and icon both take textOnPrimary over the button's own colour. Unselected,
  // the label turns secondary while the icon keeps the colour, so the two toggles can still be
  // told apart.
  const foreground = props.selected ? AppColors.textOnPrimary : AppColors.textSecondary;
  return (
    <button
      type="button"
      className={styles.toggle}
      aria-pressed={props.selected}
      style={props.selected ? ({ "--toggle-bg": props.color.toCss() } as CssVars) : undefined}
      onClick={props.onTap}
      data-testid={props.testId}
    >
      {renderIcon(props.icon, 18, props.selected ? foreground : props.color)}
      <AppText
        as="span"
        text={props.label}
        style={AppTextStyles.bodySmall}
        color={foreground}
        fontWeight={props.selected ? 700 : 500}
      />
    </button>
  );
}

/**
 * The card holds no state of its own: the toggles, both fields, add and delete go to the cubit
 * under month.key, and the card changes when the sheet renders again. Delete passes the row's
 * index, so the list must be drawn in the order of month.adjustments, neither sorted nor filtered,
 * or another entry would be removed.
 */
function MonthCard({
  month,
  cubit,
}: {
  /**
   * The month's key must read "year-month" with a month from 1 to 12, because monthKeyLabel splits
   * it at the dash: "1403-05" becomes the fifth month name and 1403.
   */
  readonly month: AdjustmentMonth;
  readonly cubit: AdjustmentsSheetCubit;
}) {
  const { t } = useTranslation();
  // Added up again on each render from signed amounts, so 1,000,000 and -250,000 show as +750,000.
  // The pill is left out when there are no entries, which keeps an untouched month from reading as
  // a sum of zero.
  const sum = month.adjustments.reduce((total, adjustment) => total + adjustment.amount, 0);
  return (
    <section
      className={styles.month}
      aria-label={monthKeyLabel(month.key)}
      data-month={month.key}
      data-testid="adjustment-month"
    >
      <div className={styles.monthHeader}>
        {renderIcon("calendar_month_rounded", 18, AppColors.primary)}
        <AppText text={monthKeyLabel(month.key)} style={AppTextStyles.titleSmall} className={styles.grow} />
        {month.adjustments.length > 0 && (
          <TintPill text={signedAmount(sum)} color={signColor(sum)} testId="adjustment-month-sum" />
        )}
      </div>
      <div className={styles.toggles}>
        <ToggleButton
          label={t("increase")}
          icon="add_circle_rounded"
          selected={month.isIncrease}
          color={AppColors.success}
          onTap={() => cubit.setIncrease(month.key, true)}
          testId="adjustment-increase"
        />
        <ToggleButton
          label={t("decrease")}
          icon="remove_circle_rounded"
          selected={!month.isIncrease}
          color={AppColors.error}
          onTap={() => cubit.setIncrease(month.key, false)}
          testId="adjustment-decrease"
        />
      </div>
      <div className={styles.fields}>
        <div className={styles.description}>
          <AppTextField
            value={month.description}
            hint={t("adjustmentDescHint")}
            variant="outlined"
            onChanged={(text) => cubit.setDescription(month.key, text)}
            testId="adjustment-description"
          />
        </div>
        <div className={styles.amount}>
          <AmountField value={month.amount} onChanged={(text) => cubit.setAmount(month.key, text)} />
        </div>
      </div>
      <AppButton
        label={t("add")}
        leadingIcon="add_rounded"
        width="100%"
        height={40}
        onPressed={() => cubit.add(month.key)}
        testId="adjustment-add"
      />
      {month.adjustments.length > 0 && (
        <ul className={styles.items}>
          {month.adjustments.map((adjustment, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: entries are positional
            <li key={index} className={styles.item} data-testid="adjustment-item">
              <span
                className={styles.itemSign}
                style={{ "--sign-bg": signColor(adjustment.amount).withAlpha(0.12).toCss() } as CssVars}
              >
                {renderIcon(
                  adjustment.amount >= 0 ? "add_rounded" : "remove_rounded",
                  16,
                  signColor(adjustment.amount),
                )}
              </span>
              <AppText
                text={adjustment.description}
                style={AppTextStyles.bodySmall}
                color={AppColors.textPrimary}
                maxLines={1}
                className={styles.grow}
              />
              <TintPill text={signedAmount(adjustment.amount)} color={signColor(adjustment.amount)} />
              <button
                type="button"
                className={styles.delete}
                onClick={() => cubit.remove(month.key, index)}
                aria-label={`${t("delete")}: ${adjustment.description}`}
                data-testid="adjustment-delete"
              >
                {renderIcon("delete_outline_rounded", 18, AppColors.error)}
              </button>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}

export interface AdjustmentsSheetProps {
  readonly groupName: string;
  /**
   * The sheet uses this cubit but does not close it; showAdjustmentsSheet creates it and also
   * closes it.
   */
  readonly cubit: AdjustmentsSheetCubit;
  /** Called after every month was stored, before the sheet closes. */
  readonly onChanged: () => void;
  readonly close: () => void;
}

function AdjustmentsSheet({ groupName, cubit, onChanged, close }: AdjustmentsSheetProps) {
  const { t } = useTranslation();
  const state = useBlocState(cubit);
  const insets = useSystemInsets();
  // Tells save, once its await is over, whether the sheet is still on screen. The close button
  // stays usable while saving is under way, so the sheet can be gone by then.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here although the ref starts as true: in development StrictMode runs the effect,
    // its cleanup and the effect once more. Without this line the flag would stay false and save
    // would stop right after storing.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const save = async () => {
    const saved = await cubit.save();
    if (!mounted.current) return;
    // A failed save keeps the sheet open, so the user can press save again.
    if (!saved) {
      AppToast.error(t("saveFailed"));
      return;
    }
    // onChanged comes before close because close lets the promise of showAdjustmentsSheet
    // complete. A caller awaiting that promise has already been told of the change.
    onChanged();
    close();
  };
  return (
    <div
      className={styles.sheet}
      style={
        {
          "--inset-bottom": `${insets.bottom}px`,
          "--sheet-height": `${screenSize().height * SHEET_HEIGHT}px`,
        } as CssVars
      }
      role="dialog"
      aria-label={tr("manualAdjustmentsForGroup", { args: [groupName] })}
      data-testid="adjustments-sheet"
    >
      <div className={styles.handle} />
      <div className={styles.header}>
        {renderIcon("tune_rounded", 22, AppColors.primary)}
        <AppText
          as="h2"
          text={tr("manualAdjustmentsForGroup", { args: [groupName] })}
          style={AppTextStyles.titleMedium}
          fontWeight={700}
          maxLines={1}
          className={styles.grow}
        />
        <button
          type="button"
          className={styles.close}
          onClick={close}
          aria-label={t("close")}
          data-testid="adjustments-close"
        >
          {renderIcon("close_rounded", 20, AppColors.textSecondary)}
        </button>
      </div>
      <hr className={styles.divider} />
      <div className={styles.list}>
        {state.months.map((month) => (
          <MonthCard key={month.key} month={month} cubit={cubit} />
        ))}
      </div>
      <div className={styles.footer}>
        <AppButton
          label={t("saveChanges")}
          width="100%"
          loading={state.saving}
          onPressed={() => void save()}
          testId="adjustments-save"
        />
      </div>
    </div>
  );
}

export interface AdjustmentsSheetArgs {
  readonly groupId: number;
  readonly groupName: string;
  readonly monthKeys: readonly string[];
  readonly onChanged: () => void;
}

/** Opens the sheet over the group's stored adjustments; completes when it closes. */
export async function showAdjustmentsSheet({
  groupId,
  groupName,
  monthKeys,
  onChanged,
}: AdjustmentsSheetArgs): Promise<void> {
  // Built once per opening and outside React, so no render of the sheet can replace it and lose
  // entries not yet saved.
  const cubit = new AdjustmentsSheetCubit(groupId, monthKeys);
  try {
    // The arrow around close drops its arguments: the sheet's close button hands the click event
    // to its handler, and that event must not be passed on to the modal's own close.
    await showModalSheet<void>(
      (close) => (
        <AdjustmentsSheet groupName={groupName} cubit={cubit} onChanged={onChanged} close={() => close()} />
      ),
      { scrollControlled: true, maxHeightFraction: SHEET_HEIGHT, name: "salary_adjustments" },
    );
  } finally {
    // Runs however the modal ended, an error included, and only after it ended, so the sheet does
    // not lose its cubit while it is open. The returned promise settles after this step.
    await cubit.close();
  }
}
