/*
 * Holds the choices for the weekly notification, its types and style presets, and produces the
 * week JSON that a preview draws. A preview takes the JSON in the data it is given, or builds one
 * from that data's day entries when the JSON is empty. The fallback data carries two ready-made
 * weeks in the same JSON shape, so it passes through the same function as live data.
 */
import { BUILT_IN_PALETTES } from "../../../../core/params/built_in_palettes";
import { PERSIAN_WEEKDAY_NAMES } from "../../../../core/params/jalali_names";
import type {
  NotificationData,
  WeeklySummaryDayData,
} from "../../../../services/status_bar/status_bar_content";

/** One weekly notification type the settings page offers. */
export interface NotificationTypeOption {
  /**
   * These ids are also tested literally in isWeeklyType and weeklyPreviewJson, so a new type must
   * be added there too.
   */
  readonly id: "weeklySummary" | "centeredWeeklySummary";
  readonly titleKey: string;
  readonly descKey: string;
  readonly icon: string;
  /** ARGB. */
  readonly accent: number;
  /**
   * ARGB like the accent, with full alpha in both offered types.
   */
  readonly tint: number;
}

/** The offered types, in the order shown. */
export const NOTIFICATION_TYPE_OPTIONS: readonly NotificationTypeOption[] = [
  {
    id: "weeklySummary",
    titleKey: "weekSummary",
    descKey: "notifTypeWeeklySummaryDesc",
    icon: "calendar_view_week_rounded",
    accent: 0xfff59e0b,
    tint: 0xfffffbeb,
  },
  {
    id: "centeredWeeklySummary",
    titleKey: "notifTypeCenteredWeekly",
    descKey: "notifTypeCenteredWeeklyDesc",
    icon: "center_focus_strong_rounded",
    accent: 0xff8b5cf6,
    tint: 0xfff5f3ff,
  },
];

/**
 * An undefined id gives false, so a caller need not test for it first.
 */
export function isWeeklyType(id: string | undefined): boolean {
  return id === "weeklySummary" || id === "centeredWeeklySummary";
}

/** A style preset of the weekly notification. */
export interface WeeklyPresetOption {
  readonly id: string;
  readonly labelKey: string;
  readonly descKey: string;
  /**
   * Chooses between the dark and the light palette in presetPalette.
   */
  readonly dark: boolean;
  /**
   * Has no influence on the palette: "lightSolid" and "lightGhost" get the same one and differ
   * only in this flag.
   */
  readonly ghost: boolean;
}

/**
 * The first entry doubles as the fallback for unknown ids in presetOptionOf, so reordering the
 * list changes that fallback.
 */
export const WEEKLY_PRESET_OPTIONS: readonly WeeklyPresetOption[] = [
  {
    id: "lightSolid",
    labelKey: "notifPresetLightSolid",
    descKey: "notifPresetLightSolidDesc",
    dark: false,
    ghost: false,
  },
  {
    id: "darkSolid",
    labelKey: "notifPresetDarkSolid",
    descKey: "notifPresetDarkSolidDesc",
    dark: true,
    ghost: false,
  },
  {
    id: "lightGhost",
    labelKey: "notifPresetLightGhost",
    descKey: "notifPresetLightGhostDesc",
    dark: false,
    ghost: true,
  },
  {
    id: "darkGhost",
    labelKey: "notifPresetDarkGhost",
    descKey: "notifPresetDarkGhostDesc",
    dark: true,
    ghost: true,
  },
];

/** The preset with that id; an unknown id draws as the first ("lightSolid"). */
export function presetOptionOf(id: string): WeeklyPresetOption {
  return WEEKLY_PRESET_OPTIONS.find((p) => p.id === id) ?? WEEKLY_PRESET_OPTIONS[0];
}

export function presetPalette(preset: WeeklyPresetOption) {
  return preset.dark ? BUILT_IN_PALETTES.dark : BUILT_IN_PALETTES.light;
}

/**
 * Unsigned ARGB values in decimal, as the week JSON carries them: 4282090230 is 0xff3b82f6.
 */
const BLUE = 4282090230;
const AMBER = 4294286859;
const VIOLET = 4287323382;

/**
 * Each shift is a pair of its abbreviation and its ARGB colour; an empty list is a day without
 * shifts.
 */
type SampleDay = [name: string, day: number, shifts: [string, number][], today: boolean, holiday: boolean];

/**
 * The label is fixed to days 10 to 16 in Persian digits, so each sample passed in has to number
 * its days from 10 to 16.
 */
