/*
 * Draws a card that folds open to edit whether a reminder repeats weekly and on which days, or the
 * single date it is set for. It keeps no state of its own: values come in as props and presses go
 * out through callbacks, so the picture changes when the owner passes new props. Folded, the
 * header sums up the current choice in one line. Unfolded, the repeat switch decides what follows:
 * day buttons while repeating, or the date part when not repeating and the owner allows it. The
 * quick buttons are broken down into single day toggles, so the owner needs just one operation on
 * days.
 */
import { useTranslation } from "react-i18next";
import { tr } from "../../../../core/localization";
import { AppOutlinedButton } from "../../../../core/widgets/app_button";
import { AppIcon } from "../../../../core/widgets/app_icon";
import { AppSwitch } from "../../../../core/widgets/app_switch";
import { dayShortNameKey } from "../../../../core/widgets/pickers/jalali_month_grid";
import { Haptics } from "../../../../platform/haptics";
import styles from "./alarm_expandable_settings.module.css";
import { ALL_DAYS, WEEKEND_DAYS, WORK_DAYS, weekdaysSummary } from "./day_alarm_rules";

export interface AlarmExpandableSettingsProps {
  readonly isExpanded: boolean;
  readonly onToggleExpanded: () => void;
  readonly isRecurring: boolean;
  readonly onRecurringChanged: (value: boolean) => void;
  /**
   * Zero-based day indexes, the same numbering as ALL_DAYS. An index should appear once, since a
   * repeated one that has to go would be toggled twice.
   */
  readonly recurringDays: readonly number[];
  /**
   * One press of a quick button may call this several times in a row before new props arrive, so
   * the owner must build on its latest list and not on the one last rendered.
   */
  readonly onDayToggled: (index: number) => void;
  /**
   * Counts only while isRecurring is false; a repeating reminder shows the day buttons instead.
   */
  readonly showDateSection: boolean;
  /**
   * Ready to display; undefined means that no date is chosen and brings up the button for picking
   * one.
   */
  readonly dateLabel: string | undefined;
  readonly onPickDate: () => void;
  readonly onClearDate: () => void;
}

/**
 * The key serves as translation key, React key and test id at once. The first entry must hold the
 * ALL_DAYS array itself, because toggleTowards recognises it by identity.
 */
const QUICK_DAYS: readonly [key: string, target: readonly number[]][] = [
  ["everyDay", ALL_DAYS],
  ["workDaysLabel", WORK_DAYS],
  ["weekendLabel", WEEKEND_DAYS],
];

/**
 * Toggles the days that make `days` into `target`. The editor applies each toggle to the list the
 * previous one left, so the calls compose.
 */
function toggleTowards(target: readonly number[], days: readonly number[], toggle: (index: number) => void) {
  // The copy keeps sort, which works in place, from reordering the shared day lists. Additions run
  // before removals, so with a target that has days the list is not empty at any step: going from
  // [0, 1] to [5, 6] toggles 5, 6, 0, 1 and passes through [0, 1, 5, 6].
  const missing = [...target].sort((a, b) => a - b).filter((index) => !days.includes(index));
  for (const index of missing) toggle(index);
  // No day lies outside the full week, so there is nothing to take away.
  if (target === ALL_DAYS) return;
  const snapshot = [...days, ...missing];
  // Days just added belong to the target and are passed over here. When the days already match the
  // target, neither loop toggles anything.
  for (const index of snapshot) if (!target.includes(index)) toggle(index);
}

function SettingsHeader(props: {
  readonly isExpanded: boolean;
  readonly summary: string;
  readonly quiet: boolean;
  readonly onToggleExpanded: () => void;
}) {
  const { t } = useTranslation();
  return (
    <button
      type="button"
      className={styles.header}
      aria-expanded={props.isExpanded}
      onClick={() => {
        Haptics.light();
        props.onToggleExpanded();
      }}
      data-testid="more-settings"
    >
      <span className={styles.headerIcon}>
        <AppIcon name="event_repeat_rounded" size={20} />
      </span>
      <span className={styles.headerText}>
        <span className={styles.headerTitle}>{t("moreSettings")}</span>
        <span className={styles.headerSummary} data-quiet={props.quiet} data-testid="settings-summary">
          {props.summary}
        </span>
      </span>
      <span className={styles.chevron} data-open={props.isExpanded}>
        <AppIcon name="expand_more_rounded" size={22} />
      </span>
    </button>
  );
}

