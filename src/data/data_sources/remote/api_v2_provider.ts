import type { AxiosError, AxiosInstance, AxiosRequestConfig, AxiosResponse } from "axios";
import { tr } from "../../../core/localization/localization";
import { DataFailed, type DataState, DataSuccess, isJsonMap } from "../../../core/resources/data_state";
import { Prefs } from "../../../core/services/prefs";
import { isServerConfigured } from "../../../core/services/server_address";
import { OnDemandModule } from "../../../core/utils/on_demand_module";
import { logger } from "../../../platform/logger";
import type { ClientName } from "./api_clients";
import { ApiEndpoints } from "./api_endpoints";
import { ApiErrorHandler, apiErrorTypeOf, isNetworkErrorType, refusedReplyKind } from "./api_error_handler";
import { isHttpClientError } from "./http_client_error";
import { networkServices } from "./network_services";
import { USER_SOURCE } from "./request_extra";

const PLATFORM = "android";
const STARTUP_TIMEOUT_MS = 25_000;
const SYNC_TIMEOUT_MS = 30_000;
let syncTimeoutMs = SYNC_TIMEOUT_MS;

/** Shortens the sync call's wait for tests of a server that never answers; none restores it. */
export function setSyncTimeoutForTests(ms?: number): void {
  syncTimeoutMs = ms ?? SYNC_TIMEOUT_MS;
  ApiV2Provider.resetSyncOptions();
}
/** The sync exchange's pages carry whole tables. */
const MAX_SYNC_REPLY_BYTES = 16 * 1024 * 1024;
/** The largest error report sent, as UTF-8 JSON. */
const MAX_REPORT_BYTES = 8_388_608;
const KEPT_BREADCRUMBS = 60;
const SURVEY_LOGIN_KEY = "surveySignInRequired";
/** The text of every call made while the build has no server. */
const NOT_CONFIGURED_KEY = "apiServerNotConfigured";

type Json = Record<string, unknown>;

/**
 * The HTTP clients (axios and the interceptors), loaded when the first request is about to go
 * out, so that a start-up that sends nothing never fetches them.
 */
const clientsModule = new OnDemandModule(() => import("./api_clients"));

function byteLength(json: string): number {
  return new TextEncoder().encode(json).length;
}

/**
 * The error report as it may be sent: unchanged up to 8 MiB of UTF-8 JSON; above that a copy with
 * only the last 60 breadcrumbs, when that brings it within the limit; otherwise null. Encodes and
 * measures at most twice.
 */
export function fitErrorReport(report: Json): Json | null {
  if (byteLength(JSON.stringify(report)) <= MAX_REPORT_BYTES) return report;
  const breadcrumbs = report.breadcrumbs;
  if (!Array.isArray(breadcrumbs) || breadcrumbs.length <= KEPT_BREADCRUMBS) return null;
  const trimmed = { ...report, breadcrumbs: breadcrumbs.slice(-KEPT_BREADCRUMBS) };
  return byteLength(JSON.stringify(trimmed)) <= MAX_REPORT_BYTES ? trimmed : null;
}

function logStatus(response: AxiosResponse): void {
  const method = (response.config.method ?? "get").toUpperCase();
  logger.info(`[ApiV2] ${method} ${response.config.url ?? ""} status=${response.status}`);
}

function typeNameOf(body: unknown): string {
  if (Array.isArray(body)) return "list";
  if (body === null) return "null";
  return typeof body;
}

/** Named options of `syncPush`. */
export interface SyncPushOptions {
  /** "sync", "fetch", "bootstrap" or "bootstrap_upload"; "sync" by default. */
  readonly mode?: string;
  readonly page?: number;
  readonly fetch?: readonly unknown[];
  readonly syncEpoch?: string;
  readonly uploadId?: string;
  readonly chunkNo?: number;
  readonly finalChunk?: boolean;
}

