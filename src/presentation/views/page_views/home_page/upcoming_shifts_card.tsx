import type { HomeCardProps } from "./home_section_props";

/**
 * The home page's card of the coming shifts, which carries `tourRef`. Not in this build yet: the card renders nothing
 * (the page still gives it its place and gap).
 */
export function UpcomingShiftsCard(_props: HomeCardProps) {
  return null;
}
