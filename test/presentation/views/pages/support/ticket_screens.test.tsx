// @vitest-environment jsdom

import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import { tr } from "../../../../../src/core/localization";
import { preloadRoute } from "../../../../../src/core/navigation";
import { Prefs } from "../../../../../src/core/services/prefs";
import { TicketRepository } from "../../../../../src/domain/repositories/ticket/ticket_repository";
import { locator } from "../../../../../src/locator";
import { AuthRouteNames } from "../../../../../src/presentation/views/pages/auth/auth_flow";
import { TicketRouteNames } from "../../../../../src/presentation/views/pages/support/ticket_route_names";
import { registerTicketRoutes } from "../../../../../src/presentation/views/pages/support/ticket_routes";
import { ROOT, setUpAuthScreens, topPage } from "../../../../support/auth_screens";
import { act, fireEvent, screen, waitFor, within } from "../../../../support/rendering";
import {
  installTicketRoutes,
  TICKET_PATHS,
  type TicketRoutes,
} from "../../../../support/server_routes/tickets";

const app = setUpAuthScreens();
/** Lazy pages and server replies on a busy machine. */
const PATIENCE = { timeout: 15_000 };
/**
 * Replaced before each test, so each starts with no tickets and the first one added gets id 1,
 * which the tests rely on.
 */
let tickets: TicketRoutes;

// Registration comes first, since preloading looks the pages up by route name. Loading them once
// here keeps that time out of the individual tests.
beforeAll(async () => {
  registerTicketRoutes();
  await Promise.all(Object.values(TicketRouteNames).map((name) => preloadRoute(name)));
});

// A new repository is registered for each test, so none is carried over from the one before. The
// token counts as a session; the test of the login prompt overwrites it with an empty one.
beforeEach(async () => {
  tickets = installTicketRoutes(app.api.server);
  locator.registerInstance(TicketRepository, new TicketRepository());
  await Prefs.instance.setAuthToken("guest-token");
});

const requests = (name: keyof typeof TICKET_PATHS) => app.requestsTo(TICKET_PATHS[name]);
/**
 * Keeps the order in which toasts were shown. Comparing the whole array therefore also proves that
 * no second toast of that type appeared.
 */
const toastsOf = (type: string) =>
  app
    .toasts()
    .filter((t) => t.type === type)
    .map((t) => t.message);
/**
 * The async form of act also lets promise callbacks started by the click run before the test goes
 * on.
 */
const tap = (element: HTMLElement) => act(async () => fireEvent.click(element));
/**
 * Searches the top page alone, so an element of the page beneath cannot match.
 */
const byTestId = (id: string) => topPage().getByTestId(id);

/** Opens the list and waits until its first load has settled. */
async function openList(): Promise<void> {
  await app.open(TicketRouteNames.tickets);
  // Without a session no list request is sent, so the waits below would run into their timeout.
  if (!Prefs.instance.isLoggedIn) return;
  // Also waits for the page itself: while the view is absent the optional chain yields undefined,
  // which toBeNull rejects.
  await waitFor(
    () => expect(screen.queryByTestId("tickets-view")?.querySelector('[data-testid="spinner"]')).toBeNull(),
    PATIENCE,
  );
  // A missing spinner could also mean that loading has not begun, so a request must have arrived
  // as well.
  await waitFor(() => expect(requests("list").length).toBeGreaterThan(0), PATIENCE);
}

/**
 * Waits for the header, which appears only once the ticket has loaded. A test of a failing load
 * has to open the page itself.
 */
async function openTicket(ticketId: number): Promise<void> {
  await app.open([TicketRouteNames.ticketDetail, { ticketId }]);
  await waitFor(() => expect(screen.queryByTestId("ticket-header")).not.toBeNull(), PATIENCE);
}

/**
 * Queries afresh on each call, because filters and reloads change the cards, and gives an empty
 * array instead of throwing when there are none.
 */
const cards = () => topPage().queryAllByTestId("ticket-card");

