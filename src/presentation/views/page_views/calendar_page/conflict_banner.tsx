import { tr } from "../../../../core/localization";
import { appNavigator } from "../../../../core/navigation";
import type { JalaliDate } from "../../../../core/params/jalali_date";
import { Prefs } from "../../../../core/services/prefs";
import type { ConflictSnapshot } from "../../../../domain/services/conflict_snapshot";
import type { HomeBloc } from "../../../manager/home/home_bloc";
import { ConflictBannerButton } from "../../../widgets/conflicts/conflict_parts";
import { useSharedConflicts } from "../../../widgets/conflicts/use_conflicts";
import { AppRouteNames } from "../../app_route_names";
import type { WrapTap } from "./calendar_section_props";
import styles from "./conflict_banner.module.css";

/** What the month's banner says: nothing, every conflict dismissed, or some still open. */
export type MonthBanner =
  | { readonly kind: "none" }
  | { readonly kind: "allDismissed"; readonly total: number }
  | { readonly kind: "open"; readonly open: number };

/**
 * The banner of the month of `monthKey`: none while the check or the calendar's conflict display
 * is stored off, or when the month has no conflict; muted when all of them are dismissed.
 */
export function monthBannerOf(
  snapshot: ConflictSnapshot,
  monthKey: string,
  prefs: Prefs = Prefs.instance,
): MonthBanner {
  if (!snapshot.enabled || !prefs.showConflictsOnCalendar) return { kind: "none" };
  const { total, open } = snapshot.countsOfMonth(monthKey);
  if (total === 0) return { kind: "none" };
  return open === 0 ? { kind: "allDismissed", total } : { kind: "open", open };
}

export interface ConflictBannerProps {
  readonly homeBloc: HomeBloc;
  readonly month: JalaliDate;
  readonly wrapTap: WrapTap;
}

/**
 * The shown month's cross-group conflict banner above the grid; a tap opens the conflicts
 * screen for every date. Re-renders on a new days map and on each conflict revision.
 */
export function ConflictBanner({ homeBloc, month, wrapTap }: ConflictBannerProps) {
  const snapshot = useSharedConflicts(homeBloc);
  const banner = monthBannerOf(snapshot, month.toMonthKey);
  if (banner.kind === "none") return null;
  const muted = banner.kind === "allDismissed";
  const message = muted
    ? tr("conflictsCountMonthAllDismissed", { args: [banner.total] })
    : tr("conflictsCountMonth", { args: [banner.open] });
  const open = wrapTap(() => void appNavigator.pushNamed(AppRouteNames.conflicts));
  return (
    <div className={styles.place}>
      <ConflictBannerButton
        muted={muted}
        message={message}
        onPressed={open}
        testId="calendar-conflict-banner"
      />
    </div>
  );
}
