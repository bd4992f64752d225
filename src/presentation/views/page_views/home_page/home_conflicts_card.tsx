import { useState } from "react";
import { useTranslation } from "react-i18next";
import { tr } from "../../../../core/localization";
import { appNavigator } from "../../../../core/navigation";
import { AppColors } from "../../../../core/params/app_colors";
import { AppShadows } from "../../../../core/params/app_shadows";
import { Prefs } from "../../../../core/services/prefs";
import { AppButton } from "../../../../core/widgets/app_button";
import { AppIcon } from "../../../../core/widgets/app_icon";
import type { ConflictSnapshot } from "../../../../domain/services/conflict_snapshot";
import type { HomeBloc } from "../../../manager/home/home_bloc";
import { ConflictCountBadge, ConflictWarningTile } from "../../../widgets/conflicts/conflict_parts";
import { useSharedConflicts } from "../../../widgets/conflicts/use_conflicts";
import { AppRouteNames } from "../../app_route_names";
import styles from "./home_cards.module.css";

/**
 * How many open conflicts the home card shows: none while the check or the home display is stored
 * off; otherwise the conflicts not dismissed.
 */
function homeConflictCount(snapshot: ConflictSnapshot, prefs: Prefs = Prefs.instance): number {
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
        <ConflictWarningTile />
        <h2 className={styles.cardTitle}>{tr("conflictsCount", { args: [count] })}</h2>
        <ConflictCountBadge count={count} />
      </div>
      <p className={styles.conflictText}>{t("conflictsDescShort")}</p>
      <AppButton
        label={t("conflictsManage")}
        leadingIcon="list_rounded"
        onPressed={() => void manage()}
        width="100%"
        height={44}
        backgroundColor={AppColors.error}
        textColor={AppColors.textOnPrimary}
        borderRadius={12}
        shadows={AppShadows.none}
      />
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
