/**
 * Support tickets in the browser, tried as a new user: start-up opens a guest session on the test
 * server, the settings page's row leads to the empty list, a ticket is written, answered by both
 * sides and found again in the list; without a session only the login prompt shows; and once in
 * English.
 */
import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type AccountRoutes, installAccountRoutes } from "../test/support/server_routes/account";
import { installContentRoutes } from "../test/support/server_routes/content";
import { installSyncRoutes } from "../test/support/server_routes/sync";
import { installTicketRoutes, TICKET_PATHS, type TicketRoutes } from "../test/support/server_routes/tickets";
import { TestServer } from "../test/support/test_server";
import { translations } from "./support/app_pages";
import { type AppSession, installPausedClock, openApp } from "./support/browser";
import { finishAnimations, persianDeviceWith, presetSeenTours } from "./support/page_state";

const fa = translations("fa");
const en = translations("en");
const NOW = new Date("2024-03-24T12:00:00+03:30");
const GUEST = "/api/v2/auth/guest.php";

let server: TestServer;
let accounts: AccountRoutes;
let tickets: TicketRoutes;
let session: AppSession | undefined;
let consoleErrors: string[];

const requestsTo = (path: string) => server.requests.filter((r) => r.path === path);
const ticketRequests = () => server.requests.filter((r) => r.path.startsWith("/api/v2/tickets/"));

/** Settles once `condition` holds, checking again as each request reaches the server. */
async function until(condition: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 20_000;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await server.waitForRequests(server.requests.length + 1, 1_000).catch(() => undefined);
  }
}

/** The app on a new profile that has seen the onboarding, pointed at the test server, on the dashboard. */
async function openDashboard(name: string, prefs: Record<string, string> = {}): Promise<Page> {
  const script = [
    persianDeviceWith(presetSeenTours(prefs)),
    `window.__DORVANE_SERVER_ADDRESS__ = ${JSON.stringify(server.address)};`,
  ].join("\n");
  session = await openApp(name, { initScript: script, url: "about:blank" });
  const { page } = session;
  page.setDefaultTimeout(20_000);
  consoleErrors = [];
  page.on("console", (message) => {
    if (message.type() === "error") consoleErrors.push(message.text());
  });
  await installPausedClock(page.clock, NOW);
  await page.goto(session.baseUrl);
  await page.getByTestId("splash").waitFor();
  await page.clock.runFor(3_100);
  await page.getByTestId("home-dashboard").waitFor({ timeout: 30_000 });
  await until(() => requestsTo(GUEST).length > 0, "start-up's guest login");
  return page;
}

/** Dashboard → menu → the drawer's "settings" → "supportTickets". */
async function openTickets(page: Page, t: Record<string, string>): Promise<void> {
  await page.getByTestId("dashboard-menu").click();
  const drawer = page.getByTestId("app-navigation-drawer");
  await drawer.waitFor();
  await finishAnimations(page);
  await drawer.getByRole("button", { name: t.settings }).first().click();
  await page.getByTestId("settings-support-tickets").click({ timeout: 30_000 });
  await page.getByTestId("tickets-view").waitFor();
}

/** Waits for a toast, then lets its time run out (the clock is paused) so the next one can show. */
async function toast(page: Page, type: "success" | "error", text: string): Promise<void> {
  const shown = page.locator(`[data-toast-type=${type}]`, { hasText: text }).first();
  await shown.waitFor();
  await page.clock.runFor(4_500);
  await shown.waitFor({ state: "detached" });
}

const box = async (page: Page, testId: string) => {
  const found = await page.getByTestId(testId).first().boundingBox();
  if (!found) throw new Error(`${testId} is not shown`);
  return found;
};

beforeAll(async () => {
  server = await TestServer.start({ cors: true });
});

beforeEach(() => {
  server.reset();
  accounts = installAccountRoutes(server);
  // The sync scheduler's rounds of the guest session.
  installSyncRoutes(server, accounts);
  installContentRoutes(server);
  tickets = installTicketRoutes(server, { isLiveToken: (token) => accounts.sessionOf(token) !== undefined });
  // The connectivity probe reaches the server; the holiday sync at start finds no change.
  server.on("HEAD", "/", { status: 204 });
  server.on("GET", "/api/v2/events.php", {
    json: { status: 200, message: "ok", data: { year: 1403, has_changes: false, events: [] } },
  });
});

afterEach(async () => {
  await session?.close();
  session = undefined;
});

afterAll(async () => {
  await server.close();
});

