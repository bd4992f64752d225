/*
 * Draws the two folding cards of the group editor, one for mandatory hours and one for pay. The
 * GroupEditorController passed in as `model` holds the values; the only state kept here is whether
 * a card is unfolded. Each section reads its policy or mode through useModel, shows it in a
 * drop-down and passes it both to CrossFade as the key and to the component that picks the
 * matching inputs. Choices are written back by assigning to the model, while number inputs work
 * directly on the model's text controllers.
 */
import { type CSSProperties, type ReactNode, useId, useState } from "react";
import { useTranslation } from "react-i18next";
import { tr } from "../../../core/localization";
import { AppColors } from "../../../core/params/app_colors";
import type { Color } from "../../../core/params/color";
import { useModel } from "../../../core/state/observable_model";
import { AppHelpButton } from "../../../core/widgets/app_help_button";
import { AppIcon } from "../../../core/widgets/app_icon";
import { AppSwitch } from "../../../core/widgets/app_switch";
import { AppTextField } from "../../../core/widgets/app_text_field";
import { HelpContent } from "../../../core/widgets/help_content";
import type { HelpTopic } from "../../../core/widgets/help_topic";
import type { TextController } from "../../../core/widgets/text_controller";
import { PayrollMode, RequiredHoursPolicy } from "../../../domain/entities/payroll/payroll_mode";
import type { GroupEditorController } from "../../manager/groups/group_editor_controller";
import {
  payrollDecimalInputRule,
  thousandsInputRule,
  toggleWeekday,
  weekdayNumbersOf,
} from "./group_payroll_fields";
import { PAYROLL_MODE_KEYS, POLICY_KEYS } from "./group_payroll_labels";
import styles from "./group_view.module.css";

/**
 * Both rule lists are created once at module level, so every render hands the text field the same
 * array. With this one, typing "12a345" leaves "12,345".
 */
const AMOUNT_RULES = [thousandsInputRule];
/**
 * Letters and signs are dropped, so "-7.5h" becomes "7.5". The rule filters characters only and
 * does not check that the text is a number; groupConfigCompanionOf does that when the row is
 * built.
 */
const DECIMAL_RULES = [payrollDecimalInputRule];

/** Weekday numbers 1 (Saturday) … 7 (Friday) with their label keys. */
const WEEKDAYS = [
  [1, "saturday"],
  [2, "sunday"],
  [3, "monday"],
  [4, "tuesday"],
  [5, "wednesday"],
  [6, "thursday"],
  [7, "friday"],
] as const;

interface ExpandableConfigSectionProps {
  readonly icon: string;
  readonly color: Color;
  readonly title: string;
  readonly subtitle: string;
  readonly help?: HelpTopic;
  readonly children: ReactNode;
  readonly testId?: string;
}

/** A card whose header (icon tile, title, subtitle, optional help) folds its content; starts expanded. */
function ExpandableConfigSection({
  icon,
  color,
  title,
  subtitle,
  help,
  children,
  testId,
}: ExpandableConfigSectionProps) {
  // Folding unmounts the content instead of hiding it. Typed values survive because they live in
  // the model's controllers, so a child that kept its own state would lose it here.
  const [expanded, setExpanded] = useState(true);
  const contentId = useId();
  // The colour is handed to the stylesheet as a custom property, which lets the card's class rules
  // use it. The icon takes the same colour as a prop.
  const css = { "--section-color": color.toCss() } as CSSProperties;
  // The help button stands beside the toggle and not inside it, because buttons may not be nested
  // and a tap on help must not fold the card.
  return (
    <section className={styles.card} style={css} data-testid={testId}>
      <div className={styles.expandHeader}>
        <button
          type="button"
          className={styles.expandToggle}
          aria-expanded={expanded}
          aria-controls={contentId}
          onClick={() => setExpanded(!expanded)}
        >
          <span className={styles.sectionTile}>
            <AppIcon name={icon} size={20} color={color} />
          </span>
          <span className={styles.expandTexts}>
            <span className={styles.expandTitle}>{title}</span>
            <span className={styles.expandSubtitle}>{subtitle}</span>
          </span>
          <AppIcon
            name={expanded ? "expand_less_rounded" : "expand_more_rounded"}
            size={22}
            color={AppColors.textHint}
          />
        </button>
        {help && <AppHelpButton topic={help} size={24} />}
      </div>
      {expanded && (
        <div id={contentId} className={styles.expandContent}>
          <hr className={styles.divider} />
          {children}
        </div>
      )}
    </section>
  );
}

