/*
 * Runs AppReviewService against in-memory preferences, a URL launcher that records what it opens,
 * and a faked clock. The dialog is a callback that counts its calls and takes the next scripted
 * answer, so a test queues its answer before it prompts. The usual path is a run of daily
 * launches, a jump of the clock, then a launch and a prompt attempt. The outcome is read back from
 * Prefs, the launcher's opened links and the captured toast messages.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { initLocalization, setLanguage } from "../../../src/core/localization";
import { MarketChannel, MarketType } from "../../../src/core/services/market_channel";
import { Prefs } from "../../../src/core/services/prefs";
import type { ScreenContext } from "../../../src/core/widgets/screen_context";
import { AppToast } from "../../../src/core/widgets/toast/app_toast";
import { type AppReviewAnswer, AppReviewService } from "../../../src/features/app_review/app_review_service";
import {
  AppReviewStore,
  formatLocalDateTime,
  parseLocalDateTime,
} from "../../../src/features/app_review/app_review_store";
import { MemoryKeyValueStore } from "../../../src/platform/key_value_store";
import { MemorySecureStore } from "../../../src/platform/secure_store";
import { RecordingUrlLauncher, setUrlLauncherBinding } from "../../../src/platform/url_launcher";

/**
 * One day in milliseconds. Adding multiples of it to START keeps the local time at 14:23 as long
 * as the zone has no clock change in the span.
 */
const DAY = 86_400_000;
/** Monday 2024-08-05 14:23 local (Tehran) time. */
const START = new Date(2024, 7, 5, 14, 23);

/**
 * Scripted dialog answers, taken from the front. An unused answer stays queued for the next
 * dialog, so tests push one just before a prompt that is expected to show.
 */
let answers: Array<AppReviewAnswer | undefined>;
let shown: number;
let launcher: RecordingUrlLauncher;
let errors: string[];
let service: AppReviewService;
const mounted: ScreenContext = { mounted: true };
const prefs = () => Prefs.instance;

/**
 * Moves the faked Date without firing pending timers; a pause still has to be run by advancing the
 * timers.
 */
function setNow(at: Date | number): void {
  vi.setSystemTime(at);
}

/** A launch, then a prompt attempt with the 250 ms pause run; answers whether the dialog showed. */
async function launchAndPrompt(context: ScreenContext = mounted): Promise<boolean> {
  await service.recordLaunch();
  // The counter runs on through a whole test, so it is compared with its value before this
  // attempt.
  const before = shown;
  const prompt = service.maybePrompt(context);
  // 300 ms outlasts the 250 ms pause. Awaiting the prompt before this would hang, because
  // setTimeout is faked and nothing else moves it on.
  await vi.advanceTimersByTimeAsync(300);
  await prompt;
  return shown > before;
}

/** Launches once a day from START for `days` days without being prompted. */
async function useDays(days: number): Promise<void> {
  // Days count from 0, so useDays(5) leaves the clock at START plus 4 days, with five days of use
  // recorded.
  for (let d = 0; d < days; d++) {
    setNow(START.getTime() + d * DAY);
    await service.recordLaunch();
  }
}

beforeEach(async () => {
  // Faked before anything else is set up, so that code reading the date during setup already gets
  // START.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  setNow(START);
  await initLocalization({ store: new MemoryKeyValueStore(), deviceLanguage: "en" });
  await setLanguage("en");
  // The stores are replaced before init, so preferences written by an earlier test are not loaded.
  prefs().resetForTesting({ store: new MemoryKeyValueStore(), secureStore: new MemorySecureStore() });
  await prefs().init();
  MarketChannel.resetForTests(MarketType.bazaar);
  launcher = new RecordingUrlLauncher();
  setUrlLauncherBinding(launcher);
  errors = [];
  vi.spyOn(AppToast, "error").mockImplementation((message) => void errors.push(message));
  answers = [];
  shown = 0;
  // The call is counted before an answer is taken, so a dialog that is dismissed (undefined) still
  // counts as shown.
  service = new AppReviewService(AppReviewStore.instance, async () => {
    shown++;
    return answers.shift();
  });
});

