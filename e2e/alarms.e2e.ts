/*
 * Drives the app's reminders in a real browser under a controlled clock: a shift reminder is
 * added, its shift is put on a day, and time is moved to the ring. State is read back through the
 * hooks the page puts on `window`, through the page's own cards and through the notifications
 * shown. The first group works with notifications recorded in the page, the second with those of
 * the service worker. The tests share `session` and `consoleErrors`, which are set before the app
 * starts and checked at a test's end; `session` is closed after each test.
 */
import type { Page, Worker } from "playwright-core";
import { afterEach, describe, expect, inject, it } from "vitest";
import { ALARM_SIDE_STORAGE_KEY } from "../src/platform/channels/alarm_side_permissions";
import {
  openAlarmProfile,
  passSplash,
  shownAlarms,
  startAlarmPage,
  translations as texts,
} from "./support/alarm_app";
import type { AppSession } from "./support/browser";

/** Saturday 1403-02-01 08:00 in Tehran. */
const NOW = new Date("2024-04-20T04:30:00Z");
/** 1403-02-02 06:00 in Tehran. */
const MORNING_RING = Date.parse("2024-04-21T02:30:00Z");
/** 1403-02-03 06:00 in Tehran. */
const NEXT_MORNING_RING = Date.parse("2024-04-22T02:30:00Z");
/**
 * The shift id given to both `toggleDayShift` and `addAlarm`: a reminder made for it follows the
 * days that carry this same shift.
 */
const M = 4;
/** The hours of M, as the ringing text gives them after the type label. */
const M_HOURS = "07:00 - 13:00";

/**
 * Undefined while no profile is open, so the cleanup can also run after a test that failed before
 * opening one.
 */
let session: AppSession | undefined;
/**
 * Replaced by a new array before each start, so messages of an earlier test never count against a
 * later one.
 */
let consoleErrors: string[];

afterEach(async () => {
  await session?.close();
  session = undefined;
});

async function openDashboard(name: string, prefs: Record<string, string>): Promise<Page> {
  // Assigned before the page is started: if the start fails, `afterEach` still finds the session
  // and closes it.
  session = await openAlarmProfile(name, prefs);
  consoleErrors = [];
  return startAlarmPage(session.page, NOW, consoleErrors);
}

/**
 * Reads the page's alarm channel at this moment. Arming follows a calendar change with a delay, so
 * callers poll this after a toggle.
 */
const armed = (page: Page) => page.evaluate(() => window.__alarmChannel!.armed());

/** Puts M on the day, or takes it off, and commits as the calendar does. */
const toggleMorning = (page: Page, key: string) =>
  page.evaluate(([day, shift]) => window.__e2e!.toggleDayShift(day, shift), [key, M] as const);

/** The snooze length the alarm settings page stores on the alarm side. */
const storeSnoozeMinutes = (page: Page, minutes: number) =>
  page.evaluate(
    ([key, snooze]) => {
      // A profile that has stored nothing yet starts from an empty object.
      const state = JSON.parse(localStorage.getItem(key) ?? "{}");
      // Spreads the old settings first, so only the snooze length changes; missing settings spread
      // to nothing.
      state.settings = { ...state.settings, snooze_duration: snooze };
      localStorage.setItem(key, JSON.stringify(state));
    },
    [ALARM_SIDE_STORAGE_KEY, minutes] as const,
  );

/** A morning reminder armed for M on 1403-02-02, titled `title`. */
async function armMorning(page: Page, title: string): Promise<number> {
  // Adding the reminder arms nothing by itself: type "shift" needs a day that carries the shift,
  // which the toggle below supplies.
  const id = await page.evaluate(
    ([name, shift]) => window.__e2e!.addAlarm({ title: name, time: "06:00", type: "shift", shiftId: shift }),
    [title, M] as const,
  );
  // This is a toggle, so the day must not carry M yet; otherwise the call would take the shift off
  // and the poll would time out.
  await toggleMorning(page, "1403-02-02");
  // Compares the whole list, so it holds only if no other reminder or turn is armed. Callers add
  // further days after this call.
  await expect.poll(async () => (await armed(page)).map((r) => r.id)).toEqual([id]);
  return id;
}

/**
 * Turns a target time into the distance from the page's own clock, so `at` must lie ahead of it.
 * From 08:00 on 1403-02-01 to the ring at 06:00 the next day that is about 22 hours.
 */
