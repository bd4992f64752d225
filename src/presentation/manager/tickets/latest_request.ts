/**
 * Numbers a holder's requests so that only the latest one started publishes its outcome: an older
 * reply that arrives last must not put an older state back on screen.
 */
export class LatestRequest {
  private last = 0;

  /** Starts a request; the returned check answers whether it is still the latest. */
  start(): () => boolean {
    const id = ++this.last;
    return () => id === this.last;
  }
}
