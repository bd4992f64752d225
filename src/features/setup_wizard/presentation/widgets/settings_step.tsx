/** Step 1: how the new group's pay and its required monthly hours are calculated. */
import { useTranslation } from "react-i18next";
import { AppColors } from "../../../../core/params/app_colors";
import { AppIcon } from "../../../../core/widgets/app_icon";
import { PayrollMode, RequiredHoursPolicy } from "../../../../domain/entities/payroll/payroll_mode";
import { SetupWizardController } from "../setup_wizard_controller";
import { PAYROLL_MODE_KEYS, POLICY_KEYS, weekdayName, withToman } from "./payroll_labels";
import { SetupInfoNote, SetupSectionCard, SetupSelectRow } from "./setup_elements";
import styles from "./setup_steps.module.css";
import { realOr, SwitchRow, WizardField } from "./wizard_fields";

/**
 * Handed to `realOr` as the fallback for the daily coefficient. The field's hint repeats the
 * number as text, so the two have to be changed together.
 */
const DEFAULT_DAILY_COEFFICIENT = 7.33;
/**
 * These are the numbers `weekdayName` expects, 1 for Saturday to 7 for Friday, and the ones stored
 * in `holidayWeekdays`. They differ from JavaScript's `Date.getDay()`, where Sunday is 0.
 */
const WEEKDAYS = [1, 2, 3, 4, 5, 6, 7] as const;

type NumberSetter = (controller: SetupWizardController, value: number) => void;

/**
 * Describes one number input as data. `read` and `write` take the controller as an argument, so a
 * spec can be a module constant that isn't tied to one wizard.
 */
interface NumberFieldSpec {
  /**
   * Serves three ends: React key, test id and lookup in `MONEY_FIELDS`. It must be unique among
   * the fields, and renaming a money field's key means changing that set too.
   */
  readonly key: string;
  readonly label: string;
  readonly hint: string;
  readonly icon: string;
  readonly read: (controller: SetupWizardController) => number;
  readonly write: NumberSetter;
  /**
   * Passed to `realOr` along with the text on every change of the field.
   */
  readonly fallback: number;
}

/**
 * `satisfies` checks each entry against the spec and gives `c` and `v` their types, while `as
 * const` keeps the entry names and literal values exact, so a misspelt `FIELDS` name doesn't
 * compile.
 */
const FIELDS = {
  daily: {
    key: "setup_daily_coefficient",
    label: "dailyCoefficientShort",
    hint: "7.33",
    icon: "numbers_rounded",
    read: (c) => c.dailyCoefficient,
    write: (c, v) => c.setDailyCoefficient(v),
    fallback: DEFAULT_DAILY_COEFFICIENT,
  },
  fixedHours: {
    key: "setup_fixed_monthly_hours",
    label: "monthlyMandatoryHours",
    hint: "0",
    icon: "schedule_rounded",
    read: (c) => c.fixedMonthlyHours,
    write: (c, v) => c.setFixedMonthlyHours(v),
    fallback: 0,
  },
  baseSalary: {
    key: "setup_base_salary",
    label: "fixedMonthlySalary",
    hint: "0",
    icon: "account_balance_rounded",
    read: (c) => c.baseSalary,
    write: (c, v) => c.setBaseSalary(v),
    fallback: 0,
  },
  overtimeRate: {
    key: "setup_overtime_rate",
    label: "overtimeRatePerHour",
    hint: "0",
    icon: "trending_up_rounded",
    read: (c) => c.overtimeRate,
    write: (c, v) => c.setOvertimeRate(v),
    fallback: 0,
  },
  maxOvertime: {
    key: "setup_max_overtime_hours",
    label: "maxOvertimeHoursShort",
    hint: "0",
    icon: "hourglass_empty_rounded",
    read: (c) => c.maxOvertimeHours,
    write: (c, v) => c.setMaxOvertimeHours(v),
    fallback: 0,
  },
  hourlyRate: {
    key: "setup_hourly_rate",
    label: "hourlyRateLabel",
    hint: "0",
    icon: "schedule_rounded",
    // Reads and writes the same controller value as the `overtimeRate` entry, so a rate entered
    // here is also the one that entry reads. The two never stand side by side: each belongs to a
    // different payroll mode. The separate key still gives each its own component instance.
    read: (c) => c.overtimeRate,
    write: (c, v) => c.setOvertimeRate(v),
    fallback: 0,
  },
} as const satisfies Record<string, NumberFieldSpec>;

/**
 * Holds spec keys, not label keys. A field listed here gets the currency after its label, as
 * "<label> (<toman>)"; the others show the plain label.
 */
const MONEY_FIELDS: ReadonlySet<string> = new Set(["setup_base_salary", "setup_overtime_rate"]);

/**
 * The stored number is formatted into the field's initial text, and each change goes back through
 * `realOr` to the spec's `write`. Edits therefore reach the controller at once; this step has no
 * save of its own.
 */
function NumberField({
  controller,
  spec,
}: {
  readonly controller: SetupWizardController;
  readonly spec: NumberFieldSpec;
}) {
  const { t } = useTranslation();
  const labelKey = spec.label;
  return (
    <WizardField
      kind="decimal"
      label={MONEY_FIELDS.has(spec.key) ? withToman(labelKey) : t(labelKey)}
      hint={spec.hint}
      icon={spec.icon}
      initialValue={SetupWizardController.formatNumber(spec.read(controller))}
      onChanged={(text) => spec.write(controller, realOr(text, spec.fallback))}
      testId={spec.key}
    />
  );
}

/**
 * The key matters when the payroll mode changes. The base salary and the hourly rate both come
 * second in their lists, so without different keys React would keep one instance for both, along
 * with any state inside it.
 */
