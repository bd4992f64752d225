/**
 * The units a device receives when another device's calendar arrives: a group with a configuration,
 * a shift in it with two configurations, a seeded shift, a pattern, an alarm in an alarm group, the
 * default group's configuration, a day with a note, an icon and two entries, a holiday set by hand,
 * and the payroll method. Written in the order a pull writes them. The browser page (e2e/db_harness)
 * imports it too, so it stays free of Node modules: the same states must give the same rows, and
 * so the same collected texts, over every driver.
 */
import type { AppDatabase } from "../../../../../src/data/data_sources/local/app_database";
import { DEFAULT_GROUP_SYNC_UID } from "../../../../../src/data/data_sources/local/app_database_seeder";
import type { SyncChange } from "../../../../../src/domain/services/sync/change_tracker";
import { canonicalEncode } from "../../../../../src/domain/services/sync/entity_schema";
import { SyncWriteScope } from "../../../../../src/domain/services/sync/sync_write_scope";
import { collectAll } from "../../../../../src/domain/services/sync/unit_collector";
import { UnitMaterializer } from "../../../../../src/domain/services/sync/unit_materializer";
import { MemorySyncPrefs } from "./memory_sync_prefs";

const M_UID = "00000000-0000-4000-8000-000000000005";

export const SERVER_STATES: readonly SyncChange[] = [
  {
    entity_type: "group",
    entity_key: DEFAULT_GROUP_SYNC_UID,
    state: {
      title: "پیشفرض",
      icon: "business",
      configs: [{ effectiveFrom: "1000-01-01", payrollMode: "fixedSalary", baseSalary: 12000000 }],
    },
  },
  {
    entity_type: "group",
    entity_key: "srv-group",
    state: {
      title: "G",
      icon: "local_hospital",
      configs: [{ effectiveFrom: "1000-01-01", dailyCoefficient: 7.5 }],
    },
  },
  {
    entity_type: "shift",
    entity_key: "srv-shift",
    state: {
      abbreviation: "S",
      title: "S",
      txtSize: 16.5,
      color: "ff2196f3",
      txtColor: "ffffffff",
      startTime: "08:00",
      endTime: "16:00",
      payPerHour: 100.25,
      hasOnCall: false,
      efficiencyFactorHoliday: 1.5,
      groupId: "srv-group",
      tags: "a,b",
      hasAlarm: true,
      alarmOffset: -30,
      configs: [
        { effectiveFrom: "1000-01-01", baseHours: 12 },
        { effectiveFrom: "1403-07-01", baseHours: 10, overtimeRate: 1.4 },
      ],
    },
  },
  {
    entity_type: "shift",
    entity_key: M_UID,
    state: {
      abbreviation: "M",
      title: "صبح",
      txtSize: 20,
      color: "ff42a5f5",
      txtColor: "ffffffff",
      startTime: "07:00",
      endTime: "13:00",
      hasOnCall: true,
      onCallTime: 60,
    },
  },
  {
    entity_type: "alarm_group",
    entity_key: "srv-alarm-group",
    state: { title: "AG", isEnabled: true, disabledUntil: null },
  },
  {
    entity_type: "pattern",
    entity_key: "srv-pattern",
    state: {
      title: "Rotation",
      shiftCount: 2,
      totalDays: 11,
      items: [
        { dayIndex: 0, shiftId: "srv-shift" },
        { dayIndex: 10, shiftId: M_UID, selectedTag: "night" },
      ],
    },
  },
  {
    entity_type: "alarm",
    entity_key: "srv-alarm",
    state: {
      title: "Before S",
      time: "06:30",
      date: "1403-01-01",
      type: "shift",
      dayDate: "1403-01-05",
      shiftId: "srv-shift",
      groupId: "srv-alarm-group",
      isRecurring: true,
      recurringDays: "0,1,2",
      conditions: '[{"type":"off"}]',
    },
  },
  { entity_type: "payroll_settings", entity_key: "default", state: { mandatoryHoursMethod: "manual" } },
  { entity_type: "day_note", entity_key: "1403-01-05", state: { date: "1403-01-05", note: "شب‌ها" } },
  { entity_type: "day_icon", entity_key: "1403-01-05", state: { date: "1403-01-05", icon: "work" } },
  {
    entity_type: "day_holiday",
    entity_key: "1403-01-06",
    state: { date: "1403-01-06", isHoliday: true, source: "manual" },
  },
  {
    entity_type: "day_shifts",
    entity_key: "1403-01-05",
    state: {
      date: "1403-01-05",
      shifts: [
        { shiftId: "srv-shift", isOnCall: false, pass: 15, selectedTag: "a" },
        { shiftId: M_UID, isOnCall: true, onCallTime: 45, overTime: 30 },
      ],
    },
  },
];

/**
 * Writes the states into the (freshly seeded) database in one sync-scoped transaction and answers
 * `collectAll`'s canonical texts of the result, unit by unit.
 */
export async function appliedUnitTexts(db: AppDatabase): Promise<[unit: string, text: string][]> {
  const prefs = new MemorySyncPrefs();
  await db.transaction((tx) =>
    SyncWriteScope.run(tx, async (scoped) => {
      const materializer = new UnitMaterializer(scoped, prefs);
      for (const { entity_type, entity_key, state } of SERVER_STATES) {
        await materializer.apply(entity_type, entity_key, state);
      }
    }),
  );
  return [...(await collectAll(db, prefs))].map(([unit, state]) => [unit, canonicalEncode(state)]);
}
