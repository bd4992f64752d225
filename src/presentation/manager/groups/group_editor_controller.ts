/**
 * `GroupEditorController`: the form model of the group editor. It holds the group's name and icon,
 * its payroll fields and its member shifts while the editor is open; loads them, tells whether
 * anything differs from what was loaded or saved, saves the group with its payroll row, moves
 * shifts in and out of the group and deletes the group. The editor creates it when it opens and
 * disposes it when it closes; dialogs, sheets and navigation stay with the editor.
 */
import { tr } from "../../../core/localization";
import { ObservableModel } from "../../../core/state/observable_model";
import { ensureEditable } from "../../../core/widgets/edit_guard";
import { TextController } from "../../../core/widgets/text_controller";
import type { AppToastType } from "../../../core/widgets/toast/toast_types";
import type { GroupEntity } from "../../../domain/entities/group_entity";
import type { PayrollMode, RequiredHoursPolicy } from "../../../domain/entities/payroll/payroll_mode";
import { ShiftEntity } from "../../../domain/entities/shift_entity";
import type { HomeRepository } from "../../../domain/repositories/home_repository";
import { logger } from "../../../platform/logger";
import {
  type AmountField,
  type DecimalField,
  groupConfigCompanionOf,
  type LoadedAmounts,
  mergeStoredPayroll,
  type PayrollFields,
  payrollFieldsOf,
  START_PAYROLL_FIELDS,
} from "../../views/groups/group_payroll_fields";
import { GroupLifecycleChoice } from "../../widgets/shifts/shift_lifecycle_dialogs";
import { DEFAULT_GROUP_ID, type ShiftsCubit } from "../shifts/shifts_cubit";

/** The editor the controller reports to. */
export interface GroupEditorHost {
  /** Whether the editor is still on screen. */
  mounted(): boolean;
  /** Closes the editor with a result (none when the user leaves it). */
  close(result?: boolean): void;
  toast(type: AppToastType, message: string): void;
}

/** Asks how the group is to be deleted: its title, shift count and reference count. */
export type AskGroupLifecycle = (
  title: string,
  shiftCount: number,
  referenceCount: number,
) => Promise<GroupLifecycleChoice | undefined>;

/** A shift of another group that can be moved into this one, with its group's title. */
export interface MoveCandidate {
  readonly shift: ShiftEntity;
  /** The stored title of the shift's group; none when the group row is missing. */
  readonly groupTitle: string | undefined;
}

export interface GroupEditorSources {
  readonly repository: HomeRepository;
  readonly cubit: ShiftsCubit;
}

/** The label key of each decimal field, named by "invalidNumber". */
const DECIMAL_LABELS: Readonly<Record<DecimalField, string>> = {
  dailyCoeff: "dailyCoefficientShort",
  fixedHours: "monthlyMandatoryHours",
  maxOvertime: "maxOvertimeHoursShort",
};

/** Start minute of a shift for the candidate order; no start time counts as midnight. */
const startMinute = (shift: ShiftEntity) => (shift.startTime ? shift.startTime.minutesOfDay : 0);

/** By start minute, then by title in code-unit order. */
function compareCandidates(a: MoveCandidate, b: MoveCandidate): number {
  const byStart = startMinute(a.shift) - startMinute(b.shift);
  if (byStart !== 0) return byStart;
  return a.shift.title < b.shift.title ? -1 : a.shift.title > b.shift.title ? 1 : 0;
}

export class GroupEditorController extends ObservableModel {
  readonly nameController: TextController;
  readonly dailyCoeffController = new TextController(START_PAYROLL_FIELDS.dailyCoeff);
  readonly overtimeRateController = new TextController(START_PAYROLL_FIELDS.overtimeRate);
  readonly baseSalaryController = new TextController(START_PAYROLL_FIELDS.baseSalary);
  readonly fixedHoursController = new TextController(START_PAYROLL_FIELDS.fixedHours);
  readonly maxOvertimeController = new TextController(START_PAYROLL_FIELDS.maxOvertime);

  /** The group as the opener passed it. */
  readonly group: GroupEntity;
  /** False for the default group, which is only looked at. */
  readonly canEdit: boolean;

  private readonly repository: HomeRepository;
  private readonly cubit: ShiftsCubit;

