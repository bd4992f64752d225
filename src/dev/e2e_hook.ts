import { Color } from "../core/params/color";
import { TimeOfDay } from "../core/params/time_of_day";
import { initCompleted } from "../core/startup/init_completed";
import { AppDatabase } from "../data/data_sources/local/app_database";
import { AlarmEntity } from "../domain/entities/alarm_entity";
import { GroupEntity } from "../domain/entities/group_entity";
import { ShiftEntity } from "../domain/entities/shift_entity";
import { ShiftWithIsOnCallEntity } from "../domain/entities/shift_with_is_on_call_entity";
import { AlarmRepository } from "../domain/repositories/alarm_repository";
import { HomeRepository } from "../domain/repositories/home_repository";
import { remindersHolderModule } from "../features/alarm";
import { locator } from "../locator";
import { logger } from "../platform/logger";
import { HomeBloc } from "../presentation/manager/home/home_bloc";
import { DayNoteChangeEvent, EditModeShiftChangeEvent } from "../presentation/manager/home/home_event";

/** A shift as a browser test describes it; colours as "AARRGGBB", times as "HH:MM". */
export interface E2eShift {
  readonly title: string;
  readonly abbreviation: string;
  readonly groupId?: number;
  readonly startTime?: string | null;
  readonly endTime?: string | null;
  readonly color?: string;
  readonly textColor?: string;
  readonly hasOnCall?: boolean;
  readonly isEnable?: boolean;
  readonly hasAlarm?: boolean;
}

/** An alarm as a browser test describes it; the time as "HH:MM", the date as a day key. */
export interface E2eAlarm {
  readonly title: string;
  readonly time: string;
  readonly type: "day" | "shift";
  readonly shiftId?: number;
  readonly date?: string;
  readonly isRecurring?: boolean;
  readonly recurringDays?: readonly number[];
}

/**
 * The test hook of development and gallery builds (`window.__e2e`): browser tests fill the
 * calendar through the app's own repository and calendar state, before the editing screens exist.
 */
export interface E2eHook {
  /**
   * The warnings and errors the app logged in this tab since the hook was first installed, as
   * "<level> <message>", across reloads. A release build prints no log line to the console.
   */
  loggedProblems(): string[];
  /** Whether the calendar state has loaded its first month. */
  calendarReady(): boolean;
  /** Whether the start-up's background steps (reminders, notifications, widgets) have ended. */
  backgroundStartupDone(): boolean;
  /** A new group; answers its id. */
  addGroup(title: string): Promise<number>;
  /** A new shift; answers its id. */
  addShift(shift: E2eShift): Promise<number>;
  /** Puts the shift on a loaded day of the calendar (or takes it off when it is there). */
  toggleDayShift(
    dateKey: string,
    shiftId: number,
    options?: { isOnCall?: boolean; tag?: string },
  ): Promise<void>;
  setDayNote(dateKey: string, note: string): Promise<void>;
  /** Stores an enabled alarm straight through the repository, arming nothing; answers its id. */
  addAlarm(alarm: E2eAlarm): Promise<number>;
  /** Adds an alarm as a reminder editor saves one, through the reminders state holder (stored and armed). */
  addReminder(alarm: E2eAlarm): Promise<boolean>;
  /** The stored alarms as the repository reads them, in table order. */
  storedAlarms(): Promise<E2eStoredAlarm[]>;
  /** The groups, shifts and both configuration tables as plain rows, in table order. */
  storedSetup(): Promise<E2eStoredSetup>;
}

/** A stored row with its fields as plain values (anything else as its text). */
export type E2eRow = Record<string, string | number | boolean | null>;

export interface E2eStoredSetup {
  readonly groups: E2eRow[];
  readonly shifts: E2eRow[];
  readonly groupConfigurations: E2eRow[];
  readonly shiftConfigurations: E2eRow[];
}

function plainRow(row: object): E2eRow {
  const plain: E2eRow = {};
  for (const [name, value] of Object.entries(row)) {
    plain[name] =
      value === null || typeof value === "string" || typeof value === "number" || typeof value === "boolean"
        ? value
        : String(value);
  }
  return plain;
}

/** What a browser test reads of a stored alarm. */
export interface E2eStoredAlarm {
  readonly id: number | null;
  readonly title: string;
  readonly date: string;
  readonly isEnabled: boolean;
  readonly isTriggered: boolean;
  readonly recurringDays: readonly number[];
  readonly groupId: number | null;
}

