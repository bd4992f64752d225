/*
 * Drives the survey screens in a real browser against a local test server, from the notification
 * inbox to the submitted answers. Before a test, the server's routes are set up again with one
 * survey holding a question of each kind; `start` then loads the app on a paused clock and hands
 * back the page at the dashboard. From there the tests go through the inbox to the survey and
 * check both what the page shows and what the server received. The requests seen by the server are
 * the evidence that answers were sent once, or not at all.
 */
import { readFileSync } from "node:fs";
import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { installAccountRoutes } from "../test/support/server_routes/account";
import {
  type ContentRoutes,
  installContentRoutes,
  SUBMIT_ACCEPTED,
} from "../test/support/server_routes/content";
import { installSyncRoutes } from "../test/support/server_routes/sync";
import { TestServer } from "../test/support/test_server";
import { type AppSession, installPausedClock, openApp } from "./support/browser";
import { persianDeviceWith, presetSeenTours } from "./support/page_state";

/** 2024-03-24 08:30 in Tehran. */
const NOW = new Date("2024-03-24T05:00:00Z");
/**
 * The first test counts requests to this path to know that the start-up asked for a guest session;
 * the signed-out test makes it fail, which leaves the app without one.
 */
const GUEST = "/api/v2/auth/guest.php";

type Table = Record<string, string>;
/**
 * Expected texts come from the app's own translation files, so a reworded label does not break a
 * test. The paths are relative, so the run has to start in the project's root directory.
 */
const fa = JSON.parse(readFileSync("public/assets/translations/fa.json", "utf8")) as Table;
const en = JSON.parse(readFileSync("public/assets/translations/en.json", "utf8")) as Table;

/**
 * `ends_at` is already 00:00 on 2 April in Tehran (20:30 UTC plus 3:30), while the header is
 * expected to show 2024/04/01. Moving the time changes what that check tells apart.
 * `question_count` has to agree with the length of `QUESTIONS`.
 */
const SURVEY = {
  id: 5,
  title: "نظرسنجی رضایت",
  description: "چند پرسش کوتاه",
  question_count: 8,
  response_count: 2,
  ends_at: "2024-04-01T20:30:00Z",
  created_at: "2024-03-24 07:00:00",
};

/**
 * Ids and labels both follow from the base: `OPTIONS(10)` gives 11, 12 and 13. Different bases
 * keep ids from repeating between questions, so an id in a submission points to one question's
 * option.
 */
const OPTIONS = (base: number) => [
  { id: base + 1, text: `گزینه ${base + 1}` },
  { id: base + 2, text: `گزینه ${base + 2}` },
  { id: base + 3, text: `گزینه ${base + 3}` },
];

/**
 * Questions without a `required` field count as required in the app. The last one has a type the
 * app cannot display and is optional, so the form can be completed without it.
 */
const QUESTIONS = [
  { id: 1, text: "کدام روزها کار می‌کنید؟", type: "multiple_choice", options: OPTIONS(10) },
  { id: 2, text: "نوبت اصلی شما؟", type: "single_choice", options: OPTIONS(20) },
  { id: 3, text: "نام واحد", type: "short_text" },
  { id: 4, text: "پیشنهاد شما", type: "long_text", placeholder: "بنویسید" },
  { id: 5, text: "امتیاز شما", type: "rating" },
  { id: 6, text: "راضی هستید؟", type: "yes_no" },
  { id: 7, text: "شهر", type: "dropdown", options: OPTIONS(70) },
  { id: 8, text: "پرسش جدید", type: "matrix", required: false },
];

let server: TestServer;
let content: ContentRoutes;
let session: AppSession | undefined;

beforeAll(async () => {
  // The page is loaded from the app's own base URL while its API calls go to this server's
  // address, so the browser treats them as cross-origin and needs the CORS answers.
  server = await TestServer.start({ cors: true });
});

beforeEach(() => {
  // Comes before the installs below, which build the routes afresh: a test may replace a route, as
  // the signed-out test does with the guest sign-in, and that must not reach the next test.
  server.reset();
  const accounts = installAccountRoutes(server);
  // The sync scheduler's rounds of the guest session.
  installSyncRoutes(server, accounts);
  // What a start-up asks of the server besides the account and the content: its reachability and
  // the holiday events.
  server.on("*", "/", { text: "ok" });
  server.on("GET", "/api/v2/events.php", { json: { status: 200, data: { events: [] } } });
  // `surveyDetails` is keyed by survey id, apart from the inbox list. The Android restriction is
  // what produces the single rule line expected on the survey screen.
  content = installContentRoutes(server, {
    surveys: [SURVEY],
    surveyDetails: { 5: { survey: SURVEY, questions: QUESTIONS, restrictions: [{ platform: "android" }] } },
  });
});

afterEach(async () => {
  // Still undefined when `openApp` failed, hence the optional call. Clearing it afterwards keeps a
  // later failed start from closing the same session twice.
  await session?.close();
  session = undefined;
});

afterAll(async () => {
  await server.close();
});

