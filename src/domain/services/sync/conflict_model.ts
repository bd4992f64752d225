/**
 * Sync conflicts as typed objects: one unit whose server state and device state differ, with the
 * two versions as values, whether they really differ, the version the conflict settles to without
 * the user, the user's pick, and every version turned back into a unit state. Also the automatic
 * field-wise merge of record states. Pure and in memory: nothing here reads or writes a table.
 */
import { tr } from "../../../core/localization";
import { canonicalEncode, EntitySchema, isJsonObject, textForm, type UnitState } from "./entity_schema";

type StateMap = Record<string, unknown>;

/** Ordering by UTF-16 code units (never by locale). */
function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** A 32-bit hash of a text. */
function hashText(text: string): number {
  let hash = 17;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}

/** The hash of several fields, in order. */
function hashAll(...parts: readonly unknown[]): number {
  let hash = 23;
  for (const part of parts) {
    const partHash =
      typeof part === "number" && Number.isInteger(part) ? part | 0 : hashText(JSON.stringify(part) ?? "");
    hash = (Math.imul(hash, 37) + partHash) | 0;
  }
  return hash;
}

/** A text field: the text, or `missing` when absent or null; anything else is a `TypeError`. */
function textField<T extends string | null>(map: UnitState, key: string, missing: T): string | T {
  const value = map[key];
  if (value === undefined || value === null) return missing;
  if (typeof value !== "string") throw new TypeError(`${key} must be text, got ${textForm(value)}`);
  return value;
}

/** A count field: null when absent or null, else the number without its fraction; not a number is a `TypeError`. */
function countField(map: UnitState, key: string): number | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== "number" || !Number.isFinite(value)) {
    throw new TypeError(`${key} must be a number, got ${textForm(value)}`);
  }
  return Math.trunc(value);
}

/** The "not chosen yet" mark of a conflict's selection; a selection of null is the deleted version. */
export class Unset {
  static readonly instance = new Unset();

  private constructor() {}

  equals(other: unknown): boolean {
    return other instanceof Unset;
  }

  hashCode(): number {
    return 0;
  }

  toString(): string {
    return "Unset";
  }
}

/** The one shared `Unset`. */
export const UNSET = Unset.instance;

/** A record's version: its state map. Equal when the canonical texts are. */
export class RecordValue {
  readonly state: StateMap;

  constructor(state: UnitState) {
    this.state = { ...state };
  }

  static fromMap(state: UnitState): RecordValue {
    return new RecordValue(state);
  }

  /** A copy of the state. */
  toMap(): StateMap {
    return { ...this.state };
  }

  equals(other: unknown): boolean {
    return other instanceof RecordValue && canonicalEncode(this.state) === canonicalEncode(other.state);
  }

  hashCode(): number {
    return hashText(canonicalEncode(this.state));
  }
}

/** One shift on a day, with its extras. */
export class DayShiftItemValue {
  constructor(
    readonly shiftId: string,
    readonly isOnCall: boolean,
    readonly onCallTime: number | null,
    readonly overlapTime: number | null,
    readonly pass: number | null,
    readonly overTime: number | null,
    readonly selectedTag: string | null,
  ) {}

  /** The item of a state's "shifts" entry; a count that is not a number, or a text field that is not text, is a `TypeError`. */
  static fromMap(map: UnitState): DayShiftItemValue {
    return new DayShiftItemValue(
      textField(map, "shiftId", ""),
      map.isOnCall === true,
      countField(map, "onCallTime"),
      countField(map, "overlapTime"),
      countField(map, "pass"),
      countField(map, "overTime"),
      textField(map, "selectedTag", null),
    );
  }

  /** The item's seven fields in their order, nulls included. */
  toMap(): StateMap {
    return {
      shiftId: this.shiftId,
      isOnCall: this.isOnCall,
      onCallTime: this.onCallTime,
      overlapTime: this.overlapTime,
      pass: this.pass,
      overTime: this.overTime,
      selectedTag: this.selectedTag,
    };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof DayShiftItemValue &&
      this.shiftId === other.shiftId &&
      this.isOnCall === other.isOnCall &&
      this.onCallTime === other.onCallTime &&
      this.overlapTime === other.overlapTime &&
      this.pass === other.pass &&
      this.overTime === other.overTime &&
      this.selectedTag === other.selectedTag
    );
  }

  hashCode(): number {
    return hashAll(
      this.shiftId,
      this.isOnCall,
      this.onCallTime,
      this.overlapTime,
      this.pass,
      this.overTime,
      this.selectedTag,
    );
  }
}

