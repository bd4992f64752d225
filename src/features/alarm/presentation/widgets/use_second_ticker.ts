import { useEffect, useState } from "react";
import { scheduler } from "../../../../platform/clock";

/**
 * Re-renders the caller once a second on the app scheduler while `running`; the ticker restarts
 * when `restartOn` is replaced and stops on unmount.
 */
export function useSecondTicker(running: boolean, restartOn: unknown): void {
  const [, setTick] = useState(0);
  // biome-ignore lint/correctness/useExhaustiveDependencies: `restartOn` restarts the ticker
  useEffect(() => {
    if (!running) return;
    let timer = scheduler.timeout(1000, function tick() {
      setTick((n) => n + 1);
      timer = scheduler.timeout(1000, tick);
    });
    return () => timer.cancel();
  }, [running, restartOn]);
}
