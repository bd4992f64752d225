/** The ticket status vocabulary shared by the list and the conversation: label, colour, icon, badge. */
import type { CSSProperties } from "react";
import { useTranslation } from "react-i18next";
import { tr } from "../../../../core/localization";
import { AppColors } from "../../../../core/params/app_colors";
import type { Color } from "../../../../core/params/color";
import { AppIcon } from "../../../../core/widgets/app_icon";
import { useTheme } from "../../../../core/widgets/theme_root";
import styles from "./support.module.css";

interface StatusLook {
  readonly labelKey: string;
  readonly color: () => Color;
  readonly icon: string;
}

const KNOWN: Readonly<Record<string, StatusLook>> = {
  open: { labelKey: "ticketStatusOpen", color: () => AppColors.info, icon: "mark_email_unread_rounded" },
  answered: {
    labelKey: "ticketStatusAnswered",
    color: () => AppColors.success,
    icon: "mark_chat_read_rounded",
  },
  closed: { labelKey: "ticketStatusClosed", color: () => AppColors.textSecondary, icon: "lock_rounded" },
};

/** The look of a status, compared exactly; an unknown one shows its own text. */
const lookOf = (status: string): StatusLook | undefined =>
  Object.hasOwn(KNOWN, status) ? KNOWN[status] : undefined;

export function ticketStatusLabel(status: string): string {
  const look = lookOf(status);
  return look ? tr(look.labelKey) : status;
}

export function ticketStatusColor(status: string): Color {
  return lookOf(status)?.color() ?? AppColors.textSecondary;
}

export function ticketStatusIcon(status: string): string {
  return lookOf(status)?.icon ?? "help_outline_rounded";
}

/** The CSS custom property the status-tinted pieces read. */
export function statusColorVar(status: string): CSSProperties {
  return { "--status-color": ticketStatusColor(status).toCss() } as CSSProperties;
}

/** A pill with the status icon and bold label: 12 / 10 when compact (cards), 14 / 11 otherwise. */
export function TicketStatusBadge({
  status,
  compact,
}: {
  readonly status: string;
  readonly compact: boolean;
}) {
  useTheme();
  useTranslation();
  return (
    <span
      className={styles.badge}
      style={{ ...statusColorVar(status), fontSize: `${compact ? 10 : 11}px` }}
      data-testid="ticket-status-badge"
      data-status={status}
    >
      <AppIcon name={ticketStatusIcon(status)} size={compact ? 12 : 14} />
      {ticketStatusLabel(status)}
    </span>
  );
}
