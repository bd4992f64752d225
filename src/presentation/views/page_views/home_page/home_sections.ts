import { tr } from "../../../../core/localization";
import type { ReorderableSectionItem } from "../../../../core/widgets/section_reorder_sheet/section_reorder_sheet";

/** The home page's sections; a section's id is its name, and this is the default order. */
export const HomeSection = {
  todayShift: "todayShift",
  monthlySummary: "monthlySummary",
  weeklySummary: "weeklySummary",
  upcomingShifts: "upcomingShifts",
  conflicts: "conflicts",
  upcomingAlarms: "upcomingAlarms",
  bottomCards: "bottomCards",
} as const;
export type HomeSection = (typeof HomeSection)[keyof typeof HomeSection];

/** The section ids in declaration order. */
export const HOME_SECTION_IDS: readonly string[] = Object.freeze(Object.values(HomeSection));

/** The rows of the home page's reorder sheet, in default order. */
export function homeReorderItems(): ReorderableSectionItem[] {
  return [
    { id: HomeSection.todayShift, label: tr("tourTodayShift"), icon: "today_rounded" },
    { id: HomeSection.monthlySummary, label: tr("monthSummary"), icon: "assessment_rounded" },
    { id: HomeSection.weeklySummary, label: tr("weekSummary"), icon: "date_range_rounded" },
    { id: HomeSection.upcomingShifts, label: tr("homeSectionUpcomingShifts"), icon: "event_note_rounded" },
    { id: HomeSection.conflicts, label: tr("homeSectionConflicts"), icon: "warning_amber_rounded" },
    { id: HomeSection.upcomingAlarms, label: tr("alarmsUpcoming"), icon: "alarm_rounded" },
    {
      id: HomeSection.bottomCards,
      label: tr("homeSectionBottomCards"),
      icon: "notifications_active_rounded",
    },
  ];
}
