/**
 * Support tickets as the server sends them. Every record is immutable and read from one JSON
 * object: an absent or null field takes its default, a field of another JSON kind throws a
 * `FormatError`, and the repository that asked turns that into a failure. Texts are kept exactly
 * as received; dates stay texts (the screens read them when they show them). Ids are JS numbers,
 * exact up to 2^53.
 */
import { isJsonMap } from "../../../core/resources/data_state";
import { boolOr, FormatError, integerOr, type JsonMap, optionalText, textOr } from "./json_fields";

/** The status of a ticket that takes no more replies. */
const CLOSED_TICKET_STATUS = "closed";

function asObject(value: unknown, field: string): JsonMap {
  if (!isJsonMap(value)) throw new FormatError(field, "an object");
  return value;
}

/** The objects of a list field, none when absent or null; a non-list or a non-object element throws. */
function objectList<T>(json: JsonMap, field: string, read: (item: JsonMap) => T): T[] {
  const value = json[field];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new FormatError(field, "a list");
  return value.map((item) => read(asObject(item, field)));
}

export interface SupportTicketFields {
  readonly id?: number;
  readonly subject?: string;
  readonly status?: string;
  readonly lastMessage?: string | null;
  readonly messageCount?: number;
  readonly hasUnread?: boolean;
  readonly createdAt?: string | null;
  readonly updatedAt?: string | null;
}

/** One support ticket. */
export class SupportTicket {
  readonly id: number;
  readonly subject: string;
  /** "open", "answered" or "closed" as a rule; any other text is kept as sent. */
  readonly status: string;
  /** The newest message's text. */
  readonly lastMessage: string | null;
  readonly messageCount: number;
  /** Staff answered and the user has not read it yet. */
  readonly hasUnread: boolean;
  readonly createdAt: string | null;
  readonly updatedAt: string | null;

  constructor(fields: SupportTicketFields = {}) {
    this.id = fields.id ?? 0;
    this.subject = fields.subject ?? "";
    this.status = fields.status ?? "open";
    this.lastMessage = fields.lastMessage ?? null;
    this.messageCount = fields.messageCount ?? 0;
    this.hasUnread = fields.hasUnread ?? false;
    this.createdAt = fields.createdAt ?? null;
    this.updatedAt = fields.updatedAt ?? null;
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): SupportTicket {
    return new SupportTicket({
      id: integerOr(json, "id", 0),
      subject: textOr(json, "subject", ""),
      status: textOr(json, "status", "open"),
      lastMessage: optionalText(json, "last_message"),
      messageCount: integerOr(json, "message_count", 0),
      hasUnread: boolOr(json, "has_unread", false),
      createdAt: optionalText(json, "created_at"),
      updatedAt: optionalText(json, "updated_at"),
    });
  }

  /** Exactly the status "closed" (no case folding, no trimming). */
  get isClosed(): boolean {
    return this.status === CLOSED_TICKET_STATUS;
  }

  get canReply(): boolean {
    return !this.isClosed;
  }

  /** The last activity as sent: `updatedAt`, else `createdAt`. */
  get lastActivity(): string | null {
    return this.updatedAt ?? this.createdAt;
  }
}

export interface TicketMessageFields {
  readonly id?: number;
  readonly sender?: string;
  readonly body?: string;
  readonly createdAt?: string | null;
}

/** One message of a ticket's conversation. */
export class TicketMessage {
  readonly id: number;
  /** "admin" for the support staff; "user" (or anything else) for the user's own. */
  readonly sender: string;
  readonly body: string;
  readonly createdAt: string | null;

  constructor(fields: TicketMessageFields = {}) {
    this.id = fields.id ?? 0;
    this.sender = fields.sender ?? "user";
    this.body = fields.body ?? "";
    this.createdAt = fields.createdAt ?? null;
    Object.freeze(this);
  }

  /** The "ticket_id" field is checked (an integer when given) but not kept. */
  static fromJson(json: JsonMap): TicketMessage {
    integerOr(json, "ticket_id", 0);
    return new TicketMessage({
      id: integerOr(json, "id", 0),
      sender: textOr(json, "sender", "user"),
      body: textOr(json, "body", ""),
      createdAt: optionalText(json, "created_at"),
    });
  }

  /** Written by the support staff: the sender is exactly "admin". */
  get isStaff(): boolean {
    return this.sender === "admin";
  }
}

/** A ticket with its conversation: what creating a ticket and reading one answer. */
export interface TicketConversation {
  readonly ticket: SupportTicket;
  readonly messages: readonly TicketMessage[];
}

/** Reads `{"ticket": {...}, "messages": [...]}`: the ticket must be an object, the messages may be absent. */
function conversationFromJson(json: JsonMap): TicketConversation {
  return Object.freeze({
    ticket: SupportTicket.fromJson(asObject(json.ticket, "ticket")),
    messages: Object.freeze(objectList(json, "messages", TicketMessage.fromJson)),
  });
}

/** The server's answer to a new ticket. */
export type CreatedTicket = TicketConversation;
export const CreatedTicket = { fromJson: conversationFromJson };

/** The server's answer to reading one ticket. */
export type TicketDetail = TicketConversation;
export const TicketDetail = { fromJson: conversationFromJson };

/** The tickets of a list object (`{"tickets": [...]}`), none when the field is absent or null. */
export function ticketsFromJson(json: JsonMap): SupportTicket[] {
  return objectList(json, "tickets", SupportTicket.fromJson);
}
