/**
 * `SetupWizardController`: everything the four-step setup wizard collects (work type, group name
 * and icon, payroll settings, shift drafts) before it writes anything. Observable: every operation
 * that changed something notifies once when done; `create` also when it starts. Nothing reaches
 * the database or the preferences before `create`, which writes the group, one template with its
 * configuration per selected draft and the group's configuration in one transaction.
 */
import { tr } from "../../../core/localization";
import type { TimeOfDay } from "../../../core/params/time_of_day";
import { Prefs } from "../../../core/services/prefs";
import { ObservableModel } from "../../../core/state/observable_model";
import { formatNumber } from "../../../core/utils/number_text";
import { GroupEntity } from "../../../domain/entities/group_entity";
import { PayrollMode, RequiredHoursPolicy } from "../../../domain/entities/payroll/payroll_mode";
import { StateError } from "../../../domain/entities/write_errors";
import type { HomeRepository } from "../../../domain/repositories/home_repository";
import { clock } from "../../../platform/clock";
import { logger } from "../../../platform/logger";
import type { HomeBloc } from "../../../presentation/manager/home/home_bloc";
import { ResetEvent } from "../../../presentation/manager/home/home_event";
import type { ShiftsCubit } from "../../../presentation/manager/shifts/shifts_cubit";
import type { SetupShiftTemplate, SetupWorkType } from "../domain/setup_catalog";
import { groupConfigOf, shiftConfigOfDraft, shiftOfDraft, type WizardPayroll } from "./wizard_records";
import { WizardShiftDraft } from "./wizard_shift_draft";

export { WizardShiftDraft } from "./wizard_shift_draft";

/** Steps: 0 work type and group, 1 payroll settings, 2 shifts, 3 preview. */
export const SETUP_WIZARD_STEPS = 4;
export const SHIFTS_STEP = 2;
export const PREVIEW_STEP = SETUP_WIZARD_STEPS - 1;

/** The longest tag a draft takes, in UTF-16 units. */
const MAX_TAG_LENGTH = 3;

const DEFAULT_GROUP_ICON = "business";
const DEFAULT_DAILY_COEFFICIENT = 7.33;
/** Friday, in weekday numbers 1 (Saturday) to 7 (Friday). */
const DEFAULT_HOLIDAY_WEEKDAYS: readonly number[] = Object.freeze([7]);

/**
 * What the wizard writes through: the calendar's repository, the shift list's holder (it stores the
 * group's configuration and reloads the list) and the calendar's holder, reset after a creation.
 */
export interface SetupWizardServices {
  readonly repository: HomeRepository;
  readonly shifts: Pick<ShiftsCubit, "saveGroupConfig" | "refresh">;
  readonly calendar: Pick<HomeBloc, "add">;
}

export class SetupWizardController extends ObservableModel {
  step = 0;
  isSaving = false;
  workType: SetupWorkType | null = null;
  /** As typed, untrimmed. */
  groupName = "";
  groupIcon = DEFAULT_GROUP_ICON;
  /** In display order. */
  drafts: WizardShiftDraft[] = [];
  /** The draft whose card is open; at most one. */
  expandedDraftId: string | null = null;
  payrollMode: PayrollMode = PayrollMode.shiftBased;
  requiredHoursPolicy: RequiredHoursPolicy = RequiredHoursPolicy.workingDays;
  dailyCoefficient = DEFAULT_DAILY_COEFFICIENT;
  fixedMonthlyHours = 0;
  baseSalary = 0;
  overtimeRate = 0;
  maxOvertimeHours = 0;
  /** Weekday numbers 1 (Saturday) to 7 (Friday), ascending, no duplicates. */
  holidayWeekdays: readonly number[] = DEFAULT_HOLIDAY_WEEKDAYS;
  includeCalendarHolidays = true;

  constructor(private readonly services: SetupWizardServices) {
    super();
  }