/** Arguments of `startup`. */
export interface StartupRequest {
  /** The build channel's name (`MarketType`). */
  readonly channel: string;
  /** The device report, when one is due. */
  readonly device?: Json | null;
  /** The last holiday sync marker. */
  readonly lastSync?: string | null;
  /** The app version. */
  readonly version: string;
  /** The Jalali year. */
  readonly year?: number | null;
}

/** The message of the refusal of an error report too large to send (no request is made). */
export const ERROR_REPORT_TOO_LARGE = "error report payload too large";

/**
 * The server's endpoints, one static method each, over four clients created on first use: v2 and
 * v1, each with and without the session's bearer token. Every method answers a `DataState` for
 * what the server or the network did; only `syncPush` answers a plain map.
 */
export class ApiV2Provider {
  private static readonly clients = new Map<ClientName, AxiosInstance>();
  private static userOptions: AxiosRequestConfig | undefined;
  private static syncOptions: AxiosRequestConfig | undefined;

  private constructor() {}

  /** One of the clients; only once `clientsModule` is ready (every request awaits that first). */
  private static clientNamed(name: ClientName): AxiosInstance {
    let client = ApiV2Provider.clients.get(name);
    if (!client) {
      const clients = clientsModule.loaded;
      if (!clients) throw new Error("the HTTP clients are used before they were loaded");
      client = clients.createClient(name);
      ApiV2Provider.clients.set(name, client);
    }
    return client;
  }

  private static get _client(): AxiosInstance {
    return ApiV2Provider.clientNamed("_client");
  }

  private static get _v1Client(): AxiosInstance {
    return ApiV2Provider.clientNamed("_v1Client");
  }

  private static get _publicClient(): AxiosInstance {
    return ApiV2Provider.clientNamed("_publicClient");
  }

  private static get _publicV1Client(): AxiosInstance {
    return ApiV2Provider.clientNamed("_publicV1Client");
  }

  /** The v2 client with the bearer token when signed in, else the public one. */
  private static get _sessionClient(): AxiosInstance {
    return Prefs.instance.isLoggedIn ? ApiV2Provider._client : ApiV2Provider._publicClient;
  }

  /** Marks a call as started by the user. */
  private static get _userTriggeredOptions(): AxiosRequestConfig {
    ApiV2Provider.userOptions ??= Object.freeze({ extra: Object.freeze({ source: USER_SOURCE }) });
    return ApiV2Provider.userOptions;
  }

  static resetSyncOptions(): void {
    ApiV2Provider.syncOptions = undefined;
  }

  /** The sync call: started by the user, with a longer wait for the reply. */
  private static get _syncOptions(): AxiosRequestConfig {
    ApiV2Provider.syncOptions ??= Object.freeze({
      extra: Object.freeze({ source: USER_SOURCE }),
      timeout: syncTimeoutMs,
      maxContentLength: MAX_SYNC_REPLY_BYTES,
    });
    return ApiV2Provider.syncOptions;
  }

  /** Started by the user, and signed with the session's token when there is one (public clients). */
  private static _userAndHeaderOptions(): AxiosRequestConfig {
    const prefs = Prefs.instance;
    if (!prefs.isLoggedIn) return ApiV2Provider._userTriggeredOptions;
    return { extra: { source: USER_SOURCE }, headers: { Authorization: `Bearer ${prefs.authToken}` } };
  }

  private static withUser(extra: AxiosRequestConfig): AxiosRequestConfig {
    return { ...ApiV2Provider._userTriggeredOptions, ...extra };
  }

  /**
   * Loads the HTTP clients now instead of with the first request, for a test that sets a
   * client's options before its first call.
   */
  static loadClientsForTests(): Promise<void> {
    return clientsModule.ready();
  }

  /** Drops the clients and option sets, so the next call builds them anew (tests only). */
  static resetForTests(): void {
    ApiV2Provider.clients.clear();
    ApiV2Provider.userOptions = undefined;
    ApiV2Provider.syncOptions = undefined;
    clientsModule.loaded?.AuthInterceptor.resetForTests();
  }