/** A day's shifts, sorted by shift id (code units). */
export class DayShiftsValue {
  readonly shifts: readonly DayShiftItemValue[];

  constructor(
    readonly date: string,
    shifts: readonly DayShiftItemValue[],
  ) {
    this.shifts = [...shifts].sort((a, b) => compareText(a.shiftId, b.shiftId));
  }

  /** "shifts" that is not a list gives no items; its elements that are not objects are skipped. */
  static fromMap(map: UnitState): DayShiftsValue {
    const list = Array.isArray(map.shifts) ? map.shifts : [];
    const items = list.filter(isJsonObject).map((element) => DayShiftItemValue.fromMap(element));
    return new DayShiftsValue(textField(map, "date", ""), items);
  }

  toMap(): StateMap {
    return { date: this.date, shifts: this.shifts.map((item) => item.toMap()) };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof DayShiftsValue &&
      this.date === other.date &&
      this.shifts.length === other.shifts.length &&
      this.shifts.every((item, i) => item.equals(other.shifts[i]))
    );
  }

  hashCode(): number {
    return hashAll(this.date, ...this.shifts.map((item) => item.hashCode()));
  }
}

export class DayNoteValue {
  constructor(
    readonly date: string,
    readonly note: string | null,
  ) {}

  static fromMap(map: UnitState): DayNoteValue {
    return new DayNoteValue(textField(map, "date", ""), textField(map, "note", null));
  }

  equals(other: unknown): boolean {
    return other instanceof DayNoteValue && this.date === other.date && this.note === other.note;
  }

  hashCode(): number {
    return hashAll(this.date, this.note);
  }
}

export class DayIconValue {
  constructor(
    readonly date: string,
    readonly icon: string | null,
  ) {}

  static fromMap(map: UnitState): DayIconValue {
    return new DayIconValue(textField(map, "date", ""), textField(map, "icon", null));
  }

  equals(other: unknown): boolean {
    return other instanceof DayIconValue && this.date === other.date && this.icon === other.icon;
  }

  hashCode(): number {
    return hashAll(this.date, this.icon);
  }
}

export class DayHolidayValue {
  constructor(
    readonly date: string,
    readonly isHoliday: boolean,
  ) {}

  static fromMap(map: UnitState): DayHolidayValue {
    return new DayHolidayValue(textField(map, "date", ""), map.isHoliday === true);
  }

  equals(other: unknown): boolean {
    return other instanceof DayHolidayValue && this.date === other.date && this.isHoliday === other.isHoliday;
  }

  hashCode(): number {
    return hashAll(this.date, this.isHoliday);
  }
}

/** Any version of a conflict. */
export type ConflictValue = RecordValue | DayShiftsValue | DayNoteValue | DayIconValue | DayHolidayValue;

/** Two versions, either possibly missing, equal by their class's equality. */
function sameValue(a: ConflictValue | null, b: ConflictValue | null): boolean {
  if (a === null || b === null) return a === b;
  return a.equals(b);
}

/** A map's text form: "{key: value, …}", lists in brackets, texts without quotes. */
function plainText(value: unknown): string {
  if (value === null || value === undefined) return "null";
  if (typeof value === "string") return value;
  if (Array.isArray(value)) return `[${value.map(plainText).join(", ")}]`;
  if (typeof value === "object") {
    const entries = Object.entries(value).map(([key, entry]) => `${key}: ${plainText(entry)}`);
    return `{${entries.join(", ")}}`;
  }
  return String(value);
}

export interface ConflictOptions {
  readonly serverRevision?: number;
  readonly localEdited?: boolean;
  readonly serverEdited?: boolean;
}

/**
 * One unit in conflict. `serverVersion` is null when the server deleted the unit or never had it,
 * `localVersion` when the device deleted it. `resolvedVersion` is the automatic resolution
 * (`resolve`), `selectedVersion` the user's pick (`UNSET` until one is made; null picks the
 * deletion).
 */
export abstract class EntityConflict<V extends ConflictValue> {
  serverRevision: number;
  /** The device holds an edit of the unit that the server does not have yet. */
  localEdited: boolean;
  /** The server's version changed since the device last took it. */
  serverEdited: boolean;
  resolvedVersion: V | null = null;
  selectedVersion: V | null | Unset = UNSET;

