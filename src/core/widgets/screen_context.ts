import { useEffect, useState } from "react";

/** The screen that started a flow; a flow shows a dialog on it only while it is still shown. */
export interface ScreenContext {
  readonly mounted: boolean;
}

/** A screen context that stays mounted (flows started from outside any screen). */
export const ALWAYS_MOUNTED: ScreenContext = Object.freeze({ mounted: true });

/** The calling component's screen context: mounted from its first commit until it unmounts. */
export function useScreenContext(): ScreenContext {
  const [context] = useState(() => ({ mounted: false }));
  useEffect(() => {
    context.mounted = true;
    return () => {
      context.mounted = false;
    };
  }, [context]);
  return context;
}
