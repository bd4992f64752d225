/**
 * The server's endpoints over the HTTP clients: the code behind `ApiV2Provider`, which fetches
 * this module (with axios and the interceptors) when the first request is about to go out, so
 * that a start-up that sends nothing never fetches it. Only `api_v2_provider.ts` imports it.
 */
import type { AxiosError, AxiosInstance, AxiosRequestConfig, AxiosResponse } from "axios";
import { tr } from "../../../core/localization/localization";
import { DataFailed, type DataState, DataSuccess, isJsonMap } from "../../../core/resources/data_state";
import { Prefs } from "../../../core/services/prefs";
import { logger } from "../../../platform/logger";
import { AuthInterceptor, type ClientName, createClient } from "./api_clients";
import { ApiEndpoints } from "./api_endpoints";
import { ApiErrorHandler, apiErrorTypeOf, isNetworkErrorType, refusedReplyKind } from "./api_error_handler";
import { ERROR_REPORT_TOO_LARGE, fitErrorReport } from "./error_report_fit";
import { isHttpClientError } from "./http_client_error";
import { networkServices } from "./network_services";
import { notConfiguredFailure } from "./not_configured";
import { USER_SOURCE } from "./request_extra";

const PLATFORM = "android";
const STARTUP_TIMEOUT_MS = 25_000;
const SYNC_TIMEOUT_MS = 30_000;
let syncTimeoutMs = SYNC_TIMEOUT_MS;

/** Shortens the sync call's wait for tests of a server that never answers; none restores it. */
export function setSyncTimeout(ms?: number): void {
  syncTimeoutMs = ms ?? SYNC_TIMEOUT_MS;
  ApiRequests.resetSyncOptions();
}
/** The sync exchange's pages carry whole tables. */
const MAX_SYNC_REPLY_BYTES = 16 * 1024 * 1024;
const SURVEY_LOGIN_KEY = "surveySignInRequired";

type Json = Record<string, unknown>;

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

/**
 * The server's endpoints, one static method each, over four clients created on first use: v2 and
 * v1, each with and without the session's bearer token. Every method answers a `DataState` for
 * what the server or the network did; only `syncPush` answers a plain map.
 */
export class ApiRequests {
  private static readonly clients = new Map<ClientName, AxiosInstance>();
  private static userOptions: AxiosRequestConfig | undefined;
  private static syncOptions: AxiosRequestConfig | undefined;

  private constructor() {}

  /** One of the clients, created on first use. */
  private static clientNamed(name: ClientName): AxiosInstance {
    let client = ApiRequests.clients.get(name);
    if (!client) {
      client = createClient(name);
      ApiRequests.clients.set(name, client);
    }
    return client;
  }

  private static get _client(): AxiosInstance {
    return ApiRequests.clientNamed("_client");
  }

  private static get _v1Client(): AxiosInstance {
    return ApiRequests.clientNamed("_v1Client");
  }

  private static get _publicClient(): AxiosInstance {
    return ApiRequests.clientNamed("_publicClient");
  }

  private static get _publicV1Client(): AxiosInstance {
    return ApiRequests.clientNamed("_publicV1Client");
  }

  /** The v2 client with the bearer token when signed in, else the public one. */
  private static get _sessionClient(): AxiosInstance {
    return Prefs.instance.isLoggedIn ? ApiRequests._client : ApiRequests._publicClient;
  }

  /** Marks a call as started by the user. */
  private static get _userTriggeredOptions(): AxiosRequestConfig {
    ApiRequests.userOptions ??= Object.freeze({ extra: Object.freeze({ source: USER_SOURCE }) });
    return ApiRequests.userOptions;
  }

  static resetSyncOptions(): void {
    ApiRequests.syncOptions = undefined;
  }

