import { tr } from "../../../core/localization";
import type { DataState } from "../../../core/resources/data_state";
import { Cubit } from "../../../core/state";
import type { SupportTicket, TicketMessage } from "../../../data/models/remote/ticket_model";
import {
  TicketFailureTexts,
  type TicketRepository,
} from "../../../domain/repositories/ticket/ticket_repository";
import { LatestRequest } from "./latest_request";
import type { TicketNotices } from "./ticket_notices";
import {
  TicketDetailError,
  TicketDetailInitial,
  TicketDetailLoaded,
  TicketDetailLoading,
  type TicketDetailState,
} from "./tickets_state";

export * from "./tickets_state";

/** The conversation's toasts and what follows an accepted reply, as the holder asks for them. */
export interface TicketDetailPresenter extends TicketNotices {
  /** The server took the reply and the conversation is loaded again: the reply box empties. */
  replySent(): void;
}

export interface TicketDetailDeps {
  readonly repository: Pick<TicketRepository, "fetchTicketDetail" | "replyTicket">;
  readonly presenter: TicketDetailPresenter;
}

export interface TicketDetailCubitOptions {
  /** The ticket to show at once (a ticket just created); nothing is fetched then. */
  readonly initialTicket?: SupportTicket;
  readonly initialMessages?: readonly TicketMessage[];
}

function initialState({ initialTicket, initialMessages }: TicketDetailCubitOptions): TicketDetailState {
  if (!initialTicket) return new TicketDetailInitial();
  return new TicketDetailLoaded(initialTicket, initialMessages ?? [], false);
}

/** Whether a refresh brought news: another status, last activity (as text) or message count. */
function ticketChanged(before: SupportTicket, after: SupportTicket): boolean {
  return (
    before.status !== after.status ||
    before.lastActivity !== after.lastActivity ||
    before.messageCount !== after.messageCount
  );
}

/** One ticket's conversation and its replies; the latest load started wins. */
export class TicketDetailCubit extends Cubit<TicketDetailState> {
  private readonly requests = new LatestRequest();
  /** The conversation last shown, the one a refresh compares with; kept through a failed load. */
  private lastLoaded: TicketDetailLoaded | null;

  constructor(
    private readonly deps: TicketDetailDeps,
    options: TicketDetailCubitOptions = {},
  ) {
    const state = initialState(options);
    super(state);
    this.lastLoaded = state instanceof TicketDetailLoaded ? state : null;
  }

  override emit(next: TicketDetailState): void {
    super.emit(next);
    if (next instanceof TicketDetailLoaded) this.lastLoaded = next;
  }

  /** Completes once the load's final state is published (or dropped for a later load). */
  async load(ticketId: number): Promise<void> {
    if (this.isClosed) return;
    const isLatest = this.requests.start();
    this.emit(new TicketDetailLoading());
    const result = await this.deps.repository.fetchTicketDetail(ticketId);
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
    const result = await this.deps.repository.replyTicket(ticketId, text);
    if (result.type === "success") await this.load(ticketId);
    else this.setSending(false);
    return result;
  }

  /** Loads the conversation again; news since the one last shown gets a toast. */
  async refresh(ticketId: number): Promise<void> {
    const before = this.lastLoaded;
    await this.load(ticketId);
    const after = this.state;
    if (this.isClosed || !(after instanceof TicketDetailLoaded)) return;
    if (before !== null && ticketChanged(before.ticket, after.ticket))
      this.deps.presenter.showSuccess(tr("ticketRefreshMessages"));
  }

  /** The reply box's send: a blank text is refused here; a page closed meanwhile shows nothing. */
  async reply(ticketId: number, text: string): Promise<void> {
    const { presenter } = this.deps;
    const trimmed = text.trim();
    if (trimmed === "") {
      presenter.showError(tr("ticketReplyRequired"));
      return;
    }
    const result = await this.sendReply(ticketId, trimmed);
    if (this.isClosed) return;
    if (result.type === "success") {
      presenter.replySent();
      presenter.showSuccess(tr("ticketReplySent"));
    } else {
      presenter.showError(result.message || tr("ticketDetailLoadError"));
    }
  }

  private setSending(sending: boolean): void {
    const state = this.state;
    if (!this.isClosed && state instanceof TicketDetailLoaded) this.emit(state.copyWith({ sending }));
  }
}
