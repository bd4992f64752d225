/*
 * Draws one inbox entry, which may carry a message or a survey, as a row with a large main button.
 * The message or survey decides the tile's icon and accent, the badges and what stands at the end
 * of the row. Opening the entry and opening a message's action address are separate callbacks, so
 * the row itself navigates nowhere.
 */
import type { CSSProperties } from "react";
import { useTranslation } from "react-i18next";
import { tr } from "../../../../core/localization";
import { AppColors } from "../../../../core/params/app_colors";
import type { Color } from "../../../../core/params/color";
import { AppIcon } from "../../../../core/widgets/app_icon";
import { AppIconButton } from "../../../../core/widgets/app_icon_button";
import type { Survey } from "../../../../data/models/remote/survey_model";
import type { NotificationItem } from "../../../manager/notifications/notification_item";
import { relativeTimeLabel, visualForMessage } from "../../../widgets/notifications/notification_style";
import { externalActionUrl } from "../messages/message_action";
import { MiniBadge } from "./notifications_panels";
import styles from "./notifications_view.module.css";

/**
 * The key is a translation key, resolved when the row is drawn, not the text itself.
 */
interface SurveyChip {
  readonly key: string;
  readonly color: Color;
  readonly chevron: boolean;
}

/** The chip of a survey, by the first test that holds. */
function surveyChip(survey: Survey): SurveyChip {
  // Tested first, so a survey the user has completed shows as completed even if canParticipate is
  // still true.
  if (survey.userParticipated || survey.participationReason === "already_participated") {
    return { key: "completedLabel", color: AppColors.success, chevron: false };
  }
  if (survey.canParticipate) return { key: "participate", color: AppColors.primary, chevron: true };
  // Any reason other than the two named here, including none at all, ends as "expiredLabel". For
  // example, "login_required" gives "loginSignup", while an unknown reason gives the expired text.
  const key =
    survey.participationReason === "not_started"
      ? "upcoming"
      : survey.participationReason === "login_required"
        ? "loginSignup"
        : "expiredLabel";
  return { key, color: AppColors.textHint, chevron: false };
}

export interface NotificationRowProps {
  /**
   * Its message and survey may each be absent; the row tests for them separately rather than
   * relying on the entry's type.
   */
  readonly item: NotificationItem;
  readonly onOpen: () => void;
  /** The message's action button (an https address with a label). */
  readonly onAction: (url: string) => void;
}

/** One inbox entry: icon tile, title and time, body, badges and the trailing action or chevron. */
export function NotificationRow({ item, onOpen, onAction }: NotificationRowProps) {
  const { t } = useTranslation();
  const message = item.message;
  const survey = item.survey;
  // A message takes precedence over a survey. An entry with neither gets the same ballot icon as a
  // survey not yet taken. The empty labels only complete the shape, as this row draws just the
  // icon and the colour.
  const visual = message
    ? visualForMessage(message)
    : survey?.userParticipated
      ? { color: AppColors.success, icon: "task_alt_rounded", label: "" }
      : { color: AppColors.info, icon: "ballot_rounded", label: "" };
  const unread = item.isUnread;
  // A null or whitespace-only body becomes an empty string, and the preview line is then left out.
  const body = (item.body ?? "").trim();
  // The same test as on the message page, so the row and the page offer the action for the same
  // messages. Without a usable address the row shows a chevron in its place.
  const action = message?.actionLabel != null ? externalActionUrl(message.actionUrl) : undefined;
  const chip = survey ? surveyChip(survey) : undefined;
  // The action button is a sibling of the main button, not a child, so pressing it does not also
  // trigger onOpen. The accent and the unread class sit on the outer element, around both.
  return (
    <div
      className={[styles.row, unread ? styles.unread : ""].join(" ")}
      style={{ "--accent": visual.color.toCss() } as CSSProperties}
      data-testid={`notification-${item.type}-${item.id}`}
      data-unread={unread}
    >
      <button type="button" className={styles.rowMain} onClick={onOpen}>
        <span className={styles.tile} aria-hidden="true">
          <AppIcon name={visual.icon} size={22} />
        </span>
        <span className={styles.rowText}>
          <span className={styles.titleLine}>
            {unread && <span className={styles.dot} aria-hidden="true" />}
            <span className={styles.title}>{item.title}</span>
            <span className={styles.time}>{relativeTimeLabel(item.createdAt)}</span>
          </span>
          {body !== "" && <span className={styles.preview}>{body}</span>}
          <span className={styles.meta}>
            {message?.isHighPriority && (
              <MiniBadge icon="priority_high_rounded" label={t("important")} color={AppColors.error} />
            )}
            {survey && (
              <MiniBadge
                icon="help_outline_rounded"
                label={tr("questionsCount", { args: [survey.questionCount] })}
                color={AppColors.info}
              />
            )}
            {!message?.isHighPriority && !survey && (
              <span className={styles.quietMeta}>
                <AppIcon name="notifications_none_rounded" size={12} />
                {t("messageLabel")}
              </span>
            )}
          </span>
        </span>
        {chip && (
          <span className={styles.surveyChip} style={{ "--chip": chip.color.toCss() } as CSSProperties}>
            {t(chip.key)}
            {chip.chevron && <AppIcon name="chevron_right_rounded" size={14} />}
          </span>
        )}
        {message && !action && (
          <span className={styles.chevron} aria-hidden="true">
            <AppIcon name="chevron_right_rounded" size={20} />
          </span>
        )}
      </button>
      {message && action && (
        <span className={styles.action}>
          <AppIconButton
            icon="open_in_new_rounded"
            type="ghost"
            size={36}
            label={message.actionLabel ?? ""}
            onPressed={() => onAction(action)}
            testId={`notification-action-${item.id}`}
          />
        </span>
      )}
    </div>
  );
}
