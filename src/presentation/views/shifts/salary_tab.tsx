/*
 * Builds a form page out of cards whose inputs are described by data: a spec names a field of the
 * form model, and one shared component turns it into an input with its note. Text goes through the
 * model's text controllers, while switches assign model properties directly. Cards that depend on
 * a model value select it with a hook, so what they show or hide follows the model. The last card
 * reads the resolved group settings and can open the group editor, after which the model is told
 * to refresh its groups.
 */
import type { CSSProperties, ReactNode } from "react";
import { useTranslation } from "react-i18next";
import { tr } from "../../../core/localization";
import { AppColors } from "../../../core/params/app_colors";
import type { Color } from "../../../core/params/color";
import { useModel } from "../../../core/state/observable_model";
import { formatNumber } from "../../../core/utils/number_text";
import { AppOutlinedButton } from "../../../core/widgets/app_button";
import { AppIcon } from "../../../core/widgets/app_icon";
import { AppSpinner } from "../../../core/widgets/app_spinner";
import { AppSwitch } from "../../../core/widgets/app_switch";
import type { InputFormatter } from "../../../core/widgets/app_text_field";
import { decimalInputRule, digitsOnlyRule, moneyInputRule } from "../../../core/widgets/input_formatters";
import type { ScreenContext } from "../../../core/widgets/screen_context";
import type { TextController } from "../../../core/widgets/text_controller";
import { GroupEntity } from "../../../domain/entities/group_entity";
import { PayrollMode } from "../../../domain/entities/payroll/payroll_mode";
import type { ResolvedShiftSettings } from "../../../domain/services/shift_settings_resolver";
import type { ShiftController } from "../../manager/shifts/shift_controller";
import { DEFAULT_GROUP_ID } from "../../manager/shifts/shifts_cubit";
import { payrollModeShortLabel, requiredHoursSummary } from "../groups/group_payroll_labels";
import { openGroupView } from "../groups/group_route_names";
import styles from "./salary_tab.module.css";
import { BLANK_REFILLS, type RefilledField, refillBlank } from "./shift_form_refills";
import editorStyles from "./shift_view.module.css";
import { EditorCard, EditorNote, FormField } from "./shift_view_parts";

/**
 * The rule arrays are built once at module level, so every render hands the inputs the same
 * references instead of new arrays.
 */
const ONE_PLACE = [decimalInputRule(1)];
const TWO_PLACES = [decimalInputRule(2)];
const MONEY = [moneyInputRule];
const DIGITS = [digitsOnlyRule];

/** The form model's text fields. */
type TextField = {
  /**
   * Maps each key to itself when its property is a TextController and to never otherwise; the
   * lookup by all keys then leaves a union in which the never entries vanish.
   * efficiencyFactorController stays, while the boolean isNightShift drops out, so a spec naming a
   * field without a text controller fails to compile.
   */
  [K in keyof ShiftController]: ShiftController[K] extends TextController ? K : never;
}[keyof ShiftController];

/** One input of the tab: its form field, label key, hint, icon, note key and input rule. */
interface FieldSpec {
  /**
   * Besides selecting the controller, this name is the React key in the mapped lists and the start
   * of the test id, as in "weightController-input". A field may therefore appear only once within
   * a list.
   */
  readonly field: TextField;
  readonly label: string;
  /**
   * Shown as written, unlike label and note, which are translation keys. It does not fill the
   * field: whether a blank turns into a value depends on BLANK_REFILLS.
   */
  readonly hint: string;
  readonly icon: string;
  readonly note: string;
  readonly rules: readonly InputFormatter[];
  readonly keyboard: "number" | "decimal";
  /**
   * Left undefined by every spec except WEIGHT, and passed on to the input as it is.
   */
  readonly maxLength?: number;
}

/**
 * Drawn in this order in the first card. All three fields have an entry in BLANK_REFILLS equal to
 * their hint, so leaving one empty puts the hinted value into the form.
 */
const WORK_FIELDS: readonly FieldSpec[] = [
  {
    field: "efficiencyFactorController",
    label: "baseCoefficient",
    hint: "1",
    icon: "trending_up_rounded",
    note: "coefficientDesc",
    rules: TWO_PLACES,
    keyboard: "decimal",
  },
  {
    field: "efficiencyFactorHolidayController",
    label: "baseFactorHoliday",
    hint: "1",
    icon: "celebration_rounded",
    note: "holidayCoefficientDesc",
    rules: TWO_PLACES,
    keyboard: "decimal",
  },
  {
    field: "breakDurationController",
    label: "breakDurationMinutes",
    hint: "0",
    icon: "local_cafe_rounded",
    note: "breakDurationDesc",
    rules: DIGITS,
    keyboard: "number",
  },
];

