/**
 * Layers above the routes that take the back action first (the persistent warning overlay
 * swallows it). An interceptor answers true when it handled the action. This module imports
 * nothing, so overlays may register at load time whatever order the modules load in.
 */
const backInterceptors = new Set<() => boolean>();

export function addBackInterceptor(interceptor: () => boolean): () => void {
  backInterceptors.add(interceptor);
  return () => {
    backInterceptors.delete(interceptor);
  };
}

/** Offers the back action to the interceptors; true when one of them took it. */
export function interceptBackAction(): boolean {
  for (const interceptor of [...backInterceptors]) {
    if (interceptor()) return true;
  }
  return false;
}
