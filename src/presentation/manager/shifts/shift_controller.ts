/**
 * `ShiftController`: the form model of the shift editor. It holds every input while the editor is
 * open, fills itself from a stored shift (to edit or to copy it), keeps the base hours in step with
 * the time range until the user types a value of their own, keeps the group list and creates
 * groups, resolves the chosen group's payroll settings, checks the form and saves the shift with
 * its one configuration row. The editor creates it when it opens and disposes it when it closes.
 *
 * Publishing: the setters, the title and the abbreviation publish (the preview follows the typing);
 * the other text fields notify only their own listeners.
 */
import { tr } from "../../../core/localization";
import { JalaliDate } from "../../../core/params/jalali_date";
import type { TimeOfDay } from "../../../core/params/time_of_day";
import { ObservableModel } from "../../../core/state/observable_model";
import { formatHours, formatNumber, readInt, readReal } from "../../../core/utils/number_text";
import { ensureEditable } from "../../../core/widgets/edit_guard";
import { TextController } from "../../../core/widgets/text_controller";
import { ColorConverter } from "../../../domain/converters/color_converter";
import { GroupEntity } from "../../../domain/entities/group_entity";
import { GroupConfigInput } from "../../../domain/entities/payroll/group_config_input";
import { ShiftConfigInput } from "../../../domain/entities/payroll/shift_config_input";
import { ShiftEntity } from "../../../domain/entities/shift_entity";
import type { HomeRepository } from "../../../domain/repositories/home_repository";
import type { PayrollRepository } from "../../../domain/repositories/payroll_repository";
import { DurationCalculator } from "../../../domain/services/duration_calculator";
import {
  type ResolvedShiftSettings,
  ShiftSettingsResolver,
} from "../../../domain/services/shift_settings_resolver";
import { shiftConfigInputOf } from "../../../features/payroll";
import { logger } from "../../../platform/logger";
import type { HomeBloc } from "../home/home_bloc";
import { ResetEvent } from "../home/home_event";
import { DEFAULT_GROUP_ICON, DEFAULT_GROUP_ID } from "./shifts_cubit";

/** The editor a save reports to. */
export interface ShiftEditorHost {
  /** Whether the editor is still on screen. */
  mounted(): boolean;
  /** Closes the editor with the save's outcome. */
  close(result: boolean): void;
  /** Shows an error toast on the editor. */
  toastError(message: string): void;
}

const DEFAULT_COLOR = "ff2196f3";
const DEFAULT_TEXT_COLOR = "ffffffff";
const DEFAULT_TEXT_SIZE = 20;
/** Follow mode compares the typed base hours with its own value at this tolerance. */
const FOLLOW_TOLERANCE = 0.001;

const colors = new ColorConverter();

/** 1 to 3 characters (code points). */
const isTagLength = (tag: string) => {
  const length = [...tag].length;
  return length >= 1 && length <= 3;
};

/** The text shown for a stored number and the number itself. */
interface FilledNumber {
  readonly text: string;
  readonly value: number;
}

/** What the shift editor's model works through. */
export interface ShiftControllerServices {
  readonly homeRepository: HomeRepository;
  /** Taken when a group's payroll settings are first loaded. */
  readonly payroll: () => PayrollRepository;
  /** Reset after a save, so the calendar shows the saved shift; none where the app has no calendar. */
  readonly calendar: () => Pick<HomeBloc, "add"> | undefined;
}

export class ShiftController extends ObservableModel {
  readonly titleController = new TextController("");
  readonly abbreviationController = new TextController("");
  readonly payPerHourController = new TextController("0");
  readonly onCallTimeController = new TextController("0");
  readonly efficiencyFactorController = new TextController("1");
  readonly efficiencyFactorHolidayController = new TextController("1");
  readonly weightController = new TextController("1");
  readonly tagController = new TextController("");
  readonly tagDescriptionController = new TextController("");
  readonly baseHoursController = new TextController("8");
  readonly onCallBaseHoursController = new TextController("0");
  readonly breakDurationController = new TextController("0");
  readonly paymentCoefficientController = new TextController("1");
  readonly onCallPaymentCoefficientController = new TextController("1");
  readonly nightShiftRateController = new TextController("0");
  readonly holidayRateController = new TextController("0");
  readonly onCallRateController = new TextController("0");

