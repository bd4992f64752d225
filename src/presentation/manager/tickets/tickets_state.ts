import type { SupportTicket, TicketMessage } from "../../../data/models/remote/ticket_model";

/** Created; nothing asked yet. */
export class TicketsInitial {
  readonly kind = "initial" as const;
}

/** A list request is running. */
export class TicketsLoading {
  readonly kind = "loading" as const;
}

/** The last list request succeeded: the tickets in the server's order. */
export class TicketsLoaded {
  readonly kind = "loaded" as const;
  constructor(readonly tickets: readonly SupportTicket[]) {
    Object.freeze(this);
  }
}

/** The last list request failed. */
export class TicketsError {
  readonly kind = "error" as const;
  constructor(readonly message: string) {
    Object.freeze(this);
  }
}

export type TicketsState = TicketsInitial | TicketsLoading | TicketsLoaded | TicketsError;

/** Created without a ticket; nothing loaded yet. */
export class TicketDetailInitial {
  readonly kind = "initial" as const;
}

/** A detail request is running. */
export class TicketDetailLoading {
  readonly kind = "loading" as const;
}

/** The conversation is shown; `sending` while a reply is on its way. */
export class TicketDetailLoaded {
  readonly kind = "loaded" as const;
  constructor(
    readonly ticket: SupportTicket,
    readonly messages: readonly TicketMessage[],
    readonly sending: boolean,
  ) {
    Object.freeze(this);
  }

  copyWith({ sending }: { readonly sending: boolean }): TicketDetailLoaded {
    return new TicketDetailLoaded(this.ticket, this.messages, sending);
  }
}

/** The last detail request failed. */
export class TicketDetailError {
  readonly kind = "error" as const;
  constructor(readonly message: string) {
    Object.freeze(this);
  }
}

export type TicketDetailState =
  TicketDetailInitial | TicketDetailLoading | TicketDetailLoaded | TicketDetailError;