/** An info-tinted hint box. */
function ConfigHint({ text }: { readonly text: string }) {
  return (
    <div className={styles.configHint}>
      <AppIcon name="info_outline_rounded" size={16} color={AppColors.info} />
      <span>{text}</span>
    </div>
  );
}

/** A tinted row with a label and a 48 × 28 switch, always enabled. */
function ToggleRow({
  label,
  value,
  onChanged,
}: {
  readonly label: string;
  readonly value: boolean;
  readonly onChanged: (value: boolean) => void;
}) {
  return (
    <div className={styles.toggleRow}>
      <span className={styles.toggleLabel}>{label}</span>
      <AppSwitch
        value={value}
        onChanged={onChanged}
        width={48}
        height={28}
        label={label}
        testId="toggle-row"
      />
    </div>
  );
}

/**
 * T is limited to strings because an option's value in the DOM is a string, and each item also
 * serves as its own React key. Items must therefore be distinct.
 */
interface LabeledDropdownProps<T extends string> {
  readonly label: string;
  readonly value: T;
  readonly icon: string;
  readonly items: readonly T[];
  readonly labelOf: (item: T) => string;
  readonly onChanged: (item: T) => void;
  readonly testId?: string;
}

/** A labelled 52-high drop-down of the items with the value selected. */
function LabeledDropdown<T extends string>({
  label,
  value,
  icon,
  items,
  labelOf,
  onChanged,
  testId,
}: LabeledDropdownProps<T>) {
  // Ties the label to the select. The id is generated per instance, so the two drop-downs on the
  // page do not clash.
  const id = useId();
  return (
    <div className={styles.dropdown}>
      <label className={styles.dropdownLabel} htmlFor={id}>
        <AppIcon name={icon} size={18} color={AppColors.primary} />
        <span>{label}</span>
      </label>
      <select
        id={id}
        className={styles.dropdownBox}
        value={value}
        data-testid={testId}
        onChange={(event) => {
          // The event carries a plain string. Looking it up among the items gives back a value of
          // type T without a cast, and a string that matches no item is ignored.
          const chosen = items.find((item) => item === event.target.value);
          if (chosen !== undefined) onChanged(chosen);
        }}
      >
        {items.map((item) => (
          <option key={item} value={item}>
            {labelOf(item)}
          </option>
        ))}
      </select>
    </div>
  );
}

/** An outlined number input of the sections; amounts group their digits in threes. */
function NumberField({
  controller,
  icon,
  label,
  money = false,
  testId,
}: {
  readonly controller: TextController;
  readonly icon: string;
  readonly label: string;
  /**
   * Switches the keyboard and the input rule together: whole grouped amounts when set, decimals
   * otherwise.
   */
  readonly money?: boolean;
  readonly testId: string;
}) {
  return (
    <AppTextField
      variant="outlined"
      controller={controller}
      label={label}
      prefixIcon={icon}
      keyboardType={money ? "number" : "decimal"}
      inputFormatters={money ? AMOUNT_RULES : DECIMAL_RULES}
      testId={testId}
    />
  );
}

/** Content that cross-fades in (220 ms) whenever its key changes. */
function CrossFade({ id, children }: { readonly id: string; readonly children: ReactNode }) {
  // A changed key makes React discard the old element and mount a new one, which is what starts
  // the fade again. Without it the div would be reused and the fields would swap with no
  // animation. The children are remounted too, so they should hold no state worth keeping.
  return (
    <div key={id} className={styles.crossFade} data-testid={`fields-${id}`}>
      {children}
    </div>
  );
}

