/**
 * Days for the status-bar content: templates, entries and the day data of one refresh built the
 * way the service reads it (today, the week from Saturday, the days around), with the real
 * translation tables.
 */
import { readFileSync } from "node:fs";
import { installTranslations } from "../../../../src/core/localization/localization";
import { Color } from "../../../../src/core/params/color";
import { JalaliDate } from "../../../../src/core/params/jalali_date";
import { DayEntity } from "../../../../src/domain/entities/day_entity";
import type { ShiftEntity } from "../../../../src/domain/entities/shift_entity";
import type { ShiftExtraEntity } from "../../../../src/domain/entities/shift_extra_entity";
import type { StatusBarDayData } from "../../../../src/services/status_bar/status_bar_content";
import { entry, jalali, shift } from "../../../domain/domain_fixtures";

export type Table = Record<string, string>;

export const fa = JSON.parse(readFileSync("public/assets/translations/fa.json", "utf8")) as Table;
export const en = JSON.parse(readFileSync("public/assets/translations/en.json", "utf8")) as Table;

export async function installLanguage(language: "fa" | "en"): Promise<void> {
  await installTranslations(language, language === "fa" ? fa : en);
}

/** A timed template "T<id>" (title "Title <id>"). */
export function timed(id: number, start: string | null, end: string | null, color = 0xff42a5f5): ShiftEntity {
  return shift(id, {
    abbreviation: `T${id}`,
    title: `Title ${id}`,
    start,
    end,
    color: Color.fromArgb(color),
  });
}

export interface DaySpec {
  readonly key: string;
  readonly entries?: readonly (
    | ShiftEntity
    | [ShiftEntity, { isOnCall?: boolean; selectedTag?: string | null }]
  )[];
  readonly isHoliday?: boolean;
}

export function dayOf(spec: DaySpec): DayEntity {
  const entries: ShiftExtraEntity[] = (spec.entries ?? []).map((item) =>
    Array.isArray(item) ? entry(item[0], spec.key, item[1]) : entry(item as ShiftEntity, spec.key),
  );
  return new DayEntity(jalali(spec.key), { shifts: entries, isHoliday: spec.isHoliday });
}

/** The day data at `now` over the given days (missing days absent from the map). */
export function dayData(now: Date, specs: readonly DaySpec[]): StatusBarDayData {
  const moment = JalaliDate.fromDate(now);
  const today = moment.toValidDay;
  const days = new Map(specs.map((spec) => [spec.key, dayOf(spec)]));
  const weekStart = today.addDays(-today.weekDay);
  return {
    now: moment,
    today: days.get(today.toDateKey) ?? new DayEntity(today),
    weekStart,
    weekEnd: weekStart.addDays(6),
    days,
  };
}
