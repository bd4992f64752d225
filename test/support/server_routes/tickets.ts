/**
 * The support-ticket side of the server, as a stateful set of routes on a `TestServer`: the list,
 * a new ticket, one ticket's conversation and a reply, over a store each test seeds and reads
 * back. Support's side is played by `addStaffReply` and `setStatus`. Every route checks the
 * bearer token (against the account routes' live sessions when given, else any token) and any
 * route can be scripted instead (another body shape, a 500, a delay), with its normal answer at
 * hand. `section()` is the startup bundle's "tickets" section over the same store.
 */
import type { RecordedRequest, ScriptedReply, TestServer } from "../test_server";

type Json = Record<string, unknown>;

export interface ServerTicketMessage {
  readonly id: number;
  readonly ticket_id: number;
  readonly sender: "user" | "admin";
  readonly body: string;
  readonly created_at: string;
}

export interface ServerTicket {
  readonly id: number;
  subject: string;
  status: string;
  hasUnread: boolean;
  readonly createdAt: string;
  updatedAt: string;
  readonly messages: ServerTicketMessage[];
}

export interface TicketSeedEntry {
  readonly subject: string;
  readonly status?: string;
  readonly hasUnread?: boolean;
  /** The conversation: each text a message, the user's unless it starts with "admin:". */
  readonly messages?: readonly string[];
  readonly createdAt?: string;
  readonly updatedAt?: string;
}

export type TicketRouteName = "list" | "create" | "detail" | "reply";

/** A scripted answer of a route; `normal` computes (and applies) what the store would answer. */
export type TicketScript =
  | ScriptedReply
  | ((request: RecordedRequest, normal: () => ScriptedReply) => ScriptedReply | Promise<ScriptedReply>);

export interface TicketRouteOptions {
  readonly tickets?: readonly TicketSeedEntry[];
  /** Whether a bearer token is a live session; any token is when not given. */
  readonly isLiveToken?: (token: string) => boolean;
  /** The server's clock in epoch milliseconds; the real time unless given. */
  readonly now?: () => number;
}

export interface TicketRoutes {
  readonly tickets: ServerTicket[];
  add(entry: TicketSeedEntry): ServerTicket;
  /** Support answers: a staff message, the ticket marked unread for the user. */
  addStaffReply(ticketId: number, body: string): ServerTicketMessage;
  setStatus(ticketId: number, status: string): void;
  /** Replaces the answer of one route until `script(name)` without a script restores it. */
  script(name: TicketRouteName, script?: TicketScript): void;
  /** The startup bundle's "tickets" section. */
  section(): Json;
}

const V2 = "/api/v2";
export const TICKET_PATHS: Readonly<Record<TicketRouteName, string>> = {
  list: `${V2}/tickets/list.php`,
  create: `${V2}/tickets/create.php`,
  detail: `${V2}/tickets/detail.php`,
  reply: `${V2}/tickets/reply.php`,
};

const envelope = (data: unknown): ScriptedReply => ({ json: { status: 200, message: "ok", data } });
const refusal = (status: number, message: string): ScriptedReply => ({ status, json: { status, message } });
const UNAUTHORIZED = refusal(401, "نشست نامعتبر است یا منقضی شده است");

function bearerOf(request: RecordedRequest): string | undefined {
  const header = request.headers.authorization;
  const value = Array.isArray(header) ? header[0] : header;
  return /^Bearer (.+)$/.exec(value ?? "")?.[1];
}

function bodyOf(request: RecordedRequest): Json {
  const body = request.body;
  return typeof body === "object" && body !== null && !Array.isArray(body) ? (body as Json) : {};
}

/** "2024-03-24 08:30:00" in UTC, as the server writes its times. */
function serverTime(ms: number): string {
  return new Date(ms).toISOString().slice(0, 19).replace("T", " ");
}

export function ticketJson(ticket: ServerTicket): Json {
  const last = ticket.messages[ticket.messages.length - 1];
  return {
    id: ticket.id,
    subject: ticket.subject,
    status: ticket.status,
    last_message: last?.body ?? null,
    message_count: ticket.messages.length,
    has_unread: ticket.hasUnread,
    created_at: ticket.createdAt,
    updated_at: ticket.updatedAt,
  };
}