  /** Maps an error of the HTTP client; the log line carries its message only, never its headers. */
  private static _handleError(error: AxiosError): DataState {
    logger.error(`[ApiV2] Error: ${error.message}`);
    return ApiErrorHandler.handle(error);
  }

  /**
   * The failure of every call while no server is configured, made without a request; null when
   * there is a server.
   */
  private static notConfigured(): DataFailed | null {
    return isServerConfigured() ? null : new DataFailed(tr(NOT_CONFIGURED_KEY), null);
  }

  /**
   * Sends one request: a reply is logged and mapped, an error of the HTTP client mapped; any
   * other error fails the call. Without a server nothing is sent.
   */
  private static async send(
    request: () => Promise<AxiosResponse>,
    logReply: (response: AxiosResponse) => void = logStatus,
  ): Promise<DataState> {
    const missing = ApiV2Provider.notConfigured();
    if (missing) return missing;
    await clientsModule.ready();
    let response: AxiosResponse;
    try {
      response = await request();
    } catch (error) {
      if (isHttpClientError(error)) return ApiV2Provider._handleError(error);
      throw error;
    }
    logReply(response);
    return ApiErrorHandler.fromResponse(response);
  }

  /**
   * The failure of a call that needs a signed-in user while nobody is (or, first, while there is
   * no server to sign in to); null when the call may go.
   */
  private static signInRequired(text: () => string): DataFailed | null {
    const missing = ApiV2Provider.notConfigured();
    if (missing) return missing;
    return Prefs.instance.isLoggedIn ? null : new DataFailed(text(), null);
  }

  private static sessionFields(): Promise<Record<string, string>> {
    return networkServices().sessionInfo();
  }

  // ---- start-up and account ----

  static startup(request: StartupRequest): Promise<DataState> {
    const body: Json = { version: request.version, platform: PLATFORM, channel: request.channel };
    if (request.year !== undefined && request.year !== null) body.year = request.year;
    if (request.lastSync) body.last_sync = request.lastSync;
    if (request.device !== undefined && request.device !== null) body.device = request.device;
    return ApiV2Provider.send(
      () => ApiV2Provider._client.post(ApiEndpoints.startup, body, { timeout: STARTUP_TIMEOUT_MS }),
      (response) => logger.info(`[Startup] bundle status=${response.status}`),
    );
  }

  static async guest(): Promise<DataState> {
    const body = await ApiV2Provider.sessionFields();
    return ApiV2Provider.send(() =>
      ApiV2Provider._publicClient.post(ApiEndpoints.guest, body, ApiV2Provider._userTriggeredOptions),
    );
  }

  static sendOtp(phoneNumber: string, appHash: string | null, intent: string): Promise<DataState> {
    const body: Json = { phone_number: phoneNumber };
    if (appHash) body.app_hash = appHash;
    if (intent) body.intent = intent;
    return ApiV2Provider.send(() =>
      ApiV2Provider._publicClient.post(ApiEndpoints.sendOtp, body, ApiV2Provider._userTriggeredOptions),
    );
  }

  static async verifyOtp(
    phoneNumber: string,
    code: string,
    register: boolean,
    username: string | null,
  ): Promise<DataState> {
    const body: Json = { phone_number: phoneNumber, code };
    const name = username?.trim() ?? "";
    if (name !== "") body.username = name;
    Object.assign(body, await ApiV2Provider.sessionFields());
    const path = register ? ApiEndpoints.registerOtp : ApiEndpoints.verifyOtp;
    return ApiV2Provider.send(() =>
      ApiV2Provider._publicClient.post(path, body, ApiV2Provider._userAndHeaderOptions()),
    );
  }

