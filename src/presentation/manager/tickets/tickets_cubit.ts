import { Cubit } from "../../../core/state";
import {
  TicketFailureTexts,
  type TicketRepository,
} from "../../../domain/repositories/ticket/ticket_repository";
import { LatestRequest } from "./latest_request";
import {
  TicketsError,
  TicketsInitial,
  TicketsLoaded,
  TicketsLoading,
  type TicketsState,
} from "./tickets_state";

export * from "./tickets_state";

/** The ticket list: every load passes through `TicketsLoading`; the latest load started wins. */
export class TicketsCubit extends Cubit<TicketsState> {
  private readonly requests = new LatestRequest();

  constructor(private readonly repository: Pick<TicketRepository, "fetchTickets">) {
    super(new TicketsInitial());
  }

  /** Completes once the load's final state is published (or dropped for a later load). */
  async loadTickets(): Promise<void> {
    if (this.isClosed) return;
    const isLatest = this.requests.start();
    this.emit(new TicketsLoading());
    const result = await this.repository.fetchTickets();
    if (this.isClosed || !isLatest()) return;
    this.emit(
      result.type === "success"
        ? new TicketsLoaded(result.data)
        : new TicketsError(result.message || TicketFailureTexts.fetch),
    );
  }
}
