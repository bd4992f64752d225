/**
 * The app's services — the data layer, the server clients and the state holders over them — are
 * registered from a chunk of their own, which the start-up fetches in parallel with the first
 * screen; the first screen needs none of them. Work that does need them (the splash's steps, the
 * background start-up, screens opened later) awaits `appServicesReady()` first.
 *
 * The composition root sets how they load. Where nothing is set (tests and entries that
 * register every service up front) they count as ready.
 */

let loader: (() => Promise<void>) | undefined;
let loading: Promise<void> | undefined;

/** Sets how the app's services load and register (the composition root does, at start-up). */
export function setAppServicesLoader(load: (() => Promise<void>) | undefined): void {
  loader = load;
  loading = undefined;
}

/**
 * Settles once the app's services are registered. The first call starts loading them; later
 * calls share that attempt, and after a failed attempt the next call tries again.
 */
export function appServicesReady(): Promise<void> {
  if (!loader) return Promise.resolve();
  if (!loading) {
    let attempt: Promise<void>;
    try {
      attempt = loader();
    } catch (error) {
      attempt = Promise.reject(error);
    }
    loading = attempt;
    attempt.catch(() => {
      if (loading === attempt) loading = undefined;
    });
  }
  return loading;
}