const fastForwardTo = async (page: Page, at: number) =>
  page.clock.fastForward(at - (await page.evaluate(() => Date.now())));

describe("alarms in the browser", () => {
  it("arms a shift alarm when its shift is put on the calendar, keeps it over a reload and rings it", async () => {
    const fa = texts("fa");
    const page = await openDashboard("alarms persian", {});
    const id = await page.evaluate(
      (shift) => window.__e2e!.addAlarm({ title: "شیفت صبح", time: "06:00", type: "shift", shiftId: shift }),
      M,
    );

    await toggleMorning(page, "1403-02-02");
    await expect
      .poll(() => armed(page))
      .toEqual([
        {
          id,
          triggerAtMillis: MORNING_RING,
          title: "شیفت صبح",
          description: "",
          shiftName: `${fa.shift} ${M_HOURS}`,
          type: "shift",
          isRecurring: false,
        },
      ]);

    // Taking the shift off the day disarms the alarm; putting it back arms it again.
    await toggleMorning(page, "1403-02-02");
    // Waits for the empty list before toggling again; without it the next poll could pass on the
    // alarm armed the first time.
    await expect.poll(() => armed(page)).toEqual([]);
    await toggleMorning(page, "1403-02-02");
    await expect.poll(async () => (await armed(page)).map((r) => r.triggerAtMillis)).toEqual([MORNING_RING]);

    await page.reload();
    await passSplash(page);
    // Read once, without polling: the alarm has to be armed again by the time the splash screen
    // has passed.
    expect((await armed(page)).map((r) => r.id)).toEqual([id]);

    await page.clock.fastForward(MORNING_RING - (await page.evaluate(() => Date.now())));
    await expect
      .poll(() => shownAlarms(page))
      .toEqual([{ title: "شیفت صبح", body: `${fa.shift} ${M_HOURS}`, tag: `alarm-${id}` }]);
    expect(await page.evaluate(() => window.__alarmChannel!.fired())).toEqual([id]);
    // M stands on 1403-02-02 alone, so after this ring there is no later turn to arm.
    expect(await armed(page)).toEqual([]);
    expect(session!.pageErrors).toEqual([]);
    expect(consoleErrors).toEqual([]);
  });

  it("labels the armed alarm in English", async () => {
    const en = texts("en");
    const page = await openDashboard("alarms english", { locale: "s:en" });
    await page.evaluate(
      (shift) => window.__e2e!.addAlarm({ title: "Morning", time: "06:00", type: "shift", shiftId: shift }),
      M,
    );
    // The label is built from the shift's type and hours in the app's language, here the English
    // table's word followed by "07:00 - 13:00".
    await toggleMorning(page, "1403-02-02");
    await expect
      .poll(async () => (await armed(page)).map((r) => r.shiftName))
      .toEqual([`${en.shift} ${M_HOURS}`]);
    expect(session!.pageErrors).toEqual([]);
    expect(consoleErrors).toEqual([]);
  });

  it.each([
    { language: "fa", prefs: {} as Record<string, string>, title: "شیفت صبح" },
    { language: "en", prefs: { locale: "s:en" }, title: "Morning" },
  ])(
    "($language) shows the ringing reminder in the page: snooze by the stored length rings it again, stop ends it",
    async ({ language, prefs, title }) => {
      const table = texts(language);
      const page = await openDashboard(`ringing in the page ${language}`, prefs);
      const id = await armMorning(page, title);
      // Stored before the ring, because both the button's text and the time of the second ring are
      // expected to use these 15 minutes.
      await storeSnoozeMinutes(page, 15);

      await fastForwardTo(page, MORNING_RING);
      const card = page.getByTestId(`ringing-alarm-${id}`);
      await card.waitFor();
      expect(await card.locator("strong").textContent()).toBe(title);
      expect(await card.getByTestId("ringing-time").textContent()).toBe("06:00");
      expect(await card.getByTestId("ringing-body").textContent()).toBe(`${table.shift} ${M_HOURS}`);
      const snooze = card.getByTestId("ringing-snooze");
      // Fills the translation's `{minutes}` placeholder as the page does; `toContain` leaves room
      // for other text in the button.
      expect(await snooze.textContent()).toContain(table.alarmRingingSnooze.replace("{minutes}", "15"));

      await snooze.click();
      await expect.poll(() => page.getByTestId("ringing-overlay").count()).toBe(0);
      // The snoozed ring keeps the reminder's id and moves its time by 15 × 60,000 = 900,000 ms,
      // from 06:00 to 06:15.
      await expect
        .poll(async () => (await armed(page)).map((r) => [r.id, r.triggerAtMillis]))
        .toEqual([[id, MORNING_RING + 15 * 60_000]]);

      await fastForwardTo(page, MORNING_RING + 15 * 60_000);
      await card.waitFor();
      await card.getByTestId("ringing-stop").click();
      await expect.poll(() => page.getByTestId("ringing-overlay").count()).toBe(0);
      // The reminder rang twice, at 06:00 and 06:15, yet its id is expected only once in this
      // list.
      expect(await page.evaluate(() => window.__alarmChannel!.fired())).toEqual([id]);
      expect(session!.pageErrors).toEqual([]);
      expect(consoleErrors).toEqual([]);
    },
  );

  it.each([
    { language: "fa", prefs: {} as Record<string, string>, title: "شیفت صبح" },
    { language: "en", prefs: { locale: "s:en" }, title: "Morning" },
  ])(
    "($language) tells at the next start which reminders passed while no page was open, once",
    async ({ language, prefs, title }) => {
      const table = texts(language);
      const page = await openDashboard(`missed reminders ${language}`, prefs);
      const id = await armMorning(page, title);

      // Leaves the app before the ring is due, so none of its pages is open when the time passes.
      await page.goto("about:blank");
      // One hour past the ring: the app is next opened at 07:00, for a reminder of 06:00.
      await fastForwardTo(page, MORNING_RING + 3_600_000);
      await page.goto(inject("galleryUrl"));
      await passSplash(page);
      const missed = page.getByTestId("missed-alarms");
      await missed.waitFor();
      expect(await missed.locator("strong").textContent()).toBe(table.alarmsMissedTitle);
      expect(await missed.getByTestId("missed-alarm").allTextContents()).toEqual([`06:00 ${title}`]);
      expect(await page.getByTestId(`ringing-alarm-${id}`).count()).toBe(0);
      // Counted as rung, without a notification: it is no longer armed for the time that passed.
      expect(await shownAlarms(page)).toEqual([]);
      // Checks only that the passed time is gone, and so allows a turn at another time.
      expect((await armed(page)).map((r) => r.triggerAtMillis)).not.toContain(MORNING_RING);

      await missed.getByTestId("missed-alarms-ok").click();
      await expect.poll(() => missed.count()).toBe(0);
      // The notice was dismissed above; a fresh start must not bring it back, which shows that the
      // dismissal outlives the page.
      await page.reload();
      await passSplash(page);
      expect(await page.getByTestId("missed-alarms").count()).toBe(0);
      expect(session!.pageErrors).toEqual([]);
    },
  );
});

