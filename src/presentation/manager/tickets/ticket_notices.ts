/** The toasts a ticket screen shows, as its holder asks for them. */
export interface TicketNotices {
  showError(text: string): void;
  showSuccess(text: string): void;
}
