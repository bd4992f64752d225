import { useEffect, useRef } from "react";

/**
 * A state holder owned by the calling screen: created on the first render, `start`ed once when
 * the screen first mounts, closed when the screen really goes. React's development double mount
 * (unmount and mount again at once) neither closes nor starts it a second time.
 */
/** What the screen owns: anything that can be closed. */
export interface Closable {
  close(): Promise<void>;
}

export function useOwnedHolder<H extends Closable>(create: () => H, start?: (holder: H) => void): H {
  const ref = useRef<H | null>(null);
  ref.current ??= create();
  const holder = ref.current;
  const mounts = useRef(0);
  const started = useRef(false);
  const startRef = useRef(start);
  startRef.current = start;
  useEffect(() => {
    mounts.current++;
    if (!started.current) {
      started.current = true;
      startRef.current?.(holder);
    }
    return () => {
      mounts.current--;
      // A double mount runs this cleanup and the effect again in the same task.
      queueMicrotask(() => {
        if (mounts.current === 0) void holder.close();
      });
    };
  }, [holder]);
  return holder;
}
