import { tr } from "../../../../core/localization";
import { GuidedTourType } from "../../../../core/models/guided_tour_type";

/** One question of the help page, translated, with the tour it can start. */
export interface FaqItem {
  readonly question: string;
  readonly answer: string;
  readonly tour: GuidedTourType | undefined;
}

const { dayPage, calendarPage, templates, shiftRegistration, statistics, homePage } = GuidedTourType;

/** The questions in their fixed order: the key stem ("faq<stem>Q" / "faq<stem>A") and the tour. */
const FAQ_ENTRIES: ReadonlyArray<readonly [stem: string, tour?: GuidedTourType]> = [
  ["DayShift", dayPage],
  ["ShiftOvertimePass", dayPage],
  ["AddShiftToCalendar", calendarPage],
  ["QuickReg", calendarPage],
  ["CalendarLongPress", calendarPage],
  ["RemoveShiftFromCalendar", dayPage],
  ["AddPattern", templates],
  ["ApplyPattern", templates],
  ["PatternTutorial", templates],
  ["PatternStartDay", templates],
  ["PatternPartialWeek"],
  ["PatternRestDays"],
  ["EditPattern"],
  ["DeletePattern"],
  ["TogglePattern"],
  ["NavigateCalendar", calendarPage],
  ["Groups", shiftRegistration],
  ["GroupSettings"],
  ["OnCall"],
  ["Overtime"],
  ["MonthlyRequiredHours"],
  ["Conflict"],
  ["ExportReport", statistics],
  ["StatsMeaning", homePage],
  ["SalaryAdjustments", statistics],
  ["ShiftReminders"],
  ["ReminderConditions"],
  ["Notifications"],
  ["HomeScreenWidget"],
  ["WidgetSettings"],
  ["Tour"],
];

/** Every question translated in the current language, in order. */
export function buildFaqItems(): FaqItem[] {
  return FAQ_ENTRIES.map(([stem, tour]) => ({
    question: tr(`faq${stem}Q`),
    answer: tr(`faq${stem}A`),
    tour,
  }));
}

/**
 * The entries matching `query`: all of them for a blank query, else those whose question or
 * answer contains the trimmed query, letter case ignored.
 */
export function filterFaqItems(items: readonly FaqItem[], query: string): readonly FaqItem[] {
  const needle = query.trim().toLowerCase();
  if (needle === "") return items;
  return items.filter(
    (item) => item.question.toLowerCase().includes(needle) || item.answer.toLowerCase().includes(needle),
  );
}
