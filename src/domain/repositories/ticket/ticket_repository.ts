/**
 * The support-ticket endpoints as `DataState` results with Persian failure texts, and the count of
 * tickets with an unread staff answer (kept by `CacheManager`). The repository holds no state of
 * its own, so every instance is interchangeable: the locator keeps one, each state holder makes
 * its own.
 */
import { tr } from "../../../core/localization";
import {
  DataFailed,
  type DataState,
  DataSuccess,
  isEnvelopeOk,
  isJsonMap,
} from "../../../core/resources/data_state";
import { CacheManager } from "../../../core/services/cache_manager";
import { ApiV2Provider } from "../../../data/data_sources/remote/api_v2_provider";
import {
  CreatedTicket,
  type SupportTicket,
  TicketDetail,
  TicketMessage,
  ticketsFromJson,
} from "../../../data/models/remote/ticket_model";
import { logger } from "../../../platform/logger";

/** The default failure texts of the four calls, in the current language. */
export const TicketFailureTexts = {
  get fetch() {
    return tr("ticketsLoadFailed");
  },
  get create() {
    return tr("ticketCreateFailed");
  },
  get detail() {
    return tr("ticketDetailLoadFailed");
  },
  get reply() {
    return tr("ticketReplyFailed");
  },
};

interface Call<T> {
  readonly request: () => Promise<DataState>;
  /** Builds the result from the accepted envelope's `data`; may throw on a malformed body. */
  readonly read: (data: unknown) => T;
  readonly defaultText: string;
  readonly logPrefix: string;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function unreadCountOf(tickets: readonly SupportTicket[]): number {
  let count = 0;
  for (const ticket of tickets) if (ticket.hasUnread) count++;
  return count;
}

/**
 * One call of the endpoints: an accepted envelope (status the number 200, a non-null "data")
 * becomes a success built from "data"; a failure keeps its details and text (or takes the
 * default); anything else, and any throw, gives the default text. A throw is logged with its
 * message only: the HTTP client's error object carries the Authorization header.
 */
async function run<T>(call: Call<T>): Promise<DataState<T>> {
  try {
    const result = await call.request();
    if (isEnvelopeOk(result)) return new DataSuccess(call.read(result.data.data));
    if (result instanceof DataFailed) {
      return new DataFailed(result.message === "" ? call.defaultText : result.message, result.failure);
    }
    return new DataFailed(call.defaultText, null);
  } catch (error) {
    logger.error(`${call.logPrefix}${errorText(error)}`);
    return new DataFailed(call.defaultText, null);
  }
}

function asMap(data: unknown, what: string): Record<string, unknown> {
  if (!isJsonMap(data)) throw new Error(`the ${what} reply's data is not an object`);
  return data;
}

export class TicketRepository {
  /**
   * Reads a tickets object (`{"tickets": [...]}`) and sets the unread count from it. Not an
   * object: no tickets, the count unchanged. A malformed ticket throws before anything is set.
   */
  private static ingestOrThrow(section: unknown): SupportTicket[] {
    if (!isJsonMap(section)) return [];
    const tickets = ticketsFromJson(section);
    CacheManager.setTicketUnreadCount(unreadCountOf(tickets));
    return tickets;
  }

  /**
   * Takes in the startup bundle's "tickets" section and answers its tickets. A section that
   * cannot be read is logged and skipped (no tickets, the count unchanged), so the rest of the
   * bundle is still used.
   */
  ingestTicketsSection(section: unknown): SupportTicket[] {
    try {
      return TicketRepository.ingestOrThrow(section);
    } catch (error) {
      logger.warning(`[Tickets] tickets section unusable: ${errorText(error)}`);
      return [];
    }
  }

  /** The user's tickets in the server's order; refreshes the unread count. */
  fetchTickets(): Promise<DataState<SupportTicket[]>> {
    return run({
      request: () => ApiV2Provider.listTickets(),
      read: (data) => TicketRepository.ingestOrThrow(asMap(data, "list")),
      defaultText: TicketFailureTexts.fetch,
      logPrefix: "[Tickets] Fetch error: ",
    });
  }

  /** Opens a ticket; both texts are sent as given (the caller trims and checks them). */
  createTicket(subject: string, message: string): Promise<DataState<CreatedTicket>> {
    return run({
      request: () => ApiV2Provider.createTicket({ subject, message }),
      read: (data) => CreatedTicket.fromJson(asMap(data, "create")),
      defaultText: TicketFailureTexts.create,
      logPrefix: "[Tickets] Create error: ",
    });
  }

  /** One ticket with its conversation. */
  fetchTicketDetail(ticketId: number): Promise<DataState<TicketDetail>> {
    return run({
      request: () => ApiV2Provider.getTicket(ticketId),
      read: (data) => TicketDetail.fromJson(asMap(data, "detail")),
      defaultText: TicketFailureTexts.detail,
      logPrefix: "[Tickets] Detail error: ",
    });
  }

  /**
   * Sends a reply. An accepted envelope means the server stored it: the success carries the
   * stored message, or none when the reply did not include it as an object.
   */
  replyTicket(ticketId: number, text: string): Promise<DataState<TicketMessage | null>> {
    return run({
      request: () => ApiV2Provider.replyTicket({ ticketId, message: text }),
      read: (data) => {
        const message = asMap(data, "reply").message;
        return isJsonMap(message) ? TicketMessage.fromJson(message) : null;
      },
      defaultText: TicketFailureTexts.reply,
      logPrefix: "[Tickets] Reply error: ",
    });
  }
}
