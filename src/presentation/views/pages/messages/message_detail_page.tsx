/*
 * Shows one server message on a full page and marks it as read when the page opens. On each render
 * the page component works out the two dates, the body's paragraphs and the action address from
 * the message it was given, then passes them to small components that only format them. A section
 * whose data is missing, blank or unreadable is left out, so an incomplete message still gives a
 * usable page. The cubit is needed solely for the read mark, which runs in an effect and does not
 * hold up what is drawn.
 */
import { type CSSProperties, useEffect, useRef } from "react";
import { useTranslation } from "react-i18next";
import { AppColors } from "../../../../core/params/app_colors";
import type { Color } from "../../../../core/params/color";
import { AppButton } from "../../../../core/widgets/app_button";
import { AppCustomAppBar } from "../../../../core/widgets/app_custom_app_bar";
import { AppIcon } from "../../../../core/widgets/app_icon";
import { AppIconButton } from "../../../../core/widgets/app_icon_button";
import { useCloseThisPage } from "../../../../core/widgets/popup/popup_route";
import type { ServerMessage } from "../../../../data/models/remote/server_message";
import {
  jalaliFullDate,
  jalaliFullDateFromRaw,
  parseMessageDate,
  relativeTimeLabel,
  visualForMessage,
} from "../../../widgets/notifications/notification_style";
import { externalActionUrl, openMessageAction } from "./message_action";
import styles from "./message_detail_page.module.css";
import { MessageImage } from "./message_image";

/** Route name of the message page. */
export const MESSAGE_DETAIL_ROUTE = "message_detail";

/** What the page needs of the inbox's state holder. */
export interface MessageReadMarker {
  /**
   * The page starts this without awaiting it, so nothing on screen depends on when it settles.
   */
  markAsRead(id: number): Promise<void>;
}

export interface MessageDetailPageProps {
  /** The message as it stood when it was opened; the page never reloads it. */
  readonly message: ServerMessage;
  readonly cubit: MessageReadMarker;
}

/** The body's paragraphs: split at blank lines, trimmed, empty ones dropped. */
function bodyParagraphs(body: string): string[] {
  // A run of blank lines counts as one separator, and a single line break stays inside its
  // paragraph: "One\nTwo\n \nThree" gives "One\nTwo" and "Three". A body that starts with blank
  // lines gives an empty first part, which the filter drops.
  return body
    .split(/\n\s*\n/)
    .map((part) => part.trim())
    .filter((part) => part !== "");
}

/**
 * The colour goes in as the custom property "--chip", so the stylesheet decides where it is used.
 * The cast is needed because CSSProperties does not accept custom property names.
 */
function TypeChip({ text, color }: { readonly text: string; readonly color: Color }) {
  return (
    <span
      className={styles.chip}
      style={{ "--chip": color.toCss() } as CSSProperties}
      data-testid="message-chip"
    >
      {text}
    </span>
  );
}

/**
 * Unlike the chip, this sets the text colour directly on the strip, and the text inherits it.
 */
function InfoStrip({
  icon,
  text,
  color,
}: {
  readonly icon: string;
  readonly text: string;
  readonly color: Color;
}) {
  return (
    <div className={styles.strip} style={{ color: color.toCss() }} data-testid="message-expiry">
      <AppIcon name={icon} size={18} />
      <span>{text}</span>
    </div>
  );
}

function MetaRow({
  icon,
  label,
  value,
}: {
  readonly icon: string;
  readonly label: string;
  readonly value: string;
}) {
  return (
    <div className={styles.metaRow}>
      <AppIcon name={icon} size={18} color={AppColors.textSecondary} />
      <span className={styles.metaLabel}>{label}</span>
      <span className={styles.metaValue}>{value}</span>
    </div>
  );
}

/** Marks an unread message read once per opening of the page (also when React mounts it twice). */
function useMarkReadOnce(message: ServerMessage, cubit: MessageReadMarker): void {
  // A ref rather than state, because changing it must not cause a render, and because it keeps its
  // value when React's strict mode runs the effect a second time.
  const marked = useRef(false);
  useEffect(() => {
    if (marked.current) return;
    // Set before the call, not after it settles, so a second run of the effect cannot send a
    // second request. It is also set for a message that was already read, so a later change of
    // message or cubit in the same mounted page marks nothing.
    marked.current = true;
    if (!message.isRead) void cubit.markAsRead(message.id);
  }, [message, cubit]);
}

