/*
 * Ties each ticket route name to a dynamic import, so registering loads no screen module.
 */
import { registerLazyRoute } from "../../../../core/navigation";
import { type TicketDetailArgs, TicketRouteNames } from "./ticket_route_names";

/** Makes the support-ticket screens reachable by name; their code loads when first opened. */
export function registerTicketRoutes(): void {
  registerLazyRoute(TicketRouteNames.tickets, () =>
    import("./tickets_view").then(({ TicketsView }) => () => <TicketsView />),
  );
  registerLazyRoute(TicketRouteNames.newTicket, () =>
    import("./new_ticket_view").then(({ NewTicketView }) => () => <NewTicketView />),
  );
  // Route arguments arrive untyped, so the cast relies on callers opening this route through
  // ticketDetailRoute, which takes TicketDetailArgs.
  registerLazyRoute(TicketRouteNames.ticketDetail, () =>
    import("./ticket_detail_view").then(({ TicketDetailView }) => (args) => (
      <TicketDetailView {...(args as TicketDetailArgs)} />
    )),
  );
}
