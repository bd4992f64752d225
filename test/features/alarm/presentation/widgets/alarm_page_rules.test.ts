/*
 * Checks the rules behind the reminders page without rendering it: how alarms are split into
 * sections, what a card shows, how times are worded and which group names are accepted. The
 * English translations and a clock fixed at NOW are shared by the whole file, and most expected
 * texts go through the same translations. Tables are built while tests are collected, before the
 * translations load, so rows hold keys or functions that are resolved only inside a test. A test
 * that switches the language has to switch it back.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { setLanguage, tr } from "../../../../../src/core/localization";
import { AlarmCondition } from "../../../../../src/core/models/alarm_condition";
import { TimeOfDay } from "../../../../../src/core/params/time_of_day";
import { toPersianDigits } from "../../../../../src/core/utils/number_text";
import type { AlarmInit } from "../../../../../src/domain/entities/alarm_entity";
import { AlarmGroupEntity } from "../../../../../src/domain/entities/alarm_group_entity";
import {
  alarmCardValues,
  repeatLabel,
} from "../../../../../src/features/alarm/presentation/widgets/alarm_card_values";
import {
  presetLabel,
  renameProblem,
} from "../../../../../src/features/alarm/presentation/widgets/alarm_group_dialogs";
import { buildAlarmListSections } from "../../../../../src/features/alarm/presentation/widgets/alarm_list_sections";
import {
  formatCountdown,
  formatReactivationTime,
  formatRemaining,
} from "../../../../../src/features/alarm/presentation/widgets/alarm_time_texts";
import { fixedClock, setClock } from "../../../../../src/platform/clock";
import { initTestTranslations } from "../../../../core/widgets/support/render_themed";
import { dayAlarm, NOW, shiftAlarm } from "../../support/alarm_fixture";

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

beforeAll(async () => {
  await initTestTranslations("en");
  setClock(fixedClock(NOW));
});
afterAll(() => setClock());

/**
 * The overrides come last, so a row states only what matters to it. Unchanged, the alarm rings at
 * 09:00, one hour after NOW.
 */
const alarm = (id: number, init: Partial<AlarmInit> = {}) => dayAlarm({ id, title: `A${id}`, ...init });

/** The list as text: cards by id, sections as "G<id>:<enabled>[ids]", the header as "(n)". */
function describeList(items: ReturnType<typeof buildAlarmListSections>): string[] {
  // A section also carries its active and total counts: "G1:off:0/2[1,2]" is group 1 shown as off,
  // with none of its alarms 1 and 2 active.
  return items.map((item) => {
    if (item.kind === "card") return `#${item.alarm.id}`;
    if (item.kind === "ungroupedHeader") return `(${item.count})`;
    const ids = item.alarms.map((a) => a.id).join(",");
    return `G${item.group.id}:${item.group.isEnabled ? "on" : "off"}:${item.activeCount}/${item.alarms.length}[${ids}]`;
  });
}

describe("buildAlarmListSections", () => {
  const work = new AlarmGroupEntity(1, "Work", true);
  const home = new AlarmGroupEntity(2, "Home", true, new Date(NOW.getTime() + HOUR));
  // The groups are passed as Work, then Home, and sections keep that order whatever the order of
  // the alarms. A group without listed alarms gets no section, as Home in the third row, where the
  // header counts the ungrouped alarm and the one of unknown group 9 together. In the last row a
  // skipping alarm counts as inactive just like one that is off.
  it.each([
    {
      name: "no grouped alarm: plain cards, no header",
      alarms: [alarm(1), alarm(2)],
      expected: ["#1", "#2"],
    },
    {
      name: "one grouped: sections in the groups' order, then the rest under a header",
      alarms: [alarm(1), alarm(2, { groupId: 2 }), alarm(3, { groupId: 1 }), alarm(4, { groupId: 2 })],
      expected: ["G1:on:1/1[3]", "G2:on:2/2[2,4]", "(1)", "#1"],
    },
    {
      name: "an unknown group's alarms come after the truly ungrouped ones",
      alarms: [alarm(1, { groupId: 9 }), alarm(2), alarm(3, { groupId: 1 })],
      expected: ["G1:on:1/1[3]", "(2)", "#2", "#1"],
    },
    {
      name: "a stored-enabled group whose listed alarms are off or skipping shows disabled",
      alarms: [
        alarm(1, { groupId: 1, isEnabled: false }),
        alarm(2, { groupId: 1, skipNextOccurrence: true }),
      ],
      expected: ["G1:off:0/2[1,2]"],
    },
  ])("$name", ({ alarms, expected }) => {
    expect(describeList(buildAlarmListSections(alarms, [work, home]))).toEqual(expected);
  });

  it("gives a disabled copy the stored group's id, title and end time, and keeps the stored group beside it", () => {
    const [section] = buildAlarmListSections([alarm(1, { groupId: 2, isEnabled: false })], [home]);
    expect(section.kind).toBe("group");
    // Narrows the type for the compiler; the expectation above has already failed for any other
    // kind, so this return hides nothing.
    if (section.kind !== "group") return;
    // Compares by identity: the section must hold the very group passed in, not an equal copy.
    expect(section.stored).toBe(home);
    expect([
      section.group.id,
      section.group.title,
      section.group.disabledUntil,
      section.group.isEnabled,
    ]).toEqual([2, "Home", home.disabledUntil, false]);
  });
});

