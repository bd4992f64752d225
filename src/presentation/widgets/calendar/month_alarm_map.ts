import { useEffect, useRef, useState } from "react";
import type { JalaliDate, JalaliRange } from "../../../core/params/jalali_date";
import type { AlarmDayInfo } from "../../../domain/entities/alarm_day_info";
import type { DayEntity } from "../../../domain/entities/day_entity";
import { AlarmRepository } from "../../../domain/repositories/alarm_repository";
import { HomeRepository } from "../../../domain/repositories/home_repository";
import { AlarmOccurrenceServices } from "../../../domain/services/alarm/alarm_occurrence_service";
import { logger } from "../../../platform/logger";
import { useService } from "../../root_holders";

const NO_ALARMS: ReadonlyMap<string, AlarmDayInfo> = new Map();

/** Whether two marker maps mark the same days the same way. */
function sameMarkers(a: ReadonlyMap<string, AlarmDayInfo>, b: ReadonlyMap<string, AlarmDayInfo>): boolean {
  if (a === b) return true;
  if (a.size !== b.size) return false;
  for (const [key, info] of a) {
    const other = b.get(key);
    if (!other || other.hasUpcoming !== info.hasUpcoming || other.hasPast !== info.hasPast) return false;
  }
  return true;
}

/**
 * The alarm markers of the days of `range`: every alarm through `AlarmRepository`, then the days
 * on which they ring by the calendar of `home`. Empty after a failure.
 */
async function loadAlarmMarkers(
  repository: AlarmRepository,
  home: HomeRepository,
  days: ReadonlyMap<string, DayEntity>,
  range: JalaliRange,
): Promise<ReadonlyMap<string, AlarmDayInfo>> {
  try {
    const alarms = await repository.getAllAlarms();
    return await AlarmOccurrenceServices.create(home).datesWithAlarms(alarms, days, range);
  } catch (error) {
    logger.warning(`[Calendar] alarm markers unavailable: ${String(error)}`);
    return NO_ALARMS;
  }
}

/** A counter that moves on every committed write of the alarms table (while a repository exists). */
export function useAlarmTableRevision(): number {
  const [revision, setRevision] = useState(0);
  const repository = useService(AlarmRepository, "optional");
  useEffect(() => {
    const writes = repository?.tablesWritten(["alarms"]);
    if (!writes) return;
    const subscription = writes.subscribe(() => setRevision((n) => n + 1));
    return () => subscription.unsubscribe();
  }, [repository]);
  return revision;
}

/**
 * The alarm markers of the days of `range` a calendar surface draws with: the last map received
 * (empty at first). A computation starts when the range, the days map or the alarms table
 * changed; only the result of the newest computation started is kept, so a slow earlier one never
 * puts stale markers back. A result that marks the days as the shown map does keeps that map, so
 * the surface is not drawn again for nothing (a month without alarms, a days map replaced by an
 * equal one). Where no alarms' or no calendar's
 * repository is registered, there are none.
 */
export function useAlarmMarkers(
  days: ReadonlyMap<string, DayEntity>,
  range: JalaliRange,
): ReadonlyMap<string, AlarmDayInfo> {
  const [alarms, setAlarms] = useState(NO_ALARMS);
  const newest = useRef(0);
  const revision = useAlarmTableRevision();
  const repository = useService(AlarmRepository, "optional");
  const home = useService(HomeRepository, "optional");
  const rangeKey = `${range.start.toDateKey}..${range.end.toDateKey}`;
  const rangeRef = useRef(range);
  rangeRef.current = range;

  // biome-ignore lint/correctness/useExhaustiveDependencies: the range counts by its keys; `revision` restarts the computation
  useEffect(() => {
    if (!repository || !home) return;
    const tag = ++newest.current;
    let live = true;
    void loadAlarmMarkers(repository, home, days, rangeRef.current).then((map) => {
      if (live && tag === newest.current) setAlarms((shown) => (sameMarkers(map, shown) ? shown : map));
    });
    return () => {
      live = false;
    };
  }, [repository, home, days, rangeKey, revision]);

  return alarms;
}

/** The alarm markers of a month's days the grid draws with (see `useAlarmMarkers`). */
export function useMonthAlarmMap(
  days: ReadonlyMap<string, DayEntity>,
  month: JalaliDate,
): ReadonlyMap<string, AlarmDayInfo> {
  return useAlarmMarkers(days, month.toMonthRange);
}
