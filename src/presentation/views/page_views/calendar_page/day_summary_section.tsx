import type { CalendarSectionProps } from "./calendar_section_props";

/**
 * The calendar page's summary of the selected day, which carries `tourRef`. Not in this build
 * yet: the section renders nothing (the page still gives it its place and gap).
 */
export function DaySummarySection(_props: CalendarSectionProps) {
  return null;
}