function RepeatRow({ isRecurring, recurringDays, onRecurringChanged }: AlarmExpandableSettingsProps) {
  const { t } = useTranslation();
  return (
    <div className={styles.repeatRow}>
      <span className={styles.headerText}>
        <span className={styles.rowTitle}>{t("weeklyRepeat")}</span>
        <span className={styles.rowSubtitle}>
          {isRecurring ? weekdaysSummary(recurringDays, tr) : t("noRepeat")}
        </span>
      </span>
      <AppSwitch
        value={isRecurring}
        onChanged={onRecurringChanged}
        label={t("weeklyRepeat")}
        testId="weekly-repeat"
      />
    </div>
  );
}

function DayChoices({ recurringDays, onDayToggled }: AlarmExpandableSettingsProps) {
  const { t } = useTranslation();
  return (
    <>
      <div className={styles.quickDays}>
        {QUICK_DAYS.map(([key, target]) => (
          <button
            key={key}
            type="button"
            className={styles.quickDay}
            onClick={() => {
              Haptics.light();
              toggleTowards(target, recurringDays, onDayToggled);
            }}
            data-testid={`quick-${key}`}
          >
            {t(key)}
          </button>
        ))}
      </div>
      <div className={styles.days}>
        {ALL_DAYS.map((index) => {
          // The indexes here start at 0 while the name lookup counts from 1, so index 0 asks for
          // the name of day 1. The callback and the test id keep the zero-based index.
          const key = dayShortNameKey(index + 1);
          return (
            <button
              key={key}
              type="button"
              className={styles.day}
              aria-pressed={recurringDays.includes(index)}
              aria-label={t(key)}
              onClick={() => {
                Haptics.light();
                onDayToggled(index);
              }}
              data-testid={`day-${index}`}
            >
              {t(key)}
            </button>
          );
        })}
      </div>
    </>
  );
}

function DateSection({ dateLabel, onPickDate, onClearDate }: AlarmExpandableSettingsProps) {
  const { t } = useTranslation();
  return (
    <>
      <hr className={styles.divider} />
      <div className={styles.dateSection}>
        <span className={styles.rowTitle}>{t("specificDate")}</span>
        {dateLabel === undefined ? (
          <AppOutlinedButton
            label={t("selectDate")}
            leadingIcon="add_rounded"
            width="100%"
            onPressed={onPickDate}
          />
        ) : (
          <div className={styles.dateRow} data-testid="chosen-date">
            <AppIcon name="calendar_today_rounded" size={18} />
            <span className={styles.dateText}>{dateLabel}</span>
            <button
              type="button"
              className={styles.clear}
              aria-label={t("clearDate")}
              onClick={onClearDate}
              data-testid="clear-date"
            >
              <AppIcon name="close_rounded" size={18} />
            </button>
          </div>
        )}
      </div>
    </>
  );
}

/** The repeat and date card of the day reminder editor; every value and change is the editor's. */
export function AlarmExpandableSettings(props: AlarmExpandableSettingsProps) {
  const { t } = useTranslation();
  const { isExpanded, isRecurring, recurringDays, dateLabel } = props;
  // Repeating wins over a date: a label that is still set while isRecurring is true does not show
  // in the header. Without repeating, the date label is used, and the no-repeat text only when
  // there is none.
  const summary = isRecurring ? weekdaysSummary(recurringDays, tr) : (dateLabel ?? t("noRepeat"));
  // True only when the summary has fallen back to the no-repeat text, so the style sheet can tell
  // "nothing set" from a real choice.
  const quiet = !isRecurring && dateLabel === undefined;
  return (
    <div className={styles.card} data-testid="alarm-expandable-settings">
      <SettingsHeader
        isExpanded={isExpanded}
        summary={summary}
        quiet={quiet}
        onToggleExpanded={props.onToggleExpanded}
      />
      {isExpanded && (
        <>
          <hr className={styles.divider} />
          <RepeatRow {...props} />
          {isRecurring && <DayChoices {...props} />}
          {!isRecurring && props.showDateSection && <DateSection {...props} />}
        </>
      )}
    </div>
  );
}
