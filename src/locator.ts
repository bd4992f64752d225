/**
 * The service container: one object per class, registered as an instance or a lazy factory. It
 * imports nothing of the app, so every layer may look services up here; the registrations
 * themselves are made by the composition root.
 */

// biome-ignore lint/suspicious/noExplicitAny: a lookup key is any class, abstract or concrete
export type ServiceType<T> = abstract new (...args: any[]) => T;

interface Entry {
  instance?: unknown;
  factory?: () => unknown;
  created: boolean;
}

/**
 * The process-wide service locator. A lookup names a class and returns the one object registered
 * for it: an instance given at registration, or a lazy factory run on the first lookup.
 */
export class Locator {
  private readonly entries = new Map<ServiceType<unknown>, Entry>();

  registerInstance<T>(type: ServiceType<T>, object: T): T {
    this.assertFree(type);
    this.entries.set(type, { instance: object, created: true });
    return object;
  }

  registerLazy<T>(type: ServiceType<T>, factory: () => T): void {
    this.assertFree(type);
    this.entries.set(type, { factory, created: false });
  }

  get<T>(type: ServiceType<T>): T {
    const entry = this.entries.get(type);
    if (!entry) throw new Error(`${type.name} is not registered in the locator`);
    if (!entry.created) {
      entry.instance = entry.factory!();
      entry.created = true;
      entry.factory = undefined;
    }
    return entry.instance as T;
  }

  /** The object when registered, else `undefined` (for calls to services that may not exist yet). */
  maybe<T>(type: ServiceType<T>): T | undefined {
    return this.entries.has(type) ? this.get(type) : undefined;
  }

  isRegistered<T>(type: ServiceType<T>): boolean {
    return this.entries.has(type);
  }

  /** Empties the locator (tests only). */
  reset(): void {
    this.entries.clear();
  }

  private assertFree(type: ServiceType<unknown>): void {
    if (this.entries.has(type)) throw new Error(`${type.name} is already registered in the locator`);
  }
}

export const locator = new Locator();

/** Receives the line `withService` writes when it skips a call. */
export type SkipReporter = (line: string) => void;

let reportSkip: SkipReporter = () => {};

/**
 * Sets where `withService` reports the calls it skips. The container depends on no other module,
 * so whoever assembles the app connects this to its log.
 */
export function setSkipReporter(reporter: SkipReporter): void {
  reportSkip = reporter;
}

/**
 * Runs `fn` with the registered service, or reports a line and skips when the service is not
 * registered in this build or process.
 */
export function withService<T, R>(
  type: ServiceType<T>,
  fn: (service: T) => R,
  feature = "Locator",
): R | undefined {
  const service = locator.maybe(type);
  if (service === undefined) {
    reportSkip(`[${feature}] ${type.name} not registered — skipped`);
    return undefined;
  }
  return fn(service);
}
