/**
 * The server's holiday events of one Jalali year, as "/events.php" and the start-up bundle's
 * events section send them: the whole year's events, or the changes since the last sync.
 */

import { isJsonMap } from "../../../core/resources/data_state";

type JsonMap = Readonly<Record<string, unknown>>;

const OCCASION_SEPARATOR = " • ";

function textOf(value: unknown): string | undefined {
  return typeof value === "string" ? value : undefined;
}

/** An integer given as a JSON number or as decimal text; `fallback` for anything else. */
function integerOf(value: unknown, fallback: number): number {
  if (typeof value === "number" && Number.isInteger(value)) return value;
  if (typeof value === "string" && /^-?\d+$/.test(value.trim())) return Number(value.trim());
  return fallback;
}

function listOf(value: unknown): readonly unknown[] {
  return Array.isArray(value) ? value : [];
}

/** One dated event: its holiday flag and its title and description. */
export class HolidayEvent {
  constructor(
    /** Date key, year-month-day; empty when the server sent none. */
    readonly date: string,
    readonly isHoliday: boolean,
    readonly title: string,
    readonly description: string,
  ) {}

  /**
   * Reads "date_jalali" (else "date"), "is_holiday" (true, 1 or "1") and "title" and
   * "description"; where those two are absent, the texts of the "events" list stand in: the first
   * as the title, the others joined by " • " as the description.
   */
  static fromJson(json: JsonMap): HolidayEvent {
    const names = listOf(json.events).filter((item): item is string => typeof item === "string");
    const flag = json.is_holiday;
    return new HolidayEvent(
      textOf(json.date_jalali) ?? textOf(json.date) ?? "",
      flag === true || flag === 1 || flag === "1",
      textOf(json.title) ?? names[0] ?? "",
      textOf(json.description) ?? names.slice(1).join(OCCASION_SEPARATOR),
    );
  }

  /** The trimmed title, then the trimmed description when it says something else: zero to two texts. */
  get occasionTexts(): string[] {
    return occasionTextsOf(this.title, this.description);
  }
}

/** The occasion texts of a title and a description (see `HolidayEvent.occasionTexts`). */
export function occasionTextsOf(title: string, description: string): string[] {
  const texts: string[] = [];
  const head = title.trim();
  const body = description.trim();
  if (head !== "") texts.push(head);
  if (body !== "" && body !== head) texts.push(body);
  return texts;
}

/** One change of a date's events since the last sync. */
export class EventChange {
  constructor(
    /** Date key, year-month-day; empty when the server sent none. */
    readonly date: string,
    /** "added", "removed" or another kind; empty when absent. */
    readonly changeType: string,
    /** The date's new data as sent: normally a map with "title" and "description". */
    readonly newData: unknown,
  ) {}

  static fromJson(json: JsonMap): EventChange {
    return new EventChange(
      textOf(json.date_jalali) ?? "",
      textOf(json.change_type) ?? "",
      json.new_data ?? null,
    );
  }
}

/** A year's events, or its changes when `hasChanges` is set. */
export class EventsResponse {
  constructor(
    readonly year: number,
    readonly syncDate: string,
    readonly events: readonly HolidayEvent[],
    readonly hasChanges: boolean,
    readonly changes: readonly EventChange[],
  ) {}

  /** Absent fields read as year 0, empty texts and lists, and no changes; list items that are not maps are skipped. */
  static fromJson(json: JsonMap): EventsResponse {
    return new EventsResponse(
      integerOf(json.year, 0),
      textOf(json.sync_date) ?? "",
      listOf(json.events).filter(isJsonMap).map(HolidayEvent.fromJson),
      json.has_changes === true,
      listOf(json.changes).filter(isJsonMap).map(EventChange.fromJson),
    );
  }
}
