// @vitest-environment jsdom

import { useRef } from "react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { GuidedTourType } from "../../../src/core/models/guided_tour_type";
import { AppNavigatorHost, appNavigator, pageRoute } from "../../../src/core/navigation";
import { lightPalette } from "../../../src/core/params/built_in_palettes";
import { Prefs } from "../../../src/core/services/prefs";
import { TourWelcomeCoordinator } from "../../../src/core/services/tour_welcome_coordinator";
import { runBackAction } from "../../../src/core/widgets/popup/back_action";
import { ThemeRoot } from "../../../src/core/widgets/theme_root";
import {
  buildTarget,
  GuidedTourService,
  type TourKey,
} from "../../../src/features/guided_tour/guided_tour_service";
import { usePageTour } from "../../../src/features/guided_tour/use_page_tour";
import { BackButton } from "../../../src/platform/back_button";
import { MemoryKeyValueStore } from "../../../src/platform/key_value_store";
import { MemorySecureStore } from "../../../src/platform/secure_store";
import { initTestTranslations } from "../../core/widgets/support/render_themed";
import { act, cleanup, fireEvent, render, screen } from "../../support/rendering";

/**
 * Looked up on each call rather than held in a constant, so a reset between tests cannot leave a
 * stale reference here.
 */
const coordinator = () => TourWelcomeCoordinator.instance;

interface PageProps {
  /**
   * The tour whose "seen" flag decides whether the page starts it. Tests that stack two pages give
   * them different tours, so that both can show.
   */
  readonly tour: GuidedTourType;
  /** Which of the three targets have an element. */
  readonly present?: readonly [boolean, boolean, boolean];
  /** Whether the second target is brought into view before the tour. */
  readonly preScroll?: boolean;
}

/** A page with three tour targets, "tourTodayShift", "tourMonthlySummary" and "tourUpcomingShifts". */
function TourPage({ tour, present = [true, true, true], preScroll = false }: PageProps) {
  const keys: TourKey[] = [useRef(null), useRef(null), useRef(null)];
  // Translation keys, not texts. In English they read "Today's shift", "Month summary" and
  // "Upcoming shifts", which is what the tests find in the highlight's aria-label.
  const titles = ["tourTodayShift", "tourMonthlySummary", "tourUpcomingShifts"];
  // The targets are passed as a function, so they can be built when the tour needs them. With
  // preScroll the second ref is handed over too, which delays the overlay and gives tests a moment
  // to interrupt.
  usePageTour(
    tour,
    () => keys.map((key, i) => buildTarget({ key, title: titles[i], position: i === 2 ? "above" : "below" })),
    preScroll ? [keys[1]] : [],
  );
  // A target that is not present renders nothing, so its ref stays null and the tour has no
  // element to point at.
  return (
    <main>
      {titles.map((title, i) =>
        present[i] ? (
          <div key={title} ref={keys[i] as React.RefObject<HTMLDivElement>}>
            {`element ${i}`}
          </div>
        ) : null,
      )}
    </main>
  );
}

/**
 * Goes through the real navigator host, so tests can push pages over this one and check the route
 * stack.
 */
function mount(props: PageProps) {
  render(
    <ThemeRoot palette={lightPalette} textScale={1}>
      <AppNavigatorHost initialRoute={() => pageRoute("tour_page", () => <TourPage {...props} />)} />
    </ThemeRoot>,
  );
}

/** Lets timers, frames and pending promises run for `ms`. */
const run = (ms = 20) => act(() => vi.advanceTimersByTimeAsync(ms));
/**
 * Counts overlays in the whole document, those on covered pages included, so two stacked pages can
 * give 2.
 */
const overlays = () => document.querySelectorAll('[data-testid="tour-overlay"]');
/**
 * Throws when there is no highlight or more than one, so it suits tests with a single tour
 * showing.
 */
const highlight = () => screen.getByTestId("tour-highlight");
const seen = (tour: GuidedTourType) => Prefs.instance.hasSeenTour(tour);

beforeAll(() => initTestTranslations("en"));

beforeEach(async () => {
  // Animation frames are faked along with the timers, so that `run` drives both from one clock.
  vi.useFakeTimers({
    toFake: [
      "setTimeout",
      "clearTimeout",
      "setInterval",
      "clearInterval",
      "Date",
      "requestAnimationFrame",
      "cancelAnimationFrame",
    ],
  });
  Prefs.instance.resetForTesting({ store: new MemoryKeyValueStore(), secureStore: new MemorySecureStore() });
  await Prefs.instance.init();
  // The coordinator and the service keep state outside the page, so unmounting alone would not
  // clear it between tests.
  TourWelcomeCoordinator.resetForTests();
  GuidedTourService.resetForTests();
  // Makes leaving the app a no-op, should a back action get that far.
  vi.spyOn(BackButton, "exitApp").mockImplementation(() => undefined);
});

