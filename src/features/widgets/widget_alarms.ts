/**
 * What the widgets need of the alarms: the stored ones, whose dated days they mark. The
 * composition root connects the alarms' repository.
 */
import { RootPort } from "../../core/utils/root_port";
import type { AlarmRepository } from "../../domain/repositories/alarm_repository";

export type WidgetAlarms = Pick<AlarmRepository, "getAllAlarms">;

const source = new RootPort<() => WidgetAlarms>("the widgets have no alarms (setWidgetAlarmSource)");

/** Connects the stored alarms. */
export function setWidgetAlarmSource(next: (() => WidgetAlarms) | undefined): void {
  source.set(next);
}

/** The stored alarms; fails when none are connected. */
export function widgetAlarms(): WidgetAlarms {
  return source.get()();
}
