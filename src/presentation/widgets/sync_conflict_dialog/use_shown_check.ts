import { useCallback, useEffect, useRef } from "react";
import { useRoute } from "../../../core/navigation";

/**
 * Whether the calling page is still shown: mounted and its route still on the stack (always,
 * outside a navigator). The answer is read when asked, so it serves flows that outlive a render.
 */
export function useShownCheck(): () => boolean {
  const route = useRoute();
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current && (route === null || route.isActive), [route]);
}
