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

let laterLoader: (() => Promise<void>) | undefined;

/**
 * Sets how the services that come after the first screen load and register (the composition root
 * does, at start-up): the alarms, the status-bar notifications and the background start-up over
 * them, which the way to the calendar does not need.
 */
export function setLaterServicesLoader(load: (() => Promise<void>) | undefined): void {
  laterLoader = load;
}

/**
 * Settles once the services that come after the first screen are registered, loading them (and
 * the app's services before them) when they are not. The loader shares one attempt among the
 * calls and tries again after a failure. Where nothing is set they count as ready.
 */
export function laterServicesReady(): Promise<void> {
  return laterLoader ? laterLoader() : Promise.resolve();
}

let announceLater: () => void = () => undefined;
const laterServicesHere = new Promise<void>((resolve) => {
  announceLater = resolve;
});

/** Tells those waiting in `laterServicesRegistered` that the later services are registered (their loader does). */
export function announceLaterServicesRegistered(): void {
  announceLater();
}

/**
 * Settles once the services that come after the first screen are registered, whoever loaded
 * them; unlike `laterServicesReady` it loads nothing, for what should come with them and not
 * sooner.
 */
export function laterServicesRegistered(): Promise<void> {
  return laterServicesHere;
}

/**
 * Like `laterServicesRegistered`, but settles at once where no loader of those services is set
 * (tests and entries that register every service up front).
 */
export function laterServicesArrived(): Promise<void> {
  return laterLoader ? laterServicesHere : Promise.resolve();
}
