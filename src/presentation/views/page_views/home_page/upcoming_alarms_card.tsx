import type { HomeBloc } from "../../../manager/home/home_bloc";

export interface UpcomingAlarmsCardProps {
  readonly homeBloc: HomeBloc;
  /** The card's show-all button: the dashboard switches to its reminders tab. */
  readonly onShowAllAlarms: () => void;
}

/**
 * The home page's card of the coming alarms. Not in this build yet: the card renders nothing (the
 * page still gives it its place and gap).
 */
export function UpcomingAlarmsCard(_props: UpcomingAlarmsCardProps) {
  return null;
}
