import { useState } from "react";
import { useTranslation } from "react-i18next";
import { tr } from "../../../../core/localization";
import { appNavigator } from "../../../../core/navigation";
import { Prefs } from "../../../../core/services/prefs";
import { AppIcon } from "../../../../core/widgets/app_icon";
import type { ConflictSnapshot } from "../../../../domain/services/conflict_snapshot";
import type { HomeBloc } from "../../../manager/home/home_bloc";
import { useSharedConflicts } from "../../../widgets/conflicts/use_conflicts";
import { AppRouteNames } from "../../app_route_names";
import styles from "./home_cards.module.css";

/**
 * How many open conflicts the home card shows: none while the check or the home display is stored
 * off; otherwise the conflicts not dismissed.
 */
export function homeConflictCount(snapshot: ConflictSnapshot, prefs: Prefs = Prefs.instance): number {
  if (!snapshot.enabled || !prefs.showConflictsOnHome) return 0;
  return snapshot.open.length;
}

/**
 * The home page's cross-group conflicts card: the number of open conflicts, a button that opens
 * the conflicts screen and, while some are dismissed, one that restores them. Absent when there is
 * nothing open. Re-renders on a new days map, each conflict revision and the return from the
 * conflicts screen.
 */
export function HomeConflictsCard({ homeBloc }: { readonly homeBloc: HomeBloc }) {
  const { t } = useTranslation();
  const snapshot = useSharedConflicts(homeBloc);
  const [, setReturns] = useState(0);
  const count = homeConflictCount(snapshot);
  if (count === 0) return null;
  const manage = async () => {
    await appNavigator.pushNamed(AppRouteNames.conflicts);
    setReturns((n) => n + 1);
  };
  return (
    <section className={styles.conflictCard} data-testid="home-conflicts-card">
      <div className={styles.conflictHeader}>
        <span className={styles.conflictChip}>
          <AppIcon name="warning_amber_rounded" size={20} />
        </span>
        <h2 className={styles.cardTitle}>{tr("conflictsCount", { args: [count] })}</h2>
        <span className={styles.countPill} data-part="conflict-count">
          {count}
        </span>
      </div>
      <p className={styles.conflictText}>{t("conflictsDescShort")}</p>
      <button type="button" className={styles.manage} onClick={() => void manage()}>
        <AppIcon name="list_rounded" size={18} />
        <span>{t("conflictsManage")}</span>
      </button>
      {snapshot.dismissed.size > 0 && (
        <button
          type="button"
          className={styles.restore}
          onClick={() => void Prefs.instance.restoreDismissedCrossGroupConflicts()}
        >
          <AppIcon name="restore_rounded" size={16} />
          <span>{t("conflictsRestore")}</span>
        </button>
      )}
    </section>
  );
}
