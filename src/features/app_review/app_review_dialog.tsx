import { useTranslation } from "react-i18next";
import { AppColors } from "../../core/params/app_colors";
import { AppDialog } from "../../core/widgets/app_dialog";
import { AppIcon } from "../../core/widgets/app_icon";
import type { PopupClose } from "../../core/widgets/popup/popup_route";
import { useTheme } from "../../core/widgets/theme_root";
import styles from "./app_review_dialog.module.css";

/** What the user chose in the review dialog. */
export type AppReviewAnswer = "later" | "rate";

export interface AppReviewDialogProps {
  readonly close: PopupClose<AppReviewAnswer>;
}

/** The invitation to rate the app: a star, the title, the message, "later" and "rate". */
export function AppReviewDialog({ close }: AppReviewDialogProps) {
  const { t } = useTranslation();
  useTheme();
  return (
    <div className={styles.content} data-testid="app-review-dialog">
      <div className={styles.header} data-dark={AppColors.isDark} aria-hidden="true">
        <div className={styles.badge}>
          <AppIcon name="star_rounded" size={48} className={styles.star} />
        </div>
      </div>
      <h2 className={styles.title}>{t("appReviewTitle")}</h2>
      <div className={styles.body}>{AppDialog.messageWidget(t("appReviewMessage"))}</div>
      <div className={styles.actions}>
        {AppDialog.actionRow([
          AppDialog.cancelAction(t("updateLater"), () => close("later")),
          AppDialog.confirmAction(t("appReviewRate"), () => close("rate"), { icon: "star_rounded" }),
        ])}
      </div>
    </div>
  );
}

/** Shows the review dialog; `undefined` when it is dismissed (a tap outside or the back action). */
export function showAppReviewDialog(): Promise<AppReviewAnswer | undefined> {
  return AppDialog.show<AppReviewAnswer>((close) => <AppReviewDialog close={close} />, {
    constraints: { maxWidth: 420 },
    inset: { inline: 16 },
    name: "app_review_dialog",
  });
}
