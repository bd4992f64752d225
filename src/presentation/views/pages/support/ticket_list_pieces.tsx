/** The pieces of the ticket list: header, filter bar, cards and the list's panels. */
import { type CSSProperties, memo } from "react";
import { useTranslation } from "react-i18next";
import { AppColors } from "../../../../core/params/app_colors";
import type { Color } from "../../../../core/params/color";
import { AppIcons } from "../../../../core/utils/app_icons";
import { AppButton } from "../../../../core/widgets/app_button";
import { AppIcon } from "../../../../core/widgets/app_icon";
import { useTheme } from "../../../../core/widgets/theme_root";
import type { SupportTicket } from "../../../../data/models/remote/ticket_model";
import styles from "./support.module.css";
import { ticketActivityDate } from "./ticket_dates";
import { statusColorVar, TicketStatusBadge } from "./ticket_status";

/**
 * Every value but "all" is compared with a ticket's status as it stands, so it must be spelled
 * exactly like that status.
 */
export type TicketFilter = "all" | "open" | "answered" | "closed";

/**
 * The total can exceed the sum of the other three, because a status outside them has no count of
 * its own.
 */
export interface TicketCounts {
  readonly total: number;
  readonly open: number;
  readonly answered: number;
  readonly closed: number;
}

/** The counts over all tickets by exact status; another status counts in the total only. */
export function countTickets(tickets: readonly SupportTicket[]): TicketCounts {
  let open = 0;
  let answered = 0;
  let closed = 0;
  // The statuses open, open, closed and "pending" give total 4, open 2, answered 0 and closed 1.
  // The comparison minds case, so "Open" would count in the total only.
  for (const { status } of tickets) {
    if (status === "open") open++;
    else if (status === "answered") answered++;
    else if (status === "closed") closed++;
  }
  return { total: tickets.length, open, answered, closed };
}

/** "all" passes every ticket; another filter the tickets of exactly that status. */
export function filterTickets(
  tickets: readonly SupportTicket[],
  filter: TicketFilter,
): readonly SupportTicket[] {
  // For "all" the very same array comes back, not a copy, so it must not be changed; another
  // filter makes a new array in the same order and leaves the input alone.
  return filter === "all" ? tickets : tickets.filter((t) => t.status === filter);
}

/**
 * Wraps a colour as a single CSS custom property for an inline style; the cast is there because
 * CSSProperties does not know such names.
 */
const colorVar = (name: string, color: Color) => ({ [name]: color.toCss() }) as CSSProperties;

/**
 * A dot with "label: value". The colour is passed down as --stat-color for the stylesheet to use.
 */
function MiniStat({ label, value, color }: { label: string; value: number; color: Color }) {
  return (
    <span className={styles.miniStat} style={colorVar("--stat-color", color)} data-testid="ticket-mini-stat">
      <span className={styles.dot} />
      {`${label}: ${value}`}
    </span>
  );
}

/**
 * Takes the counts ready-made, and they cover all tickets, so choosing a filter does not change
 * the numbers shown here.
 */
export function SupportHeader({ counts }: { readonly counts: TicketCounts }) {
  useTheme();
  const { t } = useTranslation();
  // The row of single counts is left out when there are no tickets. The test is written as total >
  // 0 because a bare 0 before && would be printed by React.
  return (
    <section className={styles.card} data-testid="support-header">
      <div className={styles.row}>
        <span className={styles.tile} style={colorVar("--tile-color", AppColors.primary)}>
          <AppIcon name="support_agent_rounded" size={24} />
        </span>
        <div className={styles.texts}>
          <span className={styles.title}>{t("supportTickets")}</span>
          <span className={styles.secondary}>{t("supportTicketsDesc")}</span>
        </div>
        <span className={styles.pill} data-testid="ticket-total">
          {counts.total}
        </span>
      </div>
      {counts.total > 0 && (
        <div className={styles.wrapRow}>
          <MiniStat label={t("ticketStatusOpen")} value={counts.open} color={AppColors.info} />
          <MiniStat label={t("ticketStatusAnswered")} value={counts.answered} color={AppColors.success} />
          <MiniStat label={t("ticketStatusClosed")} value={counts.closed} color={AppColors.textSecondary} />
        </div>
      )}
    </section>
  );
}

/**
 * Pairs of filter value and translation key, in the order of the buttons. The value also serves as
 * React key and as the end of the test id, so it must be unique.
 */
const FILTERS: ReadonlyArray<readonly [TicketFilter, string]> = [
  ["all", "all"],
  ["open", "ticketStatusOpen"],
  ["answered", "ticketStatusAnswered"],
  ["closed", "ticketStatusClosed"],
];

/**
 * Holds no selection of its own: the parent passes the chosen filter in and gets each press
 * through onChanged, a press on the chosen one included. aria-pressed marks the current button.
 */
export function StatusFilterBar({
  selected,
  onChanged,
}: {
  readonly selected: TicketFilter;
  readonly onChanged: (filter: TicketFilter) => void;
}) {
  const { t } = useTranslation();
  return (
    <div className={styles.filterBar} role="toolbar" data-testid="ticket-filter-bar">
      {FILTERS.map(([value, key]) => (
        <button
          key={value}
          type="button"
          className={styles.chip}
          aria-pressed={value === selected}
          onClick={() => onChanged(value)}
          data-testid={`ticket-filter-${value}`}
        >
          {t(key)}
        </button>
      ))}
    </div>
  );
}

/**
 * Without a colour no --chip-color is set on the chip, and its look is left to the stylesheet; the
 * list gives a colour only to the unread mark.
 */