  constructor(
    readonly entityKey: string,
    readonly serverVersion: V | null,
    readonly localVersion: V | null,
    { serverRevision = 0, localEdited = true, serverEdited = true }: ConflictOptions = {},
  ) {
    this.serverRevision = serverRevision;
    this.localEdited = localEdited;
    this.serverEdited = serverEdited;
  }

  /** The unit's type ("shift", "day_note", …). */
  abstract get entityType(): string;
  /** Whether the two versions count as the same. */
  abstract versionsEqual(): boolean;
  /** The version the conflict settles to without the user, given the two edit flags. */
  abstract computeResolved(): V | null;
  /** The version of the conflict's value class, or null, as a unit state. */
  protected abstract stateOf(version: V): StateMap;
  /** Whether the value is of the conflict's value class. */
  protected abstract isOwnValue(value: unknown): value is V;
  /** A saved state (a selection) as a version of the conflict's value class; null stays null. */
  abstract valueOf(state: UnitState | null): V | null;

  get isConflict(): boolean {
    return !this.versionsEqual();
  }

  resolve(): void {
    this.resolvedVersion = this.computeResolved();
  }

  selectVersion(version: V | null): void {
    this.selectedVersion = version;
  }

  /** The pick when one was made (null included), else the automatic resolution. */
  getFinalVersion(): V | null {
    return this.selectedVersion instanceof Unset ? this.resolvedVersion : this.selectedVersion;
  }

  /** The unit state of a version: null for null; a value of another class is a `TypeError`. */
  toState(version: ConflictValue | null): StateMap | null {
    if (version === null) return null;
    if (!this.isOwnValue(version)) {
      throw new TypeError(`${this.entityType} conflict: ${version.constructor.name} is not its value class`);
    }
    return this.stateOf(version);
  }

  /** A short text of a version for the comparison cards. */
  static describeValue(value: unknown): string {
    if (value instanceof RecordValue) {
      return Object.keys(value.state).length === 0 ? tr("conflictValueEmpty") : plainText(value.state);
    }
    if (value instanceof DayHolidayValue)
      return tr(value.isHoliday ? "conflictValueHoliday" : "conflictValueNotHoliday");
    if (value instanceof DayIconValue) return value.icon ? value.icon : tr("conflictValueNoIcon");
    if (value instanceof DayNoteValue) return value.note ? value.note : tr("conflictValueNoNote");
    if (value instanceof DayShiftsValue) {
      return value.shifts.length > 0
        ? tr("conflictValueShifts", { namedArgs: { count: value.shifts.length } })
        : tr("conflictValueNoShifts");
    }
    return String(value);
  }
}

/** The automatic merge of two record versions: a local deletion wins; else local fields over the server's. */
export function autoMergeRecordValue(
  server: RecordValue | null,
  local: RecordValue | null,
): RecordValue | null {
  if (local === null) return null;
  if (server === null) return local;
  return new RecordValue({ ...server.state, ...local.state });
}

/**
 * The automatic merge of two record states of the type: both normalised, merged as
 * `autoMergeRecordValue`, the result normalised again; null when the device deleted the unit.
 */
export function autoMergeRecordStates(
  type: string,
  server: UnitState | null,
  local: UnitState | null,
): UnitState | null {
  const wrap = (state: UnitState | null) => {
    const normalized = EntitySchema.normalize(type, state);
    return normalized === null ? null : new RecordValue(normalized);
  };
  const merged = autoMergeRecordValue(wrap(server), wrap(local));
  return merged === null ? null : EntitySchema.normalize(type, merged.state);
}

/** A record unit's conflict: versions are state maps. */
export abstract class RecordConflict extends EntityConflict<RecordValue> {
  versionsEqual(): boolean {
    return sameValue(this.serverVersion, this.localVersion);
  }

  /** Against a local deletion the server's version; else the local fields over the server's. */
  computeResolved(): RecordValue | null {
    if (this.serverVersion === null) return this.localVersion;
    if (this.localVersion === null) return this.serverVersion;
    return new RecordValue({ ...this.serverVersion.state, ...this.localVersion.state });
  }

  protected stateOf(version: RecordValue): StateMap {
    return version.toMap();
  }

  protected isOwnValue(value: unknown): value is RecordValue {
    return value instanceof RecordValue;
  }

  valueOf(state: UnitState | null): RecordValue | null {
    return state === null ? null : new RecordValue(state);
  }
}

export class ShiftConflict extends RecordConflict {
  get entityType(): string {
    return "shift";
  }
}

export class GroupConflict extends RecordConflict {
  get entityType(): string {
    return "group";
  }

