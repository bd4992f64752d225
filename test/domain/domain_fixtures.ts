// Small builders shared by the entity and calculator tests: templates with times and groups, day
// entries, days, fresh preferences over an in-memory store, and a key-echo translation.
import i18next from "i18next";
import { Color } from "../../src/core/params/color";
import { JalaliDate } from "../../src/core/params/jalali_date";
import { TimeOfDay } from "../../src/core/params/time_of_day";
import { Prefs } from "../../src/core/services/prefs";
import type { TranslateWithArgs } from "../../src/domain/entities/alarm_entity";
import { DayEntity } from "../../src/domain/entities/day_entity";
import {
  DayShiftExtrasEntity,
  type DayShiftExtrasInit,
} from "../../src/domain/entities/day_shift_extras_entity";
import { ShiftEntity, type ShiftEntityInit } from "../../src/domain/entities/shift_entity";
import { ShiftExtraEntity } from "../../src/domain/entities/shift_extra_entity";
import { MemoryKeyValueStore } from "../../src/platform/key_value_store";
import { MemorySecureStore } from "../../src/platform/secure_store";

/** "07:30" → 07:30; null stays null. */
export function hm(text: string | null): TimeOfDay | null {
  if (text === null) return null;
  const [hour, minute] = text.split(":").map(Number);
  return new TimeOfDay(hour, minute);
}

export interface ShiftSpec extends Partial<Omit<ShiftEntityInit, "startTime" | "endTime">> {
  readonly start?: string | null;
  readonly end?: string | null;
}

/** A template with the given id, times ("HH:MM") and group; everything else plain. */
export function shift(id: number | null, spec: ShiftSpec = {}): ShiftEntity {
  const { start = null, end = null, ...rest } = spec;
  return new ShiftEntity({
    abbreviation: `S${id}`,
    title: `Shift ${id}`,
    txtSize: 14,
    color: Color.fromArgb(0xff5b5fef),
    txtColor: Color.white,
    payPerHour: 0,
    hasOnCall: true,
    efficiencyFactor: 1,
    efficiencyFactorHoliday: 1,
    ...rest,
    id,
    startTime: hm(start),
    endTime: hm(end),
  });
}

/** A day entry of `template` on `dayKey`. */
export function entry(
  template: ShiftEntity,
  dayKey: string | null = "1403-01-05",
  extras: Partial<Omit<DayShiftExtrasInit, "shiftId" | "dayDate">> = {},
): ShiftExtraEntity {
  return new ShiftExtraEntity(
    new DayShiftExtrasEntity({ shiftId: template.id ?? -1, dayDate: dayKey, ...extras }),
    template,
  );
}

/** The Jalali date of a day key. */
export function jalali(dayKey: string): JalaliDate {
  const [y, m, d] = dayKey.split("-").map(Number);
  return JalaliDate.of(y, m, d);
}

/** A day holding `entries`. */
export function day(dayKey: string, ...entries: ShiftExtraEntity[]): DayEntity {
  return new DayEntity(jalali(dayKey), { shifts: entries });
}

/** Fresh preferences over an in-memory store holding `entries` (encoded as the store keeps them). */
export async function freshPrefs(entries: Record<string, string> = {}): Promise<MemoryKeyValueStore> {
  const store = new MemoryKeyValueStore(Object.entries(entries));
  Prefs.instance.resetForTesting({ store, secureStore: new MemorySecureStore() });
  await Prefs.instance.init();
  return store;
}

/**
 * A real i18next instance without texts that answers with the key and its named arguments
 * ("daysOnly{days=1}"), so tests assert which text is asked for, never the text itself.
 */
export async function keyEchoTranslate(): Promise<TranslateWithArgs> {
  const instance = i18next.createInstance();
  await instance.init({
    lng: "echo",
    resources: {},
    parseMissingKeyHandler: (key: string, _default?: string, options?: Record<string, unknown>) => {
      const args = Object.entries(options ?? {})
        .filter(([name]) => !RESERVED_OPTIONS.has(name))
        .map(([name, value]) => `${name}=${String(value)}`);
      return args.length > 0 ? `${key}{${args.join(",")}}` : key;
    },
  });
  return (key, args) => instance.t(key, args);
}

const RESERVED_OPTIONS = new Set(["lng", "lngs", "ns", "defaultValue", "interpolation", "keyPrefix"]);
