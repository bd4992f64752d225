/**
 * The first sync's comparison of the device's units with the server's, unit by unit: which agree,
 * which one side alone has, whose version is taken without asking and where the user must choose,
 * summarised per category for the decision screen, with whether each side holds data at all.
 */
import { tr } from "../../../../core/localization/localization";
import { EntitySchema, isJsonObject, type UnitState } from "../entity_schema";
import { SyncUnits } from "../sync_units";

const CATEGORY_OF_TYPE: ReadonlyMap<string, string> = new Map([
  ["shift", "shifts"],
  ["group", "shift_groups"],
  ["pattern", "patterns"],
  ["alarm", "alarms"],
  ["alarm_group", "alarm_groups"],
  ["payroll_settings", "payroll_settings"],
  ["day_note", "day_notes"],
  ["day_icon", "day_icons"],
  ["day_holiday", "day_holidays"],
  ["day_shifts", "day_shifts"],
]);

const DAY_CATEGORIES: ReadonlySet<string> = new Set(["day_notes", "day_icons", "day_holidays", "day_shifts"]);

const CATEGORY_LABEL_KEYS: Readonly<Record<string, string>> = {
  shifts: "shifts",
  shift_groups: "syncCategoryShiftGroups",
  shift_settings: "syncCategoryShiftSettings",
  patterns: "tutorialPatterns",
  alarms: "syncItemAlarms",
  alarm_groups: "syncCategoryAlarmGroups",
  payroll_settings: "syncEntityPayrollSettings",
  day_notes: "syncCategoryDayNotes",
  day_icons: "syncCategoryDayIcons",
  day_holidays: "syncCategoryDayHolidays",
  day_shifts: "syncEntityDayShifts",
};

/** The first sync's categories of units. */
export const Categories = {
  /** Every category, in the fixed order of the summaries and the decision screen. */
  order: [
    "shift_groups",
    "shifts",
    "shift_settings",
    "patterns",
    "alarm_groups",
    "alarms",
    "payroll_settings",
    "day_notes",
    "day_icons",
    "day_holidays",
    "day_shifts",
  ] as readonly string[],

  /** The categories settled without asking the user. */
  automatic: new Set(["shifts", "shift_groups", "alarms"]) as ReadonlySet<string>,

  /** The category of a unit type; a type no category lists is its own category. */
  of(type: string): string {
    return CATEGORY_OF_TYPE.get(type) ?? type;
  },

  /** The translated name of a category; an id without a name as it is. */
  label(category: string): string {
    return Object.hasOwn(CATEGORY_LABEL_KEYS, category) ? tr(CATEGORY_LABEL_KEYS[category]) : category;
  },
} as const;

/** One unit to consider. Exactly one of the first four flags is set, or none for a plain conflict. */
export interface DiffItem {
  readonly entityType: string;
  readonly key: string;
  /** The server's normalised state (for some holidays the device's). */
  readonly server: UnitState | null;
  /** The device's normalised state. */
  readonly local: UnitState | null;
  readonly identical: boolean;
  readonly localOnly: boolean;
  /** The server's version is taken without asking. */
  readonly serverWins: boolean;
  /** The device's own version would be lost: a choice must cover the item. */
  readonly conflict: boolean;
  /** Deleted on the device, still on the server. */
  readonly pendingDelete: boolean;
}

export interface CategorySummary {
  readonly category: string;
  readonly serverCount: number;
  readonly deviceCount: number;
  readonly localOnlyCount: number;
  readonly serverOnlyCount: number;
  readonly conflictCount: number;
  /** For the day categories: the one date, or "first … last". */
  readonly dateRange: string | null;
}

export interface BootstrapDiff {
  readonly items: readonly DiffItem[];
  readonly summaries: readonly CategorySummary[];
  readonly serverHasData: boolean;
  readonly deviceHasData: boolean;
}

export interface DiffOptions {
  readonly pendingDeletes?: ReadonlySet<string>;
  readonly officialHolidays?: ReadonlyMap<string, boolean>;
}

/**
 * A server unit map from snapshot entries `{entity_type, entity_key, state}`; a later entry of a
 * unit replaces an earlier one. A type or key that is not text, or a state that is neither an
 * object nor null, is a `TypeError`.
 */
export function parseSnapshotEntries(entries: readonly unknown[]): Map<string, UnitState | null> {
  const states = new Map<string, UnitState | null>();
  for (const entry of entries) {
    if (!isJsonObject(entry)) throw new TypeError("a snapshot entry must be an object");
    const { entity_type: type, entity_key: key, state } = entry;
    if (typeof type !== "string" || typeof key !== "string") {
      throw new TypeError("a snapshot entry's entity_type and entity_key must be text");
    }
    if (state !== null && !isJsonObject(state)) {
      throw new TypeError(`the state of ${type}/${key} must be an object or null`);
    }
    states.set(SyncUnits.unitText(type, key), state);
  }
  return states;
}

/** A holiday state's source; "api" when missing. */
function sourceOf(state: UnitState | null): unknown {
  return state?.source ?? "api";
}

const isManual = (state: UnitState | null) => state !== null && state.source === "manual";

function item(
  entityType: string,
  key: string,
  server: UnitState | null,
  local: UnitState | null,
  flags: Partial<Pick<DiffItem, "identical" | "localOnly" | "serverWins" | "conflict" | "pendingDelete">>,
): DiffItem {
  return {
    entityType,
    key,
    server,
    local,
    identical: flags.identical ?? false,
    localOnly: flags.localOnly ?? false,
    serverWins: flags.serverWins ?? false,
    conflict: flags.conflict ?? false,
    pendingDelete: flags.pendingDelete ?? false,
  };
}

