/*
 * Follows messages from a local server into the app: the unread notice, the inbox, a message's own
 * page and the welcome dialog. The server is shared, but its routes and content are set up anew
 * before a test, and a test may change that content while the app runs. start loads the app with a
 * paused clock and with recorders that note notifications and opened addresses, then carries it
 * past the splash. The tests compare both sides, what the page shows and what the server was asked
 * for. Since page time stands still by itself, timers move only when a test runs the clock.
 */
import { readFileSync } from "node:fs";
import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { installAccountRoutes } from "../test/support/server_routes/account";
import { type ContentRoutes, installContentRoutes } from "../test/support/server_routes/content";
import { TestServer } from "../test/support/test_server";
import { type AppSession, installPausedClock, openApp } from "./support/browser";
import { completeOnboarding, declineSetupWizard } from "./support/onboarding";
import { persianDeviceWith, presetSeenTours, seenTourFlags } from "./support/page_state";

/** 2024-03-24 08:30 in Tehran. */
const NOW = new Date("2024-03-24T05:00:00Z");

type Table = Record<string, string>;
const fa = JSON.parse(readFileSync("public/assets/translations/fa.json", "utf8")) as Table;
const en = JSON.parse(readFileSync("public/assets/translations/en.json", "utf8")) as Table;

/** Records notifications and external openings made by the page. */
const RECORDERS = `
  window.__messageNotices = [];
  window.__externalOpens = [];
  const RealNotification = window.Notification;
  window.Notification = class extends RealNotification {
    constructor(title, options = {}) {
      super(title, options);
      window.__messageNotices.push({ title, body: options.body ?? "", tag: options.tag ?? "" });
    }
  };
  window.open = (url, target, features) => {
    window.__externalOpens.push([String(url), target, features]);
    return null;
  };
`;

/**
 * Types for what the recorder script puts on the window, needed by the callbacks that read it.
 * They are optional because they exist only in pages started with that script.
 */
declare global {
  interface Window {
    __messageNotices?: { title: string; body: string; tag: string }[];
    __externalOpens?: [string, string, string][];
  }
}

let server: TestServer;
/**
 * Made anew before a test. The routes answer from it and note requests in it, so a test uses it
 * both to change the server's data and to see what the app sent.
 */
let content: ContentRoutes;
let session: AppSession | undefined;

/**
 * Dated the day before NOW, so it comes under the "yesterday" heading. Its action is an app link,
 * for which the inbox shows no separate action button.
 */
const MESSAGE_1 = {
  id: 1,
  title: "پیام دیروز",
  body: "متن دیروز",
  created_at: "2024-03-23 20:00:00",
  action_url: "dorvane://inbox",
  action_label: "برو",
};

/**
 * Added while the app is running, as messages that arrive later. Both are dated on the day of NOW.
 * The first has an https action, a warning icon, high priority and a blank line between two
 * paragraphs; the second has no body and an intent address.
 */
const LATER_MESSAGES = [
  {
    id: 2,
    title: "هشدار مهم",
    body: "بند اول\n\nبند دوم",
    icon: "warning",
    priority: "high",
    created_at: "2024-03-24 08:00:00",
    action_url: "https://example.com/read",
    action_label: "ادامه",
  },
  {
    id: 3,
    title: "دستور",
    created_at: "2024-03-24 07:00:00",
    action_url: "intent://x#Intent;end",
    action_label: "باز کن",
  },
];

/**
 * English stands first, so the Persian test passes only if the message is chosen by its language
 * and not by its place in the list.
 */
const WELCOME = {
  is_active: true,
  messages: [
    {
      lang: "en",
      title: "Welcome",
      body: [{ type: "ol", items: [{ spans: [{ text: "One" }] }, { spans: [{ text: "Two" }] }] }],
    },
    {
      lang: "fa",
      title: "خوش آمدید",
      body: [{ type: "ol", items: [{ spans: [{ text: "یک" }] }, { spans: [{ text: "دو" }] }] }],
    },
  ],
};

beforeAll(async () => {
  server = await TestServer.start({ cors: true });
});

beforeEach(() => {
  // The reset has to come before the routes are installed, as they belong to the server's state
  // for one test.
  server.reset();
  installAccountRoutes(server);
  content = installContentRoutes(server, {
    messages: [MESSAGE_1],
    unreadCount: 1,
    surveys: [
      {
        id: 9,
        title: "نظرسنجی آینده",
        participation_reason: "not_started",
        created_at: "2024-03-24 06:00:00",
      },
    ],
    welcome: WELCOME,
  });
});

