import { useEffect, useRef } from "react";
import { useRoute } from "./app_navigator_host";
import type { AppRoute } from "./app_route";

/** What a page does with the back action in place of being popped. */
export type BackHandler = () => void;

interface HandlerSlot {
  current: BackHandler;
}

/** The handlers of each page, in mounting order; the last one mounted answers. */
const handlers = new Map<AppRoute, HandlerSlot[]>();

/**
 * Gives the page that renders the caller its own back action: while the caller is mounted and its
 * page is the top page, the back action (the Android back button, Escape in a browser) runs
 * `handler` instead of popping the page. Popups above the page still close first. The newest
 * handler is called each time, so it may read the caller's latest state.
 */
export function useBackHandler(handler: BackHandler): void {
  const route = useRoute();
  const slot = useRef<HandlerSlot>({ current: handler });
  slot.current.current = handler;
  useEffect(() => {
    if (!route) return;
    const own = slot.current;
    const list = handlers.get(route) ?? [];
    handlers.set(route, [...list, own]);
    return () => {
      const rest = (handlers.get(route) ?? []).filter((entry) => entry !== own);
      if (rest.length > 0) handlers.set(route, rest);
      else handlers.delete(route);
    };
  }, [route]);
}

/** Runs the back handler of `route`'s page; false when the page has none. */
export function runPageBackHandler(route: AppRoute): boolean {
  const own = handlers.get(route)?.at(-1);
  if (!own) return false;
  own.current();
  return true;
}
