import { type ReactNode, useSyncExternalStore } from "react";
import type { AppRoute } from "./app_route";

/**
 * Content a service lays over one page of the stack (a guided tour's coach marks). It is
 * rendered inside the page's own layer, so it hides with the page when another page covers it
 * and takes no input while a popup lies over the page.
 */
const overlays = new Map<AppRoute, ReactNode>();
const listeners = new Set<() => void>();

function notify(): void {
  for (const listener of [...listeners]) listener();
}

/** Shows `content` over `route`'s page, in place of what was there; answers the remover. */
export function showRouteOverlay(route: AppRoute, content: ReactNode): () => void {
  overlays.set(route, content);
  notify();
  return () => {
    if (overlays.get(route) !== content) return;
    overlays.delete(route);
    notify();
  };
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The overlay slot of a page layer. */
export function RouteOverlaySlot({ route }: { route: AppRoute }) {
  const content = useSyncExternalStore(subscribe, () => overlays.get(route));
  return content ?? null;
}
