/*
 * Checks how the welcome message is fetched, picked by language and shown at most once.
 * WelcomeService shows it through a presenter that records titles in `shown`, and notes in Prefs
 * whether the message is still pending or already seen. The tests steer it through scripted
 * connectivity, the `mounted` flag and the server's welcome content, and count fetches by the
 * languages the route received. TourWelcomeCoordinator is shared between tests and reset before
 * each, while the service is built anew and disposed of afterwards.
 */
import { Observable, Subject } from "rxjs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Prefs } from "../../../../src/core/services/prefs";
import { TourWelcomeCoordinator } from "../../../../src/core/services/tour_welcome_coordinator";
import type { WelcomeMessage } from "../../../../src/data/models/remote/welcome_message";
import { WelcomeRepository } from "../../../../src/domain/repositories/welcome/welcome_repository";
import {
  type WelcomeConnectivity,
  WelcomeService,
} from "../../../../src/domain/services/welcome/welcome_service";
import { setUpApiHarness } from "../../../support/api_harness";
import { type ContentRoutes, installContentRoutes } from "../../../support/server_routes/content";

const api = setUpApiHarness();

class ScriptedConnectivity implements WelcomeConnectivity {
  readonly reports = new Subject<boolean>();
  subscriptions = 0;
  /**
   * Wraps the subject so that each subscription is counted as it happens. A Subject does not
   * replay, so a report sent before anyone listens is lost.
   */
  readonly connectivityStream = new Observable<boolean>((subscriber) => {
    this.subscriptions++;
    return this.reports.subscribe(subscriber);
  });
  /**
   * Changing this sends no report; a test that goes online has to set it and also call
   * `reports.next`.
   */
  isConnected = true;
  checks = 0;
  async checkConnection(): Promise<boolean> {
    this.checks++;
    return this.isConnected;
  }
}

const paragraph = (text: string) => ({ type: "p", spans: [{ text }] });
const WELCOME = {
  is_active: true,
  messages: [
    { lang: "en", title: "Welcome", body: [paragraph("Hello")] },
    { lang: "fa", title: "خوش آمدید", body: [paragraph("سلام")] },
  ],
};

let connectivity: ScriptedConnectivity;
let mounted: boolean;
let shown: string[];
let service: WelcomeService;
let content: ContentRoutes;

beforeEach(() => {
  TourWelcomeCoordinator.resetForTests();
  connectivity = new ScriptedConnectivity();
  mounted = true;
  shown = [];
  WelcomeService.setPresenter(async (message: WelcomeMessage) => {
    // The check runs while the dialog counts as open. If it fails, it throws before the title is
    // recorded, so the test sees an empty `shown`.
    expect(TourWelcomeCoordinator.instance.isWelcomeOpen).toBe(true);
    shown.push(message.title);
  });
  // Both are passed as functions, so a test can change `mounted` halfway and the service sees the
  // new value.
  service = new WelcomeService({ connectivity: () => connectivity, navigatorMounted: () => mounted });
  content = installContentRoutes(api.server, { welcome: WELCOME });
});

afterEach(() => {
  service.dispose();
  WelcomeService.setPresenter(undefined);
});

describe("picking the language", () => {
  // There is no German message, so "de" falls back to the English one, though the server is still
  // asked for "de".
  it.each([
    ["fa", "خوش آمدید"],
    ["en", "Welcome"],
    ["de", "Welcome"],
  ])("the app in %s gets %s", async (language, title) => {
    await Prefs.instance.setLanguage(language, "");
    expect((await new WelcomeRepository().fetchWelcomeMessage(language))?.title).toBe(title);
    expect(content.welcomeLangs).toEqual([language]);
  });

  it("never picks a message without a language, and asks without a lang for an empty code", async () => {
    // An empty language must not match the empty code asked for; the number and the entry without
    // a language are passed over too.
    content.welcome = { is_active: true, messages: [{ lang: "", title: "x" }, 5, { title: "y" }] };
    expect(await new WelcomeRepository().fetchWelcomeMessage("")).toBeUndefined();
    expect(content.welcomeLangs).toEqual([null]);
  });

  it("answers nothing for a malformed reply, logging the message only", async () => {
    content.welcome = { is_active: 1, messages: [{ lang: "fa" }] };
    expect(await new WelcomeRepository().fetchWelcomeMessage("fa")).toBeUndefined();
    // The log names the faulty field but carries nothing of the reply's content.
    expect(api.messages()).toContain('[Welcome] Fetch error: "is_active" is not a boolean');
  });
});