  static async verifyOtpWithGrant(phoneNumber: string, code: string, loginGrant: string): Promise<DataState> {
    const body: Json = { phone_number: phoneNumber, code, login_grant: loginGrant };
    Object.assign(body, await ApiV2Provider.sessionFields());
    return ApiV2Provider.send(
      () =>
        ApiV2Provider._publicClient.post(
          ApiEndpoints.verifyOtpWithGrant,
          body,
          ApiV2Provider._userAndHeaderOptions(),
        ),
      (response) => logger.info(`[Auth] verifyOtpWithGrant status=${response.status}`),
    );
  }

  static revokeDeviceWithGrant(grant: string, sessionId: number): Promise<DataState> {
    return ApiV2Provider.send(() =>
      ApiV2Provider._publicV1Client.post(
        ApiEndpoints.deviceLoginRevoke,
        { grant, session_id: sessionId },
        ApiV2Provider._userTriggeredOptions,
      ),
    );
  }

  static getMe(): Promise<DataState> {
    return ApiV2Provider.send(() =>
      ApiV2Provider._v1Client.get(ApiEndpoints.me, ApiV2Provider._userTriggeredOptions),
    );
  }

  static updateMe(username: string): Promise<DataState> {
    return ApiV2Provider.send(() =>
      ApiV2Provider._v1Client.patch(ApiEndpoints.me, { username }, ApiV2Provider._userTriggeredOptions),
    );
  }

  /** Uploads the picked image as the JPEG file "avatar.jpg" of the form field `avatar`. */
  static async uploadAvatar(image: Blob): Promise<DataState> {
    const refused = ApiV2Provider.signInRequired(() => tr("apiBackupUploadLogin"));
    if (refused) return refused;
    const form = new FormData();
    form.append("avatar", new Blob([image], { type: "image/jpeg" }), "avatar.jpg");
    const options = ApiV2Provider.withUser({ headers: { "Content-Type": "multipart/form-data" } });
    return ApiV2Provider.send(() => ApiV2Provider._v1Client.post(ApiEndpoints.meAvatar, form, options));
  }

  static async reportDevice(report: Json): Promise<DataState> {
    const refused = ApiV2Provider.signInRequired(() => tr("plansLoginRequired"));
    if (refused) return refused;
    return ApiV2Provider.send(() =>
      ApiV2Provider._v1Client.post(ApiEndpoints.meDevice, report, ApiV2Provider._userTriggeredOptions),
    );
  }

  static async getDevices(): Promise<DataState> {
    const refused = ApiV2Provider.signInRequired(() => tr("plansLoginRequired"));
    if (refused) return refused;
    return ApiV2Provider.send(() =>
      ApiV2Provider._v1Client.get(ApiEndpoints.devices, ApiV2Provider._userTriggeredOptions),
    );
  }

  static async revokeDevice(sessionId: number): Promise<DataState> {
    const refused = ApiV2Provider.signInRequired(() => tr("plansLoginRequired"));
    if (refused) return refused;
    return ApiV2Provider.send(() =>
      ApiV2Provider._v1Client.post(ApiEndpoints.device(sessionId), {}, ApiV2Provider._userTriggeredOptions),
    );
  }

  // ---- calendar and content ----

  static getEvents(year: number): Promise<DataState> {
    const prefs = Prefs.instance;
    logger.info(
      `[Events] GET ${ApiEndpoints.events} year=${year} lastSync=${prefs.lastHolidaySync ?? "null"} ` +
        `loggedIn=${prefs.isLoggedIn}`,
    );
    const options: AxiosRequestConfig = { ...ApiV2Provider._userAndHeaderOptions(), params: { year } };
    return ApiV2Provider.send(
      () => ApiV2Provider._publicClient.get(ApiEndpoints.events, options),
      (response) => logger.info(`[Events] status=${response.status}`),
    );
  }

  static getWelcomeMessage(languageCode: string): Promise<DataState> {
    const lang = languageCode.trim();
    const params = lang === "" ? {} : { lang };
    return ApiV2Provider.send(() => ApiV2Provider._publicClient.get(ApiEndpoints.welcome, { params }));
  }