  private _selectedIcon: string;
  private _payrollMode: PayrollMode = START_PAYROLL_FIELDS.payrollMode;
  private _policy: RequiredHoursPolicy = START_PAYROLL_FIELDS.policy;
  private _holidayWeekdays = START_PAYROLL_FIELDS.holidayWeekdays;
  private _includeCalendarHolidays = START_PAYROLL_FIELDS.includeCalendarHolidays;
  private _shifts: readonly ShiftEntity[] = [];
  private _isLoading = true;
  private _isSaving = false;
  private _isDirty = false;

  private initialName: string;
  private initialIcon: string;
  private initialPayroll: PayrollFields = START_PAYROLL_FIELDS;
  /** The stored amounts with the texts shown for them, so an untouched amount saves the stored number. */
  private loadedAmounts: LoadedAmounts = {};
  /** Number of the newest load; an older one that finishes later changes nothing. */
  private loads = 0;
  private readonly stopListening: (() => void)[];

  constructor(group: GroupEntity, isDefault: boolean, sources: GroupEditorSources) {
    super();
    this.group = group;
    this.canEdit = !isDefault;
    this.repository = sources.repository;
    this.cubit = sources.cubit;
    this.nameController = new TextController(group.title);
    this._selectedIcon = group.icon;
    this.initialName = group.title.trim();
    this.initialIcon = group.icon;
    const changed = () => this.markChanged();
    this.stopListening = this.textFields().map((field) => field.addListener(changed));
  }

  // ---- state ----

  get groupId(): number {
    return this.group.id ?? DEFAULT_GROUP_ID;
  }
  get selectedIcon(): string {
    return this._selectedIcon;
  }
  set selectedIcon(value: string) {
    this._selectedIcon = value;
    this.markChanged();
  }
  get payrollMode(): PayrollMode {
    return this._payrollMode;
  }
  set payrollMode(value: PayrollMode) {
    this._payrollMode = value;
    this.markChanged();
  }
  get policy(): RequiredHoursPolicy {
    return this._policy;
  }
  set policy(value: RequiredHoursPolicy) {
    this._policy = value;
    this.markChanged();
  }
  /** Weekly days off as weekday numbers joined by ",". */
  get holidayWeekdays(): string {
    return this._holidayWeekdays;
  }
  set holidayWeekdays(value: string) {
    this._holidayWeekdays = value;
    this.markChanged();
  }
  get includeCalendarHolidays(): boolean {
    return this._includeCalendarHolidays;
  }
  set includeCalendarHolidays(value: boolean) {
    this._includeCalendarHolidays = value;
    this.markChanged();
  }
  /** The member shifts in the order the database returned them. */
  get shifts(): readonly ShiftEntity[] {
    return this._shifts;
  }
  /** True until the first load has finished. */
  get isLoading(): boolean {
    return this._isLoading;
  }
  get isSaving(): boolean {
    return this._isSaving;
  }
  /** Whether the name, the icon or a payroll field differs from what was loaded or saved. */
  get isDirty(): boolean {
    return this._isDirty;
  }
  /** The trimmed name, or the group's title when it is empty (the overview card's name). */
  get displayName(): string {
    const name = this.canEdit ? this.nameController.text.trim() : this.group.title;
    return name === "" ? this.group.title : name;
  }

  /** The payroll fields as they are now. */
  get payrollFields(): PayrollFields {
    return {
      payrollMode: this._payrollMode,
      policy: this._policy,
      dailyCoeff: this.dailyCoeffController.text,
      overtimeRate: this.overtimeRateController.text,
      baseSalary: this.baseSalaryController.text,
      fixedHours: this.fixedHoursController.text,
      maxOvertime: this.maxOvertimeController.text,
      holidayWeekdays: this._holidayWeekdays,
      includeCalendarHolidays: this._includeCalendarHolidays,
    };
  }

  /** The six text fields: the name and the five payroll texts. */
  textFields(): TextController[] {
    return [
      this.nameController,
      this.dailyCoeffController,
      this.overtimeRateController,
      this.baseSalaryController,
      this.fixedHoursController,
      this.maxOvertimeController,
    ];
  }

  /** Recomputes the unsaved-changes flag and tells the page. */
  private markChanged(): void {
    this._isDirty = this.computeDirty();
    this.notify();
  }

