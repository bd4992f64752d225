/**
 * One small calendar for the unit collector, written with the typed writes (nothing recorded), and
 * the canonical texts its units must have. The browser page (e2e/db_harness) imports it too, so it
 * stays free of Node modules: the same rows must give the same texts over every driver.
 */
import { sql } from "kysely";
import type { AppDatabase } from "../../../../../src/data/data_sources/local/app_database";
import {
  DEFAULT_GROUP_SYNC_UID,
  DEFAULT_GROUP_TITLE,
} from "../../../../../src/data/data_sources/local/app_database_seeder";
import {
  AlarmGroupsCompanion,
  AlarmsCompanion,
  DayShiftsCompanion,
  DaysCompanion,
  GroupConfigurationsCompanion,
  GroupsCompanion,
  PatternDaysCompanion,
  ShiftConfigurationsCompanion,
  ShiftPatternsCompanion,
  ShiftsCompanion,
} from "../../../../../src/data/data_sources/local/companions";
import { MemorySyncPrefs } from "./memory_sync_prefs";

/**
 * Both the rows written below and the expected texts read these values, so changing one changes
 * both sides together. The note goes into its expected JSON text unescaped, so it must not contain
 * a quote, a backslash or a line break. The zero-width non-joiner is legal raw in a JSON string
 * and has to survive unchanged. The dates are zero-padded, so text order is calendar order, and
 * that is the order in which the expected list names the days.
 */
export const FIXTURE = {
  /** A shift in the default group. */
  zeroShiftUid: "fx-shift-zero",
  /** The night shift of the ward, which has no sync id of its own yet. */
  tourShiftUid: "fx-shift-tour",
  alarmGroupUid: "fx-alarm-group",
  alarmUid: "fx-alarm",
  patternUid: "fx-pattern",
  /** A note, an icon and two entries. */
  busyDay: "1403-01-05",
  /** A holiday from the calendar. */
  calendarHoliday: "1403-01-06",
  /** A calendar holiday the user cleared by hand. */
  clearedByHand: "1403-01-07",
  /** A days row with nothing in it. */
  emptyDay: "1403-01-08",
  /** A date without any row. */
  unknownDay: "1403-01-09",
  /** Written in this note as the user types it, with a zero-width non-joiner. */
  note: "شیفت شب\u200cها",
} as const;

/**
 * These are row ids handed out by the database, valid only for the database that was written. The
 * canonical texts name shifts, groups and alarm groups by sync id instead; the one id that still
 * reaches a text is `groupId`, as the ward's `sortOrder`.
 */
export interface CollectorFixture {
  readonly groupId: number;
  readonly zeroShiftId: number;
  readonly tourShiftId: number;
  readonly alarmId: number;
  readonly alarmGroupId: number;
  readonly patternId: number;
}

/** The fixture's preferences: the hand-cleared holiday is marked, payroll is left unset. */
export function collectorPrefs(): MemorySyncPrefs {
  // The mark decides the expected `source`: the cleared day reads "manual", while the unmarked
  // holiday reads "api". With payroll unset, the payroll unit must still appear, filled with its
  // default methods and zero hours.
  return new MemorySyncPrefs({ manualHolidays: [FIXTURE.clearedByHand] });
}

/**
 * Writes the fixture into a freshly seeded database: the seeded shifts are removed first, so the
 * default group is the only seeded row left.
 */
