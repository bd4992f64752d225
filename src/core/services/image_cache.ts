/**
 * The app's cache of network images: each address is fetched once and kept as an object URL of
 * its bytes, which every image of that address shows. `evict` forgets an address, and its next
 * load asks the server again past the browser's HTTP cache (a page cannot empty that cache, so a
 * picture replaced under an unchanged address would otherwise come back from it).
 */

/** How long a fetch of an image may take before the image element is left to load it itself. */
const IMAGE_FETCH_LIMIT_MS = 20_000;

/**
 * What is known of an address: being fetched; ready to show from `src` (the object URL of the
 * fetched bytes, or the address itself where the page may not read the answer); or failed (the
 * server answered with an error).
 */
export type ImageEntry =
  | { readonly status: "loading" }
  | { readonly status: "ready"; readonly src: string }
  | { readonly status: "failed" };

const LOADING: ImageEntry = Object.freeze({ status: "loading" });
const FAILED: ImageEntry = Object.freeze({ status: "failed" });

type Fetch = (url: string, init: RequestInit) => Promise<Response>;

function canMakeObjectUrls(): boolean {
  return typeof URL.createObjectURL === "function" && typeof URL.revokeObjectURL === "function";
}

/** Frees the object URL of a ready entry (an entry shown from its own address holds none). */
function release(url: string, entry: ImageEntry): void {
  if (entry.status === "ready" && entry.src !== url) URL.revokeObjectURL(entry.src);
}

export class ImageCache {
  private readonly entries = new Map<string, ImageEntry>();
  /** Addresses evicted since their last fetch: the next fetch bypasses the HTTP cache. */
  private readonly stale = new Set<string>();
  /** Bumped per address by `evict`, so a fetch that was running then does not store its answer. */
  private readonly generations = new Map<string, number>();
  private readonly listeners = new Set<() => void>();

  constructor(private readonly fetchImage: Fetch = (url, init) => fetch(url, init)) {}

  /** What is known of `url` now; none before its first load and after an eviction. */
  entry(url: string): ImageEntry | undefined {
    return this.entries.get(url);
  }

  /** `useSyncExternalStore` subscription to every change of an entry. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /**
   * Starts fetching `url` unless it is known already; settles with its entry. A fetch the page
   * may not make or read (another site without CORS, no network, the time limit) leaves the image
   * element to load the address itself; an error answer marks the address failed.
   */
  async load(url: string): Promise<ImageEntry> {
    const known = this.entries.get(url);
    if (known && known.status !== "loading") return known;
    if (known) return this.whenSettled(url);
    const generation = this.generations.get(url) ?? 0;
    this.set(url, LOADING);
    const reload = this.stale.delete(url);
    const entry = await this.fetchEntry(url, reload);
    if ((this.generations.get(url) ?? 0) !== generation) {
      release(url, entry);
      return this.entries.get(url) ?? LOADING;
    }
    this.set(url, entry);
    return entry;
  }

  /** Forgets `url`: images of it load it again, from the server. */
  evict(url: string): void {
    const entry = this.entries.get(url);
    this.generations.set(url, (this.generations.get(url) ?? 0) + 1);
    this.stale.add(url);
    if (!entry) return;
    this.entries.delete(url);
    release(url, entry);
    this.changed();
  }

  /** Forgets every address and listener (tests). */
  resetForTests(): void {
    for (const [url, entry] of this.entries) release(url, entry);
    this.entries.clear();
    this.stale.clear();
    this.generations.clear();
    this.listeners.clear();
  }

  private async fetchEntry(url: string, reload: boolean): Promise<ImageEntry> {
    let response: Response;
    try {
      response = await this.fetchImage(url, {
        cache: reload ? "reload" : "force-cache",
        signal: AbortSignal.timeout(IMAGE_FETCH_LIMIT_MS),
      });
    } catch {
      return { status: "ready", src: url };
    }
    if (!response.ok) return FAILED;
    if (!canMakeObjectUrls()) return { status: "ready", src: url };
    try {
      return { status: "ready", src: URL.createObjectURL(await response.blob()) };
    } catch {
      return { status: "ready", src: url };
    }
  }

  private whenSettled(url: string): Promise<ImageEntry> {
    return new Promise((resolve) => {
      const stop = this.subscribe(() => {
        const entry = this.entries.get(url);
        if (entry?.status === "loading") return;
        stop();
        resolve(entry ?? LOADING);
      });
    });
  }

  private set(url: string, entry: ImageEntry): void {
    this.entries.set(url, entry);
    this.changed();
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** The one image cache of the app. */
export const imageCache = new ImageCache();
