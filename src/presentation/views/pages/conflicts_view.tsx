import { useCallback } from "react";
import { useTranslation } from "react-i18next";
import { tr } from "../../../core/localization";
import { Prefs } from "../../../core/services/prefs";
import { AppCustomAppBar } from "../../../core/widgets/app_custom_app_bar";
import { AppHelpButton } from "../../../core/widgets/app_help_button";
import { AppIcon } from "../../../core/widgets/app_icon";
import { AppIconButton } from "../../../core/widgets/app_icon_button";
import { HelpContent } from "../../../core/widgets/help_content";
import { useTheme } from "../../../core/widgets/theme_root";
import type { ConflictSnapshot } from "../../../domain/services/conflict_snapshot";
import type { CrossGroupConflict } from "../../../domain/services/cross_group_conflict_detector";
import { HomeBloc } from "../../manager/home/home_bloc";
import { useService } from "../../root_holders";
import { ConflictCountBadge, ConflictWarningTile } from "../../widgets/conflicts/conflict_parts";
import { useSharedConflicts } from "../../widgets/conflicts/use_conflicts";
import { useCloseThisPage } from "../settings/theme_selection_view";
import { ConflictCard } from "./conflicts/conflict_card";
import { fixConflict, listedConflicts } from "./conflicts/conflict_list";
import styles from "./conflicts/conflicts.module.css";

export interface ConflictsViewProps {
  /** A day key: only that day's conflicts are listed. */
  readonly date?: string;
}

/** The header's title: the plain title for none, else the count (of the day, with a date). */
function headerTitle(count: number, date: string | undefined): string {
  if (count === 0) return tr("conflictsTitle");
  return tr(date === undefined ? "conflictsCount" : "conflictsCountDay", { args: [count] });
}

function ConflictsDisabled() {
  const { t } = useTranslation();
  return (
    <div className={styles.centered} data-testid="conflicts-disabled">
      <AppIcon name="visibility_off_rounded" size={48} className={styles.muted} />
      <h2 className={styles.stateTitle}>{t("conflictsDisabled")}</h2>
      <p className={styles.stateText}>{t("conflictsDisabledHint")}</p>
    </div>
  );
}

/** The title with the count, the description, and the restore while dismissed conflicts are stored. */
function ConflictsHeader({
  count,
  stored,
  date,
}: {
  count: number;
  stored: number;
  date: string | undefined;
}) {
  const { t } = useTranslation();
  return (
    <header className={styles.header} data-testid="conflicts-header">
      <div className={styles.headerRow}>
        <ConflictWarningTile />
        <h2 className={styles.headerTitle} data-part="conflicts-title">
          {headerTitle(count, date)}
        </h2>
        {count > 0 && <ConflictCountBadge count={count} />}
      </div>
      <p className={styles.headerText}>{t(count === 0 ? "conflictsNoneActive" : "conflictsDescLong")}</p>
      {stored > 0 && (
        <button
          type="button"
          className={styles.restore}
          onClick={() => void Prefs.instance.restoreDismissedCrossGroupConflicts()}
          data-part="conflicts-restore"
        >
          <AppIcon name="restore_rounded" size={16} />
          <span>{tr("conflictsRestoreCount", { args: [stored] })}</span>
        </button>
      )}
    </header>
  );
}

function ConflictsEmpty() {
  const { t } = useTranslation();
  return (
    <div className={styles.centered} data-testid="conflicts-empty">
      <span className={styles.successCircle}>
        <AppIcon name="check_circle_rounded" size={40} />
      </span>
      <h2 className={styles.stateTitle}>{t("conflictsNone")}</h2>
      <p className={styles.stateText}>{t("conflictsEmpty")}</p>
    </div>
  );
}

/** Each listed conflict's card, to open its day (fix) or dismiss it. */
function ConflictList({ conflicts }: { conflicts: readonly CrossGroupConflict[] }) {
  const homeBloc = useService(HomeBloc);
  const onFix = useCallback((conflict: CrossGroupConflict) => fixConflict(homeBloc, conflict), [homeBloc]);
  const onDismiss = useCallback(
    (conflict: CrossGroupConflict) => void Prefs.instance.dismissCrossGroupConflict(conflict.key),
    [],
  );
  return (
    <div className={styles.list}>
      {conflicts.map((conflict) => (
        <ConflictCard
          key={`${conflict.key}-${conflict.isCrossDay ? "night" : "day"}`}
          conflict={conflict}
          onFix={onFix}
          onDismiss={onDismiss}
        />
      ))}
    </div>
  );
}

/** The header and the open conflicts (or the empty state) of the loaded days, or of `date`. */
function ConflictsBody({ snapshot, date }: { snapshot: ConflictSnapshot; date: string | undefined }) {
  const conflicts = listedConflicts(snapshot, date);
  const count = conflicts.length;
  return (
    <>
      <ConflictsHeader count={count} stored={snapshot.dismissed.size} date={date} />
      {count === 0 ? <ConflictsEmpty /> : <ConflictList conflicts={conflicts} />}
    </>
  );
}

/**
 * The cross-group conflicts of the loaded days (or of one day): each open conflict with its two
 * entries, to open the day (fix) or dismiss it; a restore of every dismissed conflict while some
 * are stored. Re-renders on a new days map and each conflict revision (every dismiss and restore
 * bumps it).
 */
export function ConflictsView({ date }: ConflictsViewProps) {
  useTheme();
  const { t } = useTranslation();
  const close = useCloseThisPage();
  const homeBloc = useService(HomeBloc);
  const snapshot = useSharedConflicts(homeBloc);
  return (
    <div className={styles.page} data-testid="conflicts-view">
      <AppCustomAppBar.text
        leading={<AppIconButton.back onPressed={close} />}
        title={t("conflictsTitle")}
        actions={[<AppHelpButton key="help" topic={HelpContent.conflicts} size={28} />]}
      />
      <div className={styles.body}>
        {snapshot.enabled ? <ConflictsBody snapshot={snapshot} date={date} /> : <ConflictsDisabled />}
      </div>
    </div>
  );
}
