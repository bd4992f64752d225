/** The pieces of a ticket's conversation: header, divider, bubbles, composer and notices. */
import { type CSSProperties, memo, type RefObject, useSyncExternalStore } from "react";
import { useTranslation } from "react-i18next";
import { AppColors } from "../../../../core/params/app_colors";
import { AppShadows, toBoxShadow } from "../../../../core/params/app_shadows";
import { Color } from "../../../../core/params/color";
import { AppIcon } from "../../../../core/widgets/app_icon";
import { AppSpinner } from "../../../../core/widgets/app_spinner";
import type { TextController } from "../../../../core/widgets/text_controller";
import { useTheme } from "../../../../core/widgets/theme_root";
import type { SupportTicket, TicketMessage } from "../../../../data/models/remote/ticket_model";
import styles from "./support.module.css";
import { formatMessageTime, ticketActivityDate } from "./ticket_dates";
import { StateMessage } from "./ticket_list_pieces";
import { TicketStatusBadge, ticketStatusColor } from "./ticket_status";

/**
 * Builds an inline style holding one CSS custom property: colorVar("--tile-color", c) gives {
 * "--tile-color": c.toCss() }. The cast is needed because CSSProperties has no keys for custom
 * properties.
 */
const colorVar = (name: string, color: Color) => ({ [name]: color.toCss() }) as CSSProperties;

/**
 * One icon and text pair of the header's lower row. It calls no theme hook itself: it is not
 * memoised, so it is drawn again with TicketHeader and reads AppColors afresh then.
 */
function HeaderMeta({ icon, text }: { icon: string; text: string }) {
  return (
    <span className={styles.metaChip} style={{ fontSize: "12px", color: AppColors.textSecondary.toCss() }}>
      <AppIcon name={icon} size={14} color={AppColors.textHint} />
      {text}
    </span>
  );
}

/**
 * Draws only from the ticket it is given and keeps no state, so a new ticket object from the
 * holder is all it takes to update it. The result of useTheme is dropped; the colours are read
 * from AppColors during the render.
 */
export function TicketHeader({ ticket }: { readonly ticket: SupportTicket }) {
  useTheme();
  const { t } = useTranslation();
  return (
    <section className={styles.card} data-testid="ticket-header">
      <div className={styles.row}>
        <span className={styles.tile} style={colorVar("--tile-color", ticketStatusColor(ticket.status))}>
          <AppIcon name="confirmation_number_rounded" size={24} />
        </span>
        <div className={styles.texts}>
          <span className={styles.title} data-testid="ticket-subject">
            {ticket.subject}
          </span>
          <span className={styles.hint}>{`#${ticket.id}`}</span>
        </div>
        <TicketStatusBadge status={ticket.status} compact={false} />
      </div>
      <div className={styles.wrapRow}>
        <HeaderMeta
          icon="schedule_rounded"
          text={`${t("ticketLastActivity")}: ${ticketActivityDate(ticket)}`}
        />
        <HeaderMeta icon="chat_bubble_outline_rounded" text={String(ticket.messageCount)} />
      </div>
    </section>
  );
}

/**
 * The count is the number of messages loaded, while the header shows the ticket's own
 * messageCount, so the two can differ. React prints the number 0, so an empty conversation shows
 * "0" here.
 */
export function ConversationMeta({ count }: { readonly count: number }) {
  return (
    <div className={styles.conversationMeta} data-testid="conversation-meta">
      {count}
    </div>
  );
}

/** One message; staff at the end side, the user's at the start side. Drawn again only for a new message. */
export const MessageBubble = memo(function MessageBubble({ message }: { readonly message: TicketMessage }) {
  // The memo skips a redraw while the message is the same object, so the theme and the language
  // must reach the bubble through its own hooks and not through the parent.
  useTheme();
  const { t } = useTranslation();
  // This one flag picks the side, the bubble class, the sender's colour, the icon, the label and
  // the test id, so they cannot disagree.
  const staff = message.isStaff;
  const senderColor = staff ? AppColors.primary : AppColors.secondary;
  // React writes the boolean as the text "true" or "false", so a style rule has to match the value
  // of data-staff, not its mere presence. Only the user's bubble gets the inline shadow.
  return (
    <div className={styles.bubbleRow} data-staff={staff}>
      <div
        className={staff ? styles.staffBubble : styles.userBubble}
        style={{
          ...colorVar("--sender-color", senderColor),
          boxShadow: staff ? undefined : toBoxShadow(AppShadows.sm),
        }}
        data-testid={staff ? "staff-bubble" : "user-bubble"}
      >
        <div className={styles.bubbleHead}>
          <AppIcon name={staff ? "support_agent_rounded" : "person_rounded"} size={14} />
          <span>{t(staff ? "ticketSupportTeam" : "ticketYou")}</span>
          <span className={styles.bubbleTime}>{formatMessageTime(message.createdAt)}</span>
        </div>
        <div className={styles.bubbleBody}>{message.body}</div>
      </div>
    </div>
  );
});

