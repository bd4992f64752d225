/*
 * Runs the alarm repository against a database and watches two things: the rows it leaves behind
 * and the calls it makes to the change tracker that feeds sync. A user's insert, update or delete
 * is tracked, while local state such as toggles, skips and snoozes is written without a tracker
 * call. Group switches and reads of unreadable rows are covered too, and some tests capture the
 * SQL sent to check which statements run and in what order.
 */
import { describe, expect, it } from "vitest";
import {
  addAlarm,
  addAlarmGroup,
  rowsOf,
  statementsOf,
} from "../../data/data_sources/local/support/access_fixtures";
import { trackerCallTexts } from "../../data/data_sources/local/support/recording_change_tracker";
import {
  at,
  dayAlarm,
  M,
  setUpAlarmFixture,
  shiftAlarm,
  TODAY,
} from "../../features/alarm/support/alarm_fixture";

const fixture = setUpAlarmFixture();
/**
 * A function rather than a constant, so the database is looked up when a test asks for it and not
 * while the module loads.
 */
const db = () => fixture.home.db();
const calls = () => trackerCallTexts(db());

describe("AlarmRepository", () => {
  it("gives nothing for an unknown id, toggles nothing and deletes nothing", async () => {
    const { repository } = fixture;
    const sent = await statementsOf(fixture.home.test().statements, async () => {
      expect(await repository.getAlarmById(99)).toBeNull();
      await repository.toggleAlarm(99, false);
      expect(await repository.deleteAlarm(99)).toBe(false);
    });
    // Reading the row is fine, but an unknown id must lead to no INSERT or UPDATE and, below, to
    // no tracker call.
    expect(sent.filter((sql) => /^update|^insert/i.test(sql.trim()))).toEqual([]);
    expect(await calls()).toEqual([]);
  });

  it("records the user's saves for sync and the service's own rewrites not", async () => {
    const { repository } = fixture;
    const id = await repository.insertAlarm(shiftAlarm());
    const alarm = (await repository.getAlarmById(id))!;
    expect(await repository.updateAlarmLocalState(alarm.copyWith({ title: "local" }))).toBe(true);
    await repository.toggleAlarm(id, false);
    await repository.setSkipNextOccurrence(id, true);
    await repository.setSnoozedUntil(id, at(TODAY, 9));
    // The one call comes from insertAlarm; the local update, toggle, skip and snooze since then
    // added none.
    expect(await calls()).toEqual([`alarmChanged(${id})`]);
    const stored = (await repository.getAlarmById(id))!;
    expect([stored.title, stored.isEnabled, stored.skipNextOccurrence, stored.snoozedUntil]).toEqual([
      "local",
      false,
      true,
      at(TODAY, 9),
    ]);
    await repository.setSnoozedUntil(id, null);
    expect((await repository.getAlarmById(id))!.snoozedUntil).toBeNull();
    expect(await repository.updateAlarm(stored.copyWith({ title: "saved" }))).toBe(true);
    // The sync uid is read before the delete, because the row that holds it is gone afterwards
    // while the tracker call still has to name it.
    const [{ sync_uid: uid }] = await rowsOf(db(), "alarms");
    expect(await repository.deleteAlarm(id)).toBe(true);
    // slice(1) skips the call made by the insert, leaving the user's update and the delete.
    expect((await calls()).slice(1)).toEqual([`alarmChanged(${id})`, `alarmDeleted(${id}, "${uid}")`]);
  });

  it("stores an alarm whose shift is gone without it, recording only the user's save", async () => {
    const { repository } = fixture;
    const id = await repository.insertAlarm(shiftAlarm());
    // Read before its shift was deleted.
    const stale = shiftAlarm({ id, shiftId: 999 });
    // Counting the calls so far lets the checks below look just at what the two updates add.
    const before = (await calls()).length;

    // Shift 999 does not exist. The update still succeeds and stores null as the shift, so a stale
    // copy of an alarm does not make the save fail.
    expect(await repository.updateAlarmLocalState(stale)).toBe(true);
    expect((await repository.getAlarmById(id))!.shiftId).toBeNull();
    expect((await calls()).length).toBe(before);

    expect(await repository.updateAlarm(stale)).toBe(true);
    expect((await calls()).slice(before)).toEqual([`alarmChanged(${id})`]);
  });

  it("switches a group before its alarms; enabling ends a timed switch-off, disabling keeps it", async () => {
    const { repository } = fixture;
    const group = await addAlarmGroup(db(), "Work");
    const first = await repository.insertAlarm(dayAlarm({ groupId: group }));
    const second = await repository.insertAlarm(dayAlarm({ groupId: group }));
    const other = await repository.insertAlarm(dayAlarm());
    const until = at("1403-02-02", 8);
    await repository.updateAlarmGroup(
      (await repository.getAlarmGroups())[0].copyWith({ disabledUntil: until }),
    );

    const sent = await statementsOf(fixture.home.test().statements, () =>
      repository.toggleAlarmGroup(group, false),
    );
    // The pattern takes the table name out of each UPDATE. There are exactly two statements, the
    // group first and then its alarms in one go, not one per alarm.
    expect(sent.map((sql) => sql.match(/^update "(\w+)"/i)?.[1])).toEqual(["alarm_groups", "alarms"]);
    // Disabling leaves the end time of the switch-off in place; the enabling further down sets it
    // to null.
    expect((await repository.getAlarmGroups())[0].disabledUntil).toEqual(until);
    const enabled = async () => (await repository.getAllAlarms()).map((a) => [a.id, a.isEnabled]);
    // The third alarm belongs to no group and stays enabled throughout.
    expect(await enabled()).toEqual([
      [first, false],
      [second, false],
      [other, true],
    ]);

    await repository.toggleAlarmGroup(group, true);
    expect((await repository.getAlarmGroups())[0]).toMatchObject({ isEnabled: true, disabledUntil: null });
    expect(await enabled()).toEqual([
      [first, true],
      [second, true],
      [other, true],
    ]);
  });

  it("leaves an alarm that rang today out of the upcoming ones", async () => {
    const { repository } = fixture;
    const rang = await repository.insertAlarm(dayAlarm({ title: "rang", isTriggered: true }));
    const later = await repository.insertAlarm(dayAlarm({ title: "later", date: "1403-02-03" }));
    const early = await repository.insertAlarm(dayAlarm({ title: "early" }));
    expect(rang).toBeGreaterThan(0);
    // "later" was inserted before "early" but comes after it, so the result does not follow
    // insertion order.
    expect((await repository.getUpcomingAlarms()).map((a) => a.id)).toEqual([early, later]);
  });

  it.each([
    ["recurring days with a piece that is not a number", { recurringDays: "1,x", isRecurring: true }],
    ["a time without a colon", { time: "0700" }],
  ])("reads every other alarm when one row holds %s, and keeps that row", async (_what, broken) => {
    // The broken row is added straight to the table, past the repository, and is enabled, so being
    // disabled cannot be what hides it from the enabled alarms.
    const { repository } = fixture;
    const good = await repository.insertAlarm(shiftAlarm({ shiftId: M }));
    const bad = await addAlarm(db(), { title: "synced", isEnabled: true, ...broken });
    const warnings = () =>
      fixture.home.api.logs.filter((r) => r.level === "warning" && r.message.startsWith("[AlarmRepository]"));

    expect((await repository.getAllAlarms()).map((a) => a.id)).toEqual([good]);
    expect((await repository.getEnabledAlarms()).map((a) => a.id)).toEqual([good]);
    expect(await repository.getAlarmById(bad)).toBeNull();
    // Three reads meet the bad row, the two lists and the lookup by id, and each logs one warning.
    expect(warnings()).toHaveLength(3);
    expect(warnings()[0].message).toMatch(new RegExp(`^\\[AlarmRepository\\] alarm ${bad} unreadable: `));
    // An unreadable row is skipped when read but not deleted from the table.
    expect((await rowsOf(db(), "alarms")).map((row) => row.id)).toEqual([good, bad]);
  });
});
