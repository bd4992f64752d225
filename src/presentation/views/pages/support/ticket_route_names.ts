/**
 * The routes of the support-ticket screens and their arguments. This module holds no screen code,
 * so the screens (and the settings row) open each other without loading one another.
 */
import { type AppRoute, routeNamed } from "../../../../core/navigation";
import type { SupportTicket, TicketMessage } from "../../../../data/models/remote/ticket_model";
import { AppRouteNames } from "../../app_route_names";

export const TicketRouteNames = {
  tickets: AppRouteNames.tickets,
  newTicket: "new_ticket",
  ticketDetail: "ticket_detail",
} as const;

/** What `TicketDetailView` is opened with: the id, and from the form the created ticket. */
export interface TicketDetailArgs {
  readonly ticketId: number;
  readonly initialTicket?: SupportTicket;
  readonly initialMessages?: readonly TicketMessage[];
}

export function ticketDetailRoute(args: TicketDetailArgs): AppRoute<void> {
  return routeNamed<void>(TicketRouteNames.ticketDetail, args);
}

export function newTicketRoute(): AppRoute<void> {
  return routeNamed<void>(TicketRouteNames.newTicket);
}

export function ticketsRoute(): AppRoute<void> {
  return routeNamed<void>(TicketRouteNames.tickets);
}
