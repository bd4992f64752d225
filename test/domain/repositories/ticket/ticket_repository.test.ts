/*
 * Checks how ticket JSON becomes models and how the repository turns server replies into results,
 * unread counts and log lines. The model tests call fromJson directly; the section tests hand the
 * repository a ready value; the remaining tests go through the harness's server, where routes
 * either keep tickets of their own or give one scripted reply. The unread count is static state on
 * CacheManager, so it is reset before each test, and tests that expect it to survive a failure
 * first set it to a telltale number. Signing in comes last in the shared setup, and one test later
 * replaces that session.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { tr } from "../../../../src/core/localization/localization";
import { ApiErrorKind, DataFailed, DataSuccess } from "../../../../src/core/resources/data_state";
import { CacheManager } from "../../../../src/core/services/cache_manager";
import { SupportTicket, TicketMessage } from "../../../../src/data/models/remote/ticket_model";
import {
  TicketFailureTexts,
  TicketRepository,
} from "../../../../src/domain/repositories/ticket/ticket_repository";
import { setUpApiHarness } from "../../../support/api_harness";
import { installTicketRoutes, TICKET_PATHS, type TicketRoutes } from "../../../support/server_routes/tickets";

const api = setUpApiHarness();
const TOKEN = "session-token-abc";

let routes: TicketRoutes;
let repository: TicketRepository;

/**
 * Wraps data in the body shape the calls accept. The status here is a field of the JSON body,
 * separate from the HTTP status, so a test using this varies the data alone.
 */
const ok = (data: unknown) => ({ json: { status: 200, message: "ok", data } });
/**
 * Keeps requests to the ticket paths only, so that index 0 is the first ticket call and a length
 * of 0 means no ticket call went out, whatever else the harness's server received.
 */
const ticketRequests = () => api.server.requests.filter((r) => r.path.startsWith("/api/v2/tickets/"));

beforeEach(async () => {
  CacheManager.resetForTesting();
  routes = installTicketRoutes(api.server);
  repository = new TicketRepository();
  await api.signIn(TOKEN);
});

describe("models", () => {
  it.each<{ name: string; json: Record<string, unknown>; check: (t: SupportTicket) => void }>([
    {
      name: "defaults for absent and null fields; no status is open and takes replies",
      json: { id: 3, subject: null, last_message: null },
      // An explicit null subject reads like an absent one, as empty text. With no status the
      // ticket counts as "open", which is why canReply is true.
      check: (t) => {
        expect(t).toMatchObject({ id: 3, subject: "", status: "open", lastMessage: null, messageCount: 0 });
        expect(t).toMatchObject({ hasUnread: false, createdAt: null, updatedAt: null });
        expect([t.isClosed, t.canReply]).toEqual([false, true]);
      },
    },
    {
      name: "texts kept exactly, dates stay text",
      json: { id: 1, subject: "  سلام ", status: "answered", created_at: "2024-03-05 07:04:09" },
      // The JSON has no updated_at, so lastActivity falls back to created_at. The spaces around
      // the subject must survive, since reading does not trim.
      check: (t) =>
        expect([t.subject, t.createdAt, t.lastActivity]).toEqual([
          "  سلام ",
          "2024-03-05 07:04:09",
          "2024-03-05 07:04:09",
        ]),
    },
    {
      name: "an unknown status takes replies; only the exact 'closed' does not",
      json: { status: "pending" },
      // Replies are refused by comparing with "closed", not by listing the statuses that allow
      // them, so a status new to the app stays answerable.
      check: (t) => expect(t.canReply).toBe(true),
    },
    {
      name: "'Closed' is not closed",
      json: { status: "Closed" },
      check: (t) => expect(t.isClosed).toBe(false),
    },
    { name: "'closed' is closed", json: { status: "closed" }, check: (t) => expect(t.canReply).toBe(false) },
  ])("a ticket: $name", ({ json, check }) => check(SupportTicket.fromJson(json)));

  it.each<[string, Record<string, unknown>]>([
    ["an id given as text", { id: "5" }],
    ["has_unread given as 1", { has_unread: 1 }],
    ["a fractional message_count", { message_count: 2.5 }],
    ["a numeric subject", { subject: 7 }],
  ])("a ticket with %s does not read", (_, json) => {
    // Absent and null fields get defaults, but a present value of the wrong type throws. The
    // repository depends on this: the throw is what turns a malformed reply into a failure or a
    // skipped section.
    expect(() => SupportTicket.fromJson(json)).toThrow();
  });

  it("tells staff messages by the exact sender 'admin' and checks ticket_id without keeping it", () => {
    const senders = ["admin", "Admin", "user", "support", undefined];
    // The undefined sender takes the default "user", so it is not staff. "Admin" fails too,
    // because the comparison is case-sensitive.
    expect(senders.map((sender) => TicketMessage.fromJson({ sender }).isStaff)).toEqual([
      true,
      false,
      false,
      false,
      false,
    ]);
    expect(TicketMessage.fromJson({})).toMatchObject({ id: 0, sender: "user", body: "", createdAt: null });
    // The field's type is checked although its value is dropped: 9 is accepted without leaving a
    // ticketId property, while the text "9" throws in the next check.
    expect(Object.keys(TicketMessage.fromJson({ ticket_id: 9 }))).not.toContain("ticketId");
    expect(() => TicketMessage.fromJson({ ticket_id: "9" })).toThrow();
  });
});

