/**
 * Browser-test entries of the rotation patterns (on `window.__e2e`, development and gallery builds
 * only): a pattern stored through the pattern state holder, as the pattern editor stores it, before
 * the editor exists.
 */
import { laterServicesReady } from "../core/startup/app_services_gate";
import { PatternItemEntity } from "../domain/entities/pattern_entity";
import { locator } from "../locator";
import { PatternCubit } from "../presentation/manager/pattern/pattern_cubit";

export interface PatternE2eEntries {
  /**
   * Stores a pattern with `PatternCubit.savePattern`; `days[i]` lists the shift ids of cycle day i
   * (an empty list is a rest day). Answers whether it was stored.
   */
  savePattern(
    title: string,
    days: readonly (readonly number[])[],
    totalDays: number,
    startWeekday: number | null,
  ): Promise<boolean>;
}

export function installPatternE2eEntries(): void {
  const entries: PatternE2eEntries = {
    async savePattern(title, days, totalDays, startWeekday) {
      // The pattern state holder comes with the services that follow the first screen.
      await laterServicesReady();
      const items = days.flatMap((shiftIds, dayIndex) =>
        shiftIds.map((shiftId) => new PatternItemEntity({ patternId: 0, dayIndex, shiftId })),
      );
      return locator.get(PatternCubit).savePattern(title, null, items, totalDays, startWeekday);
    },
  };
  const target = window as unknown as { __e2e?: object };
  target.__e2e = Object.assign(target.__e2e ?? {}, entries);
}