  /**
   * Compared without `sortOrder`: it is each device's local order, so two equal groups on two
   * devices always differ in it. The versions keep it.
   */
  override versionsEqual(): boolean {
    const withoutOrder = (value: RecordValue | null) => {
      if (value === null) return null;
      const { sortOrder: _local, ...rest } = value.state;
      return new RecordValue(rest);
    };
    return sameValue(withoutOrder(this.serverVersion), withoutOrder(this.localVersion));
  }
}

export class PatternConflict extends RecordConflict {
  get entityType(): string {
    return "pattern";
  }
}

export class AlarmConflict extends RecordConflict {
  get entityType(): string {
    return "alarm";
  }

  /** A local deletion wins (`autoMergeRecordValue`). */
  override computeResolved(): RecordValue | null {
    return autoMergeRecordValue(this.serverVersion, this.localVersion);
  }
}

export class AlarmGroupConflict extends RecordConflict {
  get entityType(): string {
    return "alarm_group";
  }
}

export class PayrollSettingsConflict extends RecordConflict {
  get entityType(): string {
    return "payroll_settings";
  }
}

type DayValue = DayShiftsValue | DayNoteValue | DayIconValue | DayHolidayValue;

/** A day value class: its constructor (for `instanceof`) and `fromMap`. */
interface DayValueClass<V extends DayValue> {
  new (...args: never[]): V;
  fromMap(map: UnitState): V;
}

/**
 * The part every day conflict shares: equality with "empty equals missing", its value class, and
 * its states dated by the conflict's key.
 */
abstract class DayConflict<V extends DayValue> extends EntityConflict<V> {
  protected abstract readonly valueClass: DayValueClass<V>;
  /** Whether a version present on one side only counts as the same as the missing one. */
  protected abstract isEmpty(version: V): boolean;
  /** The version's own fields, without "date". */
  protected abstract fieldsOf(version: V): StateMap;

  versionsEqual(): boolean {
    const { serverVersion: server, localVersion: local } = this;
    if (server === null && local === null) return true;
    if (server !== null && local !== null) return server.equals(local);
    return this.isEmpty((server ?? local) as V);
  }

  protected stateOf(version: V): StateMap {
    return { date: this.entityKey, ...this.fieldsOf(version) };
  }

  protected isOwnValue(value: unknown): value is V {
    return value instanceof this.valueClass;
  }

  valueOf(state: UnitState | null): V | null {
    return state === null ? null : this.valueClass.fromMap(state);
  }
}

export class DayShiftsConflict extends DayConflict<DayShiftsValue> {
  protected readonly valueClass = DayShiftsValue;

  get entityType(): string {
    return "day_shifts";
  }

  protected isEmpty(version: DayShiftsValue): boolean {
    return version.shifts.length === 0;
  }

  /**
   * Without shifts on either side, the device's version (else the server's). The server's version
   * when it has shifts and the device has none, or the server edited the day while the device did
   * not; otherwise the device's.
   */
  computeResolved(): DayShiftsValue | null {
    const has = (version: DayShiftsValue | null) => version !== null && version.shifts.length > 0;
    const { serverVersion: server, localVersion: local } = this;
    if (!has(server) && !has(local)) return local ?? server;
    if (has(server) && (!has(local) || (this.serverEdited && !this.localEdited))) return server;
    return local;
  }

  protected fieldsOf(version: DayShiftsValue): StateMap {
    return { shifts: version.shifts.map((item) => item.toMap()) };
  }
}

/**
 * A day conflict over one optional text (a note, an icon): empty when the text is; resolved to the
 * device's version when its text is set, else the server's when its text is, else whichever exists.
 */
abstract class DayTextConflict<V extends DayNoteValue | DayIconValue> extends DayConflict<V> {
  protected abstract textOf(version: V): string | null;

  protected isEmpty(version: V): boolean {
    return !this.textOf(version);
  }

  computeResolved(): V | null {
    const { serverVersion: server, localVersion: local } = this;
    if (local !== null && this.textOf(local)) return local;
    if (server !== null && this.textOf(server)) return server;
    return local ?? server;
  }
}

export class DayNoteConflict extends DayTextConflict<DayNoteValue> {
  protected readonly valueClass = DayNoteValue;

  get entityType(): string {
    return "day_note";
  }

  protected textOf(version: DayNoteValue): string | null {
    return version.note;
  }

  protected fieldsOf(version: DayNoteValue): StateMap {
    return { note: version.note };
  }
}