/** What the tests use of a service worker's global scope, which the page's types do not describe. */
interface WorkerScope {
  readonly registration: ServiceWorkerRegistration;
  dispatchEvent(event: Event): boolean;
}
/**
 * Describes the constructor for the type checker only. It exists in a service worker's scope, so
 * it may be used only inside `worker.evaluate`.
 */
declare const NotificationEvent: new (
  type: string,
  init: { notification: Notification; action: string },
) => Event;

/** The app's service worker, once its registration is active. */
async function activeWorker(app: AppSession): Promise<Worker> {
  // `ready` resolves as soon as there is an active worker, whose state may still be "activating";
  // polling goes on until activation has finished.
  await expect
    .poll(() => app.page.evaluate(() => navigator.serviceWorker.ready.then((r) => r.active?.state)), {
      timeout: 60_000,
    })
    .toBe("activated");
  const [worker] = app.context.serviceWorkers();
  return worker!;
}

/** The notifications the browser shows for the service worker, as its registration lists them. */
const workerNotifications = (worker: Worker) =>
  worker.evaluate(async () =>
    (await (self as unknown as WorkerScope).registration.getNotifications()).map((shown) => ({
      title: shown.title,
      body: shown.body,
      tag: shown.tag,
      actions: (shown as Notification & { actions: { action: string; title: string }[] }).actions.map(
        ({ action, title }) => ({ action, title }),
      ),
    })),
  );

/**
 * The user chooses `action` on the notification tagged `tag`. A test cannot click a notification
 * of the browser, so the worker's own "notificationclick" listeners get the event a click would
 * bring, with the notification the browser shows.
 */