  /** A whole value without decimals, any other in the shortest text that reads back the same. */
  static formatNumber(value: number): string {
    return formatNumber(value);
  }

  get selectedDrafts(): WizardShiftDraft[] {
    return this.drafts.filter((draft) => draft.selected);
  }

  get selectedCount(): number {
    return this.selectedDrafts.length;
  }

  get canGoNext(): boolean {
    return this.validateStep(this.step) === null;
  }

  /** The first draft with the id, or null. */
  draftById(id: string): WizardShiftDraft | null {
    return this.drafts.find((draft) => draft.id === id) ?? null;
  }

  // ---- validation and navigation ----

  /** What keeps the step from being left forward, as a translated message; null when nothing. */
  validateStep(step: number): string | null {
    if (step === 0 && this.workType === null) return tr("setupSelectWorkType");
    if (step === SHIFTS_STEP && this.selectedCount === 0) return tr("setupNoShiftsSelected");
    return null;
  }

  /**
   * What keeps the primary button of the shown step from going on: the step's own problem, and on
   * the preview the shifts step's (nothing to create). Null when nothing.
   */
  get primaryProblem(): string | null {
    return this.validateStep(this.step === PREVIEW_STEP ? SHIFTS_STEP : this.step);
  }

  next(): void {
    if (this.step >= PREVIEW_STEP || !this.canGoNext) return;
    this.moveTo(this.step + 1);
  }

  back(): void {
    if (this.step <= 0) return;
    this.moveTo(this.step - 1);
  }

  /** Jumps to the step without validation (the screen offers only earlier steps). */
  goToStep(step: number): void {
    if (!Number.isInteger(step) || step < 0 || step >= SETUP_WIZARD_STEPS) return;
    this.moveTo(step);
  }

  private moveTo(step: number): void {
    this.step = step;
    this.expandedDraftId = null;
    this.notify();
  }

  // ---- work type and group ----

  /**
   * Takes the work type's icon, name, drafts and suggested payroll settings; the drafts, edits and
   * settings of an earlier choice are dropped. The type already chosen changes nothing.
   */
  selectWorkType(workType: SetupWorkType): void {
    if (this.workType?.id === workType.id) return;
    this.workType = workType;
    this.groupIcon = workType.icon;
    this.groupName = tr(workType.titleKey);
    this.drafts = workType.templates.map((template, i) =>
      WizardShiftDraft.fromTemplate(template, `${workType.id}_${template.id}_${i}`),
    );
    this.expandedDraftId = null;
    const suggestion = workType.suggestion;
    this.payrollMode = suggestion.payrollMode;
    this.requiredHoursPolicy = RequiredHoursPolicy.workingDays;
    this.dailyCoefficient = DEFAULT_DAILY_COEFFICIENT;
    this.fixedMonthlyHours = 0;
    this.baseSalary = 0;
    this.overtimeRate = 0;
    this.maxOvertimeHours = 0;
    this.holidayWeekdays = DEFAULT_HOLIDAY_WEEKDAYS;
    this.includeCalendarHolidays = true;
    this.notify();
  }

  setGroupName(name: string): void {
    this.set(() => {
      this.groupName = name;
    });
  }

  setGroupIcon(icon: string): void {
    this.set(() => {
      this.groupIcon = icon;
    });
  }

  // ---- payroll settings (stored as given; the step screens bound their inputs) ----

  setPayrollMode(mode: PayrollMode): void {
    this.set(() => {
      this.payrollMode = mode;
    });
  }

  setRequiredHoursPolicy(policy: RequiredHoursPolicy): void {
    this.set(() => {
      this.requiredHoursPolicy = policy;
    });
  }

  setDailyCoefficient(value: number): void {
    this.set(() => {
      this.dailyCoefficient = value;
    });
  }

  setFixedMonthlyHours(value: number): void {
    this.set(() => {
      this.fixedMonthlyHours = value;
    });
  }

