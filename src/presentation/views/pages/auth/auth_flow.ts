/**
 * The routes of the sign-in screens and where a finished sign-in returns to. This module holds no
 * screen code, so the callers (the profile, the onboarding, the ticket and survey prompts) and
 * the two screens themselves reach each other without loading either screen.
 */
import { type AppRoute, appNavigator, routeNamed } from "../../../../core/navigation";

/** The route names of the login and the registration screens. */
export const AuthRouteNames = {
  login: "/login",
  register: "/register",
} as const;

/** Where a sign-in was started from; both false for the ticket and survey prompts. */
export interface AuthFlowFlags {
  /** Opened by the onboarding's account page. */
  readonly fromOnboarding?: boolean;
  /** Opened by the profile screen. */
  readonly fromProfile?: boolean;
}

/** The flags with their defaults filled in, as the screens receive them. */
export interface AuthFlowArgs {
  readonly fromOnboarding: boolean;
  readonly fromProfile: boolean;
}

export const authFlowArgs = (flags: AuthFlowFlags = {}): AuthFlowArgs => ({
  fromOnboarding: flags.fromOnboarding ?? false,
  fromProfile: flags.fromProfile ?? false,
});

/** A page route of the login screen; it completes with no result. */
export function loginRoute(flags: AuthFlowFlags = {}): AppRoute<void> {
  return routeNamed<void>(AuthRouteNames.login, authFlowArgs(flags));
}

/** A page route of the registration screen; it completes with no result. */
export function registerRoute(flags: AuthFlowFlags = {}): AppRoute<void> {
  return routeNamed<void>(AuthRouteNames.register, authFlowArgs(flags));
}

/** Whether `route` is the login or the registration screen. */
export function isAuthRoute(route: AppRoute): boolean {
  return route.name === AuthRouteNames.login || route.name === AuthRouteNames.register;
}

/**
 * Leaves a finished sign-in: opened from the onboarding or the profile, back to that screen (every
 * login and registration route above it closes); otherwise back to the app's first route.
 */
export function finishAuthFlow(fromOnboarding: boolean, fromProfile: boolean): void {
  if (fromOnboarding || fromProfile) appNavigator.popUntil((route) => !isAuthRoute(route));
  else appNavigator.popUntil(() => false);
}
