import axios, { type InternalAxiosRequestConfig } from "axios";
import { Prefs } from "../../../../core/services/prefs";
import { SessionManager } from "../../../../core/services/session_manager";
import { logger } from "../../../../platform/logger";
import type { GuestSessionOpener } from "../guest_session_opener";
import { networkServices } from "../network_services";
import { addExtra } from "../request_extra";
import { forgetSignInsForTests, signInsSettled } from "../sign_ins_on_the_way";
import type { ApiInterceptor } from "./api_interceptor";

/** Set while an expired session is being replaced; later 401s meanwhile do nothing. */
let expiryInProgress = false;
let lastExpiry: Promise<void> = Promise.resolve();

const NO_TOKEN = "";

/** The stored session token, "" when there is none. */
function storedToken(): string {
  return Prefs.instance.authToken ?? NO_TOKEN;
}

/**
 * Signs requests with the session's bearer token, and replaces an expired session: a 401 to a
 * request signed with the token that is still stored clears the session, opens a guest session and
 * announces the expiry. A 401 to a request signed with an older token (one replaced by a sign-in
 * while the request was on its way) leaves the current session alone. While a sign-in is on its way
 * (see `whileSigningIn`), a 401 is judged once it has settled.
 */
export class AuthInterceptor implements ApiInterceptor {
  readonly name = "AuthInterceptor";

  onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    const token = storedToken();
    if (token !== "") config.headers.set("Authorization", `Bearer ${token}`, true);
    addExtra(config, { sentAuthToken: token });
    return config;
  }

  onError(error: unknown): void {
    if (!axios.isAxiosError(error) || error.response?.status !== 401) return;
    const sent = error.config?.extra?.sentAuthToken ?? NO_TOKEN;
    const signIns = signInsSettled();
    if (signIns === undefined) {
      AuthInterceptor.judge401(sent);
      return;
    }
    lastExpiry = signIns.then(() => AuthInterceptor.judge401(sent));
  }

  /** The session answer to a 401 to a request signed with `sent`. */
  private static judge401(sent: string): Promise<void> {
    if (sent !== storedToken()) {
      logger.info("[Auth] 401 to a request of an earlier session; the current session stays");
      return Promise.resolve();
    }
    const starting = !expiryInProgress;
    const run = AuthInterceptor._handleSessionExpired();
    if (starting) lastExpiry = run;
    return run;
  }

  /**
   * Once at a time: clears the session, opens a guest session, then announces the expiry. The
   * guest session is stored only while the stored token is still the one this expiry leaves:
   * none. That baseline is fixed before the session is cleared, so a sign-in stored at any moment
   * after the 401 (while the session's keys are being erased, or while the guest login is on its
   * way) is kept.
   */
  static async _handleSessionExpired(): Promise<void> {
    if (expiryInProgress) return;
    expiryInProgress = true;
    try {
      const left = NO_TOKEN;
      await Prefs.instance.clearAuth();
      const opener = networkServices().guestSessionOpener();
      if (opener) await AuthInterceptor.openGuestSession(opener, left);
      else logger.debug("[Auth] GuestSessionOpener not registered — guest login skipped");
    } catch {
      // The expiry is announced all the same; the next start opens a session.
    }
    expiryInProgress = false;
    try {
      SessionManager.instance.notifySessionExpired();
    } catch (error) {
      logger.warning(`[Auth] session expiry notice failed: ${String(error)}`);
    }
  }

  private static async openGuestSession(opener: GuestSessionOpener, expired: string): Promise<void> {
    const reply = await opener.requestGuestSession();
    if (storedToken() !== expired) {
      logger.info("[Auth] a session was stored during the guest login; the guest session is dropped");
      return;
    }
    await opener.storeGuestSession(reply);
  }

  /** Settles when the latest session replacement has finished (tests). */
  static whenIdle(): Promise<void> {
    return lastExpiry;
  }

  /** Forgets an expiry in progress (tests only). */
  static resetForTests(): void {
    expiryInProgress = false;
    lastExpiry = Promise.resolve();
    forgetSignInsForTests();
  }
}
