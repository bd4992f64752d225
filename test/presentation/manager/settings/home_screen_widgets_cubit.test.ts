/*
 * Tests the cubit that pins home screen widgets, with the launcher's channel, the app lifecycle
 * and the dialogs all scripted. A pin request may end at once in a dialog, or stay pending until
 * the app is resumed; then the widget ids from before the request are compared with the current
 * ones to tell whether the widget arrived. open() builds everything in the order the cubit needs
 * and shortens its waits to nothing, and the presenter's calls list records what the user would
 * have seen.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { WidgetType } from "../../../../src/features/widgets";
import { FakeAppLifecycle, setAppLifecycleBinding } from "../../../../src/platform/app_lifecycle";
import {
  HomeScreenWidgetsCubit,
  type HomeWidgetsPresenter,
} from "../../../../src/presentation/manager/settings/home_screen_widgets_cubit";
import { homeScreenWidgetsDeps } from "../../../../src/presentation/views/pages/settings/home_screen_widgets_wiring";
import { openWidgets, SUNDAY, type WidgetRig } from "../../../features/widgets/support/widget_harness";
import { answerLauncher } from "../../views/pages/settings/support/launcher_answers";

/**
 * Replaces the one-second default of vi.waitFor, which a slow run could exceed.
 */
const PATIENCE = { timeout: 10_000 };

/** The page's dialogs as a test answers them: "retry" (true), "home settings" (false) or dismissed. */
class RecordingPresenter implements HomeWidgetsPresenter {
  readonly calls: string[] = [];
  /**
   * Answers are used up in order, and an empty queue gives undefined, which counts as dismissed.
   */
  readonly answers: (boolean | undefined)[] = [];
  async showManualAdd(widget: WidgetType, pinSupported: boolean) {
    this.calls.push(`manual ${widget} ${pinSupported ? "after a failed pin" : "no pins"}`);
  }
  async askPinNotAdded(widget: WidgetType) {
    this.calls.push(`not added ${widget}`);
    return this.answers.shift();
  }
  showAdded() {
    this.calls.push("added");
  }
  showSettingsFailed() {
    this.calls.push("settings failed");
  }
}

let rig: WidgetRig;
let lifecycle: FakeAppLifecycle;
let presenter: RecordingPresenter;
let cubit: HomeScreenWidgetsCubit;
/** What "getActiveWidgetIds" answers, call by call (the last one repeats). */
let placed: number[][];
/** The waits the holder asked for; each passes at once, after `onWait`. */
let waits: number[];
/**
 * Lets a test act in the middle of a wait, for example send the app to the background.
 */
let onWait: (ms: number) => void;

afterEach(async () => {
  // The cubit closes while the lifecycle it listens to is still bound. The binding is global and
  // is cleared afterwards, so the next test does not inherit it.
  await cubit?.close();
  setAppLifecycleBinding(undefined);
  await rig?.close();
  vi.useRealTimers();
});

/** The holder over a real calendar and the launcher's channel, answered as scripted, once started. */
async function open(
  options: { supported?: boolean; pin?: string; breakDays?: boolean; pinDelayMs?: number } = {},
) {
  rig = await openWidgets({ skipInitial: options.breakDays });
  vi.useRealTimers();
  // Only Date is faked. setTimeout must keep running, because vi.waitFor and the 50 ms pauses in
  // this suite depend on it.
  vi.useFakeTimers({ now: SUNDAY, toFake: ["Date"] });
  // Dropped after the calendar has opened with its initial load skipped, so it is the cubit's own
  // reading of the days that fails.
  if (options.breakDays) await rig.home.db.raw({ kind: "schema" }, "DROP TABLE days");
  placed = [[]];
  waits = [];
  onWait = () => undefined;
  // Passed as a function so that a test can assign a new placed after opening and the launcher
  // still answers from it.
  answerLauncher(rig.channel, options, () => placed);
  lifecycle = new FakeAppLifecycle();
  // Bound before the cubit starts, because the cubit then listens to the lifecycle in force.
  setAppLifecycleBinding(lifecycle);
  presenter = new RecordingPresenter();
  cubit = new HomeScreenWidgetsCubit({
    ...homeScreenWidgetsDeps(presenter),
    // Records each wait and returns without sleeping, so tests can tell the waits apart by their
    // length.
    delay: async (ms) => {
      waits.push(ms);
      onWait(ms);
    },
  });
  await cubit.start();
}

const pinRequests = () => rig.channel.callsTo("widget_update", "requestPinWidget").map((c) => c.args);
const idChecks = () => rig.channel.callsTo("widget_update", "getActiveWidgetIds").length;

/** Comes back to the app and lets the holder's check of the pending requests run. */
async function resume() {
  const checksBefore = idChecks();
  lifecycle.emit("resumed");
  // waits is not emptied between resumes, so on a second resume this passes at once. The 50 ms
  // after it then give an unwanted check time to show up in the count.
  await vi.waitFor(() => expect(waits.length).toBeGreaterThan(0), PATIENCE);
  await new Promise((resolve) => setTimeout(resolve, 50));
  return idChecks() - checksBefore;
}