  readonly homeRepository: HomeRepository;

  private _tags: readonly string[] = [];
  private _tagDescriptions: ReadonlyMap<string, string> = new Map();
  private _textSize = DEFAULT_TEXT_SIZE;
  private _color = DEFAULT_COLOR;
  private _txtColor = DEFAULT_TEXT_COLOR;
  private _hasTime = false;
  private _startTime: TimeOfDay | null = null;
  private _endTime: TimeOfDay | null = null;
  private _hasOnCall = false;
  private _isNightShift = false;
  private _isEnable = true;
  private _hasAlarm = false;
  private _alarmOffset = 0;
  private _alarmTime: TimeOfDay | null = null;
  private _groupId = DEFAULT_GROUP_ID;
  private _groups: ReadonlyMap<number, string>;
  private groupIcons: ReadonlyMap<number, string> = new Map();
  private _isVisualPage = true;
  private _isSaving = false;
  private _isEdit = false;
  private _id: number | null = null;
  /** The id a save of this form inserted, so a retry after a failed step updates that shift. */
  private insertedId: number | null = null;
  private _groupConfig: GroupConfigInput | null = null;
  private _shiftConfig: ShiftConfigInput | null = null;
  private _resolvedSettings: ResolvedShiftSettings | null = null;
  private _groupName = "";
  private _belongsToGroup = false;
  private _baseHoursFollowTime = true;
  private _lastAutoBaseHours: number | null = null;
  /** Configuration numbers as filled from the stored row, to save them unchanged while untouched. */
  private readonly filledNumbers = new Map<TextController, FilledNumber>();
  /** Number of the latest `groupsInitialize`; only that one chooses the group. */
  private groupLoads = 0;
  private readonly stopListening: (() => void)[];

  constructor(private readonly services: ShiftControllerServices) {
    super();
    this.homeRepository = services.homeRepository;
    this._groups = new Map([[DEFAULT_GROUP_ID, tr("defaultGroup")]]);
    const publish = () => this.notify();
    this.stopListening = [
      this.titleController.addListener(publish),
      this.abbreviationController.addListener(publish),
      this.baseHoursController.addListener(() => this.detectOwnBaseHours()),
    ];
  }

  // ---- state and setters ----

