import { tr } from "../../../core/localization";
import { Cubit } from "../../../core/state";
import type { CreatedTicket } from "../../../data/models/remote/ticket_model";
import type { TicketRepository } from "../../../domain/repositories/ticket/ticket_repository";
import type { TicketNotices } from "./ticket_notices";

/** What the new-ticket form shows: the typed texts, and whether the ticket is on its way. */
export interface NewTicketState {
  readonly subject: string;
  readonly message: string;
  readonly submitting: boolean;
}

/** The form's toasts and the way on, as the holder asks for them. */
export interface NewTicketPresenter extends TicketNotices {
  /** Both texts passed their checks and the ticket is about to be sent. */
  beforeSend(): void;
  /** The server opened the ticket: its conversation replaces the form. */
  openTicket(created: CreatedTicket): void;
}

export interface NewTicketDeps {
  readonly repository: Pick<TicketRepository, "createTicket">;
  readonly presenter: NewTicketPresenter;
}

/** The form that opens a support ticket: both texts are trimmed and required, one send at a time. */
export class NewTicketCubit extends Cubit<NewTicketState> {
  constructor(private readonly deps: NewTicketDeps) {
    super({ subject: "", message: "", submitting: false });
  }

  private update(change: Partial<NewTicketState>): void {
    if (!this.isClosed) this.emit({ ...this.state, ...change });
  }

  setSubject(subject: string): void {
    this.update({ subject });
  }

  setMessage(message: string): void {
    this.update({ message });
  }

  /** Checks and sends the ticket; a form closed meanwhile shows nothing of the outcome. */
  async submit(): Promise<void> {
    const subject = this.state.subject.trim();
    const message = this.state.message.trim();
    const { presenter } = this.deps;
    if (subject === "") {
      presenter.showError(tr("ticketSubjectRequired"));
      return;
    }
    if (message === "") {
      presenter.showError(tr("ticketMessageRequired"));
      return;
    }
    presenter.beforeSend();
    this.update({ submitting: true });
    const result = await this.deps.repository.createTicket(subject, message);
    if (this.isClosed) return;
    this.update({ submitting: false });
    if (result.type === "success") {
      presenter.showSuccess(tr("ticketCreated"));
      presenter.openTicket(result.data);
    } else presenter.showError(result.message || tr("ticketCreateError"));
  }
}
