import { createContext, type ReactNode, useContext, useState } from "react";
import { type AppRoute, appNavigator, dialogRoute, sheetRoute, useRoute } from "../../navigation";
import { interceptBackAction } from "./back_interceptors";

export type PopupKind = "dialog" | "sheet";

/** Closes the popup it was handed to, with a value (or `undefined`, as a dismissal). */
export type PopupClose<T> = (value?: T) => void;

interface PopupInfo {
  readonly dismissible: boolean;
}

const popups = new WeakMap<AppRoute, PopupInfo>();

const PopupCloseContext = createContext<PopupClose<unknown> | null>(null);

/** The close function of the popup being rendered (none outside a popup). */
export function usePopupClose<T = unknown>(): PopupClose<T> | null {
  return useContext(PopupCloseContext) as PopupClose<T> | null;
}

/** Pops `route` with `value`: the routes above it go first, a route already gone is left alone. */
export function closeRoute<T>(route: AppRoute<T>, value?: T): void {
  if (!route.isActive) return;
  if (appNavigator.currentRoute !== route) appNavigator.popUntil((r) => r === route);
  if (appNavigator.currentRoute === route) appNavigator.pop(value);
}

/** Closes the page that renders this hook's caller (the top route outside a route). */
export function useCloseThisPage(): () => void {
  const route = useRoute();
  return () => {
    if (route) closeRoute(route);
    else appNavigator.pop();
  };
}

/**
 * Opens a popup route (a dialog or a bottom sheet) on the root navigator. It completes with the
 * value it is closed with, or `undefined` when dismissed; before the root is mounted it
 * completes with `undefined` at once.
 */
export function openPopup<T>(
  kind: PopupKind,
  name: string,
  dismissible: boolean,
  build: (close: PopupClose<T>) => ReactNode,
): Promise<T | undefined> {
  if (appNavigator.currentRoute === undefined) return Promise.resolve(undefined);
  const make = kind === "dialog" ? dialogRoute : sheetRoute;
  const route: AppRoute<T> = make<T>(name, () => (
    <PopupCloseContext.Provider value={close as PopupClose<unknown>}>
      {build(close)}
    </PopupCloseContext.Provider>
  ));
  function close(value?: T): void {
    closeRoute(route, value);
  }
  popups.set(route, { dismissible });
  return appNavigator.push(route);
}

export interface RoutePopupProps<T> {
  /** Whether a tap outside and the back action may close it (with `undefined`). */
  readonly dismissible: boolean;
  /** The popup's content, given its close function. */
  readonly children: (close: PopupClose<T>) => ReactNode;
}

/**
 * Makes the named popup route that renders it (registered with `registerRoute` or
 * `registerLazyRoute` of kind "dialog" or "sheet" and pushed by name) a popup like those of
 * `openPopup`: the back action closes it when dismissible, and `usePopupClose` finds its close.
 * Outside a popup route the close function does nothing.
 */
export function RoutePopup<T>({ dismissible, children }: RoutePopupProps<T>) {
  const route = useRoute() as AppRoute<T> | null;
  const [close] = useState(() => {
    if (route?.isPopup && !popups.has(route)) popups.set(route, { dismissible });
    return (value?: T) => {
      if (route?.isPopup) closeRoute(route, value);
    };
  });
  return (
    <PopupCloseContext.Provider value={close as PopupClose<unknown>}>
      {children(close)}
    </PopupCloseContext.Provider>
  );
}

/** Whether `route` is a popup of this module that taps outside and the back action may close. */
function isDismissiblePopup(route: AppRoute | undefined): boolean {
  return route !== undefined && popups.get(route)?.dismissible === true;
}

/**
 * The back action (Escape, the Android back button): an interceptor first, then the topmost
 * popup — closed when dismissible, kept otherwise. Answers true when the action was used here,
 * false when it is left to the page stack.
 */
export function handleBackAction(): boolean {
  if (interceptBackAction()) return true;
  const top = appNavigator.currentRoute;
  if (!top?.isPopup || !popups.has(top)) return false;
  if (isDismissiblePopup(top)) closeRoute(top, undefined);
  return true;
}
