import type { HomeCardProps } from "./home_section_props";

/**
 * The home page's today card with the shift countdown, which carries `tourRef`. Not in this build yet: the card renders nothing
 * (the page still gives it its place and gap).
 */
export function TodayCard(_props: HomeCardProps) {
  return null;
}