interface Side {
  readonly state: UnitState | null;
  readonly present: boolean;
}

function sideOf(type: string, raw: UnitState | null | undefined): Side {
  const state = EntitySchema.normalize(type, raw);
  return { state, present: !EntitySchema.isEmptyNormalized(type, state) };
}

/** The item of one unit, or none when there is nothing to consider. */
function diffOne(
  type: string,
  key: string,
  server: Side,
  local: Side,
  pristine: boolean,
  pendingDelete: boolean,
  officialHolidays: ReadonlyMap<string, boolean>,
): DiffItem | null {
  if (pendingDelete)
    return server.present ? item(type, key, server.state, null, { pendingDelete: true }) : null;
  if (
    server.present &&
    local.present &&
    EntitySchema.comparableText(type, server.state) === EntitySchema.comparableText(type, local.state)
  ) {
    return item(type, key, server.state, local.state, { identical: true });
  }
  const isHoliday = type === "day_holiday";
  if (isHoliday && local.present) {
    const localFlag = local.state?.isHoliday === true;
    const official = officialHolidays.has(key)
      ? officialHolidays.get(key)
      : sourceOf(local.state) === "api"
        ? localFlag
        : undefined;
    if (official !== undefined && !(server.present && isManual(server.state))) {
      if (official === localFlag) return item(type, key, local.state, local.state, { identical: true });
      if (!server.present)
        return item(type, key, null, local.state, { localOnly: true, conflict: !pristine });
      return item(type, key, server.state, local.state, { serverWins: pristine, conflict: !pristine });
    }
  }
  if (server.present && !local.present) return item(type, key, server.state, null, { serverWins: true });
  if (local.present && !server.present) {
    return item(type, key, null, local.state, { localOnly: true, conflict: !pristine });
  }
  if (!server.present) return null;
  if (isHoliday) {
    const serverSource = sourceOf(server.state);
    const localSource = sourceOf(local.state);
    if (serverSource === "manual" && localSource === "api") {
      return item(type, key, server.state, null, { serverWins: true });
    }
    if (serverSource === "api" && (localSource === "manual" || localSource === "api")) {
      return item(type, key, local.state, local.state, { identical: true });
    }
  }
  return pristine
    ? item(type, key, server.state, local.state, { serverWins: true })
    : item(type, key, server.state, local.state, { conflict: true });
}

/** The summary of one category's items. */
function summaryOf(category: string, items: readonly DiffItem[]): CategorySummary {
  let serverCount = 0;
  let deviceCount = 0;
  let localOnlyCount = 0;
  let serverOnlyCount = 0;
  let conflictCount = 0;
  let first: string | undefined;
  let last: string | undefined;
  for (const it of items) {
    if (it.server !== null) serverCount++;
    if (it.local !== null) deviceCount++;
    if (it.localOnly) localOnlyCount++;
    if (it.serverWins) serverOnlyCount++;
    if (it.conflict) conflictCount++;
    if (first === undefined || it.key < first) first = it.key;
    if (last === undefined || it.key > last) last = it.key;
  }
  let dateRange: string | null = null;
  if (DAY_CATEGORIES.has(category) && first !== undefined && last !== undefined) {
    dateRange = items.length === 1 ? first : `${first} \u2026 ${last}`;
  }
  return { category, serverCount, deviceCount, localOnlyCount, serverOnlyCount, conflictCount, dateRange };
}

/**
 * Compares the device's units (`local`, with the records' pristine marks) with the server's:
 * one item per unit of either side that needs considering, in the server's order and then the
 * device's, the summaries in category order, and whether each side holds data of the user's
 * (neither calendar holidays nor untouched seed records count).
 */
export function computeDiff(
  local: ReadonlyMap<string, UnitState | null>,
  pristine: ReadonlyMap<string, boolean>,
  server: ReadonlyMap<string, UnitState | null>,
  { pendingDeletes = new Set(), officialHolidays = new Map() }: DiffOptions = {},
): BootstrapDiff {
  const items: DiffItem[] = [];
  let serverHasData = false;
  let deviceHasData = false;
  const consider = (unit: string) => {
    const { entityType: type, entityKey: key } = SyncUnits.splitUnitText(unit);
    const serverSide = sideOf(type, server.get(unit));
    const localSide = sideOf(type, local.get(unit));
    const isPristine = pristine.get(unit) ?? false;
    const counts = (state: UnitState | null) => type !== "day_holiday" || isManual(state);
    if (serverSide.present && counts(serverSide.state)) serverHasData = true;
    if (localSide.present && !isPristine && counts(localSide.state)) deviceHasData = true;
    const found = diffOne(
      type,
      key,
      serverSide,
      localSide,
      isPristine,
      pendingDeletes.has(unit),
      officialHolidays,
    );
    if (found) items.push(found);
  };
  for (const unit of server.keys()) consider(unit);
  for (const unit of local.keys()) if (!server.has(unit)) consider(unit);

  const byCategory = new Map<string, DiffItem[]>();
  for (const it of items) {
    const category = Categories.of(it.entityType);
    const group = byCategory.get(category);
    if (group) group.push(it);
    else byCategory.set(category, [it]);
  }
  const summaries: CategorySummary[] = [];
  for (const category of Categories.order) {
    const group = byCategory.get(category);
    if (group) summaries.push(summaryOf(category, group));
  }
  return { items, summaries, serverHasData, deviceHasData };
}