export async function writeCollectorFixture(db: AppDatabase): Promise<CollectorFixture> {
  // The constant condition matches every row, so this has to run before the fixture's own shifts
  // are inserted, or it would delete them as well.
  await db.delete(db.shifts, () => sql<boolean>`1`);
  // No sync id is given here, unlike for the shifts, alarm and pattern. The ward's id is therefore
  // not known in advance, and `expectedUnitTexts` takes it as a parameter.
  const groupId = await db.insert(
    db.groups,
    GroupsCompanion.insert({ title: "Ward", icon: "local_hospital" }),
  );
  // Inserted later-date first: configurations are ordered by effective date.
  await db.insert(
    db.groupConfigurations,
    GroupConfigurationsCompanion.insert({
      groupId,
      effectiveFrom: "1403-07-01",
      payrollMode: "fixedSalary",
      dailyCoefficient: 7.5,
      baseSalary: 15000000,
      holidayWeekdays: "5,6",
      includeCalendarHolidays: "0",
    }),
  );
  // Payroll fields are left out so that the column defaults show in the text: mode "none",
  // coefficient 7.33, salary 0. This row is inserted second but must be listed first, since
  // "1000-01-01" sorts before "1403-07-01". The holiday weekday settings of both rows do not
  // appear in the group's text.
  await db.insert(
    db.groupConfigurations,
    GroupConfigurationsCompanion.insert({ groupId, effectiveFrom: "1000-01-01", holidayWeekdays: "5,6" }),
  );
  // Without a `groupId` the shift falls into the default group, which its text shows as an empty
  // string rather than as that group's sync id.
  const zeroShiftId = await db.insert(
    db.shifts,
    ShiftsCompanion.insert({
      syncUid: FIXTURE.zeroShiftUid,
      abbreviation: "Z",
      title: "صبح",
      txtSize: 20,
      color: "ff2196f3",
      txtColor: "ffffffff",
      startTime: "07:00",
      endTime: "14:00",
      payPerHour: 125.5,
      onCallTime: 30,
      tags: "a,b",
      tagDescriptions: "{}",
    }),
  );
  // Most values here differ from the defaults seen in the other shift, for example `hasOnCall`
  // false and `weight` 2, so a field dropped by the collector would show. The expected list
  // follows insertion order for the two shifts; sorting by sync id would put this one first.
  const tourShiftId = await db.insert(
    db.shifts,
    ShiftsCompanion.insert({
      syncUid: FIXTURE.tourShiftUid,
      abbreviation: "T",
      title: "Night",
      txtSize: 14.5,
      color: "ff000000",
      txtColor: "ffffffff",
      startTime: "20:00",
      endTime: "08:00",
      payPerHour: 0,
      hasOnCall: false,
      efficiencyFactorHoliday: 1.5,
      groupId,
      weight: 2,
      hasAlarm: true,
      alarmOffset: -30,
      isNightShift: true,
    }),
  );
  // 20:00 to 08:00 crosses midnight and lasts 12 hours, matching `baseHours`. Fields left out come
  // back either as null, such as `payPerHour`, or as a default, such as `breakDuration` 0.
  await db.insert(
    db.shiftConfigurations,
    ShiftConfigurationsCompanion.insert({
      shiftId: tourShiftId,
      effectiveFrom: "1000-01-01",
      baseHours: 12,
      overtimeRate: 1.4,
    }),
  );
  // Inserted before the alarm, which stores this row's id.
  const alarmGroupId = await db.insert(
    db.alarmGroups,
    new AlarmGroupsCompanion({ syncUid: FIXTURE.alarmGroupUid, title: "Work alarms" }),
  );
  // `snoozedUntilMillis` and `notificationId` are set on purpose although the alarm's expected
  // text has neither: a collector that let them through would fail the comparison. `conditions` is
  // stored as a string of JSON and stays a string in the unit.
  const alarmId = await db.insert(
    db.alarms,
    new AlarmsCompanion({
      syncUid: FIXTURE.alarmUid,
      title: "Before the night shift",
      time: "18:30",
      date: "1403-01-01",
      type: "shift",
      shiftId: tourShiftId,
      groupId: alarmGroupId,
      isRecurring: true,
      recurringDays: "0,1,2",
      conditions: '[{"type":"off"}]',
      snoozedUntilMillis: 1700000000000,
      notificationId: 77,
    }),
  );
  const patternId = await db.insert(
    db.shiftPatterns,
    new ShiftPatternsCompanion({
      syncUid: FIXTURE.patternUid,
      title: "Rotation",
      shiftCount: 2,
      totalDays: 11,
    }),
  );
  // The indexes are out of order and include a two-digit one. The expected items run 0, 2, 10;
  // insertion order would give 10, 0, 2 and sorting as text 0, 10, 2, so only a numeric sort
  // passes.
  for (const [dayIndex, shiftId, selectedTag] of [
    [10, tourShiftId, null],
    [0, tourShiftId, "night"],
    [2, zeroShiftId, null],
  ] as const) {
    await db.insert(
      db.patternDays,
      PatternDaysCompanion.insert({ patternId, dayIndex, shiftId, selectedTag }),
    );
  }
  await db.insert(db.days, DaysCompanion.insert({ date: FIXTURE.busyDay, note: FIXTURE.note, icon: "star" }));
  // The tour shift comes first in the day's expected text although its shift row has the later id,
  // so ordering the entries by local shift id would fail.
  await db.insert(
    db.dayShifts,
    new DayShiftsCompanion({
      dayDate: FIXTURE.busyDay,
      shiftId: tourShiftId,
      isOnCall: true,
      onCallTime: 45,
      overTime: 30,
      selectedTag: "night",
    }),
  );
  // `isConflict` and `skipAlarm` are absent from the expected entry, which keeps only `pass` and
  // the defaults.
  await db.insert(
    db.dayShifts,
    new DayShiftsCompanion({
      dayDate: FIXTURE.busyDay,
      shiftId: zeroShiftId,
      pass: 15,
      isConflict: true,
      skipAlarm: true,
    }),
  );
  await db.insert(db.days, DaysCompanion.insert({ date: FIXTURE.calendarHoliday, isHoliday: true }));
  await db.insert(db.days, DaysCompanion.insert({ date: FIXTURE.clearedByHand, isHoliday: false }));
  // An existing row yields note and icon units holding null values, but no holiday state.
  // `unknownDay` gets no row and so no units in the list.
  await db.insert(db.days, DaysCompanion.insert({ date: FIXTURE.emptyDay, note: null }));
  return { groupId, zeroShiftId, tourShiftId, alarmId, alarmGroupId, patternId };
}