  static getMessages(appVersion: string): Promise<DataState> {
    const params = { app_version: appVersion, platform: PLATFORM };
    return ApiV2Provider.send(() => ApiV2Provider._sessionClient.get(ApiEndpoints.messages, { params }));
  }

  static async markMessageRead(messageId: number): Promise<DataState> {
    const refused = ApiV2Provider.signInRequired(() => tr("apiMessageMarkLogin"));
    if (refused) return refused;
    return ApiV2Provider.send(() =>
      ApiV2Provider._client.post(
        ApiEndpoints.messageRead,
        { message_id: messageId },
        ApiV2Provider._userTriggeredOptions,
      ),
    );
  }

  static listSurveys(): Promise<DataState> {
    const options = ApiV2Provider.withUser({ params: {} });
    return ApiV2Provider.send(() => ApiV2Provider._sessionClient.get(ApiEndpoints.surveysList, options));
  }

  static getSurveyDetail(surveyId: number): Promise<DataState> {
    const options = ApiV2Provider.withUser({ params: { id: surveyId } });
    return ApiV2Provider.send(() => ApiV2Provider._sessionClient.get(ApiEndpoints.surveyDetail, options));
  }

  static async submitSurvey(request: {
    readonly answers: readonly unknown[];
    readonly surveyId: number;
  }): Promise<DataState> {
    const refused = ApiV2Provider.signInRequired(() => tr(SURVEY_LOGIN_KEY));
    if (refused) return refused;
    const body = { survey_id: request.surveyId, answers: request.answers };
    return ApiV2Provider.send(() =>
      ApiV2Provider._client.post(ApiEndpoints.surveySubmit, body, ApiV2Provider._userTriggeredOptions),
    );
  }

  static async listTickets(): Promise<DataState> {
    const refused = ApiV2Provider.signInRequired(() => tr("ticketLoginRequired"));
    if (refused) return refused;
    return ApiV2Provider.send(() =>
      ApiV2Provider._client.get(ApiEndpoints.ticketsList, ApiV2Provider._userTriggeredOptions),
    );
  }

  static async createTicket(request: {
    readonly subject: string;
    readonly message: string;
  }): Promise<DataState> {
    const refused = ApiV2Provider.signInRequired(() => tr("ticketLoginRequired"));
    if (refused) return refused;
    const body = { subject: request.subject, message: request.message };
    return ApiV2Provider.send(() =>
      ApiV2Provider._client.post(ApiEndpoints.ticketCreate, body, ApiV2Provider._userTriggeredOptions),
    );
  }

  static async getTicket(ticketId: number): Promise<DataState> {
    const refused = ApiV2Provider.signInRequired(() => tr("ticketLoginRequired"));
    if (refused) return refused;
    const options = ApiV2Provider.withUser({ params: { id: ticketId } });
    return ApiV2Provider.send(() => ApiV2Provider._client.get(ApiEndpoints.ticketDetail, options));
  }

  static async replyTicket(request: {
    readonly ticketId: number;
    readonly message: string;
  }): Promise<DataState> {
    const refused = ApiV2Provider.signInRequired(() => tr("ticketLoginRequired"));
    if (refused) return refused;
    const body = { ticket_id: request.ticketId, message: request.message };
    return ApiV2Provider.send(() =>
      ApiV2Provider._client.post(ApiEndpoints.ticketReply, body, ApiV2Provider._userTriggeredOptions),
    );
  }

  static checkUpdate(channel: string, appVersion: string): Promise<DataState> {
    const params = { version: appVersion, platform: PLATFORM, channel };
    return ApiV2Provider.send(
      () => ApiV2Provider._publicClient.get(ApiEndpoints.checkUpdate, { params }),
      (response) => logger.info(`[Update] check status=${response.status} body=${typeNameOf(response.data)}`),
    );
  }

  // ---- sync and error reports ----