describe("the card's values", () => {
  // Both options are off by default, so the type chip appears only where a test asks for it.
  const values = (init: Partial<AlarmInit>, options = { isShiftType: false, showTypeChip: false }) =>
    alarmCardValues(alarm(1, init), options);
  const chips = (v: ReturnType<typeof values>) => v.chips.map((chip) => `${chip.kind}:${chip.label}`);

  // The label pairs a translation key with a colour name. A skipped alarm shows its switch off
  // although it is still enabled, while a snoozed one stays on. Without an upcoming ring only the
  // label warns; the state colour stays primary.
  it.each([
    {
      name: "disabled",
      init: { isEnabled: false },
      label: ["inactive", "textHint"],
      state: "textHint",
      active: false,
    },
    {
      name: "snoozed",
      init: { snoozedUntil: new Date(NOW.getTime() + 9 * MINUTE) },
      label: ["alarmSnoozed", "warning"],
      state: "warning",
      active: true,
    },
    {
      name: "skip set",
      init: { skipNextOccurrence: true },
      label: ["pauseTag", "warning"],
      state: "warning",
      active: false,
    },
    {
      name: "no upcoming ring",
      init: { noUpcomingOccurrence: true },
      label: ["alarmNoUpcomingOccurrence", "warning"],
      state: "primary",
      active: true,
    },
  ])("$name → its state label, state colour and switch", ({ init, label, state, active }) => {
    const v = values(init);
    // The key is translated here and not in the table, because the table is built before beforeAll
    // has loaded the texts.
    expect([v.stateLabel?.text, v.stateLabel?.color]).toEqual([tr(label[0]), label[1]]);
    expect(v.stateColor).toBe(state);
    expect(v.active).toBe(active);
  });

  it("tells the time left in the accent colour otherwise, and none for a past one-time alarm's own text", () => {
    // The default alarm at 09:00 is exactly one hour from the fixed 08:00.
    expect(values({}).stateLabel).toEqual({
      text: tr("hoursOnly").replace("{{hours}}", "1"),
      color: "primary",
    });
    // An alarm at 07:00 is already an hour behind the clock.
    expect(values({ time: new TimeOfDay(7, 0) }).stateLabel?.text).toBe(tr("alarmStatusPast"));
  });

  it("shows the snooze time in its chip while the capsule keeps the alarm's own time", () => {
    const snoozed = alarm(1, { snoozedUntil: new Date(NOW.getTime() + 9 * MINUTE) });
    // Nine minutes after 08:00 gives 08:09 in the chip, while the alarm's own time remains 09:00.
    expect(chips(alarmCardValues(snoozed, { isShiftType: false, showTypeChip: false }))).toEqual([
      `snooze:${tr("alarmSnoozedUntil", { namedArgs: { time: "08:09" } })}`,
    ]);
    expect(snoozed.formattedTime).toBe("09:00");
  });

  it("lists the chips in order: type, repeat, date with the first-run prefix for shift alarms, conditions", () => {
    const shift = shiftAlarm({
      id: 5,
      isRecurring: true,
      recurringDays: [0, 6],
      isDateExplicit: true,
      date: "1403-02-05",
      conditions: [AlarmCondition.dayOff(true)],
    });
    // Day 0 is Saturday and day 6 is Friday, so the repeat chip follows a week that starts on
    // Saturday. The stored date is shown with slashes in place of dashes.
    expect(chips(alarmCardValues(shift, { isShiftType: true, showTypeChip: true }))).toEqual([
      `type:${tr("shift")}`,
      `repeat:${tr("saturdayShort")}${tr("listSeparator")}${tr("fridayShort")}`,
      `date:${tr("alarmFirstRun")}: 1403/02/05`,
      `conditions:${tr("conditionsCount", { args: [1] })}`,
    ]);
    expect(alarmCardValues(shift, { isShiftType: true, showTypeChip: true }).accent).toBe("info");
    // A day alarm with the same explicit date gets the bare date, without the first-run prefix.
    expect(chips(values({ isDateExplicit: true, date: "1403-02-05" }))).toEqual(["date:1403/02/05"]);
  });

  // One or two days are named, five are given as a count and all seven have their own wording. The
  // labels are functions so that they are translated when the test runs.
  it.each([
    { days: [0, 6], label: () => `${tr("saturdayShort")}${tr("listSeparator")}${tr("fridayShort")}` },
    { days: [0, 1, 2, 3, 4], label: () => tr("daysCountWithUnit", { args: [5] }) },
    { days: [0, 1, 2, 3, 4, 5, 6], label: () => tr("everyDay") },
    { days: [2], label: () => tr("mondayShort") },
  ])("repeats on $days → its label", ({ days, label }) => {
    expect(repeatLabel(days)).toBe(label());
  });
});

