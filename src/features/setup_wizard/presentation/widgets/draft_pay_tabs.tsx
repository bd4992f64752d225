/** The pay and on-call tabs of a shift draft's card. */
import { useTranslation } from "react-i18next";
import { tr } from "../../../../core/localization";
import { PayrollMode } from "../../../../domain/entities/payroll/payroll_mode";
import { SetupWizardController, type WizardShiftDraft } from "../setup_wizard_controller";
import { withToman } from "./payroll_labels";
import { SetupInfoNote } from "./setup_elements";
import styles from "./setup_steps.module.css";
import { type FieldKind, intOr, realOr, SectionLabel, SwitchRow, WizardField } from "./wizard_fields";

/** The draft's number fields these tabs edit. */
type DraftNumberField =
  | "efficiencyFactor"
  | "efficiencyFactorHoliday"
  | "breakDuration"
  | "weight"
  | "payPerHour"
  | "paymentCoefficient"
  | "onCallPaymentCoefficient"
  | "nightShiftRate"
  | "holidayRate"
  | "onCallRate"
  | "onCallTime"
  | "onCallBaseHours";

/**
 * Describes one number input completely, so that a single component can draw all of them and a new
 * field needs only an entry in the table.
 */
interface DraftFieldSpec {
  /**
   * Names the draft property that is both shown and written.
   */
  readonly field: DraftNumberField;
  readonly labelKey: string;
  /**
   * Puts the label through withToman instead of plain tr.
   */
  readonly money?: boolean;
  /**
   * Sets what kind of input is drawn. How the text is parsed is chosen separately by the integer
   * flag, so breakDuration takes digits but is read as a decimal number.
   */
  readonly kind: Exclude<FieldKind, "text">;
  /** Read as a whole number (else as a decimal one). */
  readonly integer?: boolean;
  /**
   * Only a display text, independent of the fallback: onCallTime hints at 120 yet stores 0 when
   * its text does not read.
   */
  readonly hint: string;
  readonly maxLength?: number;
  /** Stored when the text does not read. */
  readonly fallback: number;
  readonly noteKey: string;
  readonly icon: string;
}

/**
 * Returns its argument unchanged. The parameter type checks each literal and gives every entry the
 * full declared type, so optional members such as money can be read on any of them.
 */
const spec = (s: DraftFieldSpec) => s;

/**
 * The satisfies clause makes the compiler demand an entry for each name in DraftNumberField. Keep
 * an entry's key equal to its field: the key is how the tabs pick it, while the field decides
 * which draft value is edited. Coefficients and the weight fall back to 1, which leaves a product
 * unchanged; rates, durations and hours fall back to 0.
 */
const DRAFT_FIELDS = {
  efficiencyFactor: spec({
    field: "efficiencyFactor",
    labelKey: "baseCoefficient",
    kind: "decimal",
    hint: "1",
    fallback: 1,
    noteKey: "coefficientDesc",
    icon: "tune_rounded",
  }),
  efficiencyFactorHoliday: spec({
    field: "efficiencyFactorHoliday",
    labelKey: "baseFactorHoliday",
    kind: "decimal",
    hint: "1",
    fallback: 1,
    noteKey: "holidayCoefficientDesc",
    icon: "celebration_rounded",
  }),
  breakDuration: spec({
    field: "breakDuration",
    labelKey: "breakDurationMinutes",
    kind: "digits",
    hint: "0",
    fallback: 0,
    noteKey: "breakDurationDesc",
    icon: "free_breakfast_rounded",
  }),
  weight: spec({
    field: "weight",
    labelKey: "shiftWeight",
    kind: "digits",
    integer: true,
    hint: "1",
    maxLength: 2,
    fallback: 1,
    noteKey: "shiftWeightDesc",
    icon: "scale_rounded",
  }),
  payPerHour: spec({
    field: "payPerHour",
    labelKey: "wagePerHour",
    kind: "decimal",
    hint: "0",
    fallback: 0,
    noteKey: "wagePerHourDesc",
    icon: "payments_rounded",
  }),
  paymentCoefficient: spec({
    field: "paymentCoefficient",
    labelKey: "payCoefficient",
    kind: "decimal",
    hint: "1",
    fallback: 1,
    noteKey: "payCoefficientDesc",
    icon: "percent_rounded",
  }),
  onCallPaymentCoefficient: spec({
    field: "onCallPaymentCoefficient",
    labelKey: "onCallPayCoefficient",
    kind: "decimal",
    hint: "1",
    fallback: 1,
    noteKey: "onCallPayCoeffDesc",
    icon: "phone_in_talk_rounded",
  }),
  nightShiftRate: spec({
    field: "nightShiftRate",
    labelKey: "nightShiftRateShort",
    money: true,
    kind: "decimal",
    hint: "0",
    fallback: 0,
    noteKey: "nightShiftRateDesc",
    icon: "dark_mode_rounded",
  }),
  holidayRate: spec({
    field: "holidayRate",
    labelKey: "holidayRateShort",
    money: true,
    kind: "decimal",
    hint: "0",
    fallback: 0,
    noteKey: "holidayRateDesc",
    icon: "event_rounded",
  }),
  onCallRate: spec({
    field: "onCallRate",
    labelKey: "onCallRateShort",
    money: true,
    kind: "decimal",
    hint: "0",
    fallback: 0,
    noteKey: "onCallRateDesc",
    icon: "phone_rounded",
  }),
  onCallTime: spec({
    field: "onCallTime",
    labelKey: "onCallDurationMinutes",
    kind: "digits",
    integer: true,
    hint: "120",
    fallback: 0,
    noteKey: "onCallDurationMinutes",
    icon: "timer_rounded",
  }),
  onCallBaseHours: spec({
    field: "onCallBaseHours",
    labelKey: "onCallBaseHours",
    kind: "decimal",
    hint: "0",
    fallback: 0,
    noteKey: "onCallBaseHoursDesc",
    icon: "hourglass_empty_rounded",
  }),
} as const satisfies Record<DraftNumberField, DraftFieldSpec>;

