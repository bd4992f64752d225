/*
 * Checks the stored form of individual preferences and how `Prefs` treats old, malformed or absent
 * values. Seeds are given in the encoded form, with a kind prefix such as `s:`, `b:`, `i:` or
 * `l:`, and results are compared both through the accessors and as raw store text. Some tests also
 * read the logger's messages or the order of store calls, both of which start empty because the
 * fixture clears them. Init runs the status-bar type migration, so even a store opened without
 * entries holds two keys afterwards.
 */
import { describe, expect, it } from "vitest";
import { GuidedTourType, guidedTourTypes } from "../../../src/core/models/guided_tour_type";
import type { Prefs } from "../../../src/core/services/prefs";
import { logged, openPrefs, reopen } from "./prefs_fixture";

describe("status-bar type migration at init", () => {
  // `stored` is the raw text after init and `reads` is what the getter answers; undefined means no
  // key and no value. A stored type beats any switch, a switch that is on beats the default, and
  // the default is given just while `notifDefaultTypeApplied` is unset. The empty text shows the
  // two views apart: the migration counts it as present and leaves `s:` alone, yet the getter
  // answers undefined.
  it.each([
    {
      name: "two switches on: the first in order wins",
      entries: { notifWeeklySummary: "b:1", notifCountdown: "b:1", notifCurrentNextShift: "b:0" },
      stored: "s:weeklySummary",
      reads: "weeklySummary",
    },
    {
      name: "only the last switch on",
      entries: { notifOnCallDays: "b:1" },
      stored: "s:onCallDays",
      reads: "onCallDays",
    },
    {
      name: "no switch on, first start",
      entries: { notifTodaySummary: "b:0" },
      stored: "s:centeredWeeklySummary",
      reads: "centeredWeeklySummary",
    },
    {
      name: "no switch on, default already applied",
      entries: { notifDefaultTypeApplied: "b:1" },
      stored: undefined,
      reads: undefined,
    },
    {
      name: "a stored type, even a switch on",
      entries: { notifSelectedType: "s:countdown", notifWeeklySummary: "b:1" },
      stored: "s:countdown",
      reads: "countdown",
    },
    { name: "the empty text is kept", entries: { notifSelectedType: "s:" }, stored: "s:", reads: undefined },
  ])("$name", async ({ entries, stored, reads }) => {
    const { prefs, store } = await openPrefs(entries);
    expect(store.entries.get("notifSelectedType")).toBe(stored);
    // The mark is set in every case, also when a switch or a stored type decided, so the default
    // cannot be applied at a later start.
    expect(store.entries.get("notifDefaultTypeApplied")).toBe("b:1");
    expect(prefs.notifSelectedType).toBe(reads);
  });

  it("applies the default once: a type the user removed stays absent", async () => {
    const { prefs, store, secure } = await openPrefs();
    expect(prefs.notifSelectedType).toBe("centeredWeeklySummary");
    // Setting the empty text removes the key but leaves the applied mark, which is what keeps the
    // next init from choosing the default again.
    await prefs.setNotifSelectedType("");
    expect(store.entries.has("notifSelectedType")).toBe(false);
    const next = await reopen({ store, secure });
    expect(next.notifSelectedType).toBeUndefined();
    // The message ends right after the colon and space because the type logged is the empty text.
    expect(logged("debug")).toContain("[Settings] Notif selected type changed: ");
  });

  it("logs the migrated type", async () => {
    await openPrefs({ notifWeekStats: "b:1" });
    expect(logged("debug")).toContain("[Prefs] Migrated selected status bar type → weekStats");
  });
});