describe("ingestTicketsSection", () => {
  const three = {
    tickets: [
      { id: 1, has_unread: true },
      { id: 2, has_unread: false },
      { id: 3, has_unread: true },
    ],
  };

  // Two kinds of empty result are told apart. A section that is not an object says nothing about
  // tickets and leaves the count, while an object whose tickets are absent or null means there are
  // none and sets 0. One bad ticket discards the good ones beside it, so no partial count is
  // stored.
  it.each<{ name: string; section: unknown; ids: number[]; count: number; warned?: boolean }>([
    { name: "three tickets, two unread", section: three, ids: [1, 2, 3], count: 2 },
    { name: "null leaves the count", section: null, ids: [], count: 7 },
    { name: "a list leaves the count", section: [{ id: 1, has_unread: true }], ids: [], count: 7 },
    { name: "nothing leaves the count", section: undefined, ids: [], count: 7 },
    { name: "an object without tickets sets 0", section: {}, ids: [], count: 0 },
    { name: "tickets null sets 0", section: { tickets: null }, ids: [], count: 0 },
    {
      name: "a malformed ticket skips the whole section, the count kept",
      section: { tickets: [{ id: 1, has_unread: true }, { id: "5" }] },
      ids: [],
      count: 7,
      warned: true,
    },
    { name: "tickets not a list is skipped", section: { tickets: "x" }, ids: [], count: 7, warned: true },
  ])("$name", ({ section, ids, count, warned }) => {
    // The 7 differs from the other counts in the table, 2 and 0, so a kept count cannot be
    // mistaken for a newly written one.
    CacheManager.setTicketUnreadCount(7);
    const tickets = repository.ingestTicketsSection(section);
    expect(tickets.map((t) => t.id)).toEqual(ids);
    expect(CacheManager.ticketUnreadCount).toBe(count);
    const warnings = api.logs.filter(
      (l) => l.level === "warning" && l.message.startsWith("[Tickets] tickets section unusable: "),
    );
    // Rows without warned expect no warning at all, so a null, absent or list section has to be
    // passed over silently.
    expect(warnings.length > 0).toBe(warned === true);
  });
});

