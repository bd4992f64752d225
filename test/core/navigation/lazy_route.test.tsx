// @vitest-environment jsdom

import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { tr } from "../../../src/core/localization";
import {
  AppNavigator,
  AppNavigatorHost,
  pageRoute,
  preloadRoute,
  registerLazyRoute,
  registerRoute,
  routeNamed,
  SCREEN_LOAD_LIMIT_MS,
  type ScreenBuilder,
} from "../../../src/core/navigation";
import { setAppServicesLoader } from "../../../src/core/startup/app_services_gate";
import { setAppReloadBinding } from "../../../src/platform/app_reload";
import { type LogRecord, logger } from "../../../src/platform/logger";
import { act, cleanup, fireEvent, render, screen } from "../../support/rendering";
import { initTestTranslations } from "../widgets/support/render_themed";

beforeAll(() => initTestTranslations("en"));

// Each test may leave a mounted tree, fake timers, a reload binding or a services loader behind.
// All of these outlive the test function, so they are undone here even when an assertion fails
// midway.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  setAppReloadBinding(undefined);
  setAppServicesLoader(undefined);
});

/**
 * The counter runs on across tests because registrations go by name and nothing in afterEach
 * removes them. A reused name could meet a module that an earlier test had already loaded.
 */
let nextName = 1;
/** A route name no other test registered. */
const freshName = () => `lazy_screen_${nextName++}`;

/** A module import the test settles by hand, counting how often it was started. */
function controlledLoader() {
  // Every call of load adds one entry, so the length is the number of imports started and
  // attempts[1] settles the second one.
  const attempts: { resolve: (builder: ScreenBuilder) => void; reject: (error: Error) => void }[] = [];
  const load = () =>
    new Promise<ScreenBuilder>((resolve, reject) => {
      // A promise executor runs synchronously, so the entry is there as soon as load has returned.
      attempts.push({ resolve, reject });
    });
  return { load, attempts };
}

/**
 * The optional chaining lets a route opened without arguments still build; it then reads "details
 * of undefined", which the time-limit test looks for.
 */
const screenOf = (args: unknown) => <p>details of {String((args as { id?: number } | undefined)?.id)}</p>;

/** A host over a new navigator whose first screen is "home". */
function renderStack(): AppNavigator {
  // The host is mounted before the navigator is returned, so the pushes of a test act on a host
  // that is already on screen.
  const navigator = new AppNavigator();
  render(
    <AppNavigatorHost navigator={navigator} initialRoute={() => pageRoute("home", () => <p>home</p>)} />,
  );
  return navigator;
}

/** Lets the microtasks of a settled import run. */
const settle = () => act(async () => undefined);

