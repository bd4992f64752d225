import { useCallback } from "react";
import { useMountedRef } from "../widgets/use_mounted_ref";
import { useRoute } from "./route_context";

/**
 * Whether the calling page is still shown: mounted and its route still on the stack (always,
 * outside a navigator). The answer is read when asked, so it serves flows that outlive a render.
 */
export function useShownCheck(): () => boolean {
  const route = useRoute();
  const mounted = useMountedRef();
  return useCallback(() => mounted.current && (route === null || route.isActive), [mounted, route]);
}