  get tags(): readonly string[] {
    return this._tags;
  }
  get tagDescriptions(): ReadonlyMap<string, string> {
    return this._tagDescriptions;
  }
  get textSize(): number {
    return this._textSize;
  }
  set textSize(value: number) {
    this._textSize = value;
    this.notify();
  }
  /** The shift colour as ARGB text ("ff2196f3"). */
  get color(): string {
    return this._color;
  }
  set color(value: string) {
    this._color = value;
    this.notify();
  }
  /** The abbreviation's colour as ARGB text. */
  get txtColor(): string {
    return this._txtColor;
  }
  set txtColor(value: string) {
    this._txtColor = value;
    this.notify();
  }
  get hasTime(): boolean {
    return this._hasTime;
  }
  set hasTime(value: boolean) {
    this._hasTime = value;
    this.notify();
  }
  get startTime(): TimeOfDay | null {
    return this._startTime;
  }
  set startTime(value: TimeOfDay | null) {
    this._startTime = value;
    if (this._baseHoursFollowTime) this.followTimeRange();
    this.notify();
  }
  get endTime(): TimeOfDay | null {
    return this._endTime;
  }
  set endTime(value: TimeOfDay | null) {
    this._endTime = value;
    if (this._baseHoursFollowTime) this.followTimeRange();
    this.notify();
  }
  get hasOnCall(): boolean {
    return this._hasOnCall;
  }
  set hasOnCall(value: boolean) {
    this._hasOnCall = value;
    this.notify();
  }
  get isNightShift(): boolean {
    return this._isNightShift;
  }
  set isNightShift(value: boolean) {
    this._isNightShift = value;
    this.notify();
  }
  /** The enabled flag a save writes. */
  get isEnable(): boolean {
    return this._isEnable;
  }
  set isEnable(value: boolean) {
    this._isEnable = value;
    this.notify();
  }
  get hasAlarm(): boolean {
    return this._hasAlarm;
  }
  set hasAlarm(value: boolean) {
    this._hasAlarm = value;
    this.notify();
  }
  get alarmOffset(): number {
    return this._alarmOffset;
  }
  set alarmOffset(value: number) {
    this._alarmOffset = value;
    this.notify();
  }
  get alarmTime(): TimeOfDay | null {
    return this._alarmTime;
  }
  set alarmTime(value: TimeOfDay | null) {
    this._alarmTime = value;
    this.notify();
  }
  /** The chosen group; 0 is the default group. Choosing one loads its payroll settings. */
  get groupId(): number {
    return this._groupId;
  }
  set groupId(value: number) {
    this._groupId = value;
    this.notify();
    void this.loadGroupSettings(value);
  }
  /** Group id → title: the default group first, then the stored groups in order. */
  get groups(): ReadonlyMap<number, string> {
    return this._groups;
  }
  /** True on the basic-info tab, false on the calculation-and-salary tab. */
  get isVisualPage(): boolean {
    return this._isVisualPage;
  }
  set isVisualPage(value: boolean) {
    this._isVisualPage = value;
    this.notify();
  }
  /** True while a stored shift is edited (not when adding or copying). */
  get isEdit(): boolean {
    return this._isEdit;
  }
  /** The edited shift's id; none when adding or copying. */
  get id(): number | null {
    return this._id;
  }
  get groupConfig(): GroupConfigInput | null {
    return this._groupConfig;
  }
  get shiftConfig(): ShiftConfigInput | null {
    return this._shiftConfig;
  }
  /** The payroll settings of the shift and its group; none until first resolved. */
  get resolvedSettings(): ResolvedShiftSettings | null {
    return this._resolvedSettings;
  }
  get groupName(): string {
    return this._groupName;
  }
  /** The chosen group is a group of its own (not the default group, and listed). */
  get belongsToGroup(): boolean {
    return this._belongsToGroup;
  }
  /** Whether the base hours follow the time range. */
  get baseHoursFollowTime(): boolean {
    return this._baseHoursFollowTime;
  }
  get lastAutoBaseHours(): number | null {
    return this._lastAutoBaseHours;
  }

  // ---- filling from a stored shift ----

  /**
   * Fills the form for the editor as it opens: the group list with `groupId` chosen, and the
   * stored shift to edit (or, with `isCopy`, to copy) when there is one.
   */
  open(shift: ShiftEntity | undefined, groupId: number | undefined, isCopy: boolean): void {
    void this.groupsInitialize(groupId);
    if (shift) void this.updateFunc(shift, isCopy);
  }

  /** Fills the form from a stored shift, to edit it or, with `isCopy`, to save a copy of it. */
  async updateFunc(entity: ShiftEntity, isCopy: boolean): Promise<void> {
    this.titleController.text = entity.title;
    this.abbreviationController.text = entity.abbreviation;
    this._textSize = entity.txtSize;
    this.onCallTimeController.text = String(entity.onCallTime ?? 0);
    this.payPerHourController.text = formatNumber(entity.payPerHour);
    this.efficiencyFactorController.text = formatNumber(entity.efficiencyFactor);
    this.efficiencyFactorHolidayController.text = formatNumber(entity.efficiencyFactorHoliday);
    this.weightController.text = String(entity.weight);
    this._tags = [...entity.tags];
    this._tagDescriptions = new Map(entity.tagDescriptions);
    this._hasAlarm = entity.hasAlarm;
    this._alarmOffset = entity.alarmOffset;
    this._alarmTime = entity.alarmTime;
    this._isEnable = entity.isEnable;
    this._isNightShift = entity.isNightShift;
    this.notify();
    this._hasTime = entity.startTime !== null && entity.endTime !== null;
    this.notify();
    this._hasOnCall = entity.hasOnCall;
    this.notify();
    if (!isCopy) {
      this._isEdit = true;
      this.setId(entity.id);
    }
    this.color = colors.toJson(entity.color);
    this.txtColor = colors.toJson(entity.txtColor);
    this.startTime = this._hasTime ? entity.startTime : null;
    this.endTime = this._hasTime ? entity.endTime : null;

    await this.groupsInitialize();
    if (this.isDisposed) return;
    this.groupId = entity.groupId ?? DEFAULT_GROUP_ID;

    if (entity.id !== null) {
      const row = await this.homeRepository.shiftBaseConfig(entity.id);
      if (this.isDisposed) return;
      if (row) {
        this.fillStored(this.baseHoursController, row.baseHours, formatHours);
        this.fillStored(this.onCallBaseHoursController, row.onCallBaseHours, formatHours);
        this.fillStored(this.breakDurationController, row.breakDuration, formatHours);
        this.paymentCoefficientController.text = formatNumber(row.paymentCoefficient);
        this.onCallPaymentCoefficientController.text = formatNumber(row.onCallPaymentCoefficient);
        this.nightShiftRateController.text = formatNumber(row.nightShiftRate ?? 0);
        this.holidayRateController.text = formatNumber(row.holidayRate ?? 0);
        this.onCallRateController.text = formatNumber(row.onCallRate ?? 0);
        this._shiftConfig = shiftConfigInputOf(row);
      } else if (entity.startTime !== null && entity.endTime !== null) {
        this._baseHoursFollowTime = true;
        this.followTimeRange();
      }
    }
    this.rebuildResolved();
  }

