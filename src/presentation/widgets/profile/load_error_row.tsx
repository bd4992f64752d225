import { useTranslation } from "react-i18next";
import { AppColors } from "../../../core/params/app_colors";
import { AppTextStyles } from "../../../core/params/app_text_styles";
import { AppIcon } from "../../../core/widgets/app_icon";
import { AppText } from "../../../core/widgets/app_text";
import styles from "./load_error_row.module.css";

export interface LoadErrorRowProps {
  readonly message: string;
  readonly onRetry: () => void;
  /** A rounded box tinted with the error colour (a banner) instead of a plain row. */
  readonly banner?: boolean;
  readonly testId: string;
}

/** Something could not be fetched: a cloud-off icon, the message and a compact "retry". */
export function LoadErrorRow({ message, onRetry, banner = false, testId }: LoadErrorRowProps) {
  const { t } = useTranslation();
  return (
    <div
      className={banner ? `${styles.row} ${styles.banner}` : styles.row}
      role={banner ? "alert" : undefined}
      data-testid={testId}
    >
      <AppIcon name="cloud_off_rounded" size={20} color={AppColors.error} />
      <AppText
        text={message}
        style={AppTextStyles.bodySmall}
        color={AppColors.error}
        className={styles.message}
      />
      <button type="button" className={styles.retry} onClick={onRetry} data-testid={`${testId}-retry`}>
        {t("retry")}
      </button>
    </div>
  );
}
