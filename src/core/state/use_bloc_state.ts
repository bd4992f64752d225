import { useCallback, useRef, useSyncExternalStore } from "react";
import type { Cubit } from "./cubit";

/**
 * Reads a state holder's state (or a selected part of it) and re-renders when it changes.
 * The selector result is compared with `Object.is`.
 */
export function useBlocState<S>(holder: Cubit<S>): S;
export function useBlocState<S, T>(holder: Cubit<S>, selector: (state: S) => T): T;
export function useBlocState<S, T>(holder: Cubit<S>, selector?: (state: S) => T): S | T {
  const selectorRef = useRef(selector);
  selectorRef.current = selector;
  const subscribe = useCallback((onChange: () => void) => holder.subscribe(onChange), [holder]);
  const getSnapshot = () => {
    const s = holder.state;
    return selectorRef.current ? selectorRef.current(s) : s;
  };
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}