/**
 * Kept apart from the lists because its input is drawn only while the on-call switch is on.
 */
const ON_CALL_HOURS: FieldSpec = {
  field: "onCallBaseHoursController",
  label: "onCallBaseHours",
  hint: "0",
  icon: "phone_in_talk_rounded",
  note: "onCallBaseHoursDesc",
  rules: ONE_PLACE,
  keyboard: "decimal",
};

/**
 * This field has no entry in BLANK_REFILLS, so leaving it blank keeps it blank here, even though
 * the hint reads "1". Two characters is the limit, which caps the digits at 99.
 */
const WEIGHT: FieldSpec = {
  field: "weightController",
  label: "shiftWeight",
  hint: "1",
  icon: "numbers_rounded",
  note: "shiftWeightDesc",
  rules: DIGITS,
  keyboard: "number",
  maxLength: 2,
};

/**
 * The two builders differ only in hint and input rule: amounts hint "0" and use the money rule,
 * coefficients hint "1" and use the two-place rule.
 */
const money = (field: TextField, label: string, icon: string, note: string): FieldSpec => ({
  field,
  label,
  hint: "0",
  icon,
  note,
  rules: MONEY,
  keyboard: "decimal",
});
const coefficient = (field: TextField, label: string, icon: string, note: string): FieldSpec => ({
  field,
  label,
  hint: "1",
  icon,
  note,
  rules: TWO_PLACES,
  keyboard: "decimal",
});

/**
 * Mixed on purpose as far as blanks go: the hourly pay and both coefficients are in BLANK_REFILLS,
 * the night, holiday and on-call rates are not. A cleared hourly pay becomes "0" on blur, a
 * cleared night rate stays empty.
 */
const PAY_FIELDS: readonly FieldSpec[] = [
  money("payPerHourController", "wagePerHour", "payments_rounded", "wagePerHourDesc"),
  coefficient(
    "paymentCoefficientController",
    "payCoefficient",
    "account_balance_wallet_rounded",
    "payCoefficientDesc",
  ),
  coefficient(
    "onCallPaymentCoefficientController",
    "onCallPayCoefficient",
    "phone_in_talk_rounded",
    "onCallPayCoeffDesc",
  ),
  money("nightShiftRateController", "nightShiftRateShort", "nightlight_round", "nightShiftRateDesc"),
  money("holidayRateController", "holidayRateShort", "celebration_rounded", "holidayRateDesc"),
  money("onCallRateController", "onCallRateShort", "call_rounded", "onCallRateDesc"),
];

/**
 * Narrows a field name to one that has a default. The own-property test ignores inherited names,
 * and the cast is needed because the test does not narrow the type; it holds since a key found
 * there is by definition a RefilledField. "breakDurationController" comes back unchanged,
 * "weightController" gives undefined.
 */
const refilled = (field: TextField): RefilledField | undefined =>
  Object.hasOwn(BLANK_REFILLS, field) ? (field as RefilledField) : undefined;

/** One input of the tab bound to its form field, followed by its note; a blank refills on leaving. */
function NotedField({ model, spec }: { readonly model: ShiftController; readonly spec: FieldSpec }) {
  const { t } = useTranslation();
  // Decided from the spec before rendering, so a field without a default gets no blur handler at
  // all rather than one that does nothing.
  const refill = refilled(spec.field);
  return (
    <>
      <FormField
        controller={model[spec.field]}
        label={t(spec.label)}
        hint={spec.hint}
        icon={spec.icon}
        keyboardType={spec.keyboard}
        inputFormatters={spec.rules}
        maxLength={spec.maxLength}
        onBlur={refill ? () => refillBlank(model, refill) : undefined}
        testId={`${spec.field}-input`}
      />
      <EditorNote text={t(spec.note)} />
    </>
  );
}

/** A switch row tinted in `color` while on, in the surface variant while off. */
function SwitchRow({
  icon,
  label,
  value,
  color,
  onChanged,
  testId,
}: {
  readonly icon: string;
  readonly label: string;
  readonly value: boolean;
  readonly color: Color;
  readonly onChanged: (value: boolean) => void;
  readonly testId: string;
}) {
  // The cast is required because CSSProperties does not declare custom properties. The stylesheet
  // can read the colour from this variable, while data-on is rendered as the text "true" or
  // "false", so a selector has to match the value and not just the attribute's presence.
  const css = { "--row-color": color.toCss() } as CSSProperties;
  return (
    <div className={editorStyles.switchRow} style={css} data-on={value} data-testid={testId}>
      <AppIcon name={icon} size={20} color={value ? color : AppColors.textHint} />
      <span className={editorStyles.switchLabel}>{label}</span>
      <AppSwitch value={value} onChanged={onChanged} activeColor={color} label={label} />
    </div>
  );
}

