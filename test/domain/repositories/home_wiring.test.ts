/*
 * Checks that start-up builds the use cases over the single HomeRepository held by the locator.
 * Each case runs initAllServices, replaces one method on the registered repository and calls the
 * use case, so the answer can only come back if both share that instance. The locator and Prefs
 * are global, so they are reset around the tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { initAllServices, resetLocatorForTests } from "../../../src/composition_root";
import { Prefs } from "../../../src/core/services/prefs";
import { HomeRepository } from "../../../src/domain/repositories/home_repository";
import { DayShiftExtrasChangeUseCase } from "../../../src/domain/use_cases/day_shift_extras_change_use_case";
import { GetDaysBetweenUseCase } from "../../../src/domain/use_cases/get_days_between_use_case";
import { GetStaticsUseCase } from "../../../src/domain/use_cases/get_statics_use_case";
import { UpdateDayInDBUseCase } from "../../../src/domain/use_cases/update_day_in_db_use_case";
import { UpdateDbFromCacheUseCase } from "../../../src/domain/use_cases/update_db_from_cache_use_case";
import { locator } from "../../../src/locator";
import { MemoryKeyValueStore } from "../../../src/platform/key_value_store";
import { MemorySecureStore } from "../../../src/platform/secure_store";
import { noDatabase } from "../../support/test_repositories";

beforeEach(() => {
  resetLocatorForTests();
  // In-memory stores keep start-up away from the platform's real storage and from values left by
  // an earlier test.
  Prefs.instance.resetForTesting({ store: new MemoryKeyValueStore(), secureStore: new MemorySecureStore() });
});

afterEach(() => {
  vi.restoreAllMocks();
  resetLocatorForTests();
});

/**
 * Plain strings will do, since the repository methods are mocked and the arguments are merely
 * compared.
 */
const range = { start: "start", end: "end" };
const cases = [
  { name: "GetDaysBetweenUseCase", type: GetDaysBetweenUseCase, method: "getDaysBetWin", args: [range] },
  { name: "GetStaticsUseCase", type: GetStaticsUseCase, method: "getStatics", args: [range, [4]] },
  { name: "UpdateDbFromCacheUseCase", type: UpdateDbFromCacheUseCase, method: "updateDBFromCache", args: [] },
  { name: "UpdateDayInDBUseCase", type: UpdateDayInDBUseCase, method: "updateDayInDB", args: ["day"] },
  {
    name: "DayShiftExtrasChangeUseCase",
    type: DayShiftExtrasChangeUseCase,
    method: "updateDayShift",
    args: ["extras"],
  },
] as const;

describe("start-up wiring", () => {
  it.each(cases)(
    "registers $name over the one HomeRepository of the locator",
    async ({ type, method, args }) => {
      await initAllServices();
      const repository = locator.get(HomeRepository);
      expect(repository).toBeInstanceOf(HomeRepository);
      // A fresh symbol equals nothing but itself, so toBe proves that the use case returns the
      // repository's answer unchanged.
      const answer = Symbol(method);
      // The spy sits on this one object and not on the prototype; a use case holding another
      // HomeRepository would miss it.
      const spy = vi.spyOn(repository, method).mockResolvedValue(answer as never);
      const useCase = locator.get(type as never) as { call: (...a: unknown[]) => Promise<unknown> };
      expect(await useCase.call(...args)).toBe(answer);
      expect(spy).toHaveBeenCalledExactlyOnceWith(...args);
    },
  );

  it("keeps a repository registered before start-up and builds the use cases over it", async () => {
    const standIn = new (class extends HomeRepository {})({ database: noDatabase });
    // Has to precede initAllServices, which must then leave the registration alone.
    locator.registerInstance(HomeRepository, standIn);
    await initAllServices();
    expect(locator.get(HomeRepository)).toBe(standIn);
    vi.spyOn(standIn, "updateDBFromCache").mockResolvedValue(false);
    expect(await locator.get(UpdateDbFromCacheUseCase).call()).toBe(false);
  });
});