/**
 * Canonical form means keys in alphabetical order, no whitespace, and whole numbers without a
 * decimal part, as in `"txtSize":20`. The comparison is on text, so a new field must be added at
 * its sorted place.
 */
const ZERO_SHIFT = `{"abbreviation":"Z","alarmOffset":0,"alarmTime":null,"archived":false,"color":"ff2196f3","configs":[],"efficiencyFactor":1,"efficiencyFactorHoliday":1,"endTime":"14:00","groupId":"","hasAlarm":false,"hasOnCall":true,"isEnable":true,"isNightShift":false,"onCallTime":30,"payPerHour":125.5,"startTime":"07:00","tagDescriptions":"{}","tags":"a,b","title":"صبح","txtColor":"ffffffff","txtSize":20,"weight":1}`;

const tourShift = (groupUid: string) =>
  `{"abbreviation":"T","alarmOffset":-30,"alarmTime":null,"archived":false,"color":"ff000000","configs":[{"baseHours":12,"breakDuration":0,"effectiveFrom":"1000-01-01","efficiencyFactor":null,"efficiencyFactorHoliday":null,"holidayRate":null,"nightShiftRate":null,"onCallBaseHours":0,"onCallPaymentCoefficient":1,"onCallRate":null,"overtimeRate":1.4,"payPerHour":null,"payableHourEquivalent":1,"paymentCoefficient":1,"requiredHoursCoefficient":1,"usefulHours":0}],"efficiencyFactor":1,"efficiencyFactorHoliday":1.5,"endTime":"08:00","groupId":"${groupUid}","hasAlarm":true,"hasOnCall":false,"isEnable":true,"isNightShift":true,"onCallTime":null,"payPerHour":0,"startTime":"20:00","tagDescriptions":"","tags":"","title":"Night","txtColor":"ffffffff","txtSize":14.5,"weight":2}`;

/**
 * Every unit of the fixture in the order `collectAll` visits them, with its canonical text
 * ("null" for none). `groupUid` is the sync id the ward group was given while it was collected.
 */