export interface ReplyComposerProps {
  /**
   * Owned by the caller, which creates and disposes it; the composer only listens, reads and
   * writes its text.
   */
  readonly controller: TextController;
  /**
   * True while a reply is on its way; it disables the field as well, so the text cannot change
   * under the request.
   */
  readonly sending: boolean;
  /**
   * Carries no text: the caller reads the controller when this is called. An empty field does not
   * disable the button, so the call can come with an empty text.
   */
  readonly onSend: () => void;
  readonly fieldRef?: RefObject<HTMLTextAreaElement | null>;
}

/**
 * The reply bar: a field of one to four lines (Enter breaks the line) and the send button; both
 * disabled while a reply is on its way. The text lives in the controller, so typing draws only
 * this bar.
 */
export function ReplyComposer({ controller, sending, onSend, fieldRef }: ReplyComposerProps) {
  useTheme();
  const { t } = useTranslation();
  // The snapshot is a string and compared by value, so setting the same text again draws nothing.
  // Text changed from outside, such as the clear after a sent reply, reaches the field by the same
  // way. addListener is passed without its object, so it must work unbound.
  const text = useSyncExternalStore(
    controller.addListener,
    () => controller.text,
    () => controller.text,
  );
  // The height limits count in lines of 1.5em plus 26px: 6em / 1.5em = 4 lines at most. With a
  // 16px font that is 24 + 26 = 50px up to 96 + 26 = 122px. aria-busy gets undefined when idle,
  // which leaves the attribute out.
  return (
    <div className={styles.bottomBar} data-testid="reply-composer">
      <textarea
        ref={fieldRef}
        className={styles.composerField}
        rows={1}
        style={{ minBlockSize: "calc(1.5em + 26px)", maxBlockSize: "calc(6em + 26px)" }}
        value={text}
        placeholder={t("ticketReplyHint")}
        aria-label={t("ticketReplyHint")}
        disabled={sending}
        enterKeyHint="enter"
        onChange={(event) => {
          // The field is controlled, so the typed text must go into the controller: its listeners
          // trigger the redraw with the new value. Without this write React would put the old text
          // back.
          controller.text = event.target.value;
        }}
        data-testid="reply-field"
      />
      <button
        type="button"
        className={styles.sendButton}
        disabled={sending}
        onClick={onSend}
        aria-label={t("ticketSend")}
        aria-busy={sending || undefined}
        data-testid="reply-send"
      >
        {sending ? (
          <AppSpinner size={20} strokeWidth={2.4} color={Color.white} />
        ) : (
          <AppIcon name="send_rounded" size={22} mirrorInRtl />
        )}
      </button>
    </div>
  );
}

/**
 * Stands where the composer would be when the ticket's canReply is false.
 */
export function ClosedNotice() {
  const { t } = useTranslation();
  return (
    <div className={styles.closedNotice} data-testid="ticket-closed-notice">
      <AppIcon name="lock_rounded" size={18} />
      {t("ticketClosedNoReply")}
    </div>
  );
}

/**
 * Stands in for the bubbles when a ticket is loaded but has no messages; the header and the count
 * stay above it.
 */
export function EmptyConversation() {
  useTheme();
  const { t } = useTranslation();
  return (
    <section className={styles.panelCard} data-testid="conversation-empty">
      <AppIcon name="chat_bubble_outline_rounded" size={30} color={AppColors.textHint} />
      <span className={styles.secondary} style={{ fontWeight: 600 }}>
        {t("ticketNoTickets")}
      </span>
    </section>
  );
}

/** A centred error: the icon, the message and "retry". */
export function ErrorState({ message, onRetry }: { readonly message: string; readonly onRetry: () => void }) {
  // StateMessage draws its button only when it gets both a label and an action; both are passed
  // here, so retry is always offered.
  useTheme();
  const { t } = useTranslation();
  return (
    <div className={styles.center}>
      <StateMessage
        icon="error_outline_rounded"
        color={AppColors.error}
        title={message}
        actionLabel={t("retry")}
        onAction={onRetry}
        testId="ticket-detail-error"
      />
    </div>
  );
}