describe("a lazily loaded route", () => {
  it("shows a loading state until its module is there, then the screen with the route's arguments", async () => {
    const name = freshName();
    const { load, attempts } = controlledLoader();
    registerLazyRoute(name, load);
    const navigator = renderStack();
    // The promise of push settles when the route is popped, so it is kept in a variable; awaiting
    // it at this point would hang the test.
    let result: Promise<unknown> | undefined;
    act(() => {
      result = navigator.push(routeNamed(name, { id: 7 }));
    });
    // The route is on the stack at once, while its module is still on the way. Loading delays the
    // content, not the navigation.
    expect(navigator.currentRoute?.name).toBe(name);
    expect(screen.getByTestId("screen-loading")).toBeTruthy();
    expect(screen.getByRole("progressbar", { name: tr("screenLoading") })).toBeTruthy();

    // The import waits for the app's services first, so the loader may run some microtasks after
    // the push. Reading attempts[0] without this settle could find no entry.
    await settle();
    attempts[0].resolve(screenOf);
    await settle();
    expect(screen.queryByTestId("screen-loading")).toBeNull();
    expect(screen.getByText("details of 7")).toBeTruthy();

    // The route behaves like any other: it pops with a result.
    act(() => void navigator.pop("done"));
    // The value given to pop arrives at the caller of push, so a lazy route can be used to ask for
    // a result.
    await expect(result).resolves.toBe("done");
  });

  it("loads its module once for every route of the name and builds later ones at once", async () => {
    const name = freshName();
    const { load, attempts } = controlledLoader();
    registerLazyRoute(name, load);
    const navigator = renderStack();
    // Both routes are pushed before the module has arrived, so the second has to join the pending
    // import instead of starting its own.
    act(() => void navigator.push(routeNamed(name, { id: 1 })));
    act(() => void navigator.push(routeNamed(name, { id: 2 })));
    await settle();
    expect(attempts).toHaveLength(1);
    attempts[0].resolve(screenOf);
    await settle();
    // The first screen is found as well, although the second lies on top of it: the host keeps
    // covered routes in the document.
    expect(screen.getByText("details of 1")).toBeTruthy();
    expect(screen.getByText("details of 2")).toBeTruthy();

    // Nothing is awaited between this push and the checks, so the third screen must be built
    // synchronously from the builder that was kept.
    act(() => void navigator.push(routeNamed(name, { id: 3 })));
    expect(screen.queryByTestId("screen-loading")).toBeNull();
    expect(screen.getByText("details of 3")).toBeTruthy();
    expect(attempts).toHaveLength(1);
  });

  it("offers to reload the app when its module cannot be loaded; a later open imports it again", async () => {
    const logs: LogRecord[] = [];
    // addSink returns the function that takes the sink off again. It is called before the
    // assertions, so a failing one does not leave the sink attached for later tests.
    const remove = logger.addSink((r) => logs.push(r));
    let reloads = 0;
    // The binding stands in for a real page reload and counts the clicks that reach it.
    setAppReloadBinding(() => reloads++);
    const name = freshName();
    const { load, attempts } = controlledLoader();
    registerLazyRoute(name, load);
    const navigator = renderStack();
    act(() => void navigator.push(routeNamed(name, { id: 4 })));
    await settle();
    attempts[0].reject(new TypeError("Failed to fetch dynamically imported module"));
    await settle();
    remove();
    expect(screen.getByRole("alert").textContent).toContain(tr("screenLoadFailed"));
    expect(logs.map((r) => [r.level, r.message])).toContainEqual([
      "warning",
      `[Navigator] the screen "${name}" could not be loaded: TypeError: Failed to fetch dynamically imported module`,
    ]);
    fireEvent.click(screen.getByRole("button", { name: tr("reloadApp") }));
    expect(reloads).toBe(1);

    // The failed route stays on the stack and a second one of the same name goes above it. A
    // rejected import is not kept, so this push starts attempt number two.
    act(() => void navigator.push(routeNamed(name, { id: 5 })));
    await settle();
    expect(attempts).toHaveLength(2);
    attempts[1].resolve(screenOf);
    await settle();
    expect(screen.getByText("details of 5")).toBeTruthy();
    // The route that failed keeps its message; only a reload or a new route builds the screen.
    expect(screen.getAllByTestId("screen-load-failed")).toHaveLength(1);
  });

  it("takes its route off with the back button of the failure message", async () => {
    const name = freshName();
    // No controlled loader is needed here, since the import fails as soon as it is started.
    registerLazyRoute(name, () => Promise.reject(new Error("offline")));
    const navigator = renderStack();
    let result: Promise<unknown> | undefined;
    act(() => {
      result = navigator.push(routeNamed(name));
    });
    await settle();
    fireEvent.click(screen.getByRole("button", { name: tr("back") }));
    expect(navigator.routes.map((r) => r.name)).toEqual(["home"]);
    // Leaving through the back button gives no result, yet the promise of push still resolves, so
    // a caller awaiting it is not left hanging.
    await expect(result).resolves.toBeUndefined();
  });

  it("gives up on a module that does not arrive in time; the next open starts over", async () => {
    // Fake timers have to be in place before the push, or the load limit would be set on the real
    // clock and advancing would not reach it.
    vi.useFakeTimers();
    const name = freshName();
    const { load, attempts } = controlledLoader();
    registerLazyRoute(name, load);
    const navigator = renderStack();
    act(() => void navigator.push(routeNamed(name)));
    // One millisecond short of the limit the loading state must still show; the single millisecond
    // that follows tips it into the failure message. The async form also runs the microtasks
    // between timers.
    await act(() => vi.advanceTimersByTimeAsync(SCREEN_LOAD_LIMIT_MS - 1));
    expect(screen.getByTestId("screen-loading")).toBeTruthy();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(screen.getByTestId("screen-load-failed")).toBeTruthy();

    act(() => void navigator.pop());
    act(() => void navigator.push(routeNamed(name)));
    await settle();
    // The first import never settled, yet a second one was started. After a timeout the pending
    // attempt is dropped, so a stuck request does not block the screen for good.
    expect(attempts).toHaveLength(2);
    attempts[1].resolve(screenOf);
    await settle();
    expect(screen.getByText("details of undefined")).toBeTruthy();
  });

  it("shows no loading state at all once preloaded; a failed preload leaves the next open to retry", async () => {
    const name = freshName();
    const { load, attempts } = controlledLoader();
    registerLazyRoute(name, load);
    const first = preloadRoute(name);
    await settle();
    attempts[0].reject(new Error("offline"));
    // A preload swallows the failure and resolves with undefined, so callers can start one without
    // handling errors.
    await expect(first).resolves.toBeUndefined();

    const second = preloadRoute(name);
    await settle();
    attempts[1].resolve(screenOf);
    await second;
    const navigator = renderStack();
    act(() => void navigator.push(routeNamed(name, { id: 9 })));
    expect(screen.queryByTestId("screen-loading")).toBeNull();
    expect(screen.getByText("details of 9")).toBeTruthy();
    // The two attempts are the failed preload and the good one; the push itself imported nothing.
    expect(attempts).toHaveLength(2);
  });

  it("imports the screen only once the app's services are registered", async () => {
    // The no-op makes the variable callable from the start. The real resolver replaces it when the
    // gate calls the loader, which happens after the push below.
    let servicesLoaded: () => void = () => undefined;
    setAppServicesLoader(
      () =>
        new Promise<void>((resolve) => {
          servicesLoaded = resolve;
        }),
    );
    const name = freshName();
    const { load, attempts } = controlledLoader();
    registerLazyRoute(name, load);
    const navigator = renderStack();
    act(() => void navigator.push(routeNamed(name, { id: 6 })));
    await settle();
    // The module import has not even begun while the services are pending, but the user already
    // sees the loading state.
    expect(attempts).toHaveLength(0);
    expect(screen.getByTestId("screen-loading")).toBeTruthy();

    servicesLoaded();
    await settle();
    attempts[0].resolve(screenOf);
    await settle();
    expect(screen.getByText("details of 6")).toBeTruthy();
  });

  it("preloading a route registered with its screen settles, and the screen shows at once", async () => {
    const name = freshName();
    registerRoute(name, () => <p>built at once</p>);
    // A route registered with its builder has nothing to import, so callers may preload by name
    // without knowing how the route was registered.
    await preloadRoute(name);
    const navigator = renderStack();
    act(() => void navigator.push(routeNamed(name)));
    expect(screen.getByText("built at once")).toBeTruthy();
    expect(screen.queryByTestId("screen-loading")).toBeNull();
  });

  it("preloading a name nobody registered settles and registers nothing", async () => {
    const name = freshName();
    await preloadRoute(name);
    // The unknown name surfaces when a route is asked for, not while preloading.
    expect(() => routeNamed(name)).toThrow(`No route is registered under the name "${name}"`);
  });

  it("loads a real module through a dynamic import", async () => {
    const name = freshName();
    // The outer arrow takes the component out of the module and the inner one is the screen
    // builder, so the import resolves to a function and not to an element.
    registerLazyRoute(name, () =>
      import("../../../src/core/widgets/app_text").then(({ AppText }) => () => (
        <AppText text="loaded on demand" />
      )),
    );
    await preloadRoute(name);
    const navigator = renderStack();
    act(() => void navigator.push(routeNamed(name)));
    expect(screen.getByText("loaded on demand")).toBeTruthy();
  });
});