afterEach(async () => {
  await session?.close();
  session = undefined;
});

afterAll(async () => {
  await server.close();
});

async function start(name: string, prefs: Record<string, string>): Promise<Page> {
  // Goes in as one init script, so the preferences, the server's address and the recorders are
  // there before the app's first line runs, and again after a reload.
  const script = [
    persianDeviceWith(prefs),
    `window.__DORVANE_SERVER_ADDRESS__ = ${JSON.stringify(server.address)};`,
    RECORDERS,
  ].join("\n");
  session = await openApp(name, { initScript: script, url: "about:blank" });
  const { page, context, baseUrl } = session;
  // Permissions belong to an origin, so the path is cut off the address. It is granted before the
  // app loads, or no notice could be recorded.
  await context.grantPermissions(["notifications"], { origin: new URL(baseUrl).origin });
  // Installed before the app is loaded, so that its first timers already run on the paused clock.
  await installPausedClock(page.clock, NOW);
  await page.goto(baseUrl);
  await page.getByTestId("splash").waitFor();
  // The splash needs page time to pass, and 3.1 seconds take the app beyond it. What follows
  // depends on the preferences, dashboard or onboarding, so the tests wait for that themselves.
  await page.clock.runFor(3_100);
  return page;
}

describe("server messages in the browser", () => {
  it("(fa) announces the new message once, lists the inbox and opens a message", async () => {
    const page = await start("server messages fa", presetSeenTours());
    await page.getByTestId("home-dashboard").waitFor({ timeout: 30_000 });
    // Keeps only notices with the tag 20998 and drops the tag, so other notifications can't
    // disturb the comparison.
    const unreadNotices = () =>
      page.evaluate(() =>
        (window.__messageNotices ?? [])
          .filter((n) => n.tag === "20998")
          .map(({ title, body }) => ({ title, body })),
      );
    // The splash's fetch is the first of the process: it announces nothing.
    await expect.poll(() => content.requestsTo("/messages.php").length, { timeout: 30_000 }).toBe(1);
    expect(await unreadNotices()).toEqual([]);
    // Pushed into the array that the routes already use, so the next fetch brings them. The
    // picture's address is known only once the routes are installed, so it is added to message 2
    // here.
    content.messages.push(
      ...LATER_MESSAGES.map((m) => (m.id === 2 ? { ...m, image_url: content.pictureUrl } : m)),
    );
    // Differs on purpose from the three messages now in the list: the notice must say 2, the
    // server's count, and not a number counted by the app.
    content.unreadCount = 2;

    await page.getByRole("button", { name: fa.openMenu }).click();
    // A pattern instead of the plain text, because the row's name can hold more than its label,
    // such as the unread number.
    await page.getByRole("button", { name: new RegExp(fa.notificationsMessages) }).click();
    const list = page.getByTestId("notifications-all");
    await list.waitFor({ timeout: 30_000 });
    // The inbox's fetch brings two new messages: one notice with the server's count.
    await expect
      .poll(unreadNotices, { timeout: 30_000 })
      .toEqual([{ title: "پیام‌های جدید", body: "2 پیام خوانده‌نشده دارید" }]);
    expect(await page.evaluate(() => document.documentElement.dir)).toBe("rtl");
    // Messages 2 and 3 are from 24 March, the day of NOW, and message 1 from the 23rd, so today's
    // heading comes first.
    expect(await list.getByRole("heading", { level: 2 }).allTextContents()).toEqual([fa.today, fa.yesterday]);

    // An https action opens outside the app; an app link and an intent address show a chevron.
    expect(await page.getByTestId("notification-action-1").count()).toBe(0);
    expect(await page.getByTestId("notification-action-3").count()).toBe(0);
    await page.getByTestId("notification-action-2").click();
    // The recorder stands in for window.open, so no real page is opened. Its three arguments are
    // compared in full, and exactly one call is allowed.
    await expect
      .poll(() => page.evaluate(() => window.__externalOpens))
      .toEqual([["https://example.com/read", "_blank", "noopener"]]);

    // A survey that has not started tells so and opens nothing.
    await page.getByTestId("notification-survey-9").getByRole("button").first().click();
    await page.locator("[data-toast-type]", { hasText: fa.surveyParticipationNotStarted }).waitFor();

    // Nothing timed happens on the page by itself, so four seconds are run here before going on,
    // as again after the second toast.
    await page.clock.runFor(4_000);

    await page.getByTestId("notification-message-2").getByRole("button").first().click();
    const detail = page.getByTestId("message-detail");
    await detail.waitFor();
    // The first chip comes from the icon "warning" and the second from the priority "high".
    expect(await detail.getByTestId("message-chip").allTextContents()).toEqual([
      fa.typeWarning,
      fa.important,
    ]);
    expect(await detail.getByTestId("message-body").locator("p").allTextContents()).toEqual([
      "بند اول",
      "بند دوم",
    ]);
    await detail.getByTestId("message-picture").waitFor();
    // Opening the message reports it as read to the server, and at this point that one alone.
    // Polled, since the request may arrive after the page is shown.
    await expect.poll(() => content.readIds).toEqual([2]);
    await page.getByRole("button", { name: fa.back }).click();
    await expect
      .poll(() => page.getByTestId("notification-message-2").getAttribute("data-unread"))
      .toBe("false");

    await page.getByTestId("notifications-mark-all").click();
    await page.locator("[data-toast-type]", { hasText: fa.markedAllRead }).waitFor();
    await page.getByText(fa.allMessagesRead).waitFor();
    // Marking all adds 1 and 3 to the 2 already there. The copy keeps the sort from changing the
    // server's own record, and the plain sort compares text, which is enough for single digits.
    await expect.poll(() => [...content.readIds].sort()).toEqual([1, 2, 3]);
    await page.clock.runFor(4_000);
    await page.getByRole("button", { name: fa.back }).click();
    await page.getByRole("button", { name: fa.openMenu }).click();
    const row = page.getByRole("button", { name: new RegExp(fa.notificationsMessages) });
    // The unread number has to be gone from the menu row, whether written in Latin or in Persian
    // digits.
    expect(await row.textContent()).not.toMatch(/[0-9۰-۹]/);
    expect(session!.pageErrors).toEqual([]);
  });

  it("(fa) shows the welcome message once, over the page that follows the onboarding", async () => {
    // These flags leave the onboarding still to be done, unlike presetSeenTours, with which the
    // first test lands on the dashboard.
    const page = await start("welcome fa", seenTourFlags());
    await completeOnboarding(page);
    const dialog = page.getByTestId("welcome-dialog");
    await dialog.waitFor({ timeout: 30_000 });
    await page.getByTestId("setup-wizard").waitFor();
    expect(await dialog.getByRole("heading").textContent()).toBe("خوش آمدید");
    // The list numbers are part of the text and use Persian digits. Number and item follow each
    // other without a space because textContent joins them directly.
    expect(await dialog.textContent()).toContain("۱.یک");
    expect(await dialog.textContent()).toContain("۲.دو");
    await dialog.getByRole("button", { name: fa.welcomeStart }).click();
    await dialog.waitFor({ state: "detached" });
    expect(content.welcomeLangs).toEqual(["fa"]);
    // The wizard is declined before the reload, so that the app then starts on the dashboard.
    await declineSetupWizard(page);

    await page.reload();
    await page.getByTestId("splash").waitFor();
    // The paused clock also holds the splash after a reload, so it has to be run past it once
    // more.
    await page.clock.runFor(3_100);
    await page.getByTestId("home-dashboard").waitFor({ timeout: 30_000 });
    // Gives a second dialog fifteen seconds of page time to appear. Without them a count of 0
    // could just mean that it was too early to look.
    await page.clock.runFor(15_000);
    expect(await page.getByTestId("welcome-dialog").count()).toBe(0);
    // Still the single entry from before the reload: the app hasn't even asked for the welcome
    // message again.
    expect(content.welcomeLangs).toEqual(["fa"]);
  });

  it("(en) shows the English welcome message left to right", async () => {
    // The locale preferences are laid over a device that is otherwise Persian, so the English text
    // and direction have to come from them.
    const page = await start("welcome en", { ...seenTourFlags(), locale: "s:en", languageCode: "s:en" });
    await completeOnboarding(page);
    const dialog = page.getByTestId("welcome-dialog");
    await dialog.waitFor({ timeout: 30_000 });
    expect(await page.evaluate(() => document.documentElement.dir)).toBe("ltr");
    expect(await dialog.getByRole("heading").textContent()).toBe("Welcome");
    // The same list as in Persian, now numbered with Latin digits.
    expect(await dialog.textContent()).toContain("1.One");
    expect(await dialog.getByRole("button", { name: en.welcomeStart }).count()).toBe(1);
  });
});