  private setId(id: number | null): void {
    if (this._id !== null) throw new Error("[ShiftController] the shift id is already set");
    this._id = id;
  }

  /** Shows a stored number and remembers it, so an untouched field saves the stored value. */
  private fillStored(field: TextController, value: number, format: (value: number) => string): void {
    const text = format(value);
    field.text = text;
    this.filledNumbers.set(field, { text, value });
  }

  // ---- groups ----

  /**
   * Loads the group list and chooses `groupId` (the default group without one). Of calls that
   * overlap, the one started last decides.
   */
  async groupsInitialize(groupId?: number): Promise<void> {
    await this.reloadGroups(() => groupId ?? DEFAULT_GROUP_ID);
  }

  /**
   * Reloads the group list (after the group editor closed) and resolves the chosen group's
   * settings again; a chosen group that is gone gives way to the default group, where its shifts
   * went.
   */
  async refreshGroups(): Promise<void> {
    await this.reloadGroups((groups) => (groups.has(this._groupId) ? this._groupId : DEFAULT_GROUP_ID));
  }

  private async reloadGroups(choose: (groups: ReadonlyMap<number, string>) => number): Promise<void> {
    const call = ++this.groupLoads;
    const loaded = await this.homeRepository.getAllGroups();
    if (call !== this.groupLoads || this.isDisposed) return;
    const groups = new Map<number, string>([[DEFAULT_GROUP_ID, tr("defaultGroup")]]);
    const icons = new Map<number, string>();
    for (const group of loaded) {
      groups.set(group.id ?? DEFAULT_GROUP_ID, group.title);
      icons.set(group.id ?? DEFAULT_GROUP_ID, group.icon);
    }
    this._groups = groups;
    this.groupIcons = icons;
    this._groupId = choose(groups);
    this.notify();
    void this.loadGroupSettings(this._groupId);
    this.notify();
  }

  /** The stored icon name of a listed group ("business" for one without a row). */
  groupIconOf(groupId: number): string {
    return this.groupIcons.get(groupId) ?? DEFAULT_GROUP_ICON;
  }

  /** Creates a group with this title and icon and chooses it once created. */
  async addGroupWithIcon(title: string, icon: string): Promise<void> {
    if (!ensureEditable()) return;
    const id = await this.homeRepository.insertGroup(new GroupEntity(null, title, icon));
    await this.groupsInitialize();
    if (this.isDisposed) return;
    this.groupId = id;
  }

  /** Resolves the group's payroll settings for today; an answer for a group no longer chosen is dropped. */
  async loadGroupSettings(groupId: number): Promise<void> {
    const config = await this.services.payroll().resolveGroupConfig(groupId, JalaliDate.now());
    if (this._groupId !== groupId || this.isDisposed) return;
    this._groupConfig = config;
    this._groupName = this._groups.get(groupId) ?? tr("defaultGroup");
    this._belongsToGroup = groupId !== DEFAULT_GROUP_ID && this._groups.has(groupId);
    this.rebuildResolved();
  }