describe("the ticket list", () => {
  it("counts over all tickets by exact status and shows an unknown status as written", async () => {
    tickets.add({ subject: "a", status: "open" });
    tickets.add({ subject: "b", status: "open" });
    tickets.add({ subject: "c", status: "closed" });
    tickets.add({ subject: "d", status: "pending" });
    await openList();
    // The total takes in the "pending" ticket while the three counters leave it out: 2 + 0 + 1
    // makes 3 of 4.
    expect(byTestId("ticket-total").textContent).toBe("4");
    expect(
      topPage()
        .getAllByTestId("ticket-mini-stat")
        .map((s) => s.textContent),
    ).toEqual([
      `${tr("ticketStatusOpen")}: 2`,
      `${tr("ticketStatusAnswered")}: 0`,
      `${tr("ticketStatusClosed")}: 1`,
    ]);
    // Cards keep the order in which the tickets were added, so index 3 is the one with the unknown
    // status.
    const pending = within(cards()[3]).getByTestId("ticket-status-badge");
    expect(pending.textContent).toContain("pending");
    expect(pending.querySelector("[data-icon]")?.getAttribute("data-icon")).toBe("help_outline");
  });

  it("an empty list: a total of 0, no counters, no filter bar, and the empty card opens the form", async () => {
    await openList();
    expect(byTestId("ticket-total").textContent).toBe("0");
    expect(topPage().queryAllByTestId("ticket-mini-stat")).toHaveLength(0);
    expect(topPage().queryByTestId("ticket-filter-bar")).toBeNull();
    await tap(byTestId("ticket-empty-new"));
    await waitFor(() => expect(app.routeNames().at(-1)).toBe(TicketRouteNames.newTicket), PATIENCE);
  });

  it("filters by exact status and keeps the filter across a reload", async () => {
    tickets.add({ subject: "a", status: "open" });
    tickets.add({ subject: "b", status: "answered" });
    await openList();
    // No ticket is closed, so this leads to the "no results" state, which, unlike the card of an
    // empty list, offers no button.
    await tap(byTestId("ticket-filter-closed"));
    expect(cards()).toHaveLength(0);
    expect(byTestId("ticket-no-results").textContent).toContain(tr("noResults"));
    expect(within(byTestId("ticket-no-results")).queryByRole("button")).toBeNull();
    await tap(byTestId("ticket-filter-answered"));
    // The second tap on the same filter is deliberate: it must leave the filter selected, not
    // switch it off.
    await tap(byTestId("ticket-filter-answered"));
    expect(byTestId("ticket-filter-answered").getAttribute("aria-pressed")).toBe("true");
    await tap(byTestId("tickets-refresh"));
    // The second request has to be seen first, because the card check below would already pass
    // before the reload.
    await waitFor(() => expect(requests("list")).toHaveLength(2), PATIENCE);
    // Ids count up from 1, so "2" is the answered ticket and the filter has outlived the reload.
    await waitFor(() => expect(cards().map((c) => c.dataset.ticketId)).toEqual(["2"]), PATIENCE);
    await tap(byTestId("ticket-filter-all"));
    expect(cards()).toHaveLength(2);
  });

  it("marks unread tickets and leaves out an empty preview", async () => {
    tickets.add({ subject: "a", hasUnread: true, messages: ["سلام"] });
    tickets.add({ subject: "b" });
    await openList();
    const [first, second] = cards();
    expect(first.textContent).toContain(tr("unread"));
    expect(within(first).getByTestId("ticket-last-message").textContent).toBe("سلام");
    expect(second.textContent).not.toContain(tr("unread"));
    // The ticket has no messages, so the preview element must be absent altogether, not present
    // with empty text.
    expect(within(second).queryByTestId("ticket-last-message")).toBeNull();
  });

  it("without a session shows only the login prompt, sends nothing, and opens the login screen", async () => {
    await Prefs.instance.setAuthToken("");
    await openList();
    expect(byTestId("ticket-login-prompt").textContent).toContain(tr("ticketLoginRequired"));
    expect(topPage().queryByTestId("tickets-new")).toBeNull();
    expect(topPage().queryByTestId("support-header")).toBeNull();
    await tap(byTestId("ticket-login"));
    await waitFor(() => expect(app.routeNames().at(-1)).toBe(AuthRouteNames.login), PATIENCE);
    // Checked last, once the login screen is open, so that a request sent at any point on the way
    // would be counted.
    expect(requests("list")).toHaveLength(0);
  });

  it("shows a failed load's text with a retry that loads again", async () => {
    tickets.script("list", { status: 500, json: { status: 500, message: "خطای سرور" } });
    await openList();
    expect(byTestId("ticket-error").textContent).toContain("خطای سرور");
    // Scripting without a reply brings back the server's normal answer. The ticket is added only
    // now, so its card can come only from the retry.
    tickets.script("list");
    tickets.add({ subject: "a" });
    await tap(byTestId("ticket-state-action"));
    await waitFor(() => expect(cards()).toHaveLength(1), PATIENCE);
  });

  it("opens a ticket by its id and reloads when coming back", async () => {
    tickets.add({ subject: "a", messages: ["سلام"] });
    await openList();
    await tap(cards()[0]);
    // Query values arrive as text, hence "1" although ids are numbers.
    await waitFor(() => expect(requests("detail").map((r) => r.query.id)).toEqual(["1"]), PATIENCE);
    await tap(byTestId("ticket-detail-back"));
    await waitFor(() => expect(requests("list")).toHaveLength(2), PATIENCE);
    // Going back must return to the list already on the stack, not push another one.
    expect(app.routeNames()).toEqual([ROOT, TicketRouteNames.tickets]);
  });
});

