import { tr } from "../../../../core/localization";
import type { ReorderableSectionItem } from "../../../../core/widgets/section_reorder_sheet/section_reorder_sheet";

/** The calendar page's sections; a section's id is its name, and this is the default order. */
export const CalendarSection = {
  calendar: "calendar",
  modeSelection: "modeSelection",
  monthlySummary: "monthlySummary",
  daySummary: "daySummary",
} as const;
export type CalendarSection = (typeof CalendarSection)[keyof typeof CalendarSection];

/** The section ids in declaration order. */
export const CALENDAR_SECTION_IDS: readonly string[] = Object.freeze(Object.values(CalendarSection));

/** The rows of the calendar page's reorder sheet, in default order. */
export function calendarReorderItems(): ReorderableSectionItem[] {
  return [
    { id: CalendarSection.calendar, label: tr("calendarSectionCalendar"), icon: "calendar_month_rounded" },
    { id: CalendarSection.modeSelection, label: tr("calendarSectionMode"), icon: "tune_rounded" },
    { id: CalendarSection.monthlySummary, label: tr("monthSummary"), icon: "assessment_rounded" },
    { id: CalendarSection.daySummary, label: tr("tutorialDayPage"), icon: "today_rounded" },
  ];
}
