/** The pieces of the new-ticket form: the introduction, field captions, the advice card and the action bar. */
import type { CSSProperties } from "react";
import { useTranslation } from "react-i18next";
import { AppColors } from "../../../../core/params/app_colors";
import { Color } from "../../../../core/params/color";
import { AppIcon } from "../../../../core/widgets/app_icon";
import { AppSpinner } from "../../../../core/widgets/app_spinner";
import { useTheme } from "../../../../core/widgets/theme_root";
import styles from "./support.module.css";

/**
 * The theme's primary colour reaches the stylesheet through the custom property `--tile-color`.
 * The cast is needed because `CSSProperties` has no entry for custom property names.
 */
export function IntroCard() {
  useTheme();
  const { t } = useTranslation();
  return (
    <section className={styles.introCard} data-testid="new-ticket-intro">
      <span className={styles.tile} style={{ "--tile-color": AppColors.primary.toCss() } as CSSProperties}>
        <AppIcon name="confirmation_number_rounded" size={24} />
      </span>
      <div className={styles.texts}>
        <span className={styles.title}>{t("newTicket")}</span>
        <span className={styles.secondary}>{t("supportTicketsDesc")}</span>
      </div>
    </section>
  );
}

/**
 * `htmlFor` must equal the `id` of the field it captions, or a click on the caption no longer
 * focuses that field; `TicketFields` passes the same `useId` value to both.
 */
export function FieldLabel({ icon, text, htmlFor }: { icon: string; text: string; htmlFor: string }) {
  return (
    <label className={styles.fieldLabel} htmlFor={htmlFor}>
      <AppIcon name={icon} size={16} />
      {text}
    </label>
  );
}

/**
 * Shows the same `ticketMessageHint` text that is the message field's placeholder, so the advice
 * stays readable once typing has hidden the placeholder.
 */
export function HintCard() {
  const { t } = useTranslation();
  return (
    <section className={styles.hintCard} data-testid="new-ticket-hint">
      <AppIcon name="info_outline_rounded" size={18} />
      <span>{t("ticketMessageHint")}</span>
    </section>
  );
}

/**
 * `submitting` changes only how the send button looks and is announced; it disables nothing.
 * Whoever renders the bar must also leave out both callbacks during a send, as `NewTicketView`
 * does.
 */
export interface BottomActionsProps {
  /**
   * When true, the spinner takes the place of the icon and the text, so `aria-label` keeps the
   * button's name. When false, `|| undefined` leaves `aria-busy` off the element.
   */
  readonly submitting: boolean;
  readonly onCancel?: () => void;
  readonly onSubmit?: () => void;
}

/** "cancel" and the twice-as-wide send button; a button without its action is disabled. */
export function BottomActions({ submitting, onCancel, onSubmit }: BottomActionsProps) {
  useTheme();
  const { t } = useTranslation();
  return (
    <div className={styles.bottomActions} data-testid="new-ticket-actions">
      <button
        type="button"
        className={styles.cancelButton}
        disabled={onCancel === undefined}
        onClick={onCancel}
        data-testid="new-ticket-cancel"
      >
        {t("cancel")}
      </button>
      <button
        type="button"
        className={styles.submitButton}
        disabled={onSubmit === undefined}
        onClick={onSubmit}
        aria-busy={submitting || undefined}
        aria-label={submitting ? t("ticketSend") : undefined}
        data-testid="new-ticket-send"
      >
        {submitting ? (
          <AppSpinner size={22} strokeWidth={2.4} color={Color.white} />
        ) : (
          <>
            <AppIcon name="send_rounded" size={20} mirrorInRtl />
            {t("ticketSend")}
          </>
        )}
      </button>
    </div>
  );
}
