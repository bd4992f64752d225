/*
 * Exercises the navigator without any rendering, through its route stack, its memory location and
 * the calls its observers receive. Each test starts with a fresh navigator that already holds
 * "home", so the event list begins with that push. Pushing hands back a promise that stays open
 * until the route leaves the stack, which is why the tests keep it and await it after the pop,
 * replacement or removal. The location has to move in step with the stack.
 */
import { beforeEach, describe, expect, it } from "vitest";
import {
  AppNavigator,
  type AppRoute,
  dialogRoute,
  pageRoute,
  registerRoute,
  routeNamed,
  sheetRoute,
  withName,
} from "../../../src/core/navigation";

/**
 * The builder returns the plain name, since nothing here is rendered.
 */
const page = (name: string) => pageRoute(name, () => name);

/** Every observer call as "push home <- none", "pop a -> home", … */
function recordObserver(navigator: AppNavigator): string[] {
  // The returned array is the one the observer keeps writing to, so a test may read it at any
  // later point.
  const events: string[] = [];
  const name = (r: AppRoute | undefined) => r?.name ?? "none";
  navigator.addObserver({
    didPush: (r, p) => events.push(`push ${r.name} <- ${name(p)}`),
    didPop: (r, p) => events.push(`pop ${r.name} -> ${name(p)}`),
    didReplace: (n, o) => events.push(`replace ${o.name} => ${n.name}`),
    didRemove: (r, p) => events.push(`remove ${r.name} above ${name(p)}`),
  });
  return events;
}

/**
 * Bottom of the stack first, top route last.
 */
const names = (navigator: AppNavigator) => navigator.routes.map((r) => r.name);

describe("AppNavigator", () => {
  let navigator: AppNavigator;
  let events: string[];
  beforeEach(() => {
    navigator = new AppNavigator();
    events = recordObserver(navigator);
    navigator.setInitialRoute(page("home"));
  });

  it("push answers the result the route is popped with; observers see both moves", async () => {
    // Not awaited here: the promise settles with the pop below, so awaiting it at once would hang
    // the test.
    const picked = navigator.push(page("picker"));
    expect(navigator.currentRoute?.name).toBe("picker");
    expect(navigator.location.pathname).toBe("/picker");
    expect(navigator.pop("blue")).toBe(true);
    await expect(picked).resolves.toBe("blue");
    expect(navigator.location.pathname).toBe("/home");
    expect(events).toEqual(["push home <- none", "push picker <- home", "pop picker -> home"]);
  });

  it("never pops the last route", async () => {
    expect(navigator.canPop).toBe(false);
    // The refused pop returns false, and neither the stack nor the observers notice it.
    expect(navigator.pop("x")).toBe(false);
    expect(names(navigator)).toEqual(["home"]);
    expect(events).toEqual(["push home <- none"]);
  });

  it("replace puts the new route in place of the top one, which settles with the given result", async () => {
    const first = navigator.push(page("login"));
    // Two promises are in play: the replaced route's settles at once with "replaced", the new
    // one's waits for its own pop and gets 7.
    const second = navigator.replace(page("profile"), "replaced");
    await expect(first).resolves.toBe("replaced");
    expect(names(navigator)).toEqual(["home", "profile"]);
    expect(navigator.location.pathname).toBe("/profile");
    navigator.pop(7);
    await expect(second).resolves.toBe(7);
    expect(navigator.location.pathname).toBe("/home");
    // The first event, the push of "home", is skipped. A replacement is reported as a single
    // event, not as a pop and a push.
    expect(events.slice(1)).toEqual([
      "push login <- home",
      "replace login => profile",
      "pop profile -> home",
    ]);
  });

  it("pushAndRemoveUntil keeps the routes down to the one the predicate accepts", async () => {
    const a = navigator.push(page("a"));
    const b = navigator.push(page("b"));
    // Emptied in place, because the observer holds this same array; assigning a new one would
    // leave the test looking at a list that no longer grows.
    events.length = 0;
    void navigator.pushAndRemoveUntil(page("dashboard"), withName("home"));
    await expect(a).resolves.toBeUndefined();
    await expect(b).resolves.toBeUndefined();
    expect(names(navigator)).toEqual(["home", "dashboard"]);
    // The new route is pushed first, on top of "b"; then the routes between it and "home" are
    // removed from the top down. They settle without a value.
    expect(events).toEqual(["push dashboard <- b", "remove b above a", "remove a above home"]);
    // The memory history followed: one pop lands on home again.
    expect(navigator.location.pathname).toBe("/dashboard");
    navigator.pop();
    expect(navigator.location.pathname).toBe("/home");
    expect(navigator.canPop).toBe(false);
  });

  it("pushAndRemoveUntil with a predicate that never holds leaves only the new route", async () => {
    // The route object is kept before it leaves the stack, since its result is checked afterwards.
    const home = navigator.routes[0];
    navigator.push(page("a"));
    void navigator.pushAndRemoveUntil(page("onboarding"), () => false);
    await expect(home.result).resolves.toBeUndefined();
    expect(names(navigator)).toEqual(["onboarding"]);
    expect(navigator.location.pathname).toBe("/onboarding");
    expect(navigator.canPop).toBe(false);
    // One more push and pop shows that the location history was rebuilt along with the stack: it
    // returns to "/onboarding", not to an entry of the removed routes.
    navigator.push(page("next"));
    navigator.pop();
    expect(navigator.location.pathname).toBe("/onboarding");
  });

  it("popUntil stops at the named route", () => {
    navigator.push(page("a"));
    // A popup lies above a page here, so reaching "home" takes two pops of different kinds.
    navigator.push(dialogRoute("confirm", () => null));
    navigator.popUntil(withName("home"));
    expect(names(navigator)).toEqual(["home"]);
  });

  it("tells popups from pages and refuses to push a route twice", () => {
    const dialog = dialogRoute("confirm", () => null);
    expect([page("p").isPopup, dialog.isPopup, sheetRoute("s", () => null).isPopup]).toEqual([
      false,
      true,
      true,
    ]);
    navigator.push(dialog);
    // The same object is refused while it is still on the stack; a route carries one result and
    // cannot be pushed twice.
    expect(() => navigator.push(dialog)).toThrow(/already pushed/);
  });

  it("a failing observer does not stop the navigation or the other observers", () => {
    const seen: string[] = [];
    // Added before the recording observer, so that its exception comes first and would cut off the
    // later one if it were not contained.
    navigator.addObserver({
      didPush: () => {
        throw new Error("boom");
      },
    });
    navigator.addObserver({ didPush: (r) => seen.push(r.name) });
    navigator.push(page("a"));
    expect(navigator.currentRoute?.name).toBe("a");
    expect(seen).toEqual(["a"]);
  });

  it("opens registered screens by name with their arguments; an unknown name is an error", async () => {
    // Registration takes no navigator, so the name is not tied to the one made for this test. The
    // arguments reach the route twice: as its args and as the builder's parameter, giving "editing
    // 42".
    registerRoute("shiftEditor", (args) => `editing ${String(args)}`);
    const result = navigator.pushNamed<string>("shiftEditor", 42);
    expect(navigator.currentRoute?.args).toBe(42);
    expect(navigator.currentRoute?.build()).toBe("editing 42");
    navigator.pop("saved");
    await expect(result).resolves.toBe("saved");
    expect(() => routeNamed("nowhere")).toThrow(/nowhere/);
  });
});