/** Registers the ticket routes on `server` (through `on`) and answers their store. */
export function installTicketRoutes(server: TestServer, options: TicketRouteOptions = {}): TicketRoutes {
  const now = options.now ?? (() => Date.now());
  const isLive = options.isLiveToken ?? (() => true);
  const tickets: ServerTicket[] = [];
  const scripts = new Map<TicketRouteName, TicketScript>();
  let nextTicketId = 1;
  let nextMessageId = 1;

  const find = (id: number) => tickets.find((t) => t.id === id);
  const addMessage = (ticket: ServerTicket, sender: "user" | "admin", body: string) => {
    const message: ServerTicketMessage = {
      id: nextMessageId++,
      ticket_id: ticket.id,
      sender,
      body,
      created_at: serverTime(now()),
    };
    ticket.messages.push(message);
    ticket.updatedAt = message.created_at;
    return message;
  };

  const add = (entry: TicketSeedEntry): ServerTicket => {
    const at = entry.createdAt ?? serverTime(now());
    const ticket: ServerTicket = {
      id: nextTicketId++,
      subject: entry.subject,
      status: entry.status ?? "open",
      hasUnread: entry.hasUnread ?? false,
      createdAt: at,
      updatedAt: at,
      messages: [],
    };
    for (const text of entry.messages ?? []) {
      const staff = text.startsWith("admin:");
      addMessage(ticket, staff ? "admin" : "user", staff ? text.slice("admin:".length) : text);
    }
    ticket.updatedAt = entry.updatedAt ?? ticket.updatedAt;
    tickets.push(ticket);
    return ticket;
  };
  for (const entry of options.tickets ?? []) add(entry);

  const conversation = (ticket: ServerTicket) => ({ ticket: ticketJson(ticket), messages: ticket.messages });

  const normal: Record<TicketRouteName, (request: RecordedRequest) => ScriptedReply> = {
    list: () => envelope({ tickets: tickets.map(ticketJson) }),
    create: (request) => {
      const body = bodyOf(request);
      const subject = typeof body.subject === "string" ? body.subject.trim() : "";
      const message = typeof body.message === "string" ? body.message.trim() : "";
      if (subject === "" || message === "") return refusal(422, "موضوع و متن پیام الزامی است");
      const ticket = add({ subject });
      addMessage(ticket, "user", message);
      return envelope(conversation(ticket));
    },
    detail: (request) => {
      const ticket = find(Number(request.query.id));
      if (!ticket) return refusal(404, "تیکت پیدا نشد");
      ticket.hasUnread = false;
      return envelope(conversation(ticket));
    },
    reply: (request) => {
      const body = bodyOf(request);
      const ticket = typeof body.ticket_id === "number" ? find(body.ticket_id) : undefined;
      if (!ticket) return refusal(404, "تیکت پیدا نشد");
      if (ticket.status === "closed") return refusal(403, "این تیکت بسته شده است");
      const text = typeof body.message === "string" ? body.message.trim() : "";
      if (text === "") return refusal(422, "متن پاسخ الزامی است");
      if (ticket.status === "answered") ticket.status = "open";
      return envelope({ message: addMessage(ticket, "user", text) });
    },
  };

  for (const name of Object.keys(TICKET_PATHS) as TicketRouteName[]) {
    const method = name === "list" || name === "detail" ? "GET" : "POST";
    server.on(method, TICKET_PATHS[name], async (request) => {
      const token = bearerOf(request);
      const answer = () => (token && isLive(token) ? normal[name](request) : UNAUTHORIZED);
      const script = scripts.get(name);
      if (script === undefined) return answer();
      return typeof script === "function" ? script(request, answer) : script;
    });
  }

  return {
    tickets,
    add,
    addStaffReply(ticketId, body) {
      const ticket = find(ticketId);
      if (!ticket) throw new Error(`no ticket ${ticketId}`);
      ticket.hasUnread = true;
      return addMessage(ticket, "admin", body);
    },
    setStatus(ticketId, status) {
      const ticket = find(ticketId);
      if (!ticket) throw new Error(`no ticket ${ticketId}`);
      ticket.status = status;
    },
    script(name, script) {
      if (script === undefined) scripts.delete(name);
      else scripts.set(name, script);
    },
    section: () => ({ tickets: tickets.map(ticketJson) }),
  };
}

/** Makes the startup bundle of the content routes carry the ticket store's current "tickets" section. */
export function linkTicketsToBundle(content: { startup: Json }, tickets: TicketRoutes): void {
  Object.defineProperty(content.startup, "tickets", { get: () => tickets.section(), enumerable: true });
}
