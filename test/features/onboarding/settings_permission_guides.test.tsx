// @vitest-environment jsdom

import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { appNavigator, pageRoute } from "../../../src/core/navigation";
import { PermissionFlowService } from "../../../src/core/services/permission_flow_service";
import { ensureFullScreenIntentPermissionGranted } from "../../../src/core/widgets/permission_dialogs/full_screen_intent_permission_dialog";
import { ensureOverlayPermissionGranted } from "../../../src/core/widgets/permission_dialogs/overlay_permission_dialog";
import {
  PERMISSION_GUIDE_ROUTE,
  showPermissionSettingsGuide,
} from "../../../src/core/widgets/permission_dialogs/permission_guide_dialog";
import { FakeMethodChannel } from "../../../src/platform/fake_method_channel";
import { setChannelBinding } from "../../../src/platform/method_channel";
import { FIRST_PAGE, mountAppRoot, routeNames, startInAct, unmountAppRoot } from "../../support/app_root";
import { useFakeAppTime } from "../../support/fake_time";
import { echoTranslationKeys } from "../../support/key_echo_translations";
import { captureLog } from "../../support/log_capture";
import { act, fireEvent, screen } from "../../support/rendering";

const ALARM = "alarm";
const log = captureLog();
let fake: FakeMethodChannel;

beforeAll(echoTranslationKeys);
// A new channel for each test keeps recorded calls and scripted answers from carrying over, which
// matters because several tests below count the calls exactly.
beforeEach(() => {
  fake = new FakeMethodChannel();
  setChannelBinding(fake);
});
// Real timers come back here for the tests that switched to fake time. Left in place, fake time
// would stall a later test that waits on a real timer.
afterEach(() => {
  unmountAppRoot();
  setChannelBinding(undefined);
  vi.useRealTimers();
});

/** Moves fake time on by `ms`, letting React render what the timers started. */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const guideOpen = () => routeNames().includes(PERMISSION_GUIDE_ROUTE);
const goToSettings = () => fireEvent.click(screen.getByTestId("permission-guide-settings"));
const guideText = () => screen.getByTestId("permission-dialog").textContent;

/** Settles `promise`, recording its value once it has. */
function watch<T>(promise: Promise<T>): { done: () => boolean; value: () => T | undefined } {
  // The flag lets a test ask about a promise that is still pending. Awaiting an unfinished wait
  // under fake time would hang, since nothing would move the clock on.
  let settled = false;
  let value: T | undefined;
  void promise.then((v) => {
    settled = true;
    value = v;
  });
  return { done: () => settled, value: () => value };
}

/**
 * The two guides share one suite, and an entry holds what differs between them: the function under
 * test, the channel method that checks the permission, the one that requests it, and the two text
 * keys.
 */
const kinds = [
  {
    name: "full screen",
    ensure: ensureFullScreenIntentPermissionGranted,
    probe: "canUseFullScreenIntent",
    request: "requestFullScreenIntentPermission",
    title: "alarmPermissionFullscreenTitle",
    body: "alarmPermissionFullscreenBody",
  },
  {
    name: "overlay",
    ensure: ensureOverlayPermissionGranted,
    probe: "hasOverlayPermission",
    request: "requestOverlayPermission",
    title: "alarmPermissionOverlayTitle",
    body: "alarmPermissionOverlayBody",
  },
];