  /** The sync call: started by the user, with a longer wait for the reply. */
  private static get _syncOptions(): AxiosRequestConfig {
    ApiRequests.syncOptions ??= Object.freeze({
      extra: Object.freeze({ source: USER_SOURCE }),
      timeout: syncTimeoutMs,
      maxContentLength: MAX_SYNC_REPLY_BYTES,
    });
    return ApiRequests.syncOptions;
  }

  /** Started by the user, and signed with the session's token when there is one (public clients). */
  private static _userAndHeaderOptions(): AxiosRequestConfig {
    const prefs = Prefs.instance;
    if (!prefs.isLoggedIn) return ApiRequests._userTriggeredOptions;
    return { extra: { source: USER_SOURCE }, headers: { Authorization: `Bearer ${prefs.authToken}` } };
  }

  private static withUser(extra: AxiosRequestConfig): AxiosRequestConfig {
    return { ...ApiRequests._userTriggeredOptions, ...extra };
  }

  /** Drops the clients and option sets, so the next call builds them anew (tests only). */
  static resetForTests(): void {
    ApiRequests.clients.clear();
    ApiRequests.userOptions = undefined;
    ApiRequests.syncOptions = undefined;
    AuthInterceptor.resetForTests();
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
    return notConfiguredFailure();
  }