/** The kind's tile and chips, the title and when the message came. */
function MessageHero({
  message,
  created,
}: {
  readonly message: ServerMessage;
  /**
   * Null when the creation date could not be read; the date line then stays in place but without
   * text, dot or relative time.
   */
  readonly created: Date | null;
}) {
  const { t } = useTranslation();
  const visual = visualForMessage(message);
  // A missing or whitespace-only title falls back to the general label. The trim is only a test: a
  // title with spaces around it is passed on as it came.
  const title = message.title?.trim() ? message.title : t("messageLabel");
  // The accent is set on the whole section so that the elements inside can inherit it; the kind's
  // chip gets the same colour separately through its own property.
  return (
    <section className={styles.hero} style={{ "--accent": visual.color.toCss() } as CSSProperties}>
      <div className={styles.heroTop}>
        <span className={styles.heroTile} aria-hidden="true">
          <AppIcon name={visual.icon} size={26} />
        </span>
        <div className={styles.chips}>
          <TypeChip text={visual.label} color={visual.color} />
          {message.isHighPriority && <TypeChip text={t("important")} color={AppColors.error} />}
        </div>
      </div>
      <h2 className={styles.heroTitle} data-testid="message-title">
        {title}
      </h2>
      <div className={styles.dateLine} data-testid="message-date">
        <AppIcon name="schedule_rounded" size={14} />
        <span className={styles.dateText}>
          {created ? `${t("receivedAt")} · ${jalaliFullDate(created)}` : ""}
        </span>
        {created && (
          <>
            <span className={styles.dateDot} aria-hidden="true" />
            <span>{relativeTimeLabel(message.createdAt)}</span>
          </>
        )}
      </div>
    </section>
  );
}

/**
 * The caller draws this only for a non-empty list, so the heading never stands above nothing. The
 * index works as a key because the paragraphs are never reordered or edited while shown.
 */
function BodySection({ paragraphs }: { readonly paragraphs: readonly string[] }) {
  const { t } = useTranslation();
  return (
    <section className={styles.bodySection} data-testid="message-body">
      <div className={styles.bodyHeading}>
        <AppIcon name="article_rounded" size={18} color={AppColors.textSecondary} />
        <span>{t("messageBody")}</span>
      </div>
      <hr className={styles.divider} />
      <div className={styles.paragraphs}>
        {paragraphs.map((text, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: fixed order
          <p key={index}>{text}</p>
        ))}
      </div>
    </section>
  );
}

/** When the message came and when it expires, the dates that could be read. */
function MetaCard({ created, expires }: { readonly created: Date | null; readonly expires: Date | null }) {
  const { t } = useTranslation();
  // The divider needs both dates, so it never stands alone above or below a single row. The page
  // leaves the card out when both dates are null, which keeps an empty frame off the screen.
  return (
    <div className={styles.metaCard} data-testid="message-meta">
      {created && (
        <MetaRow icon="mark_email_unread_rounded" label={t("receivedAt")} value={jalaliFullDate(created)} />
      )}
      {created && expires && <hr className={styles.divider} />}
      {expires && (
        <MetaRow icon="event_busy_rounded" label={t("expiresAt")} value={jalaliFullDate(expires)} />
      )}
    </div>
  );
}

/** One server message in full: kind, title, dates, body, picture and its action. */
export function MessageDetailPage({ message, cubit }: MessageDetailPageProps) {
  const { t } = useTranslation();
  const close = useCloseThisPage();
  // Parsed once here and shared by the hero and the meta card, so both agree on whether the date
  // is readable.
  const created = parseMessageDate(message.createdAt);
  // Only the meta card uses this parsed value. The expiry strip tests and formats the raw text
  // instead, so an expiry that cannot be parsed still gets a strip but no row in the card.
  const expires = parseMessageDate(message.expireAt);
  // A null, empty or whitespace-only body gives an empty list, and with it no body section.
  const paragraphs = message.body?.trim() ? bodyParagraphs(message.body) : [];
  const action = message.actionLabel != null ? externalActionUrl(message.actionUrl) : undefined;
  useMarkReadOnce(message, cubit);

  return (
    <div className={styles.page} data-testid="message-detail">
      <AppCustomAppBar.text leading={<AppIconButton.back onPressed={close} />} title={t("messageLabel")} />
      <div className={styles.scroll}>
        <div className={styles.column}>
          <MessageHero message={message} created={created} />
          {message.expireAt && (
            <InfoStrip
              icon="event_busy_rounded"
              text={`${t("expiresAt")}: ${jalaliFullDateFromRaw(message.expireAt)}`}
              color={AppColors.textSecondary}
            />
          )}
          {message.isHighPriority && (
            <div className={styles.highNote} data-testid="message-high-note">
              <AppIcon name="priority_high_rounded" size={18} />
              <span>{t("important")}</span>
            </div>
          )}
          {paragraphs.length > 0 && <BodySection paragraphs={paragraphs} />}
          {message.imageUrl?.trim() && <MessageImage url={message.imageUrl} />}
          {action !== undefined && (
            <AppButton
              label={message.actionLabel ?? ""}
              trailingIcon="open_in_new_rounded"
              width="100%"
              onPressed={() => void openMessageAction(action)}
              testId="message-action"
            />
          )}
          {(created || expires) && <MetaCard created={created} expires={expires} />}
        </div>
      </div>
    </div>
  );
}