// These are process-wide settings; left in place they would reach into the next test.
afterEach(() => {
  setUrlLauncherBinding(undefined);
  MarketChannel.resetForTests();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("counting use", () => {
  it("counts a day of use once, by the local calendar day", async () => {
    const at = (h: number, m: number, day = 5) => new Date(2024, 7, day, h, m);
    for (const moment of [at(9, 0), at(12, 0), at(23, 59)]) {
      setNow(moment);
      await service.recordLaunch();
    }
    expect(prefs().appReviewUsageDays).toBe(1);
    // 00:01 on the 6th is two minutes after the last launch, yet a new calendar day, so the count
    // goes to 2. The first launch stays at 09:00 on the 5th.
    setNow(at(0, 1, 6));
    await service.recordLaunch();
    expect(prefs().appReviewUsageDays).toBe(2);
    expect(prefs().appReviewLastUsageDate).toBe("2024-08-06");
    expect(prefs().appReviewFirstLaunchAt).toBe("2024-08-05T09:00:00.000");
  });

  it("replaces an unreadable first launch at the next launch", async () => {
    await prefs().setAppReviewFirstLaunchAt("yesterday-ish");
    await service.recordLaunch();
    expect(prefs().appReviewFirstLaunchAt).toBe(formatLocalDateTime(START));
  });

  // The "Z" case is compared through Date.UTC, so it holds in whatever zone the test runs. 31
  // February must be refused, whereas the Date constructor would roll it over to 2 March.
  it.each([
    ["2024-08-05T14:23:00.000", new Date(2024, 7, 5, 14, 23)],
    ["2024-08-05T14:23", new Date(2024, 7, 5, 14, 23)],
    ["2024-08-05T10:53:00Z", new Date(Date.UTC(2024, 7, 5, 10, 53))],
    ["2024-02-31T10:00:00.000", undefined],
    ["", undefined],
    ["garbage", undefined],
  ])("reads %j leniently", (text, expected) => {
    expect(parseLocalDateTime(text)?.getTime()).toBe(expected?.getTime());
  });
});

describe("when the invitation comes", () => {
  it("waits for 7 days and 5 days of use, then at most once a day and three times in all", async () => {
    await useDays(5);
    // Today's launch makes six days of use, so what holds the invitation back here is the age of
    // the install: 6 days, not 7.
    setNow(START.getTime() + 6 * DAY);
    expect(await launchAndPrompt()).toBe(false);
    setNow(START.getTime() + 7 * DAY);
    answers.push("later");
    expect(await launchAndPrompt()).toBe(true);
    expect(await launchAndPrompt()).toBe(false);
    // "later" waits 14 days.
    setNow(START.getTime() + 20 * DAY);
    // Day 20 is 13 days after the "later" of day 7; day 21 completes the 14.
    expect(await launchAndPrompt()).toBe(false);
    setNow(START.getTime() + 21 * DAY);
    answers.push(undefined);
    expect(await launchAndPrompt()).toBe(true);
    // Dismissed: the 7 days set when it was shown stay.
    setNow(START.getTime() + 27 * DAY);
    expect(await launchAndPrompt()).toBe(false);
    setNow(START.getTime() + 28 * DAY);
    answers.push(undefined);
    expect(await launchAndPrompt()).toBe(true);
    // 32 days after the third invitation no waiting time is left, so the limit of three is what
    // refuses.
    setNow(START.getTime() + 60 * DAY);
    expect(await launchAndPrompt()).toBe(false);
    expect(prefs().appReviewPromptCount).toBe(3);
  });

  it("store not opened: asked again after 7 days, with an error toast", async () => {
    await useDays(5);
    // Both schemes are refused, so neither the store app's link nor the web page can open.
    launcher.refused.add("bazaar:").add("https:");
    setNow(START.getTime() + 8 * DAY);
    answers.push("rate");
    expect(await launchAndPrompt()).toBe(true);
    expect(errors).toEqual(["The store could not be opened. Please try again later."]);
    expect(prefs().appReviewCompleted).toBe(false);
    // Shown on day 8 (13 August), so the next date is day 15: 20 August, 14:23.
    expect(prefs().appReviewNextPromptAt).toBe(formatLocalDateTime(new Date(START.getTime() + 15 * DAY)));
  });

  it("deep link refused, web page opened: completed, never again", async () => {
    await useDays(5);
    launcher.refused.add("bazaar:");
    setNow(START.getTime() + 8 * DAY);
    answers.push("rate");
    expect(await launchAndPrompt()).toBe(true);
    // The refused deep link is not among the opened ones; the list holds just the web page.
    expect(launcher.opened).toEqual(["https://cafebazaar.ir/app/ir.dorvane.app"]);
    expect(prefs().appReviewCompleted).toBe(true);
    expect(prefs().appReviewNextPromptAt).toBeUndefined();
    setNow(START.getTime() + 90 * DAY);
    expect(await launchAndPrompt()).toBe(false);
  });

  it("opens the store app's page when it takes the link", async () => {
    await useDays(5);
    setNow(START.getTime() + 8 * DAY);
    answers.push("rate");
    await launchAndPrompt();
    expect(launcher.opened).toEqual(["bazaar://details?id=ir.dorvane.app"]);
  });

  it("never for a direct install", async () => {
    // Replaces the channel set in beforeEach. The timing is the one that brings the invitation in
    // the tests above, so the channel alone decides.
    MarketChannel.resetForTests(MarketType.direct);
    await useDays(5);
    setNow(START.getTime() + 8 * DAY);
    expect(await launchAndPrompt()).toBe(false);
  });

  it("follows the server's switch; a missing section or a non-boolean leaves it", async () => {
    await useDays(5);
    setNow(START.getTime() + 8 * DAY);
    await service.applyRemoteConfig({ enabled: false });
    // The switch is off beforehand, so a truthy value such as "true" or 1 taken as a boolean would
    // turn it on and fail the check below.
    for (const section of [undefined, null, [], "on", { enabled: "true" }, { enabled: 1 }]) {
      await service.applyRemoteConfig(section);
    }
    expect(prefs().appReviewRemoteEnabled).toBe(false);
    expect(await launchAndPrompt()).toBe(false);
    await service.applyRemoteConfig({ enabled: true });
    answers.push("later");
    // Same day as the refused attempt: an attempt stopped by the switch does not use up the day's
    // invitation.
    expect(await launchAndPrompt()).toBe(true);
  });

  it("counts an invitation whose screen went during the pause, without showing it", async () => {
    await useDays(5);
    setNow(START.getTime() + 8 * DAY);
    // A context of its own, since changing the shared `mounted` would carry over into later tests.
    const context = { mounted: true };
    await service.recordLaunch();
    const prompt = service.maybePrompt(context);
    // The screen goes before the timers advance, so the service finds it gone when the pause ends.
    context.mounted = false;
    await vi.advanceTimersByTimeAsync(300);
    await prompt;
    expect(shown).toBe(0);
    expect(prefs().appReviewPromptCount).toBe(1);
    expect(prefs().appReviewLastPromptDate).toBe("2024-08-13");
  });

  it("shows one dialog when asked twice while the first is in flight", async () => {
    await useDays(5);
    setNow(START.getTime() + 8 * DAY);
    answers.push("later");
    // Neither call is awaited before the other starts, so the second meets the first still in its
    // pause.
    const first = service.maybePrompt(mounted);
    const second = service.maybePrompt(mounted);
    await vi.advanceTimersByTimeAsync(300);
    await Promise.all([first, second]);
    expect(shown).toBe(1);
    expect(prefs().appReviewPromptCount).toBe(1);
  });
});