declare global {
  interface Window {
    __e2e?: E2eHook;
  }
}

function time(text: string | null | undefined): TimeOfDay | null {
  if (!text) return null;
  const [hour, minute] = text.split(":").map(Number);
  return new TimeOfDay(hour, minute);
}

function alarmOf(alarm: E2eAlarm): AlarmEntity {
  return new AlarmEntity({
    title: alarm.title,
    time: time(alarm.time)!,
    date: alarm.date ?? "",
    isEnabled: true,
    type: alarm.type,
    shiftId: alarm.shiftId ?? null,
    isRecurring: alarm.isRecurring ?? false,
    recurringDays: alarm.recurringDays ?? [],
  });
}

const LOGGED_KEY = "e2e:logged_problems";

function loggedProblems(): string[] {
  return JSON.parse(sessionStorage.getItem(LOGGED_KEY) ?? "[]") as string[];
}

/** Keeps each warning and error the logger hears in the tab's session storage. */
function keepLoggedProblems(): void {
  logger.addSink((record) => {
    if (record.level !== "warning" && record.level !== "error") return;
    sessionStorage.setItem(
      LOGGED_KEY,
      JSON.stringify([...loggedProblems(), `${record.level} ${record.message}`]),
    );
  });
}

/**
 * Adds the calendar entries to `window.__e2e` (development and gallery builds only), keeping the
 * entries other features put there.
 */
export function installE2eHook(): void {
  keepLoggedProblems();
  let backgroundDone = false;
  void initCompleted.then(() => {
    backgroundDone = true;
  });
  const repository = () => locator.get(HomeRepository);
  const bloc = () => locator.get(HomeBloc);
  const entries: E2eHook = {
    loggedProblems,
    calendarReady: () => locator.isRegistered(HomeBloc) && bloc().state.initialDataReady,
    backgroundStartupDone: () => backgroundDone,
    addGroup: (title) => repository().insertGroup(new GroupEntity(null, title, "business")),
    async addShift(shift) {
      const id = await repository().insertShift(
        new ShiftEntity({
          abbreviation: shift.abbreviation,
          title: shift.title,
          txtSize: 16,
          color: Color.fromHex(shift.color ?? "ff42a5f5"),
          txtColor: Color.fromHex(shift.textColor ?? "ffffffff"),
          startTime: time(shift.startTime),
          endTime: time(shift.endTime),
          payPerHour: 0,
          hasOnCall: shift.hasOnCall ?? false,
          isEnable: shift.isEnable ?? true,
          groupId: shift.groupId ?? 0,
          efficiencyFactor: 1,
          efficiencyFactorHoliday: 1,
          hasAlarm: shift.hasAlarm ?? false,
        }),
      );
      if (id === null) throw new Error("the database is read-only");
      return id;
    },
    async toggleDayShift(dateKey, shiftId, options = {}) {
      const shift = (await repository().getShifts()).get(shiftId);
      if (!shift) throw new Error(`no shift ${shiftId}`);
      const placement = ShiftWithIsOnCallEntity.fromEntity(shift, {
        isOnCall: options.isOnCall ?? false,
        selectedTag: options.tag ?? null,
      });
      await bloc().add(new EditModeShiftChangeEvent(dateKey, placement));
    },
    setDayNote: (dateKey, note) => bloc().add(new DayNoteChangeEvent(dateKey, note)),
    addAlarm: (alarm) => locator.get(AlarmRepository).insertAlarm(alarmOf(alarm)),
    addReminder: async (alarm) => {
      const { AlarmCubit } = await remindersHolderModule.run((code) => code);
      return locator.get(AlarmCubit).addAlarm(alarmOf(alarm));
    },
    storedAlarms: async () =>
      (await locator.get(AlarmRepository).getAllAlarms()).map(
        ({ id, title, date, isEnabled, isTriggered, recurringDays, groupId }) => ({
          id,
          title,
          date,
          isEnabled,
          isTriggered,
          recurringDays,
          groupId,
        }),
      ),
    async storedSetup() {
      const db = locator.get(AppDatabase);
      const plain = (rows: readonly object[]) => rows.map(plainRow);
      return {
        groups: plain(await db.getAllGroups()),
        shifts: plain(await db.getAllShifts()),
        groupConfigurations: plain(await db.getAllGroupConfigRows()),
        shiftConfigurations: plain(await db.getAllShiftConfigRows()),
      };
    },
  };
  window.__e2e = Object.assign(window.__e2e ?? {}, entries);
}
