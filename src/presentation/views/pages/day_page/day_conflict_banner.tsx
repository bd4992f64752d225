import { tr } from "../../../../core/localization";
import { appNavigator } from "../../../../core/navigation";
import { Prefs } from "../../../../core/services/prefs";
import type { HomeBloc } from "../../../manager/home/home_bloc";
import { ConflictBannerButton } from "../../../widgets/conflicts/conflict_parts";
import { useSharedConflicts } from "../../../widgets/conflicts/use_conflicts";
import { AppRouteNames, type ConflictsArgs } from "../../app_route_names";
import { dayBannerOf } from "./day_figures";

/**
 * The day's cross-group conflicts banner, taking no room when the day has none or their display
 * is off; a tap opens the conflicts screen of this day. Redraws on a new days map and on every
 * conflict revision (a dismissal or restore anywhere).
 */
export function DayConflictBanner({
  homeBloc,
  dayKey,
}: {
  readonly homeBloc: HomeBloc;
  readonly dayKey: string;
}) {
  const snapshot = useSharedConflicts(homeBloc);
  const banner = dayBannerOf(snapshot, dayKey, Prefs.instance.showConflictsOnDayPage);
  if (banner.kind === "none") return null;
  const muted = banner.kind === "allDismissed";
  const message = muted
    ? tr("conflictsCountDayAllDismissed", { args: [banner.total] })
    : tr("conflictsCountDay", { args: [banner.open] });
  const args: ConflictsArgs = { date: dayKey };
  return (
    <ConflictBannerButton
      muted={muted}
      message={message}
      onPressed={() => void appNavigator.pushNamed(AppRouteNames.conflicts, args)}
      testId="day-conflict-banner"
    />
  );
}