function NightShiftCard({ model }: { readonly model: ShiftController }) {
  const { t } = useTranslation();
  // Selects the one boolean this card shows; the switch has no state of its own to fall out of
  // step with the form.
  const on = useModel(model, (m) => m.isNightShift);
  return (
    <EditorCard icon="nightlight_round" title={t("nightShift")} testId="card-night-shift">
      <SwitchRow
        icon="nightlight_round"
        label={t("isNightShift")}
        value={on}
        color={AppColors.info}
        onChanged={(value) => {
          // Only the model is written. The row changes its look once the selector above yields the
          // new value.
          model.isNightShift = value;
        }}
        testId="night-shift-row"
      />
      <EditorNote text={t("nightShiftSectionDesc")} />
    </EditorCard>
  );
}

/**
 * Swaps the hours input for an explanatory note while on-call is off. The typed text lives in the
 * model's controller, not in the input, so removing the input does not by itself discard it.
 */
function OnCallCard({ model }: { readonly model: ShiftController }) {
  const { t } = useTranslation();
  const on = useModel(model, (m) => m.hasOnCall);
  return (
    <EditorCard icon="phone_in_talk_rounded" title={t("onCallSection")} testId="card-on-call">
      <SwitchRow
        icon="phone_in_talk_rounded"
        label={t("hasOnCall")}
        value={on}
        color={AppColors.primary}
        onChanged={(value) => {
          // Turning this on is also what brings the hours input back, through the selected value
          // above.
          model.hasOnCall = value;
        }}
        testId="on-call-row"
      />
      {on ? (
        <NotedField model={model} spec={ON_CALL_HOURS} />
      ) : (
        <EditorNote text={t("onCallBaseHoursOffNote")} />
      )}
    </EditorCard>
  );
}

/** Whether the shift's own pay settings apply: while the group's are unknown, or in shift-based pay. */
const showsPaySettings = (settings: ResolvedShiftSettings | null) =>
  settings === null || settings.groupConfig.payrollMode === PayrollMode.shiftBased;

/**
 * Hides the whole card when the group's payroll mode makes the shift's own pay irrelevant. The
 * inputs disappear, but nothing here clears their controllers.
 */
function PaySettingsCard({ model }: { readonly model: ShiftController }) {
  const { t } = useTranslation();
  // Selects the finished yes or no rather than the settings object. Null settings give true, so
  // the card is visible while settings are being resolved; shiftBased keeps it, and fixedSalary
  // then removes it. Both hooks must stay above the early return, because React needs the same
  // hooks in the same order on every render.
  const shown = useModel(model, (m) => showsPaySettings(m.resolvedSettings));
  if (!shown) return null;
  return (
    <EditorCard icon="payments_rounded" title={t("financialSettings")} testId="card-pay-settings">
      <EditorNote text={t("financialSettingsDesc")} />
      {PAY_FIELDS.map((spec) => (
        <NotedField key={spec.field} model={model} spec={spec} />
      ))}
    </EditorCard>
  );
}

function SummaryRow({
  icon,
  label,
  value,
}: {
  readonly icon: string;
  readonly label: string;
  readonly value: string;
}) {
  return (
    <div className={styles.summaryRow} data-testid="group-summary-row">
      <AppIcon name={icon} size={18} color={AppColors.textHint} />
      <span className={styles.summaryLabel}>{label}</span>
      <span className={styles.summaryValue}>{value}</span>
    </div>
  );
}

/** The rows of the group's payroll summary. */
function summaryRows(settings: ResolvedShiftSettings): { icon: string; label: string; value: string }[] {
  // Labels come from tr because this is a plain function, where a hook such as useTranslation may
  // not be called. The caller uses each label as the React key, so two rows must not share one.
  const group = settings.groupConfig;
  const rows = [
    {
      icon: "calculate_rounded",
      label: tr("paymentCalculationMethod"),
      value: payrollModeShortLabel(group.payrollMode),
    },
    { icon: "schedule_rounded", label: tr("mandatoryHours"), value: requiredHoursSummary(group) },
    {
      icon: "trending_up_rounded",
      label: tr("overtimeRateLabelShort"),
      value: formatNumber(settings.overtimeRate),
    },
  ];
  // The salary row is added in this mode only: fixedSalary gives four rows, every other mode
  // three.
  if (group.payrollMode === PayrollMode.fixedSalary) {
    rows.push({
      icon: "account_balance_rounded",
      label: tr("fixedMonthlySalary"),
      value: formatNumber(group.baseSalary),
    });
  }
  return rows;
}

