import { useEffect, useRef } from "react";

/** What the screen owns: anything that can be closed. */
export interface Closable {
  close(): Promise<void>;
}

/**
 * A state holder owned by the calling screen: created on the first render (or, with `enabled`,
 * on the first render where it is true), `start`ed once when it first exists on a mounted screen,
 * closed when the screen really goes. React's development double mount (unmount and mount again
 * at once) neither closes nor starts it a second time.
 */
export function useOwnedHolder<H extends Closable>(create: () => H, start?: (holder: H) => void): H;
export function useOwnedHolder<H extends Closable>(
  create: () => H,
  start: ((holder: H) => void) | undefined,
  enabled: boolean,
): H | null;
export function useOwnedHolder<H extends Closable>(
  create: () => H,
  start?: (holder: H) => void,
  enabled = true,
): H | null {
  const ref = useRef<H | null>(null);
  if (enabled && ref.current === null) ref.current = create();
  const holder = ref.current;
  const mounts = useRef(0);
  const started = useRef(false);
  const startRef = useRef(start);
  startRef.current = start;
  useEffect(() => {
    if (holder && !started.current) {
      started.current = true;
      startRef.current?.(holder);
    }
  }, [holder]);
  useEffect(() => {
    mounts.current++;
    return () => {
      mounts.current--;
      // A double mount runs this cleanup and the effect again in the same task.
      queueMicrotask(() => {
        if (mounts.current === 0) void ref.current?.close();
      });
    };
  }, []);
  return holder;
}
