/**
 * The server's holiday events of one Jalali year, as "/events.php" and the start-up bundle's
 * events section send them: the whole year's events, or the changes since the last sync.
 *
 * The year reply is read strictly: a present value of the wrong type fails the whole parse with a
 * `TypeError`, which its callers catch and log. A single event is read leniently.
 */

import { isJsonMap } from "../../../core/resources/data_state";
import { jsonText } from "../../../core/utils/json_values";

type JsonMap = Readonly<Record<string, unknown>>;

const OCCASION_SEPARATOR = " • ";

const absent = (value: unknown): value is null | undefined => value === null || value === undefined;

function strictText(json: JsonMap, key: string, owner: string): string {
  const value = json[key];
  if (absent(value)) return "";
  if (typeof value !== "string") throw new TypeError(`${owner}.${key} must be text, got ${typeof value}`);
  return value;
}

function strictObjects<T>(json: JsonMap, key: string, read: (item: JsonMap) => T): T[] {
  const value = json[key];
  if (absent(value)) return [];
  if (!Array.isArray(value)) throw new TypeError(`events reply: "${key}" must be a list`);
  return value.map((item, index) => {
    if (!isJsonMap(item)) throw new TypeError(`events reply: ${key}[${index}] is not an object`);
    return read(item);
  });
}

/** One dated event: its holiday flag and its title and description. */
export class HolidayEvent {
  constructor(
    /** Date key, year-month-day; empty when the server sent none. */
    readonly date: string,
    readonly isHoliday: boolean,
    /** Empty when the server sent none. */
    readonly title: string,
    /** Empty when the server sent none. */
    readonly description: string,
  ) {}

  /**
   * Reads "date_jalali" (else "date"), "is_holiday" (true, 1 or "1"), "title" and "description",
   * each value made into text. Where title or description is absent, the non-blank texts of the
   * "events" list stand in: the first as the title, the others joined by " • " as the description
   * when there are two or more. Never fails on a value's type.
   */
  static fromJson(json: JsonMap): HolidayEvent {
    const occasions = Array.isArray(json.events)
      ? json.events.filter((item): item is string => typeof item === "string" && item.trim() !== "")
      : [];
    const flag = json.is_holiday;
    const date = absent(json.date_jalali) ? json.date : json.date_jalali;
    const title = absent(json.title) ? occasions[0] : jsonText(json.title);
    const description = absent(json.description)
      ? occasions.length >= 2
        ? occasions.slice(1).join(OCCASION_SEPARATOR)
        : undefined
      : jsonText(json.description);
    return new HolidayEvent(
      absent(date) ? "" : jsonText(date),
      flag === true || flag === 1 || flag === "1",
      title ?? "",
      description ?? "",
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

  /** Strict: a date, kind or "detected_at" that is not text fails with a `TypeError`. */
  static fromJson(json: JsonMap): EventChange {
    strictText(json, "detected_at", "change");
    return new EventChange(
      strictText(json, "date_jalali", "change"),
      strictText(json, "change_type", "change"),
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

  /**
   * Absent or null values read as year 0, empty texts and lists and no changes. A present value
   * of the wrong type (a year that is not an integer, lists that are not lists, elements that are
   * not objects) fails with a `TypeError`.
   */
  static fromJson(json: JsonMap): EventsResponse {
    const year = json.year;
    if (!absent(year) && !Number.isInteger(year)) {
      throw new TypeError(`events reply: "year" must be an integer, got ${JSON.stringify(year)}`);
    }
    const hasChanges = json.has_changes;
    if (!absent(hasChanges) && typeof hasChanges !== "boolean") {
      throw new TypeError(`events reply: "has_changes" must be a boolean`);
    }
    return new EventsResponse(
      absent(year) ? 0 : (year as number),
      strictText(json, "sync_date", "events reply"),
      strictObjects(json, "events", HolidayEvent.fromJson),
      hasChanges === true,
      strictObjects(json, "changes", EventChange.fromJson),
    );
  }
}
