/**
 * One look at whether the internet can be reached. On a phone the app would resolve a host name;
 * a browser cannot, so the probe asks for the headers of a known address instead: any answer at
 * all (even an opaque one) means the network carried the request.
 */
export interface ConnectivityProbe {
  /** True when the probe got through; false or a rejection when it did not. */
  probe(signal: AbortSignal): Promise<boolean>;
}

/**
 * Probes `url()` with a HEAD request that neither reads the reply nor uses the cache. With no
 * address to ask, nothing is sent and `fallback()` (the platform's own online flag) answers.
 */
export class FetchConnectivityProbe implements ConnectivityProbe {
  constructor(
    private readonly url: () => string | undefined,
    private readonly fallback: () => boolean,
  ) {}

  async probe(signal: AbortSignal): Promise<boolean> {
    const url = this.url();
    if (url === undefined) return this.fallback();
    await fetch(url, { method: "HEAD", mode: "no-cors", cache: "no-store", signal });
    return true;
  }
}