function WeekdayChips({ model }: { readonly model: GroupEditorController }) {
  const { t } = useTranslation();
  // The comma-separated text is the single source for the chips; no separate selection is stored.
  // A stored "5,7" shows Thursday and Friday as pressed.
  const text = useModel(model, (m) => m.holidayWeekdays);
  // Pieces that are not whole numbers are read as 0, which matches no chip, so a malformed text
  // leaves chips unpressed instead of failing.
  const selected = new Set(weekdayNumbersOf(text));
  return (
    <div className={styles.weekdays} data-testid="weekday-chips">
      {WEEKDAYS.map(([day, key]) => {
        const on = selected.has(day);
        return (
          <button
            key={day}
            type="button"
            className={styles.weekdayChip}
            aria-pressed={on}
            onClick={() => {
              // The text is read from the model again at the tap, not taken from the render, so
              // the change builds on the current value. `!on` is the state wanted after the tap:
              // with "7" stored, tapping Thursday (5) gives "5,7", and tapping it again gives "7".
              model.holidayWeekdays = toggleWeekday(model.holidayWeekdays, day, !on);
            }}
          >
            <AppIcon
              name={on ? "check_circle_rounded" : "radio_button_unchecked_rounded"}
              size={16}
              color={on ? AppColors.primary : AppColors.textHint}
            />
            <span>{t(key)}</span>
          </button>
        );
      })}
    </div>
  );
}

function PolicyFields({
  model,
  policy,
}: {
  readonly model: GroupEditorController;
  readonly policy: RequiredHoursPolicy;
}) {
  const { t } = useTranslation();
  // Read before the early returns although only the working-days branch uses it, because hooks
  // must run in the same order on every render.
  const include = useModel(model, (m) => m.includeCalendarHolidays);
  // No inputs are needed without a policy; the section's own hint above still explains the choice.
  if (policy === RequiredHoursPolicy.none) return null;
  if (policy === RequiredHoursPolicy.fixedMonthly) {
    return (
      <NumberField
        controller={model.fixedHoursController}
        icon="timer_rounded"
        label={t("monthlyMandatoryHours")}
        testId="fixed-hours-input"
      />
    );
  }
  // The two remaining policies, workingDays and totalDays, both need hours per day. Only
  // workingDays adds the weekly days off and the calendar holidays switch, since only there do
  // days off matter to the inputs shown.
  return (
    <>
      <NumberField
        controller={model.dailyCoeffController}
        icon="today_rounded"
        label={t("dailyCoefficientShort")}
        testId="daily-coefficient-input"
      />
      {policy === RequiredHoursPolicy.workingDays && (
        <>
          <ConfigHint text={t("workingDaysCalcIntro")} />
          <div className={styles.caption}>{t("weeklyHolidayDays")}</div>
          <WeekdayChips model={model} />
          <ToggleRow
            label={t("includeCalendarHolidays")}
            value={include}
            onChanged={(value) => {
              model.includeCalendarHolidays = value;
            }}
          />
          <ConfigHint text={t("mandatoryHoursOnlyAffectsNote")} />
        </>
      )}
    </>
  );
}

/** The group's mandatory working hours: the policy and the fields it uses. */
export function WorkingHoursSection({ model }: { readonly model: GroupEditorController }) {
  const { t } = useTranslation();
  // Subscribes to the policy alone, so this section follows a new choice while the weekday text
  // and the holiday flag are read further down, by the components that show them.
  const policy = useModel(model, (m) => m.policy);
  return (
    <ExpandableConfigSection
      icon="schedule_rounded"
      color={AppColors.info}
      title={t("mandatoryHours")}
      subtitle={t("mandatoryHoursDesc")}
      testId="working-hours-section"
    >
      <LabeledDropdown
        label={t("requiredHoursMethod")}
        value={policy}
        icon="rule_rounded"
        items={RequiredHoursPolicy.values}
        labelOf={(item) => tr(POLICY_KEYS[item])}
        onChanged={(item) => {
          // Only the policy is assigned. Inputs of the previous policy disappear from view, but
          // nothing here clears their values.
          model.policy = item;
        }}
        testId="policy-choice"
      />
      <ConfigHint text={t(policy === RequiredHoursPolicy.none ? "noRequiredHours" : "mandatoryHoursDesc")} />
      <CrossFade id={policy}>
        <PolicyFields model={model} policy={policy} />
      </CrossFade>
    </ExpandableConfigSection>
  );
}

