/*
 * Checks where the navigation stack ends once a sign-in has finished, and what the routes of the
 * two sign-in screens carry. Each table row builds a stack on the shared appNavigator, calls
 * finishAuthFlow with two flags and compares the names left, bottom first. The routes are
 * registered once, while the navigator is reset after each test so that one row's stack does not
 * reach the next.
 */
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { appNavigator, pageRoute } from "../../../../../src/core/navigation";
import {
  AuthRouteNames,
  finishAuthFlow,
  isAuthRoute,
  loginRoute,
  registerRoute,
} from "../../../../../src/presentation/views/pages/auth/auth_flow";
import { registerAuthRoutes } from "../../../../../src/presentation/views/pages/auth/auth_routes";

/**
 * The first name becomes the initial route and the others are pushed on it in order, so at least
 * one name is needed. The push promises are dropped because the stack is read right after.
 */
const stack = (...names: string[]) => {
  appNavigator.setInitialRoute(pageRoute(names[0], () => null));
  for (const name of names.slice(1)) void appNavigator.push(pageRoute(name, () => null));
};
const names = () => appNavigator.routes.map((route) => route.name);

beforeAll(() => registerAuthRoutes());
afterEach(() => appNavigator.resetForTests());

describe("leaving a finished sign-in", () => {
  it.each([
    {
      from: "the onboarding",
      routes: ["root", "onboarding", "/login", "/register"],
      flags: [true, false],
      left: ["root", "onboarding"],
    },
    {
      from: "the profile",
      routes: ["root", "profile", "/login"],
      flags: [false, true],
      left: ["root", "profile"],
    },
    {
      from: "a ticket's prompt",
      routes: ["root", "tickets", "/login", "/register"],
      flags: [false, false],
      left: ["root"],
    },
    {
      from: "a prompt above the profile",
      routes: ["root", "profile", "survey", "/login"],
      flags: [false, false],
      left: ["root"],
    },
    {
      from: "the profile, the login being the only page",
      routes: ["/login"],
      flags: [false, true],
      left: ["/login"],
    },
  ])("started from $from: $left stays", ({ routes, flags, left }) => {
    stack(...routes);
    // With both flags false the screen that opened the sign-in goes too: root, tickets, /login,
    // /register shrinks to root.
    finishAuthFlow(flags[0] as boolean, flags[1] as boolean);
    expect(names()).toEqual(left);
  });
});

describe("the routes of the sign-in screens", () => {
  it("are pages named /login and /register carrying both flags, false unless given", () => {
    const login = loginRoute({ fromProfile: true });
    const register = registerRoute();
    expect([login.name, login.kind, login.args]).toEqual([
      "/login",
      "page",
      { fromOnboarding: false, fromProfile: true },
    ]);
    expect([register.name, register.kind, register.args]).toEqual([
      "/register",
      "page",
      { fromOnboarding: false, fromProfile: false },
    ]);
  });

  it.each([
    [AuthRouteNames.login, true],
    [AuthRouteNames.register, true],
    ["login", false],
    ["profile", false],
  ])("%s is an auth route: %s", (name, expected) => {
    // The leading slash counts: "/login" matches and "login" does not.
    expect(isAuthRoute(pageRoute(name, () => null))).toBe(expected);
  });
});
