/**
 * The pattern state holder over the calendar's real parts (the home harness: a seeded SQLite file,
 * the real `HomeRepository` and `HomeBloc`, the recording change tracker, preferences in memory),
 * on a clock fixed at Saturday 1403-02-01 08:00 in Tehran, with a recording `GlobalToast`. The
 * seeded shifts M (07:00–13:00), E and N keep their ids 4, 5 and 6.
 */
import { CacheManager } from "../../../../../src/core/services/cache_manager";
import { DaysCompanion } from "../../../../../src/data/data_sources/local/companions";
import { type PatternEntity, PatternItemEntity } from "../../../../../src/domain/entities/pattern_entity";
import type { ShiftEntity } from "../../../../../src/domain/entities/shift_entity";
import { locator } from "../../../../../src/locator";
import { InitialEvent } from "../../../../../src/presentation/manager/home/home_event";
import { PatternCubit } from "../../../../../src/presentation/manager/pattern/pattern_cubit";
import type { PatternState } from "../../../../../src/presentation/manager/pattern/pattern_state";
import {
  addEntry,
  addGroup,
  addShift,
  DEFAULT_SHIFT,
} from "../../../../data/data_sources/local/support/access_fixtures";
import { RecordingGlobalToast, routeGlobalToasts } from "../../../../support/recording_toast";
import { type Home, openHome } from "../../home/support/home_harness";

export const { M, E, N } = DEFAULT_SHIFT;

/** Saturday 1403-02-01, 08:00 in Tehran. */
export const SATURDAY_0201 = new Date(2024, 3, 20, 8, 0);

/** The seven-day rotation: days 0–1 M, 2–3 E, 4–5 N, day 6 rest. */
export function weekItems(patternId = 0): PatternItemEntity[] {
  return [M, M, E, E, N, N].map(
    (shiftId, dayIndex) => new PatternItemEntity({ patternId, dayIndex, shiftId }),
  );
}

export interface PatternFixture {
  readonly home: Home;
  readonly cubit: PatternCubit;
  readonly toasts: RecordingGlobalToast;
  /** Shift X of a second group. */
  readonly shiftX: number;
  /** Stores a pattern through the holder (and reloads its list); answers the stored entity. */
  store(
    title: string,
    items: readonly PatternItemEntity[],
    totalDays: number,
    startWeekday?: number | null,
  ): Promise<PatternEntity>;
  /** Resolves with the first state (the current one included) that `predicate` holds for. */
  until(predicate: (state: PatternState) => boolean): Promise<PatternState>;
  close(): Promise<void>;
}

export interface PatternFixtureOptions {
  readonly now?: Date;
  /** Rows to store before the calendar loads its first month. */
  readonly seed?: (home: Home, shiftX: number) => Promise<void>;
}

/** 1403-02-03 (a Monday) stored with a note, an icon, the holiday flag, M on call with 30 minutes' overtime, and X. */
export async function seedBusyMonday(home: Home, shiftX: number): Promise<void> {
  await home.db.insert(
    home.db.days,
    DaysCompanion.insert({ date: "1403-02-03", note: "n", icon: "star", isHoliday: true }),
  );
  await addEntry(home.db, "1403-02-03", M, { isOnCall: true, overTime: 30 });
  await addEntry(home.db, "1403-02-03", shiftX);
}

export async function openPatterns(options: PatternFixtureOptions = {}): Promise<PatternFixture> {
  const home = await openHome({ now: options.now ?? SATURDAY_0201, skipInitial: true });
  const group = await addGroup(home.db, "Second");
  const shiftX = await addShift(home.db, {
    title: "X",
    abbreviation: "X",
    startTime: "09:00",
    endTime: "17:00",
    groupId: group,
  });
  await home.repository.updateGroupsCache();
  await options.seed?.(home, shiftX);
  await home.send(new InitialEvent());
  const toasts = routeGlobalToasts(new RecordingGlobalToast());
  const cubit = locator.registerInstance(PatternCubit, new PatternCubit(home.repository, home.bloc));
  const until = (predicate: (state: PatternState) => boolean) =>
    new Promise<PatternState>((resolve) => {
      if (predicate(cubit.state)) {
        resolve(cubit.state);
        return;
      }
      const stop = cubit.subscribe((state) => {
        if (!predicate(state)) return;
        stop();
        resolve(state);
      });
    });
  await until((state) => !state.isLoading);
  return {
    home,
    cubit,
    toasts,
    shiftX,
    async store(title, items, totalDays, startWeekday = null) {
      if (!(await cubit.savePattern(title, null, items, totalDays, startWeekday))) {
        throw new Error(`pattern "${title}" was not stored`);
      }
      return cubit.state.patterns.find((pattern) => pattern.title === title)!;
    },
    until,
    async close() {
      await cubit.close();
      await home.close();
    },
  };
}

/** The cached template of an id. */
export function cachedShift(id: number): ShiftEntity {
  return (CacheManager.shifts as Map<number, ShiftEntity>).get(id)!;
}