function RatesHeader() {
  const { t } = useTranslation();
  return (
    <div className={styles.ratesHeader}>
      <span className={styles.ratesTitle}>{t("ratesAndSalary")}</span>
      <span className={styles.ratesDesc}>{t("ratesDesc")}</span>
    </div>
  );
}

function PayrollFieldsOfMode({
  model,
  mode,
}: {
  readonly model: GroupEditorController;
  readonly mode: PayrollMode;
}) {
  const { t } = useTranslation();
  // Each of the four modes has its own case and there is no default, so a new mode needs a case
  // here as well as a label in PAYROLL_MODE_KEYS.
  switch (mode) {
    case PayrollMode.none:
      return <ConfigHint text={t("payrollModeNoneHint")} />;
    case PayrollMode.shiftBased:
      return <ConfigHint text={t("payrollModeShiftBasedHint")} />;
    // The hourly rate is edited through the overtime rate's controller, the same one that
    // fixedSalary uses below. The two modes therefore share one value under different labels: an
    // amount typed in one is still there after switching to the other.
    case PayrollMode.hourly:
      return (
        <>
          <RatesHeader />
          <NumberField
            controller={model.overtimeRateController}
            icon="payments_rounded"
            label={t("hourlyRateLabel")}
            money
            testId="overtime-rate-input"
          />
          <ConfigHint text={t("payrollHourlyRateHint")} />
        </>
      );
    // The salary and overtime rate are amounts and take `money`; the overtime limit is a number of
    // hours, so it keeps the decimal keyboard and rule.
    case PayrollMode.fixedSalary:
      return (
        <>
          <RatesHeader />
          <NumberField
            controller={model.baseSalaryController}
            icon="account_balance_rounded"
            label={`${t("fixedMonthlySalary")} (${t("toman")})`}
            money
            testId="base-salary-input"
          />
          <NumberField
            controller={model.overtimeRateController}
            icon="trending_up_rounded"
            label={`${t("overtimeRatePerHour")} (${t("toman")})`}
            money
            testId="overtime-rate-input"
          />
          <NumberField
            controller={model.maxOvertimeController}
            icon="more_time_rounded"
            label={t("maxOvertimeHoursShort")}
            testId="max-overtime-input"
          />
          <ConfigHint text={t("maxOvertimeLabel")} />
        </>
      );
  }
}

/** How the group's pay is worked out: the mode and the amounts it uses. */
export function PayrollSection({ model }: { readonly model: GroupEditorController }) {
  const { t } = useTranslation();
  // This one value drives the drop-down, the fade key and the choice of inputs, so the three
  // cannot disagree within a render.
  const mode = useModel(model, (m) => m.payrollMode);
  return (
    <ExpandableConfigSection
      icon="account_balance_wallet_rounded"
      color={AppColors.success}
      title={t("payrollSettingsTitle")}
      subtitle={t("groupPayrollSettingsDesc")}
      help={HelpContent.groupPayroll}
      testId="payroll-section"
    >
      <LabeledDropdown
        label={t("paymentCalculationMethod")}
        value={mode}
        icon="calculate_rounded"
        items={PayrollMode.values}
        labelOf={(item) => tr(PAYROLL_MODE_KEYS[item])}
        onChanged={(item) => {
          // The assignment reaches the screen through the useModel subscription above, which
          // supplies the new mode on the next render.
          model.payrollMode = item;
        }}
        testId="mode-choice"
      />
      <ConfigHint text={t("paymentCalcDesc")} />
      <CrossFade id={mode}>
        <PayrollFieldsOfMode model={model} mode={mode} />
      </CrossFade>
    </ExpandableConfigSection>
  );
}