describe("WelcomeService", () => {
  it("shows the message after the onboarding and consumes it then", async () => {
    service.deferUntilOnboardingEnds();
    await service.presentAfterOnboarding();
    expect(shown).toEqual(["خوش آمدید"]);
    expect(Prefs.instance.welcomeMessageSeen).toBe(true);
    expect(Prefs.instance.welcomeMessagePending).toBe(false);
    // The message is already seen, so this call must not lead to a second fetch.
    await service.presentAfterOnboarding();
    expect(content.welcomeLangs.length).toBe(1);
  });

  it("marks a message with only an empty language pending", async () => {
    content.welcome = { is_active: true, messages: [{ lang: "", title: "x" }] };
    await service.presentAfterOnboarding();
    expect(shown).toEqual([]);
    // Nothing usable came, so the message stays pending and can be asked for again, unlike an
    // inactive one, which counts as seen.
    expect(Prefs.instance.welcomeMessagePending).toBe(true);
    expect(Prefs.instance.welcomeMessageSeen).toBe(false);
  });

  // Whitespace alone in title and body counts as blank. Both cases are final answers, so they are
  // used up although nobody saw a dialog.
  it.each([
    ["inactive", { is_active: false, messages: [{ lang: "fa", title: "x" }] }],
    ["blank", { is_active: true, messages: [{ lang: "fa", title: "  ", body: [paragraph("   ")] }] }],
  ])("consumes an %s message without a dialog, and never fetches again", async (_name, welcome) => {
    content.welcome = welcome;
    await service.presentAfterOnboarding();
    expect(shown).toEqual([]);
    expect(Prefs.instance.welcomeMessageSeen).toBe(true);
    connectivity.reports.next(true);
    await service.ensureWelcomeMessage();
    expect(content.welcomeLangs.length).toBe(1);
  });

  it("offline at the end: pending, then shown on the next report of being online, after a running tour", async () => {
    connectivity.isConnected = false;
    service.init();
    await service.presentAfterOnboarding();
    expect(Prefs.instance.welcomeMessagePending).toBe(true);
    // The connection is checked first, so being offline costs no request.
    expect(content.welcomeLangs).toEqual([]);

    const coordinator = TourWelcomeCoordinator.instance;
    coordinator.setTourShowing(true);
    connectivity.isConnected = true;
    connectivity.reports.next(true);
    await vi.waitFor(() => expect(content.welcomeLangs.length).toBe(1));
    // That something does not happen cannot be waited for, so the service gets 20 ms in which it
    // could wrongly show the dialog over the tour.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(shown).toEqual([]);
    coordinator.setTourShowing(false);
    await vi.waitFor(() => expect(shown).toEqual(["خوش آمدید"]));
    expect(Prefs.instance.welcomeMessagePending).toBe(false);
  });

  it("keeps the message when no screen is mounted, and shows it once one is", async () => {
    mounted = false;
    await service.presentAfterOnboarding();
    expect(shown).toEqual([]);
    expect(Prefs.instance.welcomeMessageSeen).toBe(false);
    expect(Prefs.instance.welcomeMessagePending).toBe(true);
    mounted = true;
    await service.presentAfterOnboarding();
    expect(shown).toEqual(["خوش آمدید"]);
    // One fetch for both attempts: the message from the first was kept and not asked for again.
    expect(content.welcomeLangs.length).toBe(1);
  });

  it("holds a message fetched by the retry during the onboarding until it ends", async () => {
    // The pending mark is what makes the service fetch during the onboarding; the message then has
    // to wait for presentAfterOnboarding.
    await Prefs.instance.setWelcomeMessagePending(true);
    service.deferUntilOnboardingEnds();
    await vi.waitFor(() => expect(content.welcomeLangs.length).toBe(1));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(shown).toEqual([]);
    await service.presentAfterOnboarding();
    expect(shown).toEqual(["خوش آمدید"]);
  });

  it("listens once however often init is called", async () => {
    await Prefs.instance.setWelcomeMessagePending(true);
    // Offline at first, so the one fetch expected below comes from the report and not from the
    // start.
    connectivity.isConnected = false;
    service.init();
    service.init();
    service.deferUntilOnboardingEnds();
    connectivity.isConnected = true;
    connectivity.reports.next(true);
    await vi.waitFor(() => expect(content.welcomeLangs.length).toBe(1));
    expect(connectivity.subscriptions).toBe(1);
  });

  it("tells the coordinator the dialog closed even when showing it fails", async () => {
    WelcomeService.setPresenter(async () => {
      throw new Error("no host");
    });
    await service.presentAfterOnboarding();
    // If the flag stayed set after an error, the coordinator would go on believing that a dialog
    // is open.
    expect(TourWelcomeCoordinator.instance.isWelcomeOpen).toBe(false);
    expect(api.messages().some((m) => m.startsWith("[Welcome] dialog failed: no host"))).toBe(true);
  });
});