export function expectedUnitTexts(
  groupUid: string,
  fixture: CollectorFixture,
): [unit: string, text: string][] {
  const { busyDay, calendarHoliday, clearedByHand, emptyDay } = FIXTURE;
  // The note, icon and holiday units are listed day by day, then the shifts of the one day that
  // has any, then definitions and payroll. In the alarm text `\\"` in the template produces `\"`,
  // the escaping needed for a JSON string nested in JSON.
  return [
    [`day_note/${busyDay}`, `{"date":"${busyDay}","note":"${FIXTURE.note}"}`],
    [`day_icon/${busyDay}`, `{"date":"${busyDay}","icon":"star"}`],
    [`day_holiday/${busyDay}`, "null"],
    [`day_note/${calendarHoliday}`, `{"date":"${calendarHoliday}","note":null}`],
    [`day_icon/${calendarHoliday}`, `{"date":"${calendarHoliday}","icon":null}`],
    [`day_holiday/${calendarHoliday}`, `{"date":"${calendarHoliday}","isHoliday":true,"source":"api"}`],
    [`day_note/${clearedByHand}`, `{"date":"${clearedByHand}","note":null}`],
    [`day_icon/${clearedByHand}`, `{"date":"${clearedByHand}","icon":null}`],
    [`day_holiday/${clearedByHand}`, `{"date":"${clearedByHand}","isHoliday":false,"source":"manual"}`],
    [`day_note/${emptyDay}`, `{"date":"${emptyDay}","note":null}`],
    [`day_icon/${emptyDay}`, `{"date":"${emptyDay}","icon":null}`],
    [`day_holiday/${emptyDay}`, "null"],
    [
      `day_shifts/${busyDay}`,
      `{"date":"${busyDay}","shifts":[{"isOnCall":true,"onCallTime":45,"overTime":30,"overlapTime":null,"pass":null,"selectedTag":"night","shiftId":"${FIXTURE.tourShiftUid}"},{"isOnCall":false,"onCallTime":null,"overTime":null,"overlapTime":null,"pass":15,"selectedTag":null,"shiftId":"${FIXTURE.zeroShiftUid}"}]}`,
    ],
    [`shift/${FIXTURE.zeroShiftUid}`, ZERO_SHIFT],
    [`shift/${FIXTURE.tourShiftUid}`, tourShift(groupUid)],
    [
      `group/${DEFAULT_GROUP_SYNC_UID}`,
      `{"configs":[],"icon":"business","sortOrder":0,"title":"${DEFAULT_GROUP_TITLE}"}`,
    ],
    [
      `group/${groupUid}`,
      `{"configs":[{"baseSalary":0,"dailyCoefficient":7.33,"effectiveFrom":"1000-01-01","fixedMonthlyHours":0,"maxOvertimeHours":0,"overtimeRate":0,"payrollMode":"none","requiredHoursPolicy":"workingDays"},{"baseSalary":15000000,"dailyCoefficient":7.5,"effectiveFrom":"1403-07-01","fixedMonthlyHours":0,"maxOvertimeHours":0,"overtimeRate":0,"payrollMode":"fixedSalary","requiredHoursPolicy":"workingDays"}],"icon":"local_hospital","sortOrder":${fixture.groupId},"title":"Ward"}`,
    ],
    [
      `pattern/${FIXTURE.patternUid}`,
      `{"description":null,"items":[{"dayIndex":0,"selectedTag":"night","shiftId":"${FIXTURE.tourShiftUid}"},{"dayIndex":2,"selectedTag":null,"shiftId":"${FIXTURE.zeroShiftUid}"},{"dayIndex":10,"selectedTag":null,"shiftId":"${FIXTURE.tourShiftUid}"}],"shiftCount":2,"startWeekday":null,"title":"Rotation","totalDays":11}`,
    ],
    [
      `alarm/${FIXTURE.alarmUid}`,
      `{"autoStopDurationMinutes":5,"conditions":"[{\\"type\\":\\"off\\"}]","date":"1403-01-01","dayDate":null,"description":null,"groupId":"${FIXTURE.alarmGroupUid}","isDateExplicit":false,"isOnShiftPreviousDay":false,"isOnShiftTomorrow":false,"isRecurring":true,"recurringDays":"0,1,2","repeatCount":1,"repeatIntervalMinutes":0,"shiftId":"${FIXTURE.tourShiftUid}","skipNextOccurrence":false,"time":"18:30","title":"Before the night shift","type":"shift"}`,
    ],
    [`alarm_group/${FIXTURE.alarmGroupUid}`, `{"disabledUntil":null,"isEnabled":true,"title":"Work alarms"}`],
    [
      "payroll_settings/default",
      `{"groupMandatoryHoursMethod":"auto","mandatoryHoursMethod":"automatic","manualGroupMandatoryHours":0,"manualMandatoryHours":0}`,
    ],
  ];
}