const chooseAction = (worker: Worker, tag: string, action: string) =>
  worker.evaluate(
    async ([wanted, chosen]) => {
      const scope = self as unknown as WorkerScope;
      // The tag picks out one reminder's notification, since it contains the reminder's id.
      const [notification] = await scope.registration.getNotifications({ tag: wanted });
      // Fails the test here if nothing is shown, rather than sending an event without a
      // notification.
      if (!notification) throw new Error(`no notification tagged ${wanted}`);
      // Returns once the listeners have been called, without waiting for work they start, so
      // callers poll for the effect.
      scope.dispatchEvent(new NotificationEvent("notificationclick", { notification, action: chosen }));
    },
    [tag, action] as const,
  );

describe("a ringing reminder's notification from the app's service worker", () => {
  it.each([
    { language: "fa", prefs: {} as Record<string, string>, title: "شیفت صبح", snoozeFrom: "notification" },
    { language: "en", prefs: { locale: "s:en" }, title: "Morning", snoozeFrom: "page" },
  ])(
    "($language) carries stop and snooze by the stored length, taken as the page's own buttons (snooze from the $snoozeFrom)",
    async ({ language, prefs, title, snoozeFrom }) => {
      const table = texts(language);
      // Opens the profile itself instead of through `openDashboard`, which has no way to ask for
      // the service worker.
      session = await openAlarmProfile(`worker notification ${language}`, prefs, { serviceWorker: true });
      consoleErrors = [];
      const page = await startAlarmPage(session.page, NOW, consoleErrors);
      const worker = await activeWorker(session);
      // Must come before the second day is toggled: it waits for exactly one armed entry, and two
      // turns would never match.
      const id = await armMorning(page, title);
      // M on the next day too: once the app has taken a ring, that turn is armed.
      await toggleMorning(page, "1403-02-03");
      await storeSnoozeMinutes(page, 15);
      // Pairs of id and time, because one reminder can be armed for several turns and the id alone
      // would not tell them apart.
      const armedTurns = async () => (await armed(page)).map((r) => [r.id, r.triggerAtMillis]);
      const tag = `alarm-${id}`;
      const card = page.getByTestId(`ringing-alarm-${id}`);
      const inPageNotification = [
        {
          title,
          body: `${table.shift} ${M_HOURS}`,
          tag,
          actions: [
            { action: "stop", title: table.alarmRingingStop },
            { action: "snooze", title: table.alarmRingingSnooze.replace("{minutes}", "15") },
          ],
        },
      ];

      // From here the ring shows twice, as a card in the page and as the worker's notification;
      // answering either one must clear both.
      await fastForwardTo(page, MORNING_RING);
      await card.waitFor();
      await expect.poll(() => workerNotifications(worker)).toEqual(inPageNotification);
      // The page shows none of its own beside it.
      expect(await shownAlarms(page)).toEqual([]);

      // Snoozed at once, while the app may still be taking the ring: both the snoozed ring and
      // the next day's turn are armed.
      if (snoozeFrom === "notification") await chooseAction(worker, tag, "snooze");
      else await card.getByTestId("ringing-snooze").click();
      await expect.poll(() => page.getByTestId("ringing-overlay").count()).toBe(0);
      await expect.poll(() => workerNotifications(worker)).toEqual([]);
      // In order of time: 06:15 on 1403-02-02, then 06:00 on 1403-02-03. Snoozing must not
      // displace the regular turn.
      await expect.poll(armedTurns).toEqual([
        [id, MORNING_RING + 15 * 60_000],
        [id, NEXT_MORNING_RING],
      ]);

      await fastForwardTo(page, MORNING_RING + 15 * 60_000);
      await card.waitFor();
      await expect.poll(() => workerNotifications(worker)).toEqual(inPageNotification);
      // The snoozed turn is used up by its ring; only the next day's remains.
      await expect.poll(armedTurns).toEqual([[id, NEXT_MORNING_RING]]);
      // Stops from the side that did not snooze, so each language case uses the page and the
      // notification once.
      if (snoozeFrom === "notification") await card.getByTestId("ringing-stop").click();
      else await chooseAction(worker, tag, "stop");
      await expect.poll(() => page.getByTestId("ringing-overlay").count()).toBe(0);
      await expect.poll(() => workerNotifications(worker)).toEqual([]);
      // Stop ends this ring only and leaves the next day's turn armed.
      expect(await armedTurns()).toEqual([[id, NEXT_MORNING_RING]]);
      expect(session!.pageErrors).toEqual([]);
      expect(consoleErrors).toEqual([]);
    },
    120_000,
  );
});
