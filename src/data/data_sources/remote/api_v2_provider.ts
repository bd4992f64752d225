import { DataFailed, type DataState } from "../../../core/resources/data_state";
import { Prefs } from "../../../core/services/prefs";
import { OnDemandModule } from "../../../core/utils/on_demand_module";
import { logger } from "../../../platform/logger";
import type { ApiRequests } from "./api_requests";
import { notConfiguredFailure } from "./not_configured";

export type { StartupRequest, SyncPushOptions } from "./api_requests";
export { ERROR_REPORT_TOO_LARGE, fitErrorReport } from "./error_report_fit";

/**
 * The code of the requests, with the HTTP clients (axios and the interceptors), fetched when the
 * first request is about to go out, so that a start-up that sends nothing (no server, or nothing
 * to ask) never fetches it. Calls made meanwhile wait for it, in their order; a failed fetch is
 * tried again by the next call.
 */
const requestsModule = new OnDemandModule(() => import("./api_requests"));

type Requests = typeof ApiRequests;

/** Runs `send` with the requests' code; without a server, answers the not-configured failure at once. */
function request(send: (requests: Requests) => Promise<DataState>): Promise<DataState> {
  const missing = notConfiguredFailure();
  if (missing) return Promise.resolve(missing);
  return requestsModule.run((module) => send(module.ApiRequests));
}

/**
 * Shortens the sync call's wait for tests of a server that never answers; none restores it.
 * Calls made after it see it.
 */
export function setSyncTimeoutForTests(ms?: number): void {
  void requestsModule.run((module) => module.setSyncTimeout(ms));
}

/**
 * The server's endpoints, one static method each (see `ApiRequests`, whose code comes with the
 * first request). Every method answers a `DataState` for what the server or the network did; only
 * `syncPush` answers a plain map. Without a server, nothing is sent and nothing is fetched.
 */
export class ApiV2Provider {
  private constructor() {}

  /**
   * Loads the requests' code and the HTTP clients now instead of with the first request, for a
   * test that sets a client's options before its first call.
   */
  static loadClientsForTests(): Promise<void> {
    return requestsModule.ready();
  }

  /** Drops the clients and option sets, so the next call builds them anew (tests only). */
  static resetForTests(): void {
    requestsModule.loaded?.ApiRequests.resetForTests();
  }

  // ---- start-up and account ----

  static startup(...args: Parameters<Requests["startup"]>): Promise<DataState> {
    return request((api) => api.startup(...args));
  }

  static guest(): Promise<DataState> {
    return request((api) => api.guest());
  }

  static sendOtp(...args: Parameters<Requests["sendOtp"]>): Promise<DataState> {
    return request((api) => api.sendOtp(...args));
  }

  static verifyOtp(...args: Parameters<Requests["verifyOtp"]>): Promise<DataState> {
    return request((api) => api.verifyOtp(...args));
  }

  static verifyOtpWithGrant(...args: Parameters<Requests["verifyOtpWithGrant"]>): Promise<DataState> {
    return request((api) => api.verifyOtpWithGrant(...args));
  }

  static revokeDeviceWithGrant(...args: Parameters<Requests["revokeDeviceWithGrant"]>): Promise<DataState> {
    return request((api) => api.revokeDeviceWithGrant(...args));
  }

  static getMe(): Promise<DataState> {
    return request((api) => api.getMe());
  }

  static updateMe(...args: Parameters<Requests["updateMe"]>): Promise<DataState> {
    return request((api) => api.updateMe(...args));
  }

  static uploadAvatar(...args: Parameters<Requests["uploadAvatar"]>): Promise<DataState> {
    return request((api) => api.uploadAvatar(...args));
  }

  static reportDevice(...args: Parameters<Requests["reportDevice"]>): Promise<DataState> {
    return request((api) => api.reportDevice(...args));
  }

  static getDevices(): Promise<DataState> {
    return request((api) => api.getDevices());
  }

  static revokeDevice(...args: Parameters<Requests["revokeDevice"]>): Promise<DataState> {
    return request((api) => api.revokeDevice(...args));
  }

  // ---- calendar and content ----

  static getEvents(...args: Parameters<Requests["getEvents"]>): Promise<DataState> {
    return request((api) => api.getEvents(...args));
  }

  static getWelcomeMessage(...args: Parameters<Requests["getWelcomeMessage"]>): Promise<DataState> {
    return request((api) => api.getWelcomeMessage(...args));
  }

  static getMessages(...args: Parameters<Requests["getMessages"]>): Promise<DataState> {
    return request((api) => api.getMessages(...args));
  }

  static markMessageRead(...args: Parameters<Requests["markMessageRead"]>): Promise<DataState> {
    return request((api) => api.markMessageRead(...args));
  }

  static listSurveys(): Promise<DataState> {
    return request((api) => api.listSurveys());
  }

  static getSurveyDetail(...args: Parameters<Requests["getSurveyDetail"]>): Promise<DataState> {
    return request((api) => api.getSurveyDetail(...args));
  }

  static submitSurvey(...args: Parameters<Requests["submitSurvey"]>): Promise<DataState> {
    return request((api) => api.submitSurvey(...args));
  }

  static listTickets(): Promise<DataState> {
    return request((api) => api.listTickets());
  }

  static createTicket(...args: Parameters<Requests["createTicket"]>): Promise<DataState> {
    return request((api) => api.createTicket(...args));
  }

  static getTicket(...args: Parameters<Requests["getTicket"]>): Promise<DataState> {
    return request((api) => api.getTicket(...args));
  }

  static replyTicket(...args: Parameters<Requests["replyTicket"]>): Promise<DataState> {
    return request((api) => api.replyTicket(...args));
  }

  static checkUpdate(...args: Parameters<Requests["checkUpdate"]>): Promise<DataState> {
    return request((api) => api.checkUpdate(...args));
  }

  // ---- sync and error reports ----

  /**
   * The transport of the sync exchange. Null without a session; otherwise the reply's payload map,
   * or a map with `error` (and, when the HTTP client failed, `status` and `network`; without a
   * server, the not-configured text and nothing sent). Never throws once its code is here.
   */
  static async syncPush(...args: Parameters<Requests["syncPush"]>): ReturnType<Requests["syncPush"]> {
    if (!Prefs.instance.isLoggedIn) return null;
    const missing = notConfiguredFailure();
    if (missing) return { error: missing.message };
    return requestsModule.run((module) => module.ApiRequests.syncPush(...args));
  }

  /**
   * Uploads one error report. A report above 8 MiB of JSON keeps only its last 60 breadcrumbs;
   * one still too large is not sent, nor is any without a server. Answers a failure when the
   * requests' code cannot be fetched; never throws.
   */
  static async reportError(...args: Parameters<Requests["reportError"]>): Promise<DataState> {
    try {
      return await request((api) => api.reportError(...args));
    } catch (error) {
      logger.warning(`[ErrorReport] failed: ${String(error)}`);
      return new DataFailed(String(error), null);
    }
  }
}
