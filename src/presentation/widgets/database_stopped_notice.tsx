import { useSyncExternalStore } from "react";
import { useTranslation } from "react-i18next";
import { AppColors } from "../../core/params/app_colors";
import { DatabaseStatus } from "../../core/services/database_status";
import { AppButton } from "../../core/widgets/app_button";
import { AppText } from "../../core/widgets/app_text";
import { AppReload } from "../../platform/app_reload";
import styles from "./database_stopped_notice.module.css";

const problemNow = () => DatabaseStatus.problem.value;

/** Takes the calendar back from the tab it went to: asks that tab to let it go, and starts again. */
function claimHere(): void {
  DatabaseStatus.recovery?.claimFromOtherTab();
  AppReload.reload();
}

/**
 * Over the whole app once its database stopped while it ran (its worker ended) or went to another
 * tab: nothing here can be read or saved any more, so it says so and offers the way back.
 */
export function DatabaseStoppedNotice() {
  const { t } = useTranslation();
  const problem = useSyncExternalStore(DatabaseStatus.problem.addListener, problemNow, problemNow);
  if (problem !== "stopped" && problem !== "movedToAnotherTab") return null;
  const moved = problem === "movedToAnotherTab";
  return (
    <div className={styles.notice} role="alertdialog" aria-modal="true" data-testid="database-stopped">
      <AppText
        text={t(moved ? "databaseMovedToAnotherTab" : "databaseStopped")}
        color={moved ? undefined : AppColors.error}
        textAlign="center"
      />
      <AppButton
        label={t(moved ? "databaseUseHere" : "reloadApp")}
        onPressed={moved ? claimHere : () => AppReload.reload()}
        testId="database-stopped-action"
      />
    </div>
  );
}