afterEach(() => {
  // Unmounts while the timers are still faked, so the page's own clean-up runs against the same
  // clock that it was mounted under.
  cleanup();
  appNavigator.resetForTests();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("a page's guided tour", () => {
  it("does not start once seen, and starts again once the flag is cleared", async () => {
    await Prefs.instance.setHasSeenTour(GuidedTourType.homePage, true);
    mount({ tour: GuidedTourType.homePage });
    await run();
    expect(overlays().length).toBe(0);
    cleanup();
    // The navigator outlives the unmounted host; without the reset the second mount would start
    // from the first one's routes.
    appNavigator.resetForTests();

    await Prefs.instance.setHasSeenTour(GuidedTourType.homePage, false);
    mount({ tour: GuidedTourType.homePage });
    await run();
    expect(highlight().getAttribute("aria-label")).toBe("Today's shift");
    expect(coordinator().isTourShowing).toBe(true);
  });

  it("walks the targets on taps, passes over one without element and marks the tour when the last is passed", async () => {
    mount({ tour: GuidedTourType.dayPage, present: [true, false, true] });
    await run();
    expect(highlight().getAttribute("aria-label")).toBe("Today's shift");
    // One tap leads from the first target straight to the third, as the second has no element. The
    // flag is still unset while the third shows; the next tap passes it and marks the tour.
    fireEvent.click(highlight());
    await run();
    expect(highlight().getAttribute("aria-label")).toBe("Upcoming shifts");
    expect(seen(GuidedTourType.dayPage)).toBe(false);
    fireEvent.click(highlight());
    await run();
    expect(overlays().length).toBe(0);
    expect(seen(GuidedTourType.dayPage)).toBe(true);
    expect(coordinator().isTourShowing).toBe(false);
  });

  it("finishes at once, marked, when no target has an element", async () => {
    mount({ tour: GuidedTourType.templates, present: [false, false, false] });
    await run();
    expect(overlays().length).toBe(0);
    // Nothing was shown, but the tour is marked all the same, so it is not tried again at the next
    // visit.
    expect(seen(GuidedTourType.templates)).toBe(true);
  });

  it.each([
    ["the skip control", () => fireEvent.click(screen.getByTestId("tour-skip"))],
    ["the back action", () => runBackAction()],
  ])("ends and marks the tour on %s, leaving the page in place", async (_name, skip) => {
    mount({ tour: GuidedTourType.calendarPage });
    await run();
    // Wrapped in act because runBackAction, unlike fireEvent, does not flush React's updates
    // itself.
    act(() => skip());
    await run();
    expect(overlays().length).toBe(0);
    expect(seen(GuidedTourType.calendarPage)).toBe(true);
    // The back action must be used up by the tour; had it reached the navigator as well, the route
    // could have been popped.
    expect(appNavigator.routes.map((r) => r.name)).toEqual(["tour_page"]);
  });

  it("waits for the welcome message, then for an open first-sync screen", async () => {
    coordinator().setWelcomeDialogOpen(true);
    mount({ tour: GuidedTourType.homePage });
    await run();
    expect(overlays().length).toBe(0);
    // Opened before the welcome closes, so there is no gap between the two in which the tour could
    // start.
    coordinator().setBootstrapDialogOpen(true);
    coordinator().setWelcomeDialogOpen(false);
    await run();
    expect(overlays().length).toBe(0);
    coordinator().setBootstrapDialogOpen(false);
    await run();
    expect(overlays().length).toBe(1);
  });

  it("lies in its own page's layer, hidden when a page is pushed over it", async () => {
    mount({ tour: GuidedTourType.homePage });
    await run();
    // Each route is rendered in a section carrying its name; the overlay has to sit inside it to
    // be hidden together with its page.
    const layer = screen.getByTestId("tour-overlay").closest("section");
    expect(layer?.getAttribute("data-route")).toBe("tour_page");
    await act(async () => {
      void appNavigator.push(pageRoute("other", () => <p>other</p>));
    });
    expect(layer?.hidden).toBe(true);
  });

  it("is not marked when the page goes before the overlay shows", async () => {
    mount({ tour: GuidedTourType.homePage, preScroll: true });
    // At 100 ms the pre-scroll still holds the tour back. The page is then removed, and the
    // further 600 ms let anything left over run, which must neither show nor mark the tour.
    await run(100);
    cleanup();
    await run(600);
    expect(seen(GuidedTourType.homePage)).toBe(false);
    expect(coordinator().isTourShowing).toBe(false);
  });
});

describe("stepping aside for the first-sync screen", () => {
  it("withdrawn during the pre-scroll: nothing shows until the screen closes, then from the first target", async () => {
    mount({ tour: GuidedTourType.homePage, preScroll: true });
    await run(100);
    // Withdrawn first, then the screen is reported open: the tour waits for the close that
    // follows.
    GuidedTourService.cancelToursForBootstrapDialog();
    coordinator().setBootstrapDialogOpen(true);
    // Longer than the pre-scroll takes, so a tour that had not been withdrawn would be showing by
    // now.
    await run(1_000);
    expect(overlays().length).toBe(0);
    expect(coordinator().isTourShowing).toBe(false);
    coordinator().setBootstrapDialogOpen(false);
    // The restarted tour goes through its pre-scroll again, hence more than the usual 20 ms.
    await run(700);
    expect(highlight().getAttribute("aria-label")).toBe("Today's shift");
    expect(seen(GuidedTourType.homePage)).toBe(false);
  });

  it("withdrawn while shown: gone, not marked, and started again from the first target", async () => {
    mount({ tour: GuidedTourType.homePage });
    await run();
    // Moves on to the second target, so that a restart from the first can be told from a resumed
    // tour.
    fireEvent.click(highlight());
    await run();
    expect(highlight().getAttribute("aria-label")).toBe("Month summary");
    act(() => {
      GuidedTourService.cancelToursForBootstrapDialog();
      coordinator().setBootstrapDialogOpen(true);
    });
    // Checked without running the timers: the overlay has to be gone as soon as the withdrawal is
    // flushed.
    expect(overlays().length).toBe(0);
    expect(seen(GuidedTourType.homePage)).toBe(false);
    act(() => coordinator().setBootstrapDialogOpen(false));
    await run();
    expect(highlight().getAttribute("aria-label")).toBe("Today's shift");
  });

  it("starts every withdrawn tour again, registering one close listener", async () => {
    // The spy still calls the real method, so the listener works and its registrations are
    // counted. It is set after beforeEach has reset the coordinator.
    const listen = vi.spyOn(TourWelcomeCoordinator.instance, "addBootstrapCloseListener");
    mount({ tour: GuidedTourType.homePage });
    await act(async () => {
      void appNavigator.push(pageRoute("second", () => <TourPage tour={GuidedTourType.dayPage} />));
    });
    await run();
    expect(overlays().length).toBe(2);
    act(() => {
      GuidedTourService.cancelToursForBootstrapDialog();
      coordinator().setBootstrapDialogOpen(true);
    });
    expect(overlays().length).toBe(0);
    act(() => coordinator().setBootstrapDialogOpen(false));
    await run();
    expect(overlays().length).toBe(2);
    // Two tours were withdrawn, yet a single listener restarts both; one listener per tour would
    // give 2.
    expect(listen).toHaveBeenCalledTimes(1);
  });
});

describe("tours and the welcome message never cover each other", () => {
  it("keeps the welcome waiting while a second tour still shows", async () => {
    mount({ tour: GuidedTourType.homePage });
    await act(async () => {
      void appNavigator.push(pageRoute("second", () => <TourPage tour={GuidedTourType.dayPage} />));
    });
    await run();
    let released = false;
    // Not awaited, as the promise stays pending while a tour shows; the flag records when it
    // settles.
    void coordinator()
      .waitForTourToEnd()
      .then(() => {
        released = true;
      });
    // Both pages have a skip control at this point, so getByTestId would throw; the route name
    // picks the upper one.
    const second = document.querySelector(
      'section[data-route="second"] [data-testid="tour-skip"]',
    ) as HTMLElement;
    fireEvent.click(second);
    await run();
    expect(overlays().length).toBe(1);
    // The first page's tour still shows, so ending one of two must not release the welcome
    // message.
    expect(released).toBe(false);
    expect(coordinator().isTourShowing).toBe(true);
    fireEvent.click(screen.getByTestId("tour-skip"));
    await run();
    expect(released).toBe(true);
  });

  it("a tour released with the welcome dialog opening in the same turn waits for it", async () => {
    coordinator().setWelcomeDialogOpen(true);
    mount({ tour: GuidedTourType.homePage });
    await run();
    // Closing the dialog releases the waiting tour, but its continuation runs after this
    // synchronous block. By then the dialog is open again, so the tour has to check once more
    // instead of going on.
    act(() => {
      coordinator().setWelcomeDialogOpen(false);
      // The welcome message takes the screen before the released tour goes on.
      coordinator().setWelcomeDialogOpen(true);
    });
    await run();
    expect(overlays().length).toBe(0);
    // The waiting tour must not count as showing either, or it and the welcome message could wait
    // for each other.
    expect(coordinator().isTourShowing).toBe(false);
    act(() => coordinator().setWelcomeDialogOpen(false));
    await run();
    expect(overlays().length).toBe(1);
  });
});