/**
 * Opens the app with the given preferences and returns once the dashboard is there. The browser
 * starts on a blank page so that the listeners and the paused clock are in place before the app's
 * first script runs. `consoleErrors` belongs to the caller and keeps filling while the page lives;
 * a test that expects failing requests leaves it out.
 */
async function start(
  name: string,
  prefs: Record<string, string>,
  consoleErrors: string[] = [],
): Promise<Page> {
  const script = [
    persianDeviceWith(prefs),
    `window.__DORVANE_SERVER_ADDRESS__ = ${JSON.stringify(server.address)};`,
  ];
  session = await openApp(name, { initScript: script.join("\n"), url: "about:blank" });
  const { page, baseUrl } = session;
  page.on("console", (message) => {
    if (message.type() === "error") consoleErrors.push(message.text());
  });
  // Failed responses go into the same list with their status and path, so a failing check names
  // the request behind it.
  page.on("response", (response) => {
    if (response.status() >= 400)
      consoleErrors.push(`${response.status()} ${new URL(response.url()).pathname}`);
  });
  await installPausedClock(page.clock, NOW);
  await page.goto(baseUrl);
  await page.getByTestId("splash").waitFor();
  // Timers stand still on the paused clock, so the splash needs this push of 3.1 seconds to end.
  // The wait after it runs in real time, for loading that does not depend on timers.
  await page.clock.runFor(3_100);
  await page.getByTestId("home-dashboard").waitFor({ timeout: 30_000 });
  return page;
}

async function openInbox(page: Page, t: Table) {
  await page.getByRole("button", { name: t.openMenu }).click();
  await page.getByRole("button", { name: new RegExp(t.notificationsMessages) }).click();
  await page.getByTestId("notifications-all").waitFor({ timeout: 30_000 });
}

const surveyRow = (page: Page) => page.getByTestId("notification-survey-5");

async function openSurveyScreen(page: Page) {
  // A row can hold more than one button, and a click on an ambiguous locator throws; the first
  // button is the one that opens the survey.
  await surveyRow(page).getByRole("button").first().click();
  await page.getByTestId("survey-detail").waitFor({ timeout: 30_000 });
}

const card = (page: Page, id: number) => page.getByTestId(`survey-question-${id}`);