  private rebuildResolved(): void {
    const shiftSide = this._shiftConfig ?? ShiftConfigInput.defaults(this._isEdit ? (this._id ?? 0) : 0);
    const groupSide = this._groupConfig ?? GroupConfigInput.defaults(this._groupId);
    this._resolvedSettings = ShiftSettingsResolver.resolve(
      groupSide,
      this._groupName,
      this._belongsToGroup,
      shiftSide,
    );
    this.notify();
  }

  // ---- base hours and the time range ----

  /** Writes the range's length as base hours (one decimal), when the range is complete. */
  private followTimeRange(): void {
    if (!this._hasTime || this._startTime === null || this._endTime === null) return;
    const minutes = DurationCalculator.calculateTemplateMinutes(this._startTime, this._endTime);
    const text = formatHours(minutes / 60);
    this._lastAutoBaseHours = readReal(text);
    this.baseHoursController.text = text;
  }

  /** A base-hours value other than the one the range wrote turns follow mode off. */
  private detectOwnBaseHours(): void {
    if (!this._baseHoursFollowTime || this._lastAutoBaseHours === null) return;
    const value = readReal(this.baseHoursController.text);
    if (value === null) return;
    if (Math.abs(value - this._lastAutoBaseHours) > FOLLOW_TOLERANCE) {
      this._baseHoursFollowTime = false;
      this.notify();
    }
  }

  /** Follow mode back on, and the range's length written when the range is complete. */
  resetBaseHoursFromTime(): void {
    this._baseHoursFollowTime = true;
    this.followTimeRange();
    this.notify();
  }

  /** The range's length as text ("8 ساعت"), or the request to choose both times. */
  get timeDifference(): string {
    if (this._startTime === null || this._endTime === null) return tr("selectStartEndTime");
    return DurationCalculator.formatMinutes(
      DurationCalculator.calculateTemplateMinutes(this._startTime, this._endTime),
    );
  }

  // ---- tags ----

  /** Adds a tag of 1 to 3 characters that is not there yet, with its description when not empty. */
  addTag(tag: string, description: string): void {
    if (!isTagLength(tag) || this._tags.includes(tag)) return;
    this._tags = [...this._tags, tag];
    if (description !== "") this._tagDescriptions = new Map(this._tagDescriptions).set(tag, description);
    this.notify();
  }

  removeTag(tag: string): void {
    this._tags = this._tags.filter((t) => t !== tag);
    if (this._tagDescriptions.has(tag)) {
      const descriptions = new Map(this._tagDescriptions);
      descriptions.delete(tag);
      this._tagDescriptions = descriptions;
    }
    this.notify();
  }

  // ---- checking, building and saving ----

  /** The first message that keeps the form from being saved, or null. */
  validate(): string | null {
    if (this.titleController.text.trim() === "") return tr("enterShiftName");
    if (this.abbreviationController.text.trim() === "") return tr("enterShiftAbbr");
    if (this._hasTime && (this._startTime === null || this._endTime === null))
      return tr("selectStartEndTime");
    if (this.efficiencyFactorController.text.trim() === "") return tr("enterBaseCoefficient");
    if (this.efficiencyFactorHolidayController.text.trim() === "") return tr("enterHolidayCoefficient");
    return null;
  }

  /** The shift the form describes; numbers that do not read take their defaults. */
  buildShiftEntity(): ShiftEntity {
    return new ShiftEntity({
      id: this._isEdit ? this._id : this.insertedId,
      abbreviation: this.abbreviationController.text,
      title: this.titleController.text,
      txtSize: this._textSize,
      color: colors.fromJson(this._color),
      txtColor: colors.fromJson(this._txtColor),
      startTime: this._hasTime ? this._startTime : null,
      endTime: this._hasTime ? this._endTime : null,
      payPerHour: readReal(this.payPerHourController.text) ?? 0,
      hasOnCall: this._hasOnCall,
      groupId: this._groupId,
      onCallTime: readInt(this.onCallTimeController.text) ?? 0,
      efficiencyFactor: readReal(this.efficiencyFactorController.text) ?? 1,
      efficiencyFactorHoliday: readReal(this.efficiencyFactorHolidayController.text) ?? 1,
      isEnable: this._isEnable,
      weight: readInt(this.weightController.text) ?? 1,
      tags: this._tags.filter(isTagLength),
      tagDescriptions: new Map(this._tagDescriptions),
      hasAlarm: this._hasAlarm,
      alarmOffset: this._alarmOffset,
      alarmTime: this._alarmTime,
      isNightShift: this._isNightShift,
    });
  }

