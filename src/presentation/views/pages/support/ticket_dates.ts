/**
 * The dates of the ticket screens, shown as the server wrote them: Gregorian figures, no
 * conversion to the Jalali calendar nor to local time (a text with a zone is shown in UTC).
 */

import { readIsoDateTime, type ServerDateTime } from "../../../../core/utils/iso_date_time";
import type { SupportTicket } from "../../../../data/models/remote/ticket_model";
import { clock } from "../../../../platform/clock";

const two = (n: number) => (n < 10 ? `0${n}` : String(n));

const dayText = (v: ServerDateTime) => `${v.year}/${two(v.month)}/${two(v.day)}`;
const clockText = (v: ServerDateTime) => `${two(v.hour)}:${two(v.minute)}`;

/** "2024/03/05  07:04" (two spaces); "-" for no text; a text that does not read is shown as it is. */
function formatTicketDate(text: string | null | undefined): string {
  if (text === null || text === undefined || text === "") return "-";
  const value = readIsoDateTime(text);
  return value ? `${dayText(value)}  ${clockText(value)}` : text;
}

/** A ticket's last activity, `updatedAt` else `createdAt`, for its card and its header. */
export function ticketActivityDate(ticket: SupportTicket): string {
  return formatTicketDate(ticket.lastActivity);
}

/**
 * A message's time: the clock alone ("09:05") on today's local date, else with the date
 * ("2024/03/04 09:05", one space); empty for no text or one that does not read.
 */
export function formatMessageTime(text: string | null | undefined, now: Date = clock.now()): string {
  const value = readIsoDateTime(text);
  if (!value) return "";
  const today =
    value.year === now.getFullYear() && value.month === now.getMonth() + 1 && value.day === now.getDate();
  return today ? clockText(value) : `${dayText(value)} ${clockText(value)}`;
}