describe("the new-ticket form", () => {
  // Goes through the list, so that the list lies beneath the form; the later checks of the page
  // stack and of the second list request depend on it.
  async function openForm(): Promise<void> {
    await openList();
    await tap(byTestId("tickets-new"));
    await waitFor(() => expect(screen.queryByTestId("new-ticket-view")).not.toBeNull(), PATIENCE);
  }
  // Sets the whole value in one change event, replacing what the field held.
  const type = (testId: string, text: string) =>
    act(async () => fireEvent.change(byTestId(testId), { target: { value: text } }));

  // In the first row both fields are blank, yet only the subject's toast is expected, so the
  // subject is checked first. In the second, spaces around a line break count as an empty message.
  it.each([
    { subject: "   ", message: "", toast: "ticketSubjectRequired" },
    { subject: "موضوع", message: " \n ", toast: "ticketMessageRequired" },
  ])("refuses $toast with one toast and no request", async ({ subject, message, toast }) => {
    await openForm();
    await type("new-ticket-subject", subject);
    await type("new-ticket-message", message);
    await tap(byTestId("new-ticket-send"));
    expect(toastsOf("error")).toEqual([tr(toast)]);
    expect(requests("create")).toHaveLength(0);
  });

  it("disables everything while sending, then shows the created ticket without a detail request", async () => {
    // Holds back the normal reply for 400 ms, which leaves time to observe the form while it is
    // sending.
    tickets.script("create", async (_, normal) => ({ ...normal(), delayMs: 400 }));
    await openForm();
    await type("new-ticket-subject", "  موضوع  ");
    await type("new-ticket-message", "متن پیام");
    await tap(byTestId("new-ticket-send"));
    await waitFor(() => expect(byTestId("new-ticket-send").getAttribute("aria-busy")).toBe("true"));
    expect(byTestId("new-ticket-send").querySelector('[data-testid="spinner"]')).not.toBeNull();
    for (const id of ["new-ticket-cancel", "new-ticket-send", "new-ticket-subject", "new-ticket-message"]) {
      expect((byTestId(id) as HTMLButtonElement).disabled).toBe(true);
    }
    // The back button is checked through its ARIA attribute, apart from the fields and buttons
    // above, which use the disabled property.
    expect(byTestId("new-ticket-back").getAttribute("aria-disabled")).toBe("true");
    await waitFor(() => expect(screen.queryByTestId("ticket-detail-view")).not.toBeNull(), PATIENCE);
    // The form is gone from the stack: the ticket takes its place above the list, so going back
    // from the ticket does not return to a sent form.
    expect(app.routeNames()).toEqual([ROOT, TicketRouteNames.tickets, TicketRouteNames.ticketDetail]);
    // The subject was typed with two spaces on each side and must reach the server trimmed.
    expect(requests("create")[0].body).toMatchObject({ subject: "موضوع", message: "متن پیام" });
    expect(toastsOf("success")).toEqual([tr("ticketCreated")]);
    expect(byTestId("ticket-subject").textContent).toBe("موضوع");
    expect(topPage().getAllByTestId("user-bubble")).toHaveLength(1);
    // The conversation is drawn from the reply to the create request, which already holds the
    // ticket and its first message.
    expect(requests("detail")).toHaveLength(0);
    // The list beneath loaded again when the form's route ended.
    await waitFor(() => expect(requests("list")).toHaveLength(2), PATIENCE);
  });

  it("keeps the typed texts when the server refuses", async () => {
    tickets.script("create", { status: 500, json: { status: 500, message: "خطای سرور" } });
    await openForm();
    await type("new-ticket-subject", "موضوع");
    await type("new-ticket-message", "متن");
    await tap(byTestId("new-ticket-send"));
    await waitFor(() => expect(toastsOf("error")).toEqual(["خطای سرور"]), PATIENCE);
    // After a refusal the form stays open with its texts and an enabled button, so the user can
    // send again without retyping.
    expect((byTestId("new-ticket-subject") as HTMLInputElement).value).toBe("موضوع");
    expect((byTestId("new-ticket-message") as HTMLTextAreaElement).value).toBe("متن");
    expect((byTestId("new-ticket-send") as HTMLButtonElement).disabled).toBe(false);
  });
});