  /** Compares the eleven values with the snapshot, texts exactly. */
  private computeDirty(): boolean {
    if (!this.canEdit) return false;
    const initial = this.initialPayroll;
    return (
      this.nameController.text.trim() !== this.initialName ||
      this._selectedIcon !== this.initialIcon ||
      this._payrollMode !== initial.payrollMode ||
      this._policy !== initial.policy ||
      this.dailyCoeffController.text !== initial.dailyCoeff ||
      this.overtimeRateController.text !== initial.overtimeRate ||
      this.baseSalaryController.text !== initial.baseSalary ||
      this.fixedHoursController.text !== initial.fixedHours ||
      this.maxOvertimeController.text !== initial.maxOvertime ||
      this._holidayWeekdays !== initial.holidayWeekdays ||
      this._includeCalendarHolidays !== initial.includeCalendarHolidays
    );
  }

  /** Writes the payroll fields without a notification per field. */
  private setPayrollFields(fields: PayrollFields): void {
    this._payrollMode = fields.payrollMode;
    this._policy = fields.policy;
    this._holidayWeekdays = fields.holidayWeekdays;
    this._includeCalendarHolidays = fields.includeCalendarHolidays;
    const texts: [TextController, string][] = [
      [this.dailyCoeffController, fields.dailyCoeff],
      [this.overtimeRateController, fields.overtimeRate],
      [this.baseSalaryController, fields.baseSalary],
      [this.fixedHoursController, fields.fixedHours],
      [this.maxOvertimeController, fields.maxOvertime],
    ];
    for (const [controller, text] of texts) if (controller.text !== text) controller.text = text;
  }

  // ---- loading ----

  /**
   * Reads the group's base payroll row and its member shifts. The first load fills every field and
   * takes the snapshot. A later load (after the members changed) replaces the members; of the
   * payroll fields only those the user has not edited take the stored values, with their snapshot,
   * and the name and icon keep theirs, so edits made before it still count as unsaved.
   */
  async loadData(host: GroupEditorHost): Promise<void> {
    const load = ++this.loads;
    const first = this._isLoading;
    const row = await this.repository.groupBaseConfig(this.groupId);
    const shiftRows = await this.repository.shiftRows();
    if (load !== this.loads || this.isDisposed || !host.mounted()) return;
    const members: ShiftEntity[] = [];
    for (const shiftRow of shiftRows) {
      if (shiftRow.groupId !== this.groupId) continue;
      try {
        members.push(ShiftEntity.fromModel(shiftRow));
      } catch (error) {
        logger.warning(`[GroupView] shift ${shiftRow.id} unreadable: ${String(error)}`);
      }
    }
    this._shifts = members;
    if (row) {
      const stored = payrollFieldsOf(row);
      if (first) {
        this.setPayrollFields(stored.fields);
        this.initialPayroll = stored.fields;
        this.loadedAmounts = stored.amounts;
      } else {
        const merged = mergeStoredPayroll(this.payrollFields, this.initialPayroll, stored.fields);
        this.keepLoadedAmounts(stored.amounts, merged.fields);
        this.setPayrollFields(merged.fields);
        this.initialPayroll = merged.snapshot;
      }
    } else if (first) {
      this.initialPayroll = this.payrollFields;
    }
    if (first) {
      this.initialName = this.nameController.text.trim();
      this.initialIcon = this._selectedIcon;
    }
    this._isLoading = false;
    this.markChanged();
  }

  /** After a reread: an amount that took the stored value remembers the stored number. */
  private keepLoadedAmounts(stored: LoadedAmounts, fields: PayrollFields): void {
    const next: { -readonly [K in AmountField]?: LoadedAmounts[K] } = { ...this.loadedAmounts };
    for (const field of ["overtimeRate", "baseSalary"] as const) {
      const amount = stored[field];
      if (amount && amount.text === fields[field]) next[field] = amount;
    }
    this.loadedAmounts = next;
  }

  // ---- saving ----

