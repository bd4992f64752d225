import { type Observable, Subject } from "rxjs";

/**
 * The start-up's readiness flag and the session-expired events. The HTTP layer reports an
 * expired session here once it has handled it; the root of the app turns each event into a
 * message. While start-up has not reached a usable session, nothing is announced.
 */
export class SessionManager {
  static readonly instance = new SessionManager();

  /** Whether start-up reached a usable session; written only by the start-up state holder. */
  isReady = false;

  private readonly expired = new Subject<void>();

  private constructor() {}

  /** The session-expired events, to every listener at the time of the event. */
  get sessionExpiredStream(): Observable<void> {
    return this.expired.asObservable();
  }

  /** Announces an expired session; does nothing while not ready. */
  notifySessionExpired(): void {
    if (!this.isReady || this.expired.closed) return;
    this.expired.next();
  }
}
