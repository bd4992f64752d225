/**
 * What the widgets need of the calendar state: the days it has loaded (edits not saved yet
 * included) and a reload of its current page after a change of day. The calendar state holder
 * fulfils it; the composition root connects the two.
 */
import type { DayEntity } from "../../domain/entities/day_entity";

export interface WidgetCalendar {
  /** Day key → day, as the calendar holds them now. */
  readonly days: ReadonlyMap<string, DayEntity>;
  /** Asks the calendar to reload its current page (for a new day); settles when it has. */
  reload(): Promise<void>;
}

let source: () => WidgetCalendar | undefined = () => undefined;

/** Connects the calendar state (`undefined` while it is not there). */
export function setWidgetCalendarSource(next: () => WidgetCalendar | undefined): void {
  source = next;
}

/** The calendar state, when one is there. */
export function widgetCalendar(): WidgetCalendar | undefined {
  return source();
}