describe("surveys in the browser", () => {
  it("(fa) a new guest opens a survey from the inbox, answers every kind of question and sends it", async () => {
    const consoleErrors: string[] = [];
    const page = await start("surveys fa", presetSeenTours(), consoleErrors);
    // The request has to have reached the server before the inbox is opened, since this test needs
    // a guest session to take part.
    await expect
      .poll(() => server.requests.filter((r) => r.path === GUEST).length, { timeout: 30_000 })
      .toBe(1);
    await openInbox(page, fa);
    expect(await surveyRow(page).getAttribute("data-unread")).toBe("true");
    expect(await surveyRow(page).textContent()).toContain(fa.participate);

    // Opened once and left at once: the survey reads as seen.
    await openSurveyScreen(page);
    expect(await page.evaluate(() => document.documentElement.dir)).toBe("rtl");
    // Leaving before the content has loaded would not show that a loaded survey turns the row to
    // read.
    await page.getByTestId("survey-content").waitFor({ timeout: 30_000 });
    await page.getByRole("button", { name: fa.back }).click();
    await expect.poll(() => surveyRow(page).getAttribute("data-unread"), { timeout: 30_000 }).toBe("false");

    await openSurveyScreen(page);
    const header = page.getByTestId("survey-header");
    await header.waitFor({ timeout: 30_000 });
    expect(await header.textContent()).toContain(SURVEY.title);
    expect(await header.textContent()).toContain("2024/04/01");
    expect(await page.getByTestId("survey-progress").textContent()).toContain("0%");
    expect(await page.getByTestId("survey-rule").allTextContents()).toEqual([
      expect.stringContaining(fa.surveyPlatformAndroidOnly),
    ]);
    const submit = page.getByTestId("survey-submit");
    expect(await submit.isDisabled()).toBe(true);
    // Lists the test ids of the cards that carry `data-missing`, whatever its value, in page
    // order. It is a function so that `expect.poll` can read the page anew on each try.
    const marked = () =>
      page
        .locator("[data-testid^='survey-question-'][data-missing]")
        .evaluateAll((cards) => cards.map((c) => c.getAttribute("data-testid")));
    expect(await marked()).toEqual([]);

    // The first answer marks every required question still open.
    await card(page, 6).getByRole("radio", { name: fa.no }).click();
    // Question 6 has just been answered and question 8 is optional, so neither is in the list.
    await expect.poll(marked).toEqual([1, 2, 3, 4, 5, 7].map((id) => `survey-question-${id}`));

    // Option 13 is ticked before 11 on purpose: the submission is expected to keep the order of
    // ticking, `[13, 11]`.
    await card(page, 1).getByRole("checkbox", { name: "گزینه 13" }).click();
    await card(page, 1).getByRole("checkbox", { name: "گزینه 11" }).click();
    await card(page, 2).getByRole("radio", { name: "گزینه 22" }).click();
    await card(page, 3).getByRole("textbox").fill("اورژانس");
    // Typing goes character by character to whichever element has the focus, so a field that lost
    // focus while its card re-rendered would lose the rest of the text; `fill` would not show
    // that.
    await card(page, 4).getByRole("textbox").click();
    await page.keyboard.type("نوبت شب کوتاه‌تر باشد");
    await card(page, 5).getByRole("button", { name: "4" }).click();
    await card(page, 7).getByRole("combobox").selectOption("72");
    // Changes the earlier "no". The submission must hold one answer for question 6, with the new
    // option and still in first place.
    await card(page, 6).getByRole("radio", { name: fa.yes }).click();
    expect(await card(page, 8).textContent()).toContain(fa.surveyUnsupportedQuestion);
    await expect.poll(marked).toEqual([]);
    // Seven of eight questions are answered: 87.5, shown rounded down. The unsupported question
    // counts in the total although it cannot be answered.
    expect(await page.getByTestId("survey-progress").textContent()).toContain("87%");
    expect(await submit.isDisabled()).toBe(false);

    // Taken before the click, so that a reload of the inbox caused by the submission shows up as a
    // higher count.
    const inboxLoads = content.requestsTo("/messages.php").length;
    await submit.click();
    await page.getByTestId("survey-success").waitFor({ timeout: 30_000 });
    await page.locator("[data-toast-type]", { hasText: SUBMIT_ACCEPTED }).waitFor();
    expect(content.submissions).toHaveLength(1);
    expect(content.submissions[0]).toMatchObject({ survey_id: 5 });
    // Answers stand in the order in which the questions were first answered, so 6 leads. Each kind
    // fills its own field, "yes" travels as option 1, and question 8 is left out.
    expect(content.submissions[0].answers).toEqual([
      { question_id: 6, option_id: 1 },
      { question_id: 1, option_ids: [13, 11] },
      { question_id: 2, option_id: 22 },
      { question_id: 3, text_answer: "اورژانس" },
      { question_id: 4, text_answer: "نوبت شب کوتاه‌تر باشد" },
      { question_id: 5, rating_answer: 4 },
      { question_id: 7, option_id: 72 },
    ]);
    // The inbox behind the screen reloaded.
    await expect.poll(() => content.requestsTo("/messages.php").length).toBeGreaterThan(inboxLoads);

    await page.getByRole("button", { name: fa.backToSurveyList }).click();
    await page.getByTestId("notifications-all").waitFor();
    await expect.poll(() => surveyRow(page).textContent(), { timeout: 30_000 }).toContain(fa.completedLabel);
    expect(consoleErrors).toEqual([]);
  });

  it("(fa) without a session the screen asks to sign in and sends nothing", async () => {
    // Has to be registered before `start`, because the app asks for the guest session while
    // starting up.
    server.on("POST", GUEST, { status: 500, json: { status: 500, message: "خطای سرور" } });
    // A copy replaces the list entry, so the shared `SURVEY` stays unchanged for the other tests.
    content.surveys[0] = { ...SURVEY, can_participate: true };
    const page = await start("surveys signed out", presetSeenTours());
    await openInbox(page, fa);
    await openSurveyScreen(page);
    const prompt = page.getByTestId("survey-login");
    await prompt.waitFor();
    expect(await prompt.textContent()).toContain(fa.surveyLoginRequired);
    await prompt.getByRole("button", { name: fa.loginSignup }).click();
    // Screens below the top one can stay in the document with back buttons of their own; the last
    // button belongs to the screen opened latest.
    await page.getByRole("button", { name: fa.back }).last().waitFor();
    await expect.poll(() => page.getByTestId("survey-login").isVisible()).toBe(false);
    await page.getByRole("button", { name: fa.back }).last().click();
    await prompt.waitFor({ timeout: 30_000 });
    expect(content.requestsTo("/surveys/submit.php")).toEqual([]);
    // The details are not requested either: the sign-in prompt appears without loading the survey.
    expect(content.requestsTo("/surveys/detail.php")).toEqual([]);
  });

  it("(en) shows the screen left to right in English, the type names too", async () => {
    const page = await start("surveys en", presetSeenTours({ locale: "s:en", languageCode: "s:en" }));
    await openInbox(page, en);
    await openSurveyScreen(page);
    await page.getByTestId("survey-content").waitFor({ timeout: 30_000 });
    expect(await page.evaluate(() => document.documentElement.dir)).toBe("ltr");
    expect(await page.getByRole("heading", { name: en.surveyDetailTitle }).count()).toBeGreaterThan(0);
    expect(await page.getByTestId("survey-submit").textContent()).toContain(en.surveySubmitAnswers);
    // Written out instead of read from the translations, in the order of `QUESTIONS`; the
    // unsupported `matrix` type ends up as "Unknown".
    expect(await page.getByTestId("survey-type-chip").allTextContents()).toEqual([
      "Multiple choice",
      "Single choice",
      "Short text",
      "Long text",
      "Rating",
      "Yes / No",
      "Dropdown list",
      "Unknown",
    ]);
  });
});
