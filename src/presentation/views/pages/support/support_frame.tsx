/** What the ticket screens share: the app bar with its refresh action and the loading panel. */
import { useTranslation } from "react-i18next";
import { AppColors } from "../../../../core/params/app_colors";
import { AppCustomAppBar } from "../../../../core/widgets/app_custom_app_bar";
import { AppIconButton } from "../../../../core/widgets/app_icon_button";
import { AppSpinner } from "../../../../core/widgets/app_spinner";
import styles from "./support.module.css";

export interface SupportAppBarProps {
  readonly onBack?: () => void;
  readonly onRefresh: () => void;
  /** The test ids' prefix: "<prefix>-back", "<prefix>-refresh". */
  readonly testIdPrefix: string;
}

/** Back, the title "supportTickets" and an outlined refresh button. */
export function SupportAppBar({ onBack, onRefresh, testIdPrefix }: SupportAppBarProps) {
  const { t } = useTranslation();
  return (
    <AppCustomAppBar.text
      leading={<AppIconButton.back onPressed={onBack} testId={`${testIdPrefix}-back`} />}
      title={t("supportTickets")}
      actions={[
        <AppIconButton
          key="refresh"
          type="outlined"
          icon="refresh_rounded"
          label={t("refresh")}
          onPressed={onRefresh}
          testId={`${testIdPrefix}-refresh`}
        />,
      ]}
    />
  );
}

export function LoadingPanel() {
  return (
    <div className={styles.center}>
      <AppSpinner size={36} strokeWidth={3} color={AppColors.primary} />
    </div>
  );
}