  /**
   * The transport of the sync exchange. Null without a session; otherwise the reply's payload map,
   * or a map with `error` (and, when the HTTP client failed, `status` and `network`; without a
   * server, the not-configured text and nothing sent). Never throws.
   */
  static async syncPush(
    appVersion: string,
    baseRevision: number,
    batchId: string | null | undefined,
    changes: readonly unknown[],
    deviceId: string,
    lastSyncedVersion: number,
    options: SyncPushOptions = {},
  ): Promise<Json | null> {
    if (!Prefs.instance.isLoggedIn) return null;
    const missing = ApiV2Provider.notConfigured();
    if (missing) return { error: missing.message };
    const body: Json = { device_id: deviceId };
    if (batchId !== null && batchId !== undefined) body.batch_id = batchId;
    body.base_revision = baseRevision;
    body.last_synced_version = lastSyncedVersion;
    if (changes.length > 0) body.changes = changes;
    if (options.fetch && options.fetch.length > 0) body.fetch = options.fetch;
    body.app_version = appVersion;
    body.platform = PLATFORM;
    body.mode = options.mode ?? "sync";
    body.page = options.page ?? 0;
    if (options.syncEpoch) body.sync_epoch = options.syncEpoch;
    body.protocol_version = 1;
    if (options.uploadId) body.upload_id = options.uploadId;
    if (options.chunkNo !== undefined && options.chunkNo !== null) body.chunk_no = options.chunkNo;
    if (options.finalChunk === true) body.final = true;
    try {
      await clientsModule.ready();
      const response = await ApiV2Provider._v1Client.post(
        ApiEndpoints.sync,
        body,
        ApiV2Provider._syncOptions,
      );
      const result = ApiErrorHandler.fromResponse(response);
      if (result instanceof DataSuccess && isJsonMap(result.data)) {
        return isJsonMap(result.data.data) ? result.data.data : result.data;
      }
      return { error: "bad_response" };
    } catch (error) {
      if (isHttpClientError(error)) return ApiV2Provider.syncFailure(error);
      logger.error(`[SyncPush] failed: ${String(error)}`);
      return { error: String(error) };
    }
  }

  private static syncFailure(error: AxiosError): Json {
    const status = error.response?.status ?? null;
    const body: unknown = error.response?.data;
    const refused = refusedReplyKind(error);
    let text = "request failed";
    if (refused !== null) text = ApiErrorHandler.fallbackMessage(refused);
    else if (isJsonMap(body) && body.message !== null && body.message !== undefined)
      text = String(body.message);
    else if (isJsonMap(body) && body.error !== null && body.error !== undefined) text = String(body.error);
    else if (error.message) text = error.message;
    logger.error(`[SyncPush] HTTP ${status}: ${text}`);
    return { error: text, status, network: isNetworkErrorType(apiErrorTypeOf(error)) };
  }

  /**
   * Uploads one error report. A report above 8 MiB of JSON keeps only its last 60 breadcrumbs;
   * one still too large is not sent, nor is any without a server. Never throws.
   */
  static async reportError(report: Json): Promise<DataState> {
    try {
      const missing = ApiV2Provider.notConfigured();
      if (missing) return missing;
      const payload = fitErrorReport(report);
      if (!payload) return new DataFailed(ERROR_REPORT_TOO_LARGE, null);
      await clientsModule.ready();
      let response: AxiosResponse;
      try {
        response = await ApiV2Provider._publicClient.post(ApiEndpoints.errors, payload);
      } catch (error) {
        if (!isHttpClientError(error)) throw error;
        logger.warning(`[ErrorReport] upload failed: ${error.message}`);
        return ApiV2Provider._handleError(error);
      }
      logger.info(`[ErrorReport] status=${response.status}`);
      return ApiErrorHandler.fromResponse(response);
    } catch (error) {
      logger.warning(`[ErrorReport] failed: ${String(error)}`);
      return new DataFailed(String(error), null);
    }
  }
}
