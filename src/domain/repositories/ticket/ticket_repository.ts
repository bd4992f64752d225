/** Contract of the support-ticket repository that the start-up uses; the full repository replaces this class. */
export abstract class TicketRepository {
  /** Takes in the startup bundle's "tickets" section; answers the tickets. */
  abstract ingestTicketsSection(section: unknown): unknown[];
}