describe("JSON maps and lists", () => {
  it.each([
    ["a value of another kind", '{"1403-01-05": "yes"}'],
    ["text that is not JSON", "not json"],
    ["an array", '["1403-01-05"]'],
  ])("manually_set_holidays holding %s reads as empty and is replaced by the next write", async (_n, bad) => {
    const { prefs, store } = await openPrefs({ manually_set_holidays: `s:${bad}` });
    expect(prefs.manuallySetHolidays).toEqual({});
    // The second read must not decode and warn again: two reads, one warning.
    expect(prefs.manuallySetHolidays).toEqual({});
    const warnings = logged("warning").filter((m) => m.includes('"manually_set_holidays"'));
    expect(warnings).toHaveLength(1);
    // The update starts from the empty map that the bad text reads as, so nothing of the old text
    // remains in the store.
    await prefs.setManuallySetHoliday("1403-01-07");
    expect(store.entries.get("manually_set_holidays")).toBe('s:{"1403-01-07":true}');
  });

  it("reads and sets the payroll maps by month and group", async () => {
    const { prefs } = await openPrefs({
      manualMandatoryHours: 's:{"1403-07": 176}',
      groupMandatoryHoursMethod: 's:{"1403-06_1": "manual", "1403-06_3": 4}',
    });
    expect(prefs.manualMandatoryHours).toEqual({ "1403-07": 176 });
    // Month and group are joined into one map key, so month 1403-07 and group 2 give "1403-07_2".
    await prefs.setManualGroupMandatoryHours("1403-07", 2, 150.5);
    await prefs.setGroupMandatoryHoursMethod("1403-07", 2, "automatic");
    expect(prefs.manualGroupMandatoryHours).toEqual({ "1403-07_2": 150.5 });
    // The number 4 is read back as the text "4", and the entries of the earlier month survive the
    // write for the new one.
    expect(prefs.groupMandatoryHoursMethod).toEqual({
      "1403-06_1": "manual",
      "1403-06_3": "4",
      "1403-07_2": "automatic",
    });
  });

  it("keeps salary adjustments per month and group", async () => {
    const { prefs, store } = await openPrefs({ "salaryAdjustments_1403-06_2": "s:{}" });
    const adjustments = [{ title: "bonus", amount: 500000, isAddition: true }];
    await prefs.setSalaryAdjustmentsJson("1403-07", 2, adjustments);
    // `slice(2)` drops the `s:` prefix, leaving the JSON text.
    expect(JSON.parse(store.entries.get("salaryAdjustments_1403-07_2")!.slice(2))).toEqual(adjustments);
    expect(prefs.getSalaryAdjustmentsJson("1403-07", 2)).toEqual(adjustments);
    expect(prefs.getSalaryAdjustmentsJson("1403-07", 3)).toEqual([]);
    // The seeded `{}` is valid JSON but no list, so it reads as empty, just like the absent group
    // 3.
    expect(prefs.getSalaryAdjustmentsJson("1403-06", 2)).toEqual([]);
  });

  it("reads id lists as integers, dropping entries that do not parse", async () => {
    // Parsing accepts whole decimal numbers with an optional minus. `Number` would have turned ""
    // into 0 and "0x10" into 16, and `parseInt` would have made 1 of "1.5"; all three must be
    // dropped instead.
    const { prefs, store } = await openPrefs({
      eventYears: 'l:["1403", "x", "1404"]',
      notified_message_ids: 'l:["12", "1.5", "", "0x10", "-3"]',
      seen_survey_ids: 'l:["4", "junk"]',
    });
    expect(prefs.eventYears).toEqual([1403, 1404]);
    expect([...prefs.notifiedMessageIds]).toEqual([12, -3]);
    await prefs.addNotifiedMessageIds(new Set([12, 40]));
    // The new ids are merged into the parsed ones: 12 is already there, 40 is appended, and the
    // entries that did not parse vanish from the store.
    expect(store.entries.get("notified_message_ids")).toBe('l:["12","-3","40"]');
    await prefs.setEventYears([1405, 1403]);
    expect(store.entries.get("eventYears")).toBe('l:["1405","1403"]');

    // The writes above are in the log too, so it is emptied to show that marking survey 4 again
    // makes no store call.
    store.calls.length = 0;
    await prefs.markSurveySeen(4);
    expect(store.calls).toEqual([]);
    await prefs.markSurveySeen(9);
    // Unlike the message ids, this list keeps its unparsable entry: "9" is added behind "junk" in
    // the stored texts.
    expect(store.entries.get("seen_survey_ids")).toBe('l:["4","junk","9"]');
    expect(prefs.isSurveySeen(9)).toBe(true);
  });
});

describe("pending shift changes", () => {
  it("stores the calendar's JSON text as a JSON string and reads the text back", async () => {
    const { prefs, store, secure } = await openPrefs();
    const inner = JSON.stringify({ added: [{ dayDate: "1403-01-05", shiftId: 3 }], cleared: [] });
    await prefs.setPendingShiftChanges(inner);
    // The text is encoded twice: `inner` is JSON already and is stored as a JSON string literal
    // behind `s:`. One decode on reading gives back exactly the same text, not an object.
    expect(store.entries.get("pending_shift_changes")).toBe(`s:${JSON.stringify(inner)}`);
    const next = await reopen({ store, secure });
    expect(next.getPendingShiftChanges()).toBe(inner);
    await next.removePendingShiftChanges();
    expect(next.getPendingShiftChanges()).toBeUndefined();
    expect(store.entries.has("pending_shift_changes")).toBe(false);
  });

  it("removes a stored value that does not decode", async () => {
    // This JSON is cut off after the opening bracket, so it fails to decode.
    const { prefs, store } = await openPrefs({ pending_shift_changes: 's:{"added": [' });
    expect(prefs.getPendingShiftChanges()).toBeUndefined();
    // The getter is synchronous and hands out no promise for the removal it starts, so the test
    // yields one turn before looking at the store.
    await Promise.resolve();
    expect(store.entries.has("pending_shift_changes")).toBe(false);
    expect(logged("warning").some((m) => m.includes('"pending_shift_changes"'))).toBe(true);
  });
});