describe("the conversation", () => {
  const typeReply = (text: string) =>
    act(async () => fireEvent.change(byTestId("reply-field"), { target: { value: text } }));

  it("lays out staff and user messages by the exact sender and a closed ticket takes no reply", async () => {
    tickets.add({ subject: "a", status: "closed", messages: ["یک", "admin:دو"] });
    // Added straight to the server's data because the "admin:" shorthand gives the lower-case
    // sender. The cast lets "Admin" past the type; the capital letter must put the message on the
    // user's side.
    tickets.tickets[0].messages.push({
      id: 99,
      ticket_id: 1,
      sender: "Admin" as "admin",
      body: "سه",
      created_at: "x",
    });
    await openTicket(1);
    // The pattern matches both kinds of bubble in document order, so one comparison checks the
    // sides and the sequence.
    const rows = topPage()
      .getAllByTestId(/-bubble$/)
      .map((b) => b.dataset.testid);
    expect(rows).toEqual(["user-bubble", "staff-bubble", "user-bubble"]);
    expect(byTestId("conversation-meta").textContent).toBe("3");
    expect(byTestId("ticket-closed-notice").textContent).toContain(tr("ticketClosedNoReply"));
    expect(topPage().queryByTestId("reply-composer")).toBeNull();
  });

  it("refuses a reply of spaces without calling the server", async () => {
    tickets.add({ subject: "a", messages: ["یک"] });
    await openTicket(1);
    // Spaces alone count as no text, and the refusal comes before any request is made.
    await typeReply("   ");
    await tap(byTestId("reply-send"));
    expect(toastsOf("error")).toEqual([tr("ticketReplyRequired")]);
    expect(requests("reply")).toHaveLength(0);
  });

  it("keeps a refused reply's text and clears an accepted one", async () => {
    tickets.add({ subject: "a", messages: ["یک"] });
    tickets.script("reply", { status: 500, json: { status: 500, message: "خطای سرور" } });
    await openTicket(1);
    await typeReply("پاسخ من");
    await tap(byTestId("reply-send"));
    await waitFor(() => expect(toastsOf("error")).toEqual(["خطای سرور"]), PATIENCE);
    expect((byTestId("reply-field") as HTMLTextAreaElement).value).toBe("پاسخ من");
    expect((byTestId("reply-field") as HTMLTextAreaElement).disabled).toBe(false);
    // The server accepts again and the reply is sent without retyping, so the second request
    // proves that the kept text is what goes out.
    tickets.script("reply");
    await tap(byTestId("reply-send"));
    await waitFor(() => expect(toastsOf("success")).toEqual([tr("ticketReplySent")]), PATIENCE);
    // One bubble is the seeded message and the other the accepted reply; the refused attempt must
    // leave none.
    await waitFor(() => expect(topPage().getAllByTestId("user-bubble")).toHaveLength(2), PATIENCE);
    expect((byTestId("reply-field") as HTMLTextAreaElement).value).toBe("");
    // The refused attempt was recorded as a request too, so the accepted one is read from the end.
    expect(requests("reply").at(-1)?.body).toMatchObject({ ticket_id: 1, message: "پاسخ من" });
  });

  it("shows a failed load with a retry that only loads again", async () => {
    tickets.add({ subject: "a", messages: ["یک"] });
    tickets.script("detail", { status: 500, json: { status: 500, message: "خطای سرور" } });
    // Opened directly, because openTicket waits for a header that a failed load does not show.
    await app.open([TicketRouteNames.ticketDetail, { ticketId: 1 }]);
    await waitFor(() => expect(screen.queryByTestId("ticket-detail-error")).not.toBeNull(), PATIENCE);
    expect(byTestId("ticket-detail-error").textContent).toContain("خطای سرور");
    tickets.script("detail");
    await tap(within(byTestId("ticket-detail-error")).getByRole("button"));
    await waitFor(() => expect(screen.queryByTestId("ticket-header")).not.toBeNull(), PATIENCE);
    // A retry is a plain load, so it must not announce new messages as a refresh can.
    expect(toastsOf("success")).toEqual([]);
  });

  it("tells of news on refresh only when the ticket changed", async () => {
    tickets.add({ subject: "a", messages: ["یک"] });
    await openTicket(1);
    await tap(byTestId("ticket-detail-refresh"));
    await waitFor(() => expect(requests("detail")).toHaveLength(2), PATIENCE);
    // Waits for the ticket to be on screen after the second request; checking for toasts any
    // earlier could pass before the reply had been handled.
    await waitFor(() => expect(topPage().queryByTestId("ticket-header")).not.toBeNull(), PATIENCE);
    expect(toastsOf("success")).toEqual([]);
    // Changes the ticket on the server between two refreshes, which is the only difference between
    // the silent one and the one that shows a toast.
    tickets.addStaffReply(1, "پاسخ پشتیبانی");
    await tap(byTestId("ticket-detail-refresh"));
    // Exactly one success toast in total, so the first, unchanged refresh did not add a late one.
    await waitFor(() => expect(toastsOf("success")).toEqual([tr("ticketRefreshMessages")]), PATIENCE);
    expect(topPage().getAllByTestId("staff-bubble")).toHaveLength(1);
  });
});