  /**
   * Saves the name, the icon and the payroll row; true when both writes were done. An empty name,
   * a decimal that does not read and the write guard stop it before anything is written; a write
   * that fails or answers false shows "saveFailed" and keeps the page open with its changes.
   */
  async save(host: GroupEditorHost): Promise<boolean> {
    if (this._isSaving || !this.canEdit) return false;
    const name = this.nameController.text.trim();
    if (name === "") {
      host.toast("warning", tr("enterGroupName"));
      return false;
    }
    const fields = this.payrollFields;
    const build = groupConfigCompanionOf(this.groupId, fields, this.loadedAmounts);
    if (build.invalidField !== undefined) {
      host.toast("warning", tr("invalidNumber", { args: [tr(DECIMAL_LABELS[build.invalidField])] }));
      return false;
    }
    if (!ensureEditable()) return false;
    this._isSaving = true;
    this.notify();
    try {
      const saved =
        (await this.cubit.updateGroup(this.groupId, name, this._selectedIcon)) &&
        (await this.cubit.saveGroupConfig(build.companion));
      if (!saved) {
        if (host.mounted()) host.toast("error", tr("saveFailed"));
        return false;
      }
      this.initialName = name;
      this.initialIcon = this._selectedIcon;
      this.initialPayroll = fields;
      this.loadedAmounts = {};
      if (host.mounted()) {
        host.toast("success", tr("changesSaved"));
        host.close(true);
      }
      return true;
    } catch (error) {
      logger.error(`[GroupView] saving group ${this.groupId} failed: ${String(error)}`);
      if (host.mounted()) host.toast("error", tr("saveFailed"));
      return false;
    } finally {
      this._isSaving = false;
      this.markChanged();
    }
  }

  // ---- members ----

  /** Every shift of another group, disabled ones included, by start minute and then by title. */
  async moveCandidates(): Promise<MoveCandidate[]> {
    const shiftRows = await this.repository.shiftRows();
    const titles = await this.repository.groupTitles();
    const candidates: MoveCandidate[] = [];
    for (const row of shiftRows) {
      if (row.groupId === this.groupId) continue;
      try {
        candidates.push({ shift: ShiftEntity.fromModel(row), groupTitle: titles.get(row.groupId) });
      } catch (error) {
        logger.warning(`[GroupView] shift ${row.id} unreadable: ${String(error)}`);
      }
    }
    return candidates.sort(compareCandidates);
  }

  /** Moves a shift of another group into this one; "saveFailed" when it was missing or already here. */
  async moveShiftIn(shift: ShiftEntity, host: GroupEditorHost): Promise<void> {
    if (!this.canEdit || shift.id === null || !ensureEditable()) return;
    const moved = await this.repository.moveShiftToGroup(shift.id, this.groupId);
    if (this.isDisposed || !host.mounted()) return;
    if (!moved) {
      host.toast("error", tr("saveFailed"));
      return;
    }
    host.toast("success", tr("shiftMovedToGroup"));
    await this.loadData(host);
    await this.repository.updateGroupsCache();
  }

  /** Moves a member to the default group, without a question or a toast. */
  async removeShift(shift: ShiftEntity, host: GroupEditorHost): Promise<void> {
    if (!this.canEdit || shift.id === null || !ensureEditable()) return;
    await this.repository.moveShiftToGroup(shift.id, DEFAULT_GROUP_ID);
    if (this.isDisposed || !host.mounted()) return;
    await this.loadData(host);
    await this.repository.updateGroupsCache();
  }

  // ---- deleting ----

  /**
   * Counts what the group holds, asks how to delete it and deletes it; the page closes with true
   * only when the deletion was done.
   */
  async deleteGroup(host: GroupEditorHost, ask: AskGroupLifecycle): Promise<void> {
    if (!this.canEdit || this.groupId === DEFAULT_GROUP_ID) return;
    const shiftCount = await this.cubit.countGroupShifts(this.groupId);
    const referenceCount = shiftCount > 0 ? await this.cubit.countGroupShiftReferences(this.groupId) : 0;
    if (this.isDisposed || !host.mounted()) return;
    const choice = await ask(this.group.title, shiftCount, referenceCount);
    if (choice === undefined) return;
    const removed =
      choice === GroupLifecycleChoice.withShifts
        ? await this.cubit.removeGroupWithShifts(this.groupId)
        : await this.cubit.removeGroup(this.groupId);
    if (removed && !this.isDisposed && host.mounted()) host.close(true);
  }

  /** Stops listening to the fields and releases all six of them. */
  override dispose(): void {
    for (const stop of this.stopListening) stop();
    for (const field of this.textFields()) field.dispose();
    super.dispose();
  }
}
