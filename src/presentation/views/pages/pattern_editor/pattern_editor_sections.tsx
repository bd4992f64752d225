/*
 * Provides the parts of the pattern editor around the day list: identity fields, start weekday,
 * list heading, tools and save bar. They hold no state of their own; values, counts and text
 * controllers come in as props, and taps go out through callbacks. A choice becomes visible once
 * the parent passes the new value back. The sections do not call each other, so keeping counts,
 * hint and saving flag consistent between them is up to the parent.
 */
import type { ReactNode } from "react";
import { useTranslation } from "react-i18next";
import { tr } from "../../../../core/localization";
import { AppColors } from "../../../../core/params/app_colors";
import { AppTextStyles } from "../../../../core/params/app_text_styles";
import { weekdayNameFromIndex } from "../../../../core/params/jalali_names";
import { AppButton } from "../../../../core/widgets/app_button";
import { AppHelpButton } from "../../../../core/widgets/app_help_button";
import { AppIcon } from "../../../../core/widgets/app_icon";
import { AppText } from "../../../../core/widgets/app_text";
import { AppTextField } from "../../../../core/widgets/app_text_field";
import { HelpContent } from "../../../../core/widgets/help_content";
import type { TextController } from "../../../../core/widgets/text_controller";
import { WEEK_LENGTH } from "../../../../domain/services/pattern_cycle";
import styles from "./pattern_editor.module.css";

/** The name field's longest text. */
const NAME_MAX_LENGTH = 40;

/** A card's heading: its icon, its title and what stands at its end. */
function CardHeader({ icon, title, children }: { icon: string; title: string; children: ReactNode }) {
  // The children come after the title, so a card can end its heading with a control or a value,
  // such as the help button or the weekday pill.
  return (
    <div className={styles.cardHeader}>
      <AppIcon name={icon} size={20} color={AppColors.primary} />
      <AppText as="span" text={title} style={AppTextStyles.titleSmall} className={styles.grow} />
      {children}
    </div>
  );
}

/** The pattern's name and description, with its day and shift counts. */
export function IdentityCard({
  name,
  description,
  dayCount,
  totalShifts,
}: {
  /**
   * The text lives in the controller, and no change callback is passed here; whoever saves has to
   * read it from the same controller.
   */
  readonly name: TextController;
  /**
   * Unlike the name, this field gets no `maxLength`; the two lines limit its height settings, not
   * the text's length.
   */
  readonly description: TextController;
  readonly dayCount: number;
  /**
   * Shown as given, so it has to be recomputed by the parent whenever a slot is added or removed.
   */
  readonly totalShifts: number;
}) {
  const { t } = useTranslation();
  return (
    <section className={styles.card} data-testid="pattern-identity">
      <CardHeader icon="badge_rounded" title={t("patternIdentitySection")}>
        <AppHelpButton topic={HelpContent.patterns} size={28} />
      </CardHeader>
      <AppTextField
        controller={name}
        label={t("patternNameLabel")}
        hint={t("patternNameHint")}
        maxLines={1}
        maxLength={NAME_MAX_LENGTH}
        testId="pattern-name"
      />
      <AppTextField
        controller={description}
        hint={t("descriptionOptional")}
        minLines={1}
        maxLines={2}
        testId="pattern-description"
      />
      <div className={styles.counters}>
        <span className={styles.counter} data-testid="pattern-day-counter">
          {tr("daysCountWithUnit", { args: [dayCount] })}
        </span>
        <span className={styles.counter} data-testid="pattern-shift-counter">
          {tr("shiftCountSuffix", { args: [totalShifts] })}
        </span>
      </div>
    </section>
  );
}

/** The start weekday of a seven-day cycle, as seven chips. */
export function StartWeekdayCard({
  startWeekday,
  onSelect,
}: {
  /**
   * Index from 0 to 6, matching the chips' own indexes. A value outside that range would leave no
   * chip selected, while the pill would still ask for its name.
   */
  readonly startWeekday: number;
  /**
   * Also called for the chip that is already selected, so the receiver should tolerate an
   * unchanged value.
   */
  readonly onSelect: (weekday: number) => void;
}) {
  const { t } = useTranslation();
  // The pill and the chips read the same prop. A tap on the fourth chip calls `onSelect(3)`, and
  // both change together when `startWeekday` returns as 3.
  return (
    <section className={styles.card} data-testid="pattern-weekday-card">
      <CardHeader icon="flag_rounded" title={t("patternStartDay")}>
        <span className={styles.countPill} data-testid="pattern-weekday-pill">
          {weekdayNameFromIndex(startWeekday)}
        </span>
      </CardHeader>
      <AppText
        text={t("patternStartDayDesc")}
        style={AppTextStyles.bodySmall}
        color={AppColors.textSecondary}
      />
      <div className={styles.weekdayChips}>
        {Array.from({ length: WEEK_LENGTH }, (_, index) => (
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: the seven weekdays are fixed
            key={index}
            type="button"
            className={styles.weekdayChip}
            data-selected={index === startWeekday}
            aria-pressed={index === startWeekday}
            onClick={() => onSelect(index)}
            data-testid="weekday-chip"
          >
            {index === startWeekday && (
              <AppIcon name="check_rounded" size={14} color={AppColors.textOnPrimary} />
            )}
            {weekdayNameFromIndex(index)}
          </button>
        ))}
      </div>
      <div className={styles.infoBox}>
        <AppIcon name="info_outline_rounded" size={18} color={AppColors.info} />
        <AppText as="span" text={t("patternStartWeekdayHelp")} style={AppTextStyles.bodySmall} />
      </div>
    </section>
  );
}

