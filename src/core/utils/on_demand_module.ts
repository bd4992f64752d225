/**
 * A module fetched the first time its code is needed rather than with the page: `run` hands it
 * to the caller, at once when it is here, else once it has loaded. Every call made meanwhile
 * waits for the same load; a load that failed is tried again by the next call.
 */
export class OnDemandModule<M> {
  private module: M | undefined;
  private loading: Promise<M> | undefined;

  constructor(private readonly load: () => Promise<M>) {}

  /** The module, when a call has loaded it. */
  get loaded(): M | undefined {
    return this.module;
  }

  /** Settles once the module is here. */
  ready(): Promise<void> {
    return this.run(() => undefined);
  }

  /** Runs `use` with the module. */
  run<T>(use: (module: M) => T | Promise<T>): Promise<T> {
    if (this.module) return Promise.resolve(use(this.module));
    this.loading ??= this.load().then(
      (module) => {
        this.module = module;
        return module;
      },
      (error: unknown) => {
        this.loading = undefined;
        throw error;
      },
    );
    return this.loading.then(use);
  }
}