function MetaChip({ icon, text, color }: { icon: string; text: string; color?: Color }) {
  return (
    <span className={styles.metaChip} style={color ? colorVar("--chip-color", color) : undefined}>
      <AppIcon name={icon} size={14} />
      {text}
    </span>
  );
}

/** One ticket of the list; drawn again only when its ticket (or the tap action) changes. */
export const TicketCard = memo(function TicketCard({
  ticket,
  onTap,
}: {
  readonly ticket: SupportTicket;
  /**
   * Must keep its identity between renders: a new function each time would defeat the memo and
   * redraw every card. It receives the whole ticket, so one function serves all cards.
   */
  readonly onTap: (ticket: SupportTicket) => void;
}) {
  // The memo stops redraws that come from the parent, so the card needs its own theme and language
  // hooks to follow a change of either.
  useTheme();
  const { t } = useTranslation();
  // The whole card is one button, and a button may hold only phrasing content, hence spans
  // throughout instead of divs. The status colour is set on the button, and custom properties are
  // inherited, so the strip and the other parts can read it. An absent or empty last message
  // leaves its line out.
  return (
    <button
      type="button"
      className={styles.ticketCard}
      style={statusColorVar(ticket.status)}
      onClick={() => onTap(ticket)}
      data-testid="ticket-card"
      data-ticket-id={ticket.id}
    >
      <span className={styles.strip} />
      <span className={styles.cardBody}>
        <span className={styles.row}>
          <span className={styles.texts}>
            <span className={`${styles.title} ${styles.twoLines}`}>{ticket.subject}</span>
            <span className={styles.hint}>{`#${ticket.id}`}</span>
          </span>
          <TicketStatusBadge status={ticket.status} compact />
        </span>
        {ticket.lastMessage ? (
          <span className={`${styles.secondary} ${styles.twoLines}`} data-testid="ticket-last-message">
            {ticket.lastMessage}
          </span>
        ) : null}
        <span className={styles.wrapRow}>
          <MetaChip icon="schedule_rounded" text={ticketActivityDate(ticket)} />
          <MetaChip icon="chat_bubble_outline_rounded" text={String(ticket.messageCount)} />
          {ticket.hasUnread && <MetaChip icon="circle" text={t("unread")} color={AppColors.primary} />}
        </span>
      </span>
      <AppIcon name={AppIcons.forward} size={22} className={styles.chevron} />
    </button>
  );
});

/**
 * Shown when the user has no tickets at all, not when a filter hides them; that case gets a
 * StateMessage. Its button does the same as the screen's own button for a new ticket.
 */
export function EmptyTickets({ onCreate }: { readonly onCreate: () => void }) {
  useTheme();
  const { t } = useTranslation();
  return (
    <section className={styles.panelCard} data-testid="ticket-empty">
      <span className={styles.circle} style={colorVar("--tile-color", AppColors.primary)}>
        <AppIcon name="mark_email_unread_rounded" size={30} />
      </span>
      <span className={styles.title}>{t("ticketNoTickets")}</span>
      <span className={styles.secondary}>{t("ticketNoTicketsDesc")}</span>
      <AppButton
        label={t("newTicket")}
        leadingIcon="add_rounded"
        onPressed={onCreate}
        testId="ticket-empty-new"
      />
    </section>
  );
}

/**
 * Takes the place of the list for a user who is not signed in. It does no navigation itself but
 * leaves that to onLogin.
 */
export function LoginPrompt({ onLogin }: { readonly onLogin: () => void }) {
  useTheme();
  const { t } = useTranslation();
  return (
    <div className={styles.center}>
      <section className={styles.panelCard} data-testid="ticket-login-prompt">
        <span className={styles.circle} style={colorVar("--tile-color", AppColors.primary)}>
          <AppIcon name="support_agent_rounded" size={30} />
        </span>
        <span className={styles.secondary}>{t("ticketLoginRequired")}</span>
        <AppButton
          label={t("loginSignup")}
          leadingIcon="login_rounded"
          width="100%"
          onPressed={onLogin}
          testId="ticket-login"
        />
      </section>
    </div>
  );
}

/**
 * Shared by the list's error and no-results panels and by the conversation's error, so a change
 * here touches both screens.
 */
export interface StateMessageProps {
  readonly icon: string;
  readonly color: Color;
  readonly title: string;
  readonly subtitle?: string;
  /**
   * Has no effect without onAction, and the other way round: one alone draws no button.
   */
  readonly actionLabel?: string;
  readonly onAction?: () => void;
  /**
   * Names the panel, "ticket-state-message" if left out; the button's test id is the same in every
   * panel.
   */
  readonly testId?: string;
}

/** A centred panel: icon, title, optional subtitle, and a button only with both label and action. */
export function StateMessage({
  icon,
  color,
  title,
  subtitle,
  actionLabel,
  onAction,
  testId,
}: StateMessageProps) {
  useTheme();
  // The optional parts are tested against undefined, not for being empty, so a subtitle of ""
  // would still add an empty line.
  return (
    <div className={styles.stateMessage} data-testid={testId ?? "ticket-state-message"}>
      <span className={styles.circle} style={colorVar("--tile-color", color)}>
        <AppIcon name={icon} size={30} />
      </span>
      <span className={styles.stateTitle}>{title}</span>
      {subtitle !== undefined && <span className={styles.secondary}>{subtitle}</span>}
      {actionLabel !== undefined && onAction !== undefined && (
        <AppButton label={actionLabel} onPressed={onAction} testId="ticket-state-action" />
      )}
    </div>
  );
}