describe("cross-group conflicts", () => {
  it("stores a dismissed conflict once and bumps once", async () => {
    const { prefs } = await openPrefs();
    await prefs.dismissCrossGroupConflict("1403-01-05|3|7");
    // The repeat neither adds an entry nor bumps. Restoring does bump each time, even on an empty
    // list, so the count runs: dismissal 1, restores 2 and 3, switching the check 4.
    await prefs.dismissCrossGroupConflict("1403-01-05|3|7");
    expect(prefs.dismissedCrossGroupConflicts).toEqual(["1403-01-05|3|7"]);
    expect(prefs.conflictRevision.value).toBe(1);
    await prefs.restoreDismissedCrossGroupConflicts();
    await prefs.restoreDismissedCrossGroupConflicts();
    await prefs.setCrossGroupConflictCheckEnabled(true);
    expect([prefs.dismissedCrossGroupConflicts, prefs.conflictRevision.value]).toEqual([[], 4]);
    expect(prefs.sessionRevision.value).toBe(0);
  });
});

describe("tours, snapshot state and language", () => {
  it("keys tours by name and resets them in tour order", async () => {
    const { prefs, store } = await openPrefs();
    await prefs.setHasSeenTour(GuidedTourType.homePage, true);
    expect(store.entries.get("has_seen_tour_homePage")).toBe("b:1");
    expect([prefs.hasSeenTour(GuidedTourType.homePage), prefs.hasSeenTour(GuidedTourType.templates)]).toEqual(
      [true, false],
    );
    store.calls.length = 0;
    await prefs.resetAllTours();
    // One removal is made per tour, including those never marked as seen, and in the order of
    // `guidedTourTypes`.
    expect(store.calls).toEqual(guidedTourTypes.map((tour) => `remove has_seen_tour_${tour}`));
    // The names are part of the stored keys, so renaming a tour would lose its seen mark; the
    // literal list makes such a change fail here.
    expect(guidedTourTypes).toEqual([
      "homePage",
      "dayPage",
      "calendarPage",
      "shiftRegistration",
      "templates",
      "statistics",
    ]);
    expect(prefs.hasSeenTour(GuidedTourType.homePage)).toBe(false);
  });

  it("resets the snapshot state and writes the language in order", async () => {
    const { prefs, store } = await openPrefs({
      cloud_sync_snapshot_user_id: "i:5",
      cloud_sync_snapshot_version: "i:9",
    });
    await prefs.resetSnapshotState();
    await prefs.setLanguage("en", "US");
    // The log covers both calls: the snapshot reset writes version 0 and an empty id before it
    // removes the user id, and the language is stored ahead of the country.
    expect(store.calls).toEqual([
      "set cloud_sync_snapshot_version",
      "set cloud_sync_snapshot_id",
      "remove cloud_sync_snapshot_user_id",
      "set languageCode",
      "set countryCode",
    ]);
    expect([
      store.entries.get("cloud_sync_snapshot_version"),
      store.entries.get("cloud_sync_snapshot_id"),
    ]).toEqual(["i:0", "s:"]);
    expect([prefs.languageCode, prefs.hasLanguageCode]).toEqual(["en", true]);
  });

  it("removes optional texts when given none", async () => {
    const { prefs, store } = await openPrefs({
      dismissed_update_version: "s:2.0.0",
      app_review_next_prompt_at: "s:x",
    });
    // Null and undefined both mean "no value" and remove the key, instead of storing an empty
    // text.
    await prefs.setDismissedUpdateVersion(null);
    await prefs.setAppReviewNextPromptAt(undefined);
    expect([
      store.entries.has("dismissed_update_version"),
      store.entries.has("app_review_next_prompt_at"),
    ]).toEqual([false, false]);
  });
});

describe("logged writes", () => {
  // Each row gives the stored key, the write and the exact message. Keys need not match the
  // setter's name: the style preset is kept under `notifPreset`.
  it.each<[string, (p: Prefs) => Promise<void>, string]>([
    [
      "notificationFeatureEnabled",
      (p) => p.setNotificationFeatureEnabled(true),
      "[Prefs] Notification feature enabled: true",
    ],
    ["alarmFeatureEnabled", (p) => p.setAlarmFeatureEnabled(false), "[Prefs] Alarm feature enabled: false"],
    [
      "notificationPermissionGranted",
      (p) => p.setNotificationPermissionGranted(true),
      "[Prefs] Notification permission granted: true",
    ],
    [
      "persistentNotificationEnabled",
      (p) => p.setPersistentNotificationEnabled(false),
      "[Settings] Persistent notification changed: false",
    ],
    [
      "alertNotificationEnabled",
      (p) => p.setAlertNotificationEnabled(true),
      "[Settings] Alert notification changed: true",
    ],
    [
      "preShiftAlertMinutes",
      (p) => p.setPreShiftAlertMinutes(45),
      "[Settings] Pre-shift alert minutes changed: 45",
    ],
    [
      "notifPreset",
      (p) => p.setNotifStylePreset("darkGlass"),
      "[Settings] Notif style preset changed: darkGlass",
    ],
  ])("%s", async (key, write, message) => {
    const { prefs, store } = await openPrefs();
    await write(prefs);
    expect(logged("debug")).toContain(message);
    // The whole call list is compared, so a setter that also touched another key or wrote twice
    // would fail.
    expect(store.calls).toEqual([`set ${key}`]);
  });
});