  setOvertimeRate(value: number): void {
    this.set(() => {
      this.overtimeRate = value;
    });
  }

  setMaxOvertimeHours(value: number): void {
    this.set(() => {
      this.maxOvertimeHours = value;
    });
  }

  setBaseSalary(value: number): void {
    this.set(() => {
      this.baseSalary = value;
    });
  }

  /** Adds the weekday, or removes it when present; the list stays ascending. */
  toggleHolidayWeekday(weekday: number): void {
    const present = this.holidayWeekdays.includes(weekday);
    const next = present
      ? this.holidayWeekdays.filter((day) => day !== weekday)
      : [...this.holidayWeekdays, weekday];
    this.holidayWeekdays = Object.freeze(next.sort((a, b) => a - b));
    this.notify();
  }

  setIncludeCalendarHolidays(value: boolean): void {
    this.set(() => {
      this.includeCalendarHolidays = value;
    });
  }

  private set(change: () => void): void {
    change();
    this.notify();
  }

  // ---- drafts (an unknown id changes nothing and notifies nobody) ----

  /** Runs the mutation on the draft, then notifies. */
  updateDraftField(id: string, mutation: (draft: WizardShiftDraft) => void): void {
    this.withDraft(id, mutation);
  }

  toggleDraft(id: string, selected: boolean): void {
    this.withDraft(id, (draft) => {
      draft.selected = selected;
    });
  }

  /** Opens the draft's card, or closes it when it is the open one. */
  toggleExpanded(id: string): void {
    this.expandedDraftId = this.expandedDraftId === id ? null : id;
    this.notify();
  }

  /** Sets the times given (an omitted one stays); base hours follow unless typed. */
  updateDraftTime(id: string, times: { readonly start?: TimeOfDay; readonly end?: TimeOfDay }): void {
    this.withDraft(id, (draft) => {
      if (times.start !== undefined) draft.start = times.start;
      if (times.end !== undefined) draft.end = times.end;
      draft.syncBaseHoursFromTime();
    });
  }

  /** Stores typed base hours; they no longer follow the times. */
  updateDraftBaseHours(id: string, hours: number): void {
    this.withDraft(id, (draft) => {
      draft.baseHours = hours;
    });
  }

  /** Base hours follow the times again. */
  resetDraftBaseHours(id: string): void {
    this.withDraft(id, (draft) => {
      draft.autoBaseHours = true;
      draft.syncBaseHoursFromTime();
    });
  }

  /**
   * Appends the tag (taken as given) with its description when not empty. An empty tag, one longer
   * than three UTF-16 units or one the draft has changes nothing and notifies nobody.
   */
  addTagToDraft(id: string, tag: string, description: string): void {
    const draft = this.draftById(id);
    if (!draft || tag === "" || tag.length > MAX_TAG_LENGTH || draft.tags.includes(tag)) return;
    draft.tags = Object.freeze([...draft.tags, tag]);
    if (description !== "") draft.tagDescriptions = new Map([...draft.tagDescriptions, [tag, description]]);
    this.notify();
  }

  /** Removes every occurrence of the tag and its description; notifies even when it was absent. */
  removeTagFromDraft(id: string, tag: string): void {
    this.withDraft(id, (draft) => {
      draft.tags = Object.freeze(draft.tags.filter((t) => t !== tag));
      const descriptions = new Map(draft.tagDescriptions);
      descriptions.delete(tag);
      draft.tagDescriptions = descriptions;
    });
  }

  /** Appends a draft per template, in order; one notification. */
  addTemplates(templates: readonly SetupShiftTemplate[]): void {
    const added = templates.map((template, i) =>
      WizardShiftDraft.fromTemplate(template, `template_${template.id}_${clock.nowMs()}_${i}`),
    );
    this.drafts = [...this.drafts, ...added];
    this.notify();
  }

