import { useEffect, useRef } from "react";
import type { Cubit } from "./cubit";

/**
 * Calls `listener` with every new state of `holder` (and the state before it) while the calling
 * component is mounted, for one-shot reactions such as dialogs, navigation and focus. The
 * listener runs as the state is published, not on render; the latest listener given is used.
 */
export function useBlocListener<S>(holder: Cubit<S>, listener: (state: S, previous: S) => void): void {
  const latest = useRef(listener);
  latest.current = listener;
  useEffect(() => {
    let previous = holder.state;
    return holder.subscribe((state) => {
      const before = previous;
      previous = state;
      latest.current(state, before);
    });
  }, [holder]);
}
