import type { AlarmEntity } from "../../../../domain/entities/alarm_entity";
import type { AlarmRepository } from "../../../../domain/repositories/alarm_repository";
import type { AlarmOccurrenceService } from "../../../../domain/services/alarm/alarm_occurrence_service";
import { logger } from "../../../../platform/logger";

/** Reads the alarms that ring on the day of a key. */
export type DayAlarmsSource = (dayKey: string) => Promise<AlarmEntity[]>;

/** Every alarm, then those that ring on the day: one read of the alarms table per load. */
export function dayAlarmsSource(
  repository: AlarmRepository,
  occurrences: AlarmOccurrenceService,
): DayAlarmsSource {
  return async (dayKey) => occurrences.alarmsOnDay(await repository.getAllAlarms(), dayKey);
}

interface Flight {
  readonly dayKey: string;
  /** Asked for again while running: one more load follows when it ends. */
  again: boolean;
}

/**
 * Loads the alarms of the shown day on request. The newest request wins: only the load started
 * last hands its list on. A request for the day whose load is running starts none of its own;
 * the running load is followed by one more when it ends, so a write made meanwhile is seen
 * without two loads of one day running at once. A failed load is logged and changes nothing.
 */
export class DayAlarmsLoader {
  private ticket = 0;
  private flight: Flight | null = null;
  private disposed = false;

  constructor(
    private readonly source: DayAlarmsSource,
    private readonly onLoaded: (dayKey: string, alarms: readonly AlarmEntity[]) => void,
  ) {}

  request(dayKey: string): void {
    if (this.disposed) return;
    if (this.flight?.dayKey === dayKey) {
      this.flight.again = true;
      return;
    }
    this.run(dayKey);
  }

  /** No list is handed on after this. */
  dispose(): void {
    this.disposed = true;
  }

  private run(dayKey: string): void {
    const ticket = ++this.ticket;
    const flight: Flight = { dayKey, again: false };
    this.flight = flight;
    this.source(dayKey)
      .then(
        (alarms) => {
          if (ticket === this.ticket && !this.disposed) this.onLoaded(dayKey, alarms);
        },
        (error: unknown) =>
          logger.warning(`[DayPage] the alarms of ${dayKey} could not be read: ${String(error)}`),
      )
      .finally(() => {
        if (this.flight !== flight) return;
        this.flight = null;
        if (flight.again) this.request(dayKey);
      });
  }
}