  /** The stored number while the field still shows it, else the text read, else `fallback`. */
  private configNumber(field: TextController, fallback: number): number {
    const filled = this.filledNumbers.get(field);
    if (filled && filled.text === field.text) return filled.value;
    return readReal(field.text) ?? fallback;
  }

  /** Whether a save runs (its button shows it loading). */
  get isSaving(): boolean {
    return this._isSaving;
  }

  /** The save button: a save, unless one runs already (then nothing). */
  async save(host: ShiftEditorHost): Promise<void> {
    if (this._isSaving) return;
    this._isSaving = true;
    this.notify();
    try {
      await this.addOrUpdateShift(host);
    } finally {
      this._isSaving = false;
      this.notify();
    }
  }

  /**
   * Saves the shift and its base configuration row; true when both were written. On success the
   * calendar is reset and the editor closed with true. When the shift row cannot be written, or
   * its configuration fails (rolled back), "saveFailed" shows and the editor stays open; a shift
   * inserted before such a failure is updated by the next try.
   */
  async addOrUpdateShift(host: ShiftEditorHost): Promise<boolean> {
    if (!ensureEditable()) return false;
    const message = this.validate();
    if (message !== null) {
      if (host.mounted()) host.toastError(message);
      return false;
    }
    const entity = this.buildShiftEntity();
    let shiftId: number | null;
    if (entity.id !== null) {
      shiftId = (await this.homeRepository.updateShift(entity)) ? entity.id : null;
    } else {
      shiftId = await this.homeRepository.insertShift(entity);
      if (shiftId !== null && !this._isEdit) this.insertedId = shiftId;
    }
    if (shiftId === null) {
      if (host.mounted()) host.toastError(tr("saveFailed"));
      return false;
    }
    try {
      await this.homeRepository.replaceShiftConfiguration(shiftId, {
        baseHours: this.configNumber(this.baseHoursController, 8),
        onCallBaseHours: this.configNumber(this.onCallBaseHoursController, 0),
        breakDuration: this.configNumber(this.breakDurationController, 0),
        paymentCoefficient: readReal(this.paymentCoefficientController.text) ?? 1,
        onCallPaymentCoefficient: readReal(this.onCallPaymentCoefficientController.text) ?? 1,
        nightShiftRate: readReal(this.nightShiftRateController.text) ?? 0,
        holidayRate: readReal(this.holidayRateController.text) ?? 0,
        onCallRate: readReal(this.onCallRateController.text) ?? 0,
      });
    } catch (error) {
      logger.warning(`[ShiftController] configuration of shift ${shiftId} not saved: ${String(error)}`);
      if (host.mounted()) {
        this.services.calendar()?.add(new ResetEvent());
        host.toastError(tr("saveFailed"));
      }
      return false;
    }
    await this.homeRepository.updateGroupsCache();
    if (host.mounted()) {
      this.services.calendar()?.add(new ResetEvent());
      host.close(true);
    }
    return true;
  }

  /** Stops listening to the fields and releases all seventeen of them. */
  override dispose(): void {
    for (const stop of this.stopListening) stop();
    for (const field of this.textFields()) field.dispose();
    super.dispose();
  }

  /** The seventeen text fields. */
  textFields(): TextController[] {
    return [
      this.titleController,
      this.abbreviationController,
      this.payPerHourController,
      this.onCallTimeController,
      this.efficiencyFactorController,
      this.efficiencyFactorHolidayController,
      this.weightController,
      this.tagController,
      this.tagDescriptionController,
      this.baseHoursController,
      this.onCallBaseHoursController,
      this.breakDurationController,
      this.paymentCoefficientController,
      this.onCallPaymentCoefficientController,
      this.nightShiftRateController,
      this.holidayRateController,
      this.onCallRateController,
    ];
  }
}