  /**
   * Sends one request: a reply is logged and mapped, an error of the HTTP client mapped; any
   * other error fails the call. Without a server nothing is sent.
   */
  private static async send(
    request: () => Promise<AxiosResponse>,
    logReply: (response: AxiosResponse) => void = logStatus,
  ): Promise<DataState> {
    const missing = ApiRequests.notConfigured();
    if (missing) return missing;
    let response: AxiosResponse;
    try {
      response = await request();
    } catch (error) {
      if (isHttpClientError(error)) return ApiRequests._handleError(error);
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
    const missing = ApiRequests.notConfigured();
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
    return ApiRequests.send(
      () => ApiRequests._client.post(ApiEndpoints.startup, body, { timeout: STARTUP_TIMEOUT_MS }),
      (response) => logger.info(`[Startup] bundle status=${response.status}`),
    );
  }

  static async guest(): Promise<DataState> {
    const body = await ApiRequests.sessionFields();
    return ApiRequests.send(() =>
      ApiRequests._publicClient.post(ApiEndpoints.guest, body, ApiRequests._userTriggeredOptions),
    );
  }

  static sendOtp(phoneNumber: string, appHash: string | null, intent: string): Promise<DataState> {
    const body: Json = { phone_number: phoneNumber };
    if (appHash) body.app_hash = appHash;
    if (intent) body.intent = intent;
    return ApiRequests.send(() =>
      ApiRequests._publicClient.post(ApiEndpoints.sendOtp, body, ApiRequests._userTriggeredOptions),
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
    Object.assign(body, await ApiRequests.sessionFields());
    const path = register ? ApiEndpoints.registerOtp : ApiEndpoints.verifyOtp;
    return ApiRequests.send(() =>
      ApiRequests._publicClient.post(path, body, ApiRequests._userAndHeaderOptions()),
    );
  }

  static async verifyOtpWithGrant(phoneNumber: string, code: string, loginGrant: string): Promise<DataState> {
    const body: Json = { phone_number: phoneNumber, code, login_grant: loginGrant };
    Object.assign(body, await ApiRequests.sessionFields());
    return ApiRequests.send(
      () =>
        ApiRequests._publicClient.post(
          ApiEndpoints.verifyOtpWithGrant,
          body,
          ApiRequests._userAndHeaderOptions(),
        ),
      (response) => logger.info(`[Auth] verifyOtpWithGrant status=${response.status}`),
    );
  }

  static revokeDeviceWithGrant(grant: string, sessionId: number): Promise<DataState> {
    return ApiRequests.send(() =>
      ApiRequests._publicV1Client.post(
        ApiEndpoints.deviceLoginRevoke,
        { grant, session_id: sessionId },
        ApiRequests._userTriggeredOptions,
      ),
    );
  }

  static getMe(): Promise<DataState> {
    return ApiRequests.send(() =>
      ApiRequests._v1Client.get(ApiEndpoints.me, ApiRequests._userTriggeredOptions),
    );
  }

  static updateMe(username: string): Promise<DataState> {
    return ApiRequests.send(() =>
      ApiRequests._v1Client.patch(ApiEndpoints.me, { username }, ApiRequests._userTriggeredOptions),
    );
  }

  /** Uploads the picked image as the JPEG file "avatar.jpg" of the form field `avatar`. */
  static async uploadAvatar(image: Blob): Promise<DataState> {
    const refused = ApiRequests.signInRequired(() => tr("apiBackupUploadLogin"));
    if (refused) return refused;
    const form = new FormData();
    form.append("avatar", new Blob([image], { type: "image/jpeg" }), "avatar.jpg");
    const options = ApiRequests.withUser({ headers: { "Content-Type": "multipart/form-data" } });
    return ApiRequests.send(() => ApiRequests._v1Client.post(ApiEndpoints.meAvatar, form, options));
  }

  static async reportDevice(report: Json): Promise<DataState> {
    const refused = ApiRequests.signInRequired(() => tr("plansLoginRequired"));
    if (refused) return refused;
    return ApiRequests.send(() =>
      ApiRequests._v1Client.post(ApiEndpoints.meDevice, report, ApiRequests._userTriggeredOptions),
    );
  }

  static async getDevices(): Promise<DataState> {
    const refused = ApiRequests.signInRequired(() => tr("plansLoginRequired"));
    if (refused) return refused;
    return ApiRequests.send(() =>
      ApiRequests._v1Client.get(ApiEndpoints.devices, ApiRequests._userTriggeredOptions),
    );
  }

  static async revokeDevice(sessionId: number): Promise<DataState> {
    const refused = ApiRequests.signInRequired(() => tr("plansLoginRequired"));
    if (refused) return refused;
    return ApiRequests.send(() =>
      ApiRequests._v1Client.post(ApiEndpoints.device(sessionId), {}, ApiRequests._userTriggeredOptions),
    );
  }

  // ---- calendar and content ----

  static getEvents(year: number): Promise<DataState> {
    const prefs = Prefs.instance;
    logger.info(
      `[Events] GET ${ApiEndpoints.events} year=${year} lastSync=${prefs.lastHolidaySync ?? "null"} ` +
        `loggedIn=${prefs.isLoggedIn}`,
    );
    const options: AxiosRequestConfig = { ...ApiRequests._userAndHeaderOptions(), params: { year } };
    return ApiRequests.send(
      () => ApiRequests._publicClient.get(ApiEndpoints.events, options),
      (response) => logger.info(`[Events] status=${response.status}`),
    );
  }

  static getWelcomeMessage(languageCode: string): Promise<DataState> {
    const lang = languageCode.trim();
    const params = lang === "" ? {} : { lang };
    return ApiRequests.send(() => ApiRequests._publicClient.get(ApiEndpoints.welcome, { params }));
  }

  static getMessages(appVersion: string): Promise<DataState> {
    const params = { app_version: appVersion, platform: PLATFORM };
    return ApiRequests.send(() => ApiRequests._sessionClient.get(ApiEndpoints.messages, { params }));
  }

  static async markMessageRead(messageId: number): Promise<DataState> {
    const refused = ApiRequests.signInRequired(() => tr("apiMessageMarkLogin"));
    if (refused) return refused;
    return ApiRequests.send(() =>
      ApiRequests._client.post(
        ApiEndpoints.messageRead,
        { message_id: messageId },
        ApiRequests._userTriggeredOptions,
      ),
    );
  }

  static listSurveys(): Promise<DataState> {
    const options = ApiRequests.withUser({ params: {} });
    return ApiRequests.send(() => ApiRequests._sessionClient.get(ApiEndpoints.surveysList, options));
  }

  static getSurveyDetail(surveyId: number): Promise<DataState> {
    const options = ApiRequests.withUser({ params: { id: surveyId } });
    return ApiRequests.send(() => ApiRequests._sessionClient.get(ApiEndpoints.surveyDetail, options));
  }

  static async submitSurvey(request: {
    readonly answers: readonly unknown[];
    readonly surveyId: number;
  }): Promise<DataState> {
    const refused = ApiRequests.signInRequired(() => tr(SURVEY_LOGIN_KEY));
    if (refused) return refused;
    const body = { survey_id: request.surveyId, answers: request.answers };
    return ApiRequests.send(() =>
      ApiRequests._client.post(ApiEndpoints.surveySubmit, body, ApiRequests._userTriggeredOptions),
    );
  }

  static async listTickets(): Promise<DataState> {
    const refused = ApiRequests.signInRequired(() => tr("ticketLoginRequired"));
    if (refused) return refused;
    return ApiRequests.send(() =>
      ApiRequests._client.get(ApiEndpoints.ticketsList, ApiRequests._userTriggeredOptions),
    );
  }

  static async createTicket(request: {
    readonly subject: string;
    readonly message: string;
  }): Promise<DataState> {
    const refused = ApiRequests.signInRequired(() => tr("ticketLoginRequired"));
    if (refused) return refused;
    const body = { subject: request.subject, message: request.message };
    return ApiRequests.send(() =>
      ApiRequests._client.post(ApiEndpoints.ticketCreate, body, ApiRequests._userTriggeredOptions),
    );
  }

  static async getTicket(ticketId: number): Promise<DataState> {
    const refused = ApiRequests.signInRequired(() => tr("ticketLoginRequired"));
    if (refused) return refused;
    const options = ApiRequests.withUser({ params: { id: ticketId } });
    return ApiRequests.send(() => ApiRequests._client.get(ApiEndpoints.ticketDetail, options));
  }

  static async replyTicket(request: {
    readonly ticketId: number;
    readonly message: string;
  }): Promise<DataState> {
    const refused = ApiRequests.signInRequired(() => tr("ticketLoginRequired"));
    if (refused) return refused;
    const body = { ticket_id: request.ticketId, message: request.message };
    return ApiRequests.send(() =>
      ApiRequests._client.post(ApiEndpoints.ticketReply, body, ApiRequests._userTriggeredOptions),
    );
  }

  static checkUpdate(channel: string, appVersion: string): Promise<DataState> {
    const params = { version: appVersion, platform: PLATFORM, channel };
    return ApiRequests.send(
      () => ApiRequests._publicClient.get(ApiEndpoints.checkUpdate, { params }),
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
    const missing = ApiRequests.notConfigured();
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
      const response = await ApiRequests._v1Client.post(ApiEndpoints.sync, body, ApiRequests._syncOptions);
      const result = ApiErrorHandler.fromResponse(response);
      if (result instanceof DataSuccess && isJsonMap(result.data)) {
        return isJsonMap(result.data.data) ? result.data.data : result.data;
      }
      return { error: "bad_response" };
    } catch (error) {
      if (isHttpClientError(error)) return ApiRequests.syncFailure(error);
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
      const missing = ApiRequests.notConfigured();
      if (missing) return missing;
      const payload = fitErrorReport(report);
      if (!payload) return new DataFailed(ERROR_REPORT_TOO_LARGE, null);
      let response: AxiosResponse;
      try {
        response = await ApiRequests._publicClient.post(ApiEndpoints.errors, payload);
      } catch (error) {
        if (!isHttpClientError(error)) throw error;
        logger.warning(`[ErrorReport] upload failed: ${error.message}`);
        return ApiRequests._handleError(error);
      }
      logger.info(`[ErrorReport] status=${response.status}`);
      return ApiErrorHandler.fromResponse(response);
    } catch (error) {
      logger.warning(`[ErrorReport] failed: ${String(error)}`);
      return new DataFailed(String(error), null);
    }
  }
}
