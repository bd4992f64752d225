import type { DataState } from "../../../core/resources/data_state";
import { Cubit } from "../../../core/state";
import type { SupportTicket, TicketMessage } from "../../../data/models/remote/ticket_model";
import { TicketFailureTexts, TicketRepository } from "../../../domain/repositories/ticket/ticket_repository";
import { LatestRequest } from "./latest_request";
import {
  TicketDetailError,
  TicketDetailInitial,
  TicketDetailLoaded,
  TicketDetailLoading,
  type TicketDetailState,
} from "./tickets_state";

export * from "./tickets_state";

export interface TicketDetailCubitOptions {
  /** The ticket to show at once (a ticket just created); nothing is fetched then. */
  readonly initialTicket?: SupportTicket;
  readonly initialMessages?: readonly TicketMessage[];
}

function initialState({ initialTicket, initialMessages }: TicketDetailCubitOptions): TicketDetailState {
  if (!initialTicket) return new TicketDetailInitial();
  return new TicketDetailLoaded(initialTicket, initialMessages ?? [], false);
}

/** One ticket's conversation and its replies; the latest load started wins. */
export class TicketDetailCubit extends Cubit<TicketDetailState> {
  private readonly repository = new TicketRepository();
  private readonly requests = new LatestRequest();

  constructor(options: TicketDetailCubitOptions = {}) {
    super(initialState(options));
  }

  /** Completes once the load's final state is published (or dropped for a later load). */
  async load(ticketId: number): Promise<void> {
    if (this.isClosed) return;
    const isLatest = this.requests.start();
    this.emit(new TicketDetailLoading());
    const result = await this.repository.fetchTicketDetail(ticketId);
    if (this.isClosed || !isLatest()) return;
    this.emit(
      result.type === "success"
        ? new TicketDetailLoaded(result.data.ticket, result.data.messages, false)
        : new TicketDetailError(result.message || TicketFailureTexts.detail),
    );
  }

  /**
   * Sends a reply. Once the server took it the whole conversation is fetched again (nothing is
   * appended here); a failure only clears the sending flag. Answers the reply's result.
   */
  async sendReply(ticketId: number, text: string): Promise<DataState<TicketMessage | null>> {
    this.setSending(true);
    const result = await this.repository.replyTicket(ticketId, text);
    if (result.type === "success") await this.load(ticketId);
    else this.setSending(false);
    return result;
  }

  private setSending(sending: boolean): void {
    const state = this.state;
    if (!this.isClosed && state instanceof TicketDetailLoaded) this.emit(state.copyWith({ sending }));
  }
}