describe("the countdown and the remaining time", () => {
  // The countdown rounds up to a full minute, so 1 h 4 min 10 s reads 01:05:00. The hour field
  // depends on the rounded value: 59 min 30 s becomes 60 minutes and reads 01:00:00, while 4 min
  // 10 s stays in the short form as 05:00.
  it.each([
    [HOUR + 4 * MINUTE + 10 * SECOND, "01:05:00"],
    [59 * MINUTE + 30 * SECOND, "01:00:00"],
    [4 * MINUTE + 10 * SECOND, "05:00"],
    [2 * HOUR, "02:00:00"],
    [30 * SECOND, "01:00"],
    [0, "00:00"],
  ])("%i ms left of a switch-off reads %s", (ms, text) => {
    expect(formatCountdown(ms)).toBe(text);
  });

  const at = (ms: number) => new Date(NOW.getTime() + ms);
  // The offset moves the current time handed to the formatter, so a negative one lengthens the
  // wait. For 2 h and 20 s the part minute rounds up to 2 h 1 min; for a day and 30 s that extra
  // minute is dropped and one day remains.
  it.each([
    {
      name: "1 day 30 s",
      init: { date: "1403-02-02", time: new TimeOfDay(8, 0) },
      offset: -30 * SECOND,
      text: () => tr("daysOnly").replace("{{days}}", "1"),
    },
    {
      name: "2 h 0 min 20 s",
      init: { time: new TimeOfDay(10, 0) },
      offset: -20 * SECOND,
      text: () => tr("hoursAndMinutes").replace("{{hours}}", "2").replace("{{minutes}}", "1"),
    },
    {
      name: "3 h",
      init: { time: new TimeOfDay(11, 0) },
      offset: 0,
      text: () => tr("hoursOnly").replace("{{hours}}", "3"),
    },
  ])("an alarm due in $name shows its text", ({ init, offset, text }) => {
    expect(formatRemaining(alarm(1, init), NOW.getTime() + offset)).toBe(text());
  });

  it("counts to a running snooze's end, and says now once the ring is due", () => {
    const snoozed = alarm(1, { snoozedUntil: at(40 * SECOND) });
    // The wait runs to the snooze's end, 40 seconds away and rounded up to 1 minute, not to the
    // alarm's own 09:00.
    expect(formatRemaining(snoozed, NOW.getTime())).toBe(tr("minutesOnly").replace("{{minutes}}", "1"));
    // One hour after NOW it is 09:00, so nothing is left to wait.
    expect(formatRemaining(alarm(2), at(HOUR).getTime())).toBe(tr("alarmStatusNow"));
  });
});

describe("the group dialogs' rules", () => {
  // Blanks around both the typed and the existing names are ignored, so "Home" collides with "
  // Home  ". Case is kept, so "work" may stand beside "Work", and null means the name is accepted.
  it.each([
    { text: "   ", others: ["Work"], problem: "groupNameEmpty" },
    { text: "  Work ", others: ["Work"], problem: "groupNameExists" },
    { text: "Home", others: [" Home  "], problem: "groupNameExists" },
    { text: "work", others: ["Work"], problem: null },
    { text: "Gym", others: [], problem: null },
  ])("renaming to $text beside $others → $problem", ({ text, others, problem }) => {
    expect(renameProblem(text, others)).toBe(problem);
  });

  // A duration without a label of its own, such as 5 hours, gets the same text as a week.
  it.each([
    [30 * MINUTE, "30 minutes"],
    [4 * HOUR, "4 hours"],
    [3 * DAY, "3 days"],
    [7 * DAY, "1 week"],
    [5 * HOUR, "1 week"],
  ])("labels %i ms as %s", (ms, label) => {
    expect(presetLabel(ms)).toBe(label);
  });

  // Seven days after 1403/02/01 is 1403/02/08, again a Saturday at 08:00.
  it.each([
    ["fa", "شنبه 8 اردیبهشت ۱۴۰۳/۰۲/۰۸ - ساعت ۰۸:۰۰"],
    ["en", "Saturday 8 Ordibehesht 1403/02/08 at 08:00"],
  ] as const)("(%s) tells a reactivation a week ahead by its day, date and time", async (language, text) => {
    await setLanguage(language);
    try {
      expect(formatReactivationTime(new Date(NOW.getTime() + 7 * DAY))).toBe(text);
    } finally {
      // The language is shared by the whole file, so it is restored even when the expectation
      // fails; otherwise later texts would be looked up in Persian.
      await setLanguage("en");
    }
  });

  it("turns only ASCII digits into Persian ones", () => {
    // The input ends in a digit that is already Persian; it passes through unchanged, as do the
    // letters and separators.
    expect(toPersianDigits("1403/02/08 - 09:45 ab۵")).toBe("۱۴۰۳/۰۲/۰۸ - ۰۹:۴۵ ab۵");
  });
});