describe("the four calls against the server", () => {
  it("lists the tickets in the server's order and sets the unread count", async () => {
    routes.add({ subject: "اول", hasUnread: true, messages: ["سلام"] });
    // The "admin:" prefix marks the sender for the test route and is not part of the body: the
    // last message comes back as "درود".
    routes.add({ subject: "دوم", status: "answered", messages: ["سلام", "admin:درود"] });
    routes.add({ subject: "سوم", hasUnread: true });
    const result = await repository.fetchTickets();
    // Narrows the result type for the lines below and, on a failure, reports the repository's own
    // message instead of a bare type mismatch.
    if (!(result instanceof DataSuccess)) throw new Error(result.message);
    expect(result.data.map((t) => [t.subject, t.status, t.messageCount, t.lastMessage])).toEqual([
      ["اول", "open", 1, "سلام"],
      ["دوم", "answered", 2, "درود"],
      ["سوم", "open", 0, null],
    ]);
    // The first and third tickets are unread, which gives 2. The count is a side effect of
    // fetching the list, not a separate call.
    expect(CacheManager.ticketUnreadCount).toBe(2);
    expect(ticketRequests().map((r) => [r.method, r.path, r.headers.authorization])).toEqual([
      ["GET", TICKET_PATHS.list, `Bearer ${TOKEN}`],
    ]);
  });

  it.each<{
    name: string;
    /**
     * Takes the reply type from the second parameter of script, so the table follows that
     * signature if it changes.
     */
    reply: Parameters<TicketRoutes["script"]>[1];
    text: string;
    status?: number | null;
  }>([
    {
      name: "status as the text '200'",
      reply: { json: { status: "200", data: { tickets: [] } } },
      text: "خطا در دریافت تیکت‌ها",
    },
    { name: "data null", reply: { json: { status: 200, data: null } }, text: "خطا در دریافت تیکت‌ها" },
    { name: "data a list", reply: ok([]), text: "خطا در دریافت تیکت‌ها" },
    { name: "a ticket id as text", reply: ok({ tickets: [{ id: "5" }] }), text: "خطا در دریافت تیکت‌ها" },
    { name: "a body that is not JSON", reply: { text: "<html>oops</html>" }, text: "خطا در دریافت تیکت‌ها" },
    {
      name: "a 500 with the server's message",
      reply: { status: 500, json: { status: 500, message: "خطای سرور" } },
      text: "خطای سرور",
      status: 500,
    },
  ])("a list answered with $name fails with its text", async ({ reply, text, status }) => {
    routes.script("list", reply);
    CacheManager.setTicketUnreadCount(4);
    const result = await repository.fetchTickets();
    expect(result).toBeInstanceOf(DataFailed);
    expect(result.message).toBe(text);
    // Replies that arrive but cannot be read carry no status code, whereas the HTTP 500 keeps its
    // own. The two fallbacks to null let one line check both kinds.
    expect((result as DataFailed).failure?.statusCode ?? null).toBe(status ?? null);
    // A failed fetch must not touch the count: 4 stays 4 even for the row whose reply holds a
    // ticket list with a bad id.
    expect(CacheManager.ticketUnreadCount).toBe(4);
  });

  it("logs a malformed reply with the prefix and the error's message, never the token", async () => {
    // The ticket itself is readable; the text ticket_id inside the message is what throws, and the
    // log line is then expected to name that field.
    routes.script("detail", ok({ ticket: { id: 1 }, messages: [{ id: 1, ticket_id: "9" }] }));
    const result = await repository.fetchTicketDetail(1);
    expect(result.message).toBe(TicketFailureTexts.detail);
    const line = api.logs.find(
      (l) => l.level === "error" && l.message.startsWith("[Tickets] Detail error: "),
    );
    expect(line?.message).toContain("ticket_id");
    // Joins the whole log, not just the error line, so the token would be noticed in a message of
    // any level.
    expect(api.messages().join("\n")).not.toContain(TOKEN);
  });

  it("creates a ticket with the texts as given and reads the ticket and its first message", async () => {
    const result = await repository.createTicket("  موضوع ", "متن\nدوم");
    if (!(result instanceof DataSuccess)) throw new Error(result.message);
    const create = ticketRequests()[0];
    expect(create.method).toBe("POST");
    // The subject goes out with its spaces and the message with its line break. app_flavor is
    // added on the way and is not an argument of createTicket.
    expect(create.body).toEqual({ subject: "  موضوع ", message: "متن\nدوم", app_flavor: "B" });
    // The trimmed subject comes from the route's answer, since the request above still had the
    // spaces and the model keeps texts exactly.
    expect(result.data.ticket).toMatchObject({ id: 1, subject: "موضوع", messageCount: 1 });
    expect(result.data.messages.map((m) => [m.sender, m.body])).toEqual([["user", "متن\nدوم"]]);
  });

  it.each<{ name: string; data: unknown; messages?: number; text?: string }>([
    { name: "without messages gives none", data: { ticket: { id: 4 } }, messages: 0 },
    { name: "without a ticket fails", data: { messages: [] }, text: "خطا در ثبت تیکت" },
    { name: "with a ticket that is a list fails", data: { ticket: [] }, text: "خطا در ثبت تیکت" },
  ])("a create reply $name", async ({ data, messages, text }) => {
    routes.script("create", ok(data));
    const result = await repository.createTicket("s", "m");
    // Rows with a text expect a failure. In the other branch a failed result makes the left side
    // false, which cannot equal the expected number, so it cannot slip through.
    if (text !== undefined) expect([result.type, result.message]).toEqual(["failed", text]);
    else expect(result.type === "success" && result.data.messages.length).toBe(messages);
  });

  it("reads one ticket by the query id, and a missing one fails with the server's text", async () => {
    routes.add({ subject: "الف", messages: ["یک", "admin:دو"] });
    // The first ticket added to a fresh set of routes gets id 1, so 1 is found and 99 below is
    // not.
    const found = await repository.fetchTicketDetail(1);
    if (!(found instanceof DataSuccess)) throw new Error(found.message);
    expect(found.data.messages.map((m) => m.isStaff)).toEqual([false, true]);
    expect(ticketRequests()[0].query).toMatchObject({ id: "1" });
    const missing = await repository.fetchTicketDetail(99);
    expect(missing).toMatchObject({ message: "تیکت پیدا نشد" });
    expect((missing as DataFailed).failure?.kind).toBe(ApiErrorKind.notFound);
  });

  it("sends a reply with a numeric ticket_id and answers the stored message", async () => {
    routes.add({ subject: "الف", messages: ["یک"] });
    const result = await repository.replyTicket(1, "پاسخ");
    // Here ticket_id stays a number in the JSON body, while the detail call above sends its id as
    // query text.
    expect(ticketRequests()[0].body).toEqual({ ticket_id: 1, message: "پاسخ", app_flavor: "B" });
    expect(result.type === "success" && result.data).toMatchObject({ sender: "user", body: "پاسخ" });
    expect(routes.tickets[0].messages).toHaveLength(2);
  });

  it("takes an accepted reply without a message object as stored (a success with none)", async () => {
    routes.script("reply", ok({ saved: true }));
    const result = await repository.replyTicket(1, "پاسخ");
    expect(result).toBeInstanceOf(DataSuccess);
    // Null data on a success means the reply was accepted but no stored message came back. Callers
    // have to handle it apart from a failure.
    expect(result.data).toBeNull();
  });

  it("sends nothing without a session and answers the login text", async () => {
    await api.signIn("");
    const results = await Promise.all([
      repository.fetchTickets(),
      repository.createTicket("s", "m"),
      repository.fetchTicketDetail(1),
      repository.replyTicket(1, "r"),
    ]);
    // The session is checked before a request is built, so the four calls share one login text and
    // the server sees none of them.
    expect(results.map((r) => r.message)).toEqual(Array(4).fill(tr("ticketLoginRequired")));
    expect(ticketRequests()).toHaveLength(0);
  });
});
