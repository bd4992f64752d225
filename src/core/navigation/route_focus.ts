import { type KeyboardEvent, type RefObject, useEffect, useState } from "react";

const TABBABLE = [
  "a[href]",
  "button:not([disabled])",
  "input:not([disabled]):not([type='hidden'])",
  "select:not([disabled])",
  "textarea:not([disabled])",
  "[tabindex]:not([tabindex='-1'])",
  "[contenteditable='true']",
].join(",");

/** The elements of `root` that Tab reaches, in document order. */
function tabbables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(TABBABLE)].filter(
    (el) => el.tabIndex >= 0 && !el.closest("[inert], [hidden]") && el.getClientRects().length > 0,
  );
}

/** Focuses `el` when it can take the focus now; answers whether it did. */
function focusIfAble(el: HTMLElement | null | undefined): boolean {
  if (!el?.isConnected || el.closest("[inert], [hidden]")) return false;
  el.focus({ preventScroll: true });
  return document.activeElement === el;
}

/** The element that has the focus, when it is not the page's body. */
function focusedElement(): HTMLElement | null {
  const active = document.activeElement;
  return active instanceof HTMLElement && active !== document.body ? active : null;
}

/**
 * The focus of one layer of the page stack, as a keyboard or screen reader user needs it: when
 * the layer opens, the focus moves into it (unless something inside already took it); when it
 * closes, the focus goes back to what had it when the layer was opened — or, when that is gone,
 * to the layer now on top of `stack`.
 */
export function useLayerFocus(layer: RefObject<HTMLElement | null>, stack: RefObject<HTMLElement | null>) {
  // Read while the layer first renders: the opener still has the focus then.
  const [opener] = useState(focusedElement);
  useEffect(() => {
    const el = layer.current;
    if (el && !el.contains(document.activeElement)) el.focus({ preventScroll: true });
    return () => {
      if (focusIfAble(opener)) return;
      const layers = stack.current ? [...stack.current.children] : [];
      const top = layers.filter((child) => !child.hasAttribute("hidden") && child !== el).pop();
      if (top instanceof HTMLElement && !top.contains(document.activeElement)) focusIfAble(top);
    };
  }, [layer, stack, opener]);
}

/** Keeps Tab and Shift+Tab inside a modal layer: past its last control to its first, and back. */
export function trapTab(event: KeyboardEvent<HTMLElement>): void {
  if (event.key !== "Tab" || event.defaultPrevented) return;
  const items = tabbables(event.currentTarget);
  if (items.length === 0) {
    event.preventDefault();
    return;
  }
  const first = items[0];
  const last = items[items.length - 1];
  const active = document.activeElement;
  const outside = !items.includes(active as HTMLElement);
  if (event.shiftKey && (active === first || outside)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (active === last || outside)) {
    event.preventDefault();
    first.focus();
  }
}