describe("support tickets in the browser", () => {
  it("a new guest writes a ticket, replies, sees support's answer and finds it in the list", async () => {
    const page = await openDashboard("support tickets persian");
    await openTickets(page, fa);
    await page.getByTestId("ticket-empty").waitFor();
    expect(await page.evaluate(() => document.documentElement.dir)).toBe("rtl");

    // The form refuses an empty subject, then sends the ticket and shows its conversation.
    await page.getByTestId("tickets-new").click();
    await page.getByTestId("new-ticket-view").waitFor();
    await page.getByTestId("new-ticket-send").click();
    await toast(page, "error", fa.ticketSubjectRequired);
    await page.getByTestId("new-ticket-subject").fill("برنامه‌ی شیفت‌ها ذخیره نمی‌شود");
    await page.getByTestId("new-ticket-message").fill("بعد از ثبت شیفت، برنامه خالی می‌شود.");
    await page.getByTestId("new-ticket-send").click();
    await toast(page, "success", fa.ticketCreated);
    await page.getByTestId("ticket-detail-view").waitFor();
    await page.getByTestId("user-bubble").first().waitFor();
    await until(() => requestsTo(TICKET_PATHS.list).length === 2, "the list beneath reloading");
    expect(requestsTo(TICKET_PATHS.detail)).toEqual([]);
    const ticketId = tickets.tickets[0].id;

    // A reply: the field empties and the conversation scrolls to its end.
    await page.getByTestId("reply-field").fill("لطفاً بررسی کنید.");
    await page.getByTestId("reply-send").click();
    await toast(page, "success", fa.ticketReplySent);
    await expect.poll(() => page.getByTestId("user-bubble").count()).toBe(2);
    expect(await page.getByTestId("reply-field").inputValue()).toBe("");
    await page.clock.runFor(400);
    await expect
      .poll(() =>
        page
          .getByTestId("conversation")
          .evaluate((list) => Math.abs(list.scrollHeight - list.clientHeight - list.scrollTop) <= 2),
      )
      .toBe(true);

    // Support answers; a refresh tells of it, and the staff bubble sits at the end side (left).
    tickets.addStaffReply(ticketId, "مشکل برطرف شد.");
    tickets.setStatus(ticketId, "answered");
    await page.getByTestId("ticket-detail-refresh").click();
    await toast(page, "success", fa.ticketRefreshMessages);
    await page.getByTestId("staff-bubble").waitFor();
    const staff = await box(page, "staff-bubble");
    const user = await box(page, "user-bubble");
    expect(staff.x + staff.width).toBeLessThan(user.x + user.width);
    expect(staff.x).toBeLessThan(user.x);

    // Back in the list: the card shows the answer, the filter narrows and widens it.
    await page.getByTestId("ticket-detail-back").click();
    await page.getByTestId("tickets-refresh").click();
    const card = page.getByTestId("ticket-card");
    await expect
      .poll(() => card.getByTestId("ticket-status-badge").textContent())
      .toContain(fa.ticketStatusAnswered);
    expect(await card.textContent()).toContain("3");
    await page.getByTestId("ticket-filter-closed").click();
    await page.getByTestId("ticket-no-results").getByText(fa.noResults).waitFor();
    await page.getByTestId("ticket-filter-all").click();
    await card.waitFor();
    const listCalls = requestsTo(TICKET_PATHS.list).length;
    await card.click();
    await page.getByTestId("ticket-detail-view").waitFor();
    await page.getByTestId("ticket-header").waitFor();
    await page.getByTestId("ticket-detail-back").click();
    await until(
      () => requestsTo(TICKET_PATHS.list).length > listCalls,
      "the list reloading after the conversation",
    );
    await card.waitFor();

    expect(consoleErrors).toEqual([]);
    expect(session!.pageErrors).toEqual([]);
  });

  it("without a session shows only the login prompt and sends no ticket request", async () => {
    server.on("POST", GUEST, { status: 500, json: { status: 500, message: "خطای سرور" } });
    const page = await openDashboard("support tickets signed out");
    await openTickets(page, fa);
    await page.getByTestId("ticket-login-prompt").getByText(fa.ticketLoginRequired).waitFor();
    expect(await page.getByTestId("tickets-new").count()).toBe(0);
    await page.getByTestId("ticket-login").click();
    await page.getByTestId("login-phone-step").waitFor();
    expect(ticketRequests()).toEqual([]);
  });

  it("in English: left to right, English texts, support's messages on the right", async () => {
    tickets.add({ subject: "Sync question", status: "answered", messages: ["Hello", "admin:Hi there"] });
    const page = await openDashboard("support tickets english", { locale: "s:en" });
    await openTickets(page, en);
    expect(await page.evaluate(() => document.documentElement.dir)).toBe("ltr");
    await page.getByTestId("support-header").getByText(en.supportTicketsDesc).waitFor();
    await page.getByTestId("ticket-card").click();
    await page.getByTestId("staff-bubble").getByText(en.ticketSupportTeam).waitFor();
    const staff = await box(page, "staff-bubble");
    const user = await box(page, "user-bubble");
    expect(staff.x).toBeGreaterThan(user.x);
    expect(await page.getByTestId("reply-field").getAttribute("placeholder")).toBe(en.ticketReplyHint);
    expect(consoleErrors).toEqual([]);
  });
});