function sampleWeek(days: readonly SampleDay[]): string {
  return JSON.stringify({
    weekLabel: "۱۰ تا ۱۶",
    days: days.map(([dayName, dayNumber, shifts, isToday, isHoliday]) => ({
      dayName,
      dayNumber,
      shifts: shifts.map(([abbreviation, color]) => ({
        abbreviation,
        color,
        textColor: 4294967295,
        isOnCall: false,
      })),
      isToday,
      isHoliday,
      isPast: false,
      hasNote: false,
      hasAlarm: false,
      hasOnCall: false,
      dayIcon: null,
    })),
    shiftCounts: {},
  });
}

/** Two fixed weeks shown while no live data is at hand, so a preview is never empty. */
export function previewFallbackData(): NotificationData {
  // The day lists can stay empty because both JSON texts are filled, and weeklyPreviewJson returns
  // those before it looks at the lists. The first week runs through the weekday names from index
  // 0, with today on day 12. The centred one starts at index 3 and wraps round, so that today, day
  // 13, is the fourth of seven.
  return {
    weekDays: [],
    weekLabel: "",
    weekDataJson: sampleWeek([
      [PERSIAN_WEEKDAY_NAMES[0], 10, [["M", BLUE]], false, false],
      [
        PERSIAN_WEEKDAY_NAMES[1],
        11,
        [
          ["M", BLUE],
          ["D", AMBER],
        ],
        false,
        false,
      ],
      [PERSIAN_WEEKDAY_NAMES[2], 12, [], true, false],
      [PERSIAN_WEEKDAY_NAMES[3], 13, [["D", AMBER]], false, false],
      [PERSIAN_WEEKDAY_NAMES[4], 14, [["N", VIOLET]], false, false],
      [PERSIAN_WEEKDAY_NAMES[5], 15, [], false, false],
      [PERSIAN_WEEKDAY_NAMES[6], 16, [], false, true],
    ]),
    centeredWeekDays: [],
    centeredWeekLabel: "",
    centeredWeekDataJson: sampleWeek([
      [PERSIAN_WEEKDAY_NAMES[3], 10, [["D", AMBER]], false, false],
      [
        PERSIAN_WEEKDAY_NAMES[4],
        11,
        [
          ["M", BLUE],
          ["D", AMBER],
        ],
        false,
        false,
      ],
      [PERSIAN_WEEKDAY_NAMES[5], 12, [], false, false],
      [PERSIAN_WEEKDAY_NAMES[6], 13, [["N", VIOLET]], true, false],
      [PERSIAN_WEEKDAY_NAMES[0], 14, [], false, false],
      [PERSIAN_WEEKDAY_NAMES[1], 15, [["M", BLUE]], false, false],
      [PERSIAN_WEEKDAY_NAMES[2], 16, [], false, false],
    ]),
    todayLabel: "",
    todayLines: [],
    todayIsHoliday: false,
  };
}

/**
 * The week JSON a preview of `typeId` draws: the data's own JSON when it has one, else one built
 * from its day entries (a holiday, an empty text or the rest text gives no shift chip).
 */
export function weeklyPreviewJson(data: NotificationData, typeId: string, restText: string): string {
  // Any other id, even an unknown one, is treated as the plain weekly summary.
  const centered = typeId === "centeredWeeklySummary";
  const given = centered ? data.centeredWeekDataJson : data.weekDataJson;
  // Returned as it stands, without parsing; only an empty string leads on to the day entries.
  if (given !== "") return given;
  const days: readonly WeeklySummaryDayData[] = centered ? data.centeredWeekDays : data.weekDays;
  // The shift text serves as the chip's abbreviation, at most one chip a day. The ">>> 0" turns a
  // colour held as a signed 32-bit number into the unsigned form used in the samples: -12877066
  // becomes 4282090230.
  return JSON.stringify({
    weekLabel: centered ? data.centeredWeekLabel : data.weekLabel,
    days: days.map((d) => ({
      dayName: d.dayName,
      dayNumber: d.dayNumber,
      shifts:
        d.isHoliday || d.shiftText === "" || d.shiftText === restText
          ? []
          : [{ abbreviation: d.shiftText, color: d.color >>> 0, isOnCall: false }],
      isToday: d.isToday,
      isHoliday: d.isHoliday,
      isPast: false,
      hasNote: false,
      hasAlarm: false,
      hasOnCall: false,
      dayIcon: null,
    })),
    shiftCounts: {},
  });
}