describe("opening the page", () => {
  it.each([
    { supported: true, breakDays: false, drawn: ["week", "weekCentered", "month"] },
    { supported: false, breakDays: true, drawn: [] },
  ])("pins supported $supported, days unreadable $breakDays: previews of $drawn", async (c) => {
    await open(c);
    expect(cubit.state.loading).toBe(false);
    expect(cubit.state.pinSupported).toBe(c.supported);
    // A preview that could not be drawn is null, so unreadable days leave none, while loading
    // still ends.
    const drawn = Object.entries(cubit.state.previews).filter(([, data]) => data !== null);
    expect(drawn.map(([id]) => id)).toEqual(c.drawn);
    // One listener while open and none after closing: the cubit gives its lifecycle subscription
    // back.
    expect(lifecycle.listenerCount).toBe(1);
    await cubit.close();
    expect(lifecycle.listenerCount).toBe(0);
  });
});

describe("adding a widget", () => {
  // A failed pin asks the user: undefined ends it, false goes to the home settings, true sends the
  // request again. With [true, undefined] that makes two requests and two questions.
  it.each([
    { pin: "requested", supported: false, answers: [], shown: [] },
    { pin: "unsupported", supported: false, answers: [], shown: ["manual month no pins"] },
    { pin: "unsupported", supported: true, answers: [], shown: ["manual month after a failed pin"] },
    { pin: "failed", supported: true, answers: [undefined], shown: ["not added month"] },
    { pin: "failed", supported: true, answers: [false], shown: ["not added month", "settings failed"] },
    {
      pin: "failed",
      supported: true,
      answers: [true, undefined],
      shown: ["not added month", "not added month"],
    },
  ])("a pin $pin (answered $answers) shows $shown", async ({ pin, supported, answers, shown }) => {
    await open({ pin, supported });
    presenter.answers.push(...answers);
    const adding: boolean[] = [];
    cubit.subscribe((state) => adding.push(state.adding.has("month")));
    await cubit.add("month");
    expect(presenter.calls).toEqual(shown);
    const month = { androidName: "ir.dorvane.app.widget.MonthWidgetProvider" };
    expect(pinRequests()).toEqual(answers.includes(true) ? [month, month] : [month]);
    expect(rig.channel.callsTo("widget_update", "openHomeSettings")).toHaveLength(
      answers.includes(false) ? 1 : 0,
    );
    // The widget is marked as being added first and released after. Only the first two states are
    // compared, so a retry may publish more.
    expect(adding.slice(0, 2)).toEqual([true, false]);
    expect(cubit.state.adding.size).toBe(0);
  });

  it("a second press while the request is in flight asks the launcher nothing more", async () => {
    // The delay keeps the first request unanswered while the second press arrives.
    await open({ pin: "failed", pinDelayMs: 300 });
    await Promise.all([cubit.add("week"), cubit.add("week")]);
    expect(pinRequests()).toHaveLength(1);
    expect(presenter.calls).toEqual(["not added week"]);
  });

  it("a page closed during the request shows nothing and publishes nothing", async () => {
    await open({ pin: "failed", pinDelayMs: 200 });
    const adding = cubit.add("week");
    // Kept for an identity check: any state published after closing would be another object, even
    // with equal contents.
    const inFlight = cubit.state;
    await cubit.close();
    await adding;
    expect(presenter.calls).toEqual([]);
    expect(cubit.state).toBe(inFlight);
  });
});

describe("coming back after a pin request", () => {
  it.each([
    { name: "a new widget id shows it arrived", before: [7], after: [7, 8], shown: ["added"] },
    { name: "only the ids from before ask to try again", before: [7], after: [7], shown: ["not added week"] },
  ])("$name, once", async ({ before, after, shown }) => {
    await open();
    // The first list answers the check made when adding, the second the check on resume. From [7]
    // to [7, 8] the new id 8 means the widget arrived; an unchanged [7] means it did not.
    placed = [before, after];
    await cubit.add("week");
    expect(presenter.calls).toEqual([]);
    // Exactly one look at the ids per resume while a request is pending.
    expect(await resume()).toBe(1);
    expect(presenter.calls).toEqual(shown);
    // Nothing is pending any more: a second resume checks nothing.
    expect(await resume()).toBe(0);
    expect(presenter.calls).toEqual(shown);
  });

  it.each([
    { when: "before the check", paused: "resume" },
    { when: "while the check waits", paused: "verify wait" },
  ])("keeps the request pending when the app goes back to the background $when", async ({ paused }) => {
    await open();
    await cubit.add("week");
    // The 700 ms wait is the one before the check, so pausing inside it tests that the cubit looks
    // at the app's state again after waiting.
    onWait = (ms) => {
      if (paused === "verify wait" && ms === 700) lifecycle.emit("paused");
    };
    lifecycle.emit("resumed");
    if (paused === "resume") lifecycle.emit("paused");
    // Both cases run on until the 900 ms wait has been asked for. The pause after it gives a wrong
    // question time to appear before the empty list is checked.
    await vi.waitFor(() => expect(waits).toContain(900), PATIENCE);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(presenter.calls).toEqual([]);
    // Still pending: the add button goes straight to the question; "try again" asks the launcher anew.
    presenter.answers.push(true);
    await cubit.add("week");
    expect(presenter.calls).toEqual(["not added week"]);
    // One request from the first press and one from "try again". Had the second press asked the
    // launcher itself, there would be three.
    expect(pinRequests()).toHaveLength(2);
  });
});