export class DayIconConflict extends DayTextConflict<DayIconValue> {
  protected readonly valueClass = DayIconValue;

  get entityType(): string {
    return "day_icon";
  }

  protected textOf(version: DayIconValue): string | null {
    return version.icon;
  }

  protected fieldsOf(version: DayIconValue): StateMap {
    return { icon: version.icon };
  }
}

export class DayHolidayConflict extends DayConflict<DayHolidayValue> {
  protected readonly valueClass = DayHolidayValue;

  get entityType(): string {
    return "day_holiday";
  }

  protected isEmpty(version: DayHolidayValue): boolean {
    return !version.isHoliday;
  }

  computeResolved(): DayHolidayValue | null {
    return this.localVersion ?? this.serverVersion;
  }

  /** No "source": a resolved holiday is the user's. */
  protected fieldsOf(version: DayHolidayValue): StateMap {
    return { isHoliday: version.isHoliday };
  }
}

/** Any conflict, as `buildConflict` gives one. */
export type AnyEntityConflict =
  | ShiftConflict
  | GroupConflict
  | PatternConflict
  | AlarmConflict
  | AlarmGroupConflict
  | PayrollSettingsConflict
  | DayShiftsConflict
  | DayNoteConflict
  | DayIconConflict
  | DayHolidayConflict;

export interface BuildConflictInput {
  readonly entityType: string;
  readonly entityKey: string;
  readonly localState: UnitState | null;
  readonly serverRevision: number;
  readonly serverState: UnitState | null;
  readonly localEdited?: boolean;
  readonly serverEdited?: boolean;
}

const RECORD_CONFLICTS: Readonly<
  Record<
    string,
    new (
      key: string,
      server: RecordValue | null,
      local: RecordValue | null,
      options: ConflictOptions,
    ) => RecordConflict
  >
> = {
  shift: ShiftConflict,
  group: GroupConflict,
  pattern: PatternConflict,
  alarm: AlarmConflict,
  alarm_group: AlarmGroupConflict,
  payroll_settings: PayrollSettingsConflict,
};

/** A day state normalised for its type and dated by the unit's key; null stays null. */
function canonDay(type: string, key: string, state: UnitState | null): UnitState | null {
  const normalized = EntitySchema.normalize(type, state);
  if (normalized === null) return null;
  return (normalized.date ?? "") === key ? normalized : { ...normalized, date: key };
}

/** The conflict when the versions differ, resolved; null when they count as equal. */
function finish<C extends AnyEntityConflict>(conflict: C): C | null {
  if (conflict.versionsEqual()) return null;
  conflict.resolve();
  return conflict;
}

/**
 * The conflict of one unit from its two states (maps, or null for a missing one), already resolved;
 * null when the two count as equal, which makes a stored conflict obsolete. Day states are
 * normalised and dated by the key; alarm states are normalised; other record states are taken as
 * given. A type this client does not know is treated as a shift.
 */
export function buildConflict({
  entityType,
  entityKey,
  localState,
  serverRevision,
  serverState,
  localEdited = true,
  serverEdited = true,
}: BuildConflictInput): AnyEntityConflict | null {
  const options = { serverRevision, localEdited, serverEdited };
  const day = <V>(fromMap: (map: UnitState) => V) => {
    const server = canonDay(entityType, entityKey, serverState);
    const local = canonDay(entityType, entityKey, localState);
    return [server === null ? null : fromMap(server), local === null ? null : fromMap(local)] as const;
  };
  switch (entityType) {
    case "day_shifts":
      return finish(new DayShiftsConflict(entityKey, ...day(DayShiftsValue.fromMap), options));
    case "day_note":
      return finish(new DayNoteConflict(entityKey, ...day(DayNoteValue.fromMap), options));
    case "day_icon":
      return finish(new DayIconConflict(entityKey, ...day(DayIconValue.fromMap), options));
    case "day_holiday":
      return finish(new DayHolidayConflict(entityKey, ...day(DayHolidayValue.fromMap), options));
  }
  const make = Object.hasOwn(RECORD_CONFLICTS, entityType) ? RECORD_CONFLICTS[entityType] : ShiftConflict;
  const taken = (state: UnitState | null) =>
    entityType === "alarm" ? EntitySchema.normalize(entityType, state) : state;
  const server = taken(serverState);
  const local = taken(localState);
  return finish(
    new make(
      entityKey,
      server === null ? null : new RecordValue(server),
      local === null ? null : new RecordValue(local),
      options,
    ) as AnyEntityConflict,
  );
}
