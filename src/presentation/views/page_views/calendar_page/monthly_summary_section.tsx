import type { CalendarSectionProps } from "./calendar_section_props";

/**
 * The calendar page's monthly summary with its mandatory-hours tile, which carries `tourRef`. Not
 * in this build yet: the section renders nothing (the page still gives it its place and gap).
 */
export function MonthlySummarySection(_props: CalendarSectionProps) {
  return null;
}