/**
 * The draft is here for reading and for its id; the tabs make their changes through the
 * controller.
 */
interface DraftProps {
  readonly controller: SetupWizardController;
  readonly draft: WizardShiftDraft;
}

/** One number field of the draft: what it reads is stored at once, else the field's fallback. */
function DraftNumberInput({ controller, draft, spec }: DraftProps & { readonly spec: DraftFieldSpec }) {
  // The weight and onCallTime are read by intOr, the other fields by realOr.
  const read = spec.integer ? intOr : realOr;
  return (
    <WizardField
      kind={spec.kind}
      label={spec.money ? withToman(spec.labelKey) : tr(spec.labelKey)}
      hint={spec.hint}
      icon={spec.icon}
      maxLength={spec.maxLength}
      initialValue={SetupWizardController.formatNumber(draft[spec.field])}
      note={tr(spec.noteKey)}
      onChanged={(text) => {
        // There is no error state: weight text that does not read as a number gives 1, and
        // holidayRate text gives 0. The draft therefore holds a number after every edit.
        const value = read(text, spec.fallback);
        // The draft is addressed by its id and the change is made on the object the controller
        // hands in, not on the draft captured by this render.
        controller.updateDraftField(draft.id, (d) => {
          d[spec.field] = value;
        });
      }}
      testId={spec.field}
    />
  );
}

/**
 * A plain function called inside the tabs' markup, not a component, so it must not use hooks. The
 * key is the field's name, which ties an input's identity to its field rather than to its
 * position.
 */
function input(props: DraftProps, field: DraftFieldSpec) {
  return <DraftNumberInput key={field.field} {...props} spec={field} />;
}

export function DraftPayTab(props: DraftProps) {
  const { t } = useTranslation();
  const { controller, draft } = props;
  // The pay fields per shift are offered only in the shift-based mode; in other modes a note takes
  // their place. Hiding them changes nothing in the draft, so values entered earlier stay there.
  const shiftBased = controller.payrollMode === PayrollMode.shiftBased;
  return (
    <div className={styles.tabContent} data-testid="draft-pay-tab">
      <SectionLabel icon="calculate_rounded" label={t("workCalculation")} />
      <SetupInfoNote icon="info_outline_rounded" text={t("workCalculationDesc")} />
      {input(props, DRAFT_FIELDS.efficiencyFactor)}
      {input(props, DRAFT_FIELDS.efficiencyFactorHoliday)}
      {input(props, DRAFT_FIELDS.breakDuration)}
      <SectionLabel icon="dark_mode_rounded" label={t("nightShift")} />
      <SwitchRow
        icon="dark_mode_rounded"
        label={t("isNightShift")}
        value={draft.isNightShift}
        onChanged={(value) =>
          controller.updateDraftField(draft.id, (d) => {
            // Sets the flag alone. The night rate further down is shown according to the payroll
            // mode, not according to this switch.
            d.isNightShift = value;
          })
        }
        testId="is-night-shift"
      />
      <SetupInfoNote icon="info_outline_rounded" text={t("nightShiftSectionDesc")} />
      <SectionLabel icon="tune_rounded" label={t("shiftCoefficientSection")} />
      {input(props, DRAFT_FIELDS.weight)}
      {shiftBased ? (
        <>
          <SectionLabel icon="payments_rounded" label={t("financialSettings")} />
          <SetupInfoNote icon="info_outline_rounded" text={t("financialSettingsDesc")} />
          {input(props, DRAFT_FIELDS.payPerHour)}
          {input(props, DRAFT_FIELDS.paymentCoefficient)}
          {input(props, DRAFT_FIELDS.onCallPaymentCoefficient)}
          {input(props, DRAFT_FIELDS.nightShiftRate)}
          {input(props, DRAFT_FIELDS.holidayRate)}
          {input(props, DRAFT_FIELDS.onCallRate)}
        </>
      ) : (
        <SetupInfoNote
          icon="info_outline_rounded"
          text={t("setupPayFieldsGroupDesc")}
          testId="pay-fields-group-desc"
        />
      )}
    </div>
  );
}

/**
 * Shows the on-call numbers only while the switch is on. The payment coefficient also needs the
 * shift-based mode and is the same draft field as on the pay tab, so an edit on either tab changes
 * one shared value.
 */
export function DraftOnCallTab(props: DraftProps) {
  const { t } = useTranslation();
  const { controller, draft } = props;
  return (
    <div className={styles.tabContent} data-testid="draft-on-call-tab">
      <SwitchRow
        icon="phone_rounded"
        label={t("hasOnCall")}
        value={draft.hasOnCall}
        onChanged={(value) =>
          controller.updateDraftField(draft.id, (d) => {
            // Switching off hides the inputs but leaves their numbers in the draft. When it is
            // switched on again, the inputs are mounted anew and start from the stored values.
            d.hasOnCall = value;
          })
        }
        testId="has-on-call"
      />
      <SetupInfoNote icon="info_outline_rounded" text={t("onCallSection")} />
      {draft.hasOnCall && (
        <>
          {input(props, DRAFT_FIELDS.onCallTime)}
          {input(props, DRAFT_FIELDS.onCallBaseHours)}
          {controller.payrollMode === PayrollMode.shiftBased &&
            input(props, DRAFT_FIELDS.onCallPaymentCoefficient)}
        </>
      )}
    </div>
  );
}