/** The days list's heading, with the day and shift totals. */
export function DaysHeader({
  dayCount,
  totalShifts,
}: {
  readonly dayCount: number;
  readonly totalShifts: number;
}) {
  // The hook renders the heading again when the language changes, and the `tr` call below is
  // evaluated anew in that render.
  const { t } = useTranslation();
  // The summary's arguments are positional, days first and shifts second; swapping them would
  // exchange the two numbers in the text.
  return (
    <div className={styles.daysHeader}>
      <AppIcon name="view_day_rounded" size={20} color={AppColors.primary} />
      <AppText as="span" text={t("patternDays")} style={AppTextStyles.titleSmall} className={styles.grow} />
      <span className={styles.daysSummary} data-testid="pattern-days-summary">
        {tr("patternSummaryDaysShifts", { args: [dayCount, totalShifts] })}
      </span>
    </div>
  );
}

/** Adding a day, or the days of a calendar range. */
export function ToolsCard({
  onAddDay,
  onAddFromCalendar,
}: {
  /**
   * Handed straight to `onClick`, so React calls it with the click event. Giving the callback an
   * optional parameter would make it receive that event unless the call is wrapped.
   */
  readonly onAddDay: () => void;
  /**
   * Runs on the tap alone and gets no range; choosing the range and turning it into days is the
   * parent's task.
   */
  readonly onAddFromCalendar: () => void;
}) {
  const { t } = useTranslation();
  return (
    <section className={styles.card} data-testid="pattern-tools">
      <AppText text={t("patternToolsSection")} style={AppTextStyles.titleSmall} />
      <div className={styles.tools}>
        <button type="button" className={styles.toolTile} onClick={onAddDay} data-testid="pattern-add-day">
          <AppIcon name="add_circle_outline_rounded" size={24} color={AppColors.primary} />
          {t("addDay")}
        </button>
        <button
          type="button"
          className={styles.toolTile}
          onClick={onAddFromCalendar}
          data-testid="pattern-add-from-calendar"
        >
          <AppIcon name="date_range_rounded" size={24} color={AppColors.primary} />
          {t("addFromCalendar")}
        </button>
      </div>
    </section>
  );
}

/** What is still missing, and the save button. */
export function SaveBar({
  hintKey,
  isEdit,
  dayCount,
  saving,
  onSave,
}: {
  /**
   * A translation key, not finished text; `null` hides the hint. `validationHintKey` yields such
   * keys and reports a blank name before too few days, so one hint shows at a time.
   */
  readonly hintKey: string | null;
  /**
   * Changes just the button's label; `onSave` is the same callback for a new and an existing
   * pattern.
   */
  readonly isEdit: boolean;
  readonly dayCount: number;
  /**
   * Shows the loading state and also disables the button, so that a second tap does not start
   * another save while one is running.
   */
  readonly saving: boolean;
  readonly onSave: () => void;
}) {
  const { t } = useTranslation();
  // The button follows the day count and `saving`, not the hint. With two days and a blank name
  // the hint is shown while `enabled` is still true, so `onSave` has to deal with a blank name
  // itself. With one day the button is disabled whatever the name.
  return (
    <div className={styles.bottomBar} data-testid="pattern-bottom-bar">
      {hintKey && (
        <div className={styles.hint} data-testid="pattern-validation-hint">
          <AppIcon name="info_outline_rounded" size={16} color={AppColors.warning} />
          <span>{t(hintKey)}</span>
        </div>
      )}
      <AppButton
        label={t(isEdit ? "updateButton" : "save")}
        leadingIcon="check_rounded"
        width="100%"
        loading={saving}
        enabled={dayCount >= 2 && !saving}
        onPressed={onSave}
        testId="pattern-save"
      />
    </div>
  );
}