describe.each(kinds)("the $name guide", (kind) => {
  it("held: true at once, nothing shown", async () => {
    fake.answer(ALARM, kind.probe, true);
    mountAppRoot();
    await expect(kind.ensure()).resolves.toBe(true);
    expect(routeNames()).toEqual([FIRST_PAGE]);
  });

  it("no screen up: false, nothing shown", async () => {
    fake.answer(ALARM, kind.probe, false);
    // Nothing is mounted and the navigator is emptied, so there is no route to show a guide on.
    // The answer has to be false without the settings request being sent.
    appNavigator.resetForTests();
    await expect(kind.ensure()).resolves.toBe(false);
    expect(appNavigator.routes).toHaveLength(0);
    expect(fake.callsTo(ALARM, kind.request)).toHaveLength(0);
  });

  it("its own title and message; the settings never granting: open until the wait ends, then false", async () => {
    fake.answer(ALARM, kind.probe, false);
    // Fake time goes in before the root mounts and the guide opens, so the timers started from
    // there on obey `advance`.
    useFakeAppTime();
    mountAppRoot();
    // The promise comes back inside an object. Returned bare from an async function it would be
    // awaited too, and the test would hang here until the guide closed.
    const { result } = await startInAct(kind.ensure);
    const answer = watch(result);
    expect(guideText()).toContain(kind.title);
    expect(guideText()).toContain(PermissionFlowService.ensureAppNameGuidance(kind.body));
    act(() => goToSettings());
    // The guide is still open 59.5 s after the tap and gone at 60.5 s, so the wait ends between
    // the two. One request in that time shows that waiting repeats the check, not the request.
    await advance(59_500);
    expect(guideOpen()).toBe(true);
    expect(fake.callsTo(ALARM, kind.request)).toHaveLength(1);
    await advance(1_000);
    expect(guideOpen()).toBe(false);
    expect(answer.done()).toBe(true);
    expect(answer.value()).toBe(false);
  });

  it("granted at 12 s: closed by 12.5 s, true", async () => {
    useFakeAppTime();
    const start = Date.now();
    // The answer follows the faked clock: false at 11.9 s, true from 12 s on. With the guide open
    // at 11.9 s and closed at 12.5 s, a check has to fall within the half second after the grant.
    fake.answerWith(ALARM, kind.probe, () => Date.now() - start >= 12_000);
    mountAppRoot();
    const { result } = await startInAct(kind.ensure);
    act(() => goToSettings());
    await advance(11_900);
    expect(guideOpen()).toBe(true);
    await advance(600);
    expect(guideOpen()).toBe(false);
    await expect(result).resolves.toBe(true);
  });

  it("a second tap during the wait starts no second request and no second poll", async () => {
    fake.answer(ALARM, kind.probe, false);
    useFakeAppTime();
    mountAppRoot();
    await startInAct(kind.ensure);
    act(() => goToSettings());
    await advance(2_000);
    act(() => goToSettings());
    await advance(2_000);
    expect(fake.callsTo(ALARM, kind.request)).toHaveLength(1);
    // The count covers every pending fake timer, so a second poll started by the second tap would
    // make it 2.
    expect(vi.getTimerCount()).toBe(1);
  });

  it("cancel: closed at once with the fresh check; the request's late end closes nothing", async () => {
    let granted = false;
    fake.answerWith(ALARM, kind.probe, () => granted);
    useFakeAppTime();
    mountAppRoot();
    const { result } = await startInAct(kind.ensure);
    act(() => goToSettings());
    await advance(3_000);
    // The permission turns up between two polls, just before the cancel. The true below therefore
    // comes from a check made on closing, not from the button, which by itself would mean no.
    granted = true;
    act(() => fireEvent.click(screen.getByText("cancel")));
    // Zero milliseconds leave the clock where it is but let the pending promises run, so the check
    // and the close finish.
    await advance(0);
    expect(guideOpen()).toBe(false);
    await expect(result).resolves.toBe(true);
    // The waiting request ends on its next query; a page pushed meanwhile stays where it is.
    await act(async () => {
      void appNavigator.push(pageRoute("later_page", () => <p>later</p>));
    });
    // This outlasts the whole wait. If the old request still closed something when it ended, it
    // would take the top route, and "later_page" would be missing from the stack.
    await advance(60_000);
    expect(routeNames()).toEqual([FIRST_PAGE, "later_page"]);
    expect(log.messages("warning")).toEqual([]);
  });

  it("a request that never answers is abandoned at 10 s and the wait polls after it", async () => {
    useFakeAppTime();
    // A promise that never settles stands for a settings request without a reply, so just a time
    // limit can end the waiting for it.
    fake.answerWith(ALARM, kind.request, () => new Promise(() => undefined));
    const start = Date.now();
    fake.answerWith(ALARM, kind.probe, () => Date.now() - start >= 10_500);
    mountAppRoot();
    const { result } = await startInAct(kind.ensure);
    const queries = () => fake.callsTo(ALARM, kind.probe).length;
    // Opening the guide has already checked the permission, so the counts below are compared with
    // this baseline and not with zero.
    const before = queries();
    act(() => goToSettings());
    await advance(9_900);
    expect(queries()).toBe(before);
    await advance(100);
    // The first check after the tap comes at 10.0 s and still finds no grant, as that starts at
    // 10.5 s. The guide is gone by 10.6 s, so a further check must have run in between: the wait
    // goes on polling.
    expect(queries()).toBe(before + 1);
    await advance(600);
    expect(guideOpen()).toBe(false);
    await expect(result).resolves.toBe(true);
  });
});

describe("showPermissionSettingsGuide", () => {
  it("on a screen no longer shown: false, nothing shown, the action not run", async () => {
    mountAppRoot();
    const action = vi.fn(async () => undefined);
    await expect(showPermissionSettingsGuide({ mounted: false }, "t", "m", action)).resolves.toBe(false);
    expect(routeNames()).toEqual([FIRST_PAGE]);
    expect(action).not.toHaveBeenCalled();
  });

  // `ran` is how often the settings action is called: once for the settings button, not at all for
  // the three ways of dismissing the guide.
  it.each([
    { how: "go to settings", close: goToSettings, answer: true, ran: 1 },
    { how: "cancel", close: () => fireEvent.click(screen.getByText("cancel")), answer: false, ran: 0 },
    {
      how: "a tap outside",
      close: () => fireEvent.click(document.querySelector('[data-part="barrier"]')!),
      answer: false,
      ran: 0,
    },
    {
      how: "the back action",
      close: () => fireEvent.keyDown(window, { key: "Escape" }),
      answer: false,
      ran: 0,
    },
  ])("$how answers $answer", async ({ close, answer, ran }) => {
    mountAppRoot();
    const action = vi.fn(async () => undefined);
    const { result } = await startInAct(() =>
      showPermissionSettingsGuide({ mounted: true }, "Title", "Message", action),
    );
    expect(guideText()).toContain("Title");
    expect(guideText()).toContain("permissionGuideGoToSettings");
    act(() => close());
    await expect(result).resolves.toBe(answer);
    expect(action).toHaveBeenCalledTimes(ran);
    expect(routeNames()).toEqual([FIRST_PAGE]);
  });

  it("a settings action that throws: a warning and false", async () => {
    mountAppRoot();
    const { result } = await startInAct(() =>
      showPermissionSettingsGuide({ mounted: true }, "t", "m", async () => {
        throw new Error("no settings activity");
      }),
    );
    // The async form of `act` also waits for the rejected action to be handled and the guide to
    // close, which a synchronous one would leave unfinished.
    await act(async () => goToSettings());
    await expect(result).resolves.toBe(false);
    expect(routeNames()).toEqual([FIRST_PAGE]);
    expect(log.messages("warning")).toEqual([
      "[PermissionGuide] the settings action failed: Error: no settings activity",
    ]);
  });
});