/**
 * The screen context is carried along solely so that openGroupEditor can tell whether the screen
 * is still mounted after its wait.
 */
interface GroupSummaryProps {
  readonly model: ShiftController;
  readonly context: ScreenContext;
}

/**
 * Shows a spinner until the settings are resolved, then the summary. Membership of a group decides
 * two things together: the note that names the group, and whether the edit button exists.
 */
function GroupSummaryCard({ model, context }: GroupSummaryProps) {
  const { t } = useTranslation();
  // The three values are selected separately and before the null check below, since hooks may not
  // be skipped on the spinner path.
  const settings = useModel(model, (m) => m.resolvedSettings);
  const belongs = useModel(model, (m) => m.belongsToGroup);
  const name = useModel(model, (m) => m.groupName);
  if (settings === null) {
    return (
      <section className={`${editorStyles.card} ${styles.loading}`} data-testid="card-group-settings">
        <AppSpinner size={20} strokeWidth={2.4} color={AppColors.primary} />
      </section>
    );
  }
  return (
    <EditorCard icon="groups_rounded" title={t("groupSettingsSection")} testId="card-group-settings">
      <EditorNote
        text={belongs ? tr("groupSettingsBelongDesc", { args: [name] }) : t("defaultGroupSettingsDesc")}
        testId="group-settings-note"
      />
      <div className={styles.summaryBox}>
        {summaryRows(settings).map((row) => (
          <SummaryRow key={row.label} {...row} />
        ))}
      </div>
      {belongs && (
        <AppOutlinedButton
          label={tr("editGroupSettingsFor", { args: [name] })}
          leadingIcon="settings_rounded"
          width="100%"
          onPressed={() => void openGroupEditor(model, context)}
        />
      )}
    </EditorCard>
  );
}

/**
 * Opens the group editor for the chosen group. When it closes, while the shift editor is still
 * shown, the group list is read again (a group deleted there gives way to the default group,
 * where its shifts went) and the group's settings are resolved again.
 */
async function openGroupEditor(model: ShiftController, context: ScreenContext): Promise<void> {
  // Read once before the wait, so the title, the icon and the entity all describe the same group.
  const groupId = model.groupId;
  // Repeats at press time the membership test that decides whether the button is drawn, because
  // the model may have changed since. It also justifies the fixed isDefault: false further down.
  if (groupId === DEFAULT_GROUP_ID || !model.belongsToGroup) return;
  // An id missing from the group map still opens the editor, under the generic translated word.
  const title = model.groups.get(groupId) ?? tr("group");
  // Assembled from the model's id, title and icon, without passing any shifts along.
  await openGroupView({
    group: new GroupEntity(groupId, title, model.groupIconOf(groupId)),
    isDefault: false,
  });
  // The wait can outlast the shift editor. Either sign that it has gone, an unmounted screen or a
  // disposed model, ends the function before the model is touched again.
  if (!context.mounted || model.isDisposed) return;
  await model.refreshGroups();
}

export interface SalaryTabProps {
  readonly model: ShiftController;
  /**
   * Used by this page only to pass it to the group summary card.
   */
  readonly context: ScreenContext;
  /** The lifecycle section, while a stored shift is edited. */
  readonly lifecycle?: ReactNode;
}

/**
 * The editor's second page: how a placement of the shift is counted and paid, and a summary of
 * its group's payroll settings with the way into the group editor. It keeps nothing of its own:
 * every input is a field of the form model.
 */
export function SalaryTab({ model, context, lifecycle }: SalaryTabProps) {
  // The page selects nothing from the model itself; the cards below do that, so a toggled switch
  // is handled inside its own card.
  const { t } = useTranslation();
  return (
    <>
      <EditorCard icon="calculate_rounded" title={t("workCalculation")} testId="card-work-calculation">
        <EditorNote text={t("workCalculationDesc")} />
        {WORK_FIELDS.map((spec) => (
          <NotedField key={spec.field} model={model} spec={spec} />
        ))}
      </EditorCard>
      <NightShiftCard model={model} />
      <OnCallCard model={model} />
      <EditorCard icon="tune_rounded" title={t("shiftCoefficientSection")} testId="card-weight">
        <NotedField model={model} spec={WEIGHT} />
      </EditorCard>
      <PaySettingsCard model={model} />
      <GroupSummaryCard model={model} context={context} />
      {lifecycle}
    </>
  );
}