  private withDraft(id: string, change: (draft: WizardShiftDraft) => void): void {
    const draft = this.draftById(id);
    if (!draft) return;
    change(draft);
    this.notify();
  }

  // ---- creating ----

  /**
   * Writes the group, a template with its configuration per selected draft and the group's
   * configuration in one transaction, then removes the untouched default templates and refreshes
   * the caches, the calendar and the shift list. The new group's id; null when a run is under way,
   * when there is nothing to create, when edits are blocked or when the writes failed (then
   * nothing is stored).
   */
  async create(): Promise<number | null> {
    if (this.isSaving) return null;
    const workType = this.workType;
    const drafts = this.selectedDrafts;
    if (workType === null || drafts.length === 0) return null;
    this.isSaving = true;
    this.notify();
    const title = this.groupName.trim() || tr(workType.titleKey);
    let groupId: number | null;
    try {
      groupId = await this.writeGroup(new GroupEntity(null, title, this.groupIcon), drafts, this.payroll());
    } catch (error) {
      logger.error(`[SetupWizard] create failed: ${String(error)}`);
      groupId = null;
    }
    if (groupId !== null) await this.afterCreate();
    this.isSaving = false;
    this.notify();
    return groupId;
  }

  private payroll(): WizardPayroll {
    return {
      payrollMode: this.payrollMode,
      requiredHoursPolicy: this.requiredHoursPolicy,
      dailyCoefficient: this.dailyCoefficient,
      fixedMonthlyHours: this.fixedMonthlyHours,
      baseSalary: this.baseSalary,
      overtimeRate: this.overtimeRate,
      maxOvertimeHours: this.maxOvertimeHours,
      holidayWeekdays: this.holidayWeekdays,
      includeCalendarHolidays: this.includeCalendarHolidays,
    };
  }

  /**
   * The one transaction. Every write goes through the transaction's target (a write outside it
   * would wait for the connection the transaction holds); any refusal after the group's insert
   * fails the transaction, so no group is left without its shifts or its configuration.
   */
  private writeGroup(
    group: GroupEntity,
    drafts: readonly WizardShiftDraft[],
    payroll: WizardPayroll,
  ): Promise<number | null> {
    const { repository, shifts } = this.services;
    return repository.inTransaction(async (tx) => {
      const groupId = await repository.insertGroup(group, tx);
      if (groupId === 0) return null;
      for (const draft of drafts) {
        const shiftId = await repository.insertShift(shiftOfDraft(draft, groupId), tx);
        if (shiftId === null) throw new StateError(`insertShift refused for "${draft.title}"`);
        await repository.insertShiftConfig(shiftConfigOfDraft(draft, shiftId), tx);
      }
      const saved = await shifts.saveGroupConfig(groupConfigOf(payroll, groupId), tx);
      if (saved !== true) throw new StateError(`saveGroupConfig refused for group ${groupId}`);
      return groupId;
    });
  }

  /** After the commit: nothing here turns the creation into a failure. */
  private async afterCreate(): Promise<void> {
    const { repository, shifts, calendar } = this.services;
    try {
      const deleted = await repository.deleteUnusedDefaultShifts();
      if (deleted > 0) logger.debug(`[SetupWizard] Deleted ${deleted} unused default shifts`);
    } catch (error) {
      logger.warning(`[SetupWizard] Failed to delete default group shifts: ${String(error)}`);
    }
    // Each runs even when one before it failed: a committed group always marks the wizard done.
    const refreshes: Array<() => Promise<void>> = [
      () => repository.updateGroupsCache(),
      () => Prefs.instance.setSetupWizardCompleted(),
      () => calendar.add(new ResetEvent()),
      () => shifts.refresh(),
    ];
    for (const refresh of refreshes) {
      try {
        await refresh();
      } catch (error) {
        logger.warning(`[SetupWizard] post-create refresh failed: ${String(error)}`);
      }
    }
  }
}