function field(controller: SetupWizardController, spec: NumberFieldSpec) {
  return <NumberField key={spec.key} controller={controller} spec={spec} />;
}

function WeekdayChips({ controller }: { readonly controller: SetupWizardController }) {
  return (
    <div className={styles.chipWrap}>
      {WEEKDAYS.map((weekday) => {
        // Looked up afresh for every chip, so the order in which holidays were ticked doesn't
        // matter: the chips keep the Saturday to Friday order. A tap only asks the controller to
        // toggle the day; the mark changes with the next render.
        const selected = controller.holidayWeekdays.includes(weekday);
        return (
          <button
            key={weekday}
            type="button"
            className={styles.weekdayChip}
            data-selected={selected}
            aria-pressed={selected}
            onClick={() => controller.toggleHolidayWeekday(weekday)}
            data-testid={`weekday-${weekday}`}
          >
            <AppIcon
              name={selected ? "check_circle_rounded" : "radio_button_unchecked_rounded"}
              size={16}
              color={selected ? AppColors.primary : AppColors.textHint}
            />
            <span>{weekdayName(weekday)}</span>
          </button>
        );
      })}
    </div>
  );
}

/**
 * The policy decides which inputs follow the choices. "workingDays" asks for the daily
 * coefficient, the weekly holidays and the calendar switch; "totalDays" for the coefficient only;
 * "fixedMonthly" for the hours; "none" for nothing. The rows come from
 * `RequiredHoursPolicy.values`, so a new policy also needs a label in `POLICY_KEYS` and, if it
 * takes a number, a condition here.
 */
function RequiredHoursCard({ controller }: { readonly controller: SetupWizardController }) {
  const { t } = useTranslation();
  const policy = controller.requiredHoursPolicy;
  return (
    <SetupSectionCard title={t("requiredHoursMethod")} icon="rule_rounded" testId="required-hours-card">
      {RequiredHoursPolicy.values.map((value) => (
        <SetupSelectRow
          key={value}
          selected={policy === value}
          label={t(POLICY_KEYS[value])}
          onTap={() => controller.setRequiredHoursPolicy(value)}
          testId={`policy-${value}`}
        />
      ))}
      <SetupInfoNote
        icon="info_outline_rounded"
        text={t(policy === "none" ? "noRequiredHours" : "mandatoryHoursDesc")}
      />
      {(policy === "workingDays" || policy === "totalDays") && field(controller, FIELDS.daily)}
      {policy === "workingDays" && (
        <>
          <SetupInfoNote icon="info_outline_rounded" text={t("workingDaysCalcIntro")} />
          <span className={styles.smallLabel}>{t("weeklyHolidayDays")}</span>
          <WeekdayChips controller={controller} />
          <SwitchRow
            icon="event_rounded"
            label={t("includeCalendarHolidays")}
            value={controller.includeCalendarHolidays}
            onChanged={(value) => controller.setIncludeCalendarHolidays(value)}
            testId="include-calendar-holidays"
          />
          <SetupInfoNote icon="info_outline_rounded" text={t("mandatoryHoursOnlyAffectsNote")} />
        </>
      )}
      {policy === "fixedMonthly" && field(controller, FIELDS.fixedHours)}
    </SetupSectionCard>
  );
}

/**
 * Chooses the inputs by payroll mode alone; the required-hours policy has no part in it.
 */
function RatesContent({ controller }: { readonly controller: SetupWizardController }) {
  const { t } = useTranslation();
  const note = (key: string) => <SetupInfoNote icon="info_outline_rounded" text={t(key)} />;
  switch (controller.payrollMode) {
    case PayrollMode.none:
      return note("payrollModeNoneHint");
    case PayrollMode.fixedSalary:
      return (
        <>
          {note("ratesDesc")}
          {field(controller, FIELDS.baseSalary)}
          {field(controller, FIELDS.overtimeRate)}
          {field(controller, FIELDS.maxOvertime)}
          {note("maxOvertimeLabel")}
        </>
      );
    case PayrollMode.hourly:
      return (
        <>
          {note("ratesDesc")}
          {field(controller, FIELDS.hourlyRate)}
          {note("payrollHourlyRateHint")}
        </>
      );
    // Takes the shift-based mode, which has no single rate to enter here because each draft
    // carries its own pay per hour. A mode added later would also land here and show the
    // shift-based hint until it gets its own case.
    default:
      return note("payrollModeShiftBasedHint");
  }
}

/**
 * The cards work together only through the controller: a tap on a mode row calls `setPayrollMode`,
 * and the rates card picks its inputs by `payrollMode` on the next render. Nothing here subscribes
 * to the controller, so a parent has to render this step again after a change.
 */
export function SetupSettingsStep({ controller }: { readonly controller: SetupWizardController }) {
  const { t } = useTranslation();
  return (
    <div className={styles.step} data-testid="settings-step">
      <RequiredHoursCard controller={controller} />
      <SetupSectionCard title={t("paymentCalculationMethod")} icon="account_balance_wallet_rounded">
        {PayrollMode.values.map((mode) => (
          <SetupSelectRow
            key={mode}
            selected={controller.payrollMode === mode}
            label={t(PAYROLL_MODE_KEYS[mode])}
            onTap={() => controller.setPayrollMode(mode)}
            testId={`mode-${mode}`}
          />
        ))}
        <SetupInfoNote icon="info_outline_rounded" text={t("paymentCalcDesc")} />
      </SetupSectionCard>
      <SetupSectionCard title={t("ratesAndSalary")} icon="trending_up_rounded" testId="rates-card">
        <RatesContent controller={controller} />
      </SetupSectionCard>
    </div>
  );
}
