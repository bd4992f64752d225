import { tr } from "../../../core/localization/localization";
import {
  ApiErrorKind,
  ApiFailure,
  DataFailed,
  type DataState,
  DataSuccess,
  fallbackKeyOf,
  isEnvelopeOk,
} from "../../../core/resources/data_state";
import { DeviceInfoService } from "../../../core/services/device_info_service";
import { Prefs } from "../../../core/services/prefs";
import { ApiV2Provider, type StartupRequest } from "../../../data/data_sources/remote/api_v2_provider";
import { GuestSessionOpener } from "../../../data/data_sources/remote/guest_session_opener";
import { whileSigningIn } from "../../../data/data_sources/remote/sign_ins_on_the_way";
import { AuthResponse, FormatError } from "../../../data/models/remote/auth_response_model";
import type { UserProfileModel } from "../../../data/models/remote/user_profile_model";
import { clock } from "../../../platform/clock";
import { localIsoString } from "../../../platform/local_time";
import { logger } from "../../../platform/logger";
import { type SmsCodeRetriever, smsCodeRetriever } from "../../../platform/sms_code_retriever";
import { withTimeLimit } from "../../../platform/time_limit";
import type { AccountOwnershipService } from "../../services/sync/account_ownership_service";
import type { PlanRepository } from "../plan/plan_repository";

const TAG = "[Auth]";
/** The one-time codes the server sends have 4 to 6 digits. */
const CODE_PATTERN = { minDigits: 4, maxDigits: 6 } as const;
/** How long the platform may take to name the app's signature hash. */
const APP_HASH_LIMIT_MS = 3_000;

/** The device reports and profile refreshes started after a stored session, until they settle. */
const background = new Set<Promise<unknown>>();

function inBackground(work: Promise<unknown>): void {
  background.add(work);
  void work.finally(() => background.delete(work));
}

/** What a code request is for: signing in to an account, or creating one. */
export type OtpIntent = "login" | "register";

/** The collaborators of an `AuthRepository`; the SMS retriever and the device report default to the platform's. */
export interface AuthRepositoryOptions {
  readonly plan: PlanRepository;
  /** The ownership service, taken at each sign-in. */
  readonly ownership: () => Pick<AccountOwnershipService, "establishSession">;
  readonly sms?: SmsCodeRetriever;
  readonly deviceInfo?: () => Pick<DeviceInfoService, "reportIfNeeded">;
}

/**
 * The account layer: guest sessions, login and registration with a one-time code, the stored
 * session, logout back to a guest session, and the profile (through `PlanRepository`). Server
 * answers come back as `DataState`, never as exceptions: a login reply is stored only when its
 * envelope is accepted (`isEnvelopeOk`), and is otherwise returned unchanged so callers apply the
 * same test. As the HTTP layer's `GuestSessionOpener` it opens the guest session that replaces an
 * expired one.
 */
export class AuthRepository extends GuestSessionOpener {
  readonly plan: PlanRepository;
  private readonly sms: SmsCodeRetriever;
  private readonly ownership: () => Pick<AccountOwnershipService, "establishSession">;
  private readonly deviceInfo: () => Pick<DeviceInfoService, "reportIfNeeded">;

  constructor(options: AuthRepositoryOptions) {
    super();
    this.plan = options.plan;
    this.sms = options.sms ?? smsCodeRetriever();
    this.ownership = options.ownership;
    this.deviceInfo = options.deviceInfo ?? (() => DeviceInfoService.instance);
  }

  // ---- guest sessions ----

  /**
   * Opens a guest session unless one is signed in already (then a success of `true`, without a
   * request). The answer is the server's reply unchanged, or a failure when an accepted reply
   * could not be read. A sign-in stored while the request was out is kept.
   */
  async loginAsGuest(): Promise<DataState> {
    if (Prefs.instance.isLoggedIn) return new DataSuccess(true);
    const reply = await this.requestGuestSession();
    if (Prefs.instance.isLoggedIn) {
      logger.info(`${TAG} a session was stored during the guest login; the guest session is dropped`);
      return reply;
    }
    return this.acceptGuestReply(reply);
  }

  requestGuestSession(): Promise<DataState> {
    return ApiV2Provider.guest();
  }

  /** Its first write happens before it yields, so a caller's check of the stored token holds. */
  async storeGuestSession(reply: DataState): Promise<void> {
    await this.acceptGuestReply(reply);
  }

  private async acceptGuestReply(reply: DataState): Promise<DataState> {
    const session = this.acceptedSession(reply);
    if (!(session instanceof AuthResponse)) return session;
    await this._persistSession(session, true);
    await this.establishOwnership(false, false);
    return reply;
  }

  // ---- one-time codes ----

  /** Asks the server to send a code; arms the SMS listener first. The server's reply, raw. */
  async sendOtp(phoneNumber: string, intent: OtpIntent): Promise<DataState> {
    this._armSmsCodeListener();
    const hash = await this._androidSmsRetrieverHash();
    return ApiV2Provider.sendOtp(phoneNumber, hash, intent);
  }

  /**
   * Verifies a code (on the registration endpoint when registering). An accepted reply stores the
   * session and whether the account was just registered. The server's reply, raw.
   */
  async verifyOtp(
    phoneNumber: string,
    code: string,
    isRegister: boolean,
    username: string | null = null,
  ): Promise<DataState> {
    return whileSigningIn(async () => {
      const reply = await ApiV2Provider.verifyOtp(phoneNumber, code, isRegister, username);
      return this.acceptPersonalReply(reply, isRegister);
    });
  }

  /** Verifies a code again with the grant of a device-limit refusal; stores like `verifyOtp`. */
  async verifyOtpWithGrant(phoneNumber: string, code: string, loginGrant: string): Promise<DataState> {
    return whileSigningIn(async () => {
      const reply = await ApiV2Provider.verifyOtpWithGrant(phoneNumber, code, loginGrant);
      return this.acceptPersonalReply(reply, false);
    });
  }

  private async acceptPersonalReply(reply: DataState, justRegistered: boolean): Promise<DataState> {
    const session = this.acceptedSession(reply);
    if (!(session instanceof AuthResponse)) return session;
    await this._persistSession(session, false);
    await Prefs.instance.setAccountJustRegistered(justRegistered);
    return reply;
  }

  // ---- the session ----

  /** Ends the session and opens a guest session; the local data stays. */
  async logout(): Promise<void> {
    await Prefs.instance.clearAuth();
    try {
      await this.loginAsGuest();
    } catch (error) {
      logger.warning(`${TAG} guest login after logout failed: ${String(error)}`);
    }
  }

  fetchProfile(): Promise<DataState<UserProfileModel>> {
    return this.plan.fetchProfile();
  }

  updateUsername(username: string): Promise<DataState<UserProfileModel>> {
    return this.plan.updateUsername(username);
  }

  /** Uploads the picture as the account's avatar; refused without a request while signed out. */
  uploadAvatar(image: Blob): Promise<DataState> {
    return ApiV2Provider.uploadAvatar(image);
  }

  // ---- signed-in devices ----

  /** The account's signed-in devices; refused without a request while signed out. */
  getDevices(): Promise<DataState> {
    return ApiV2Provider.getDevices();
  }

  /** Signs the session out of the account; refused without a request while signed out. */
  revokeDevice(sessionId: number): Promise<DataState> {
    return ApiV2Provider.revokeDevice(sessionId);
  }

  /** Signs the session out with the login grant of a sign-in the device limit refused. */
  revokeDeviceWithGrant(grant: string, sessionId: number): Promise<DataState> {
    return ApiV2Provider.revokeDeviceWithGrant(grant, sessionId);
  }

  /** The start-up exchange: the app's version and channel out, the sections of the reply back. */
  static startup(request: StartupRequest): Promise<DataState> {
    return ApiV2Provider.startup(request);
  }

  /**
   * The session of an accepted login reply; else what the caller answers: the reply itself when
   * not accepted, or a failure when its `data` is unusable (nothing is stored then).
   */
  private acceptedSession(reply: DataState): AuthResponse | DataState {
    if (!isEnvelopeOk(reply)) return reply;
    let problem: string;
    try {
      const session = AuthResponse.fromJson(reply.data.data);
      // Without a token nothing would be signed in: answering success would report a sign-in
      // that never happened.
      if (session.token !== "") return session;
      problem = '"token" is missing';
    } catch (error) {
      if (!(error instanceof FormatError)) throw error;
      problem = error.message;
    }
    logger.warning(`${TAG} login reply unusable: ${problem}`);
    return new DataFailed(
      tr(fallbackKeyOf(ApiErrorKind.unknown)),
      new ApiFailure({ statusCode: 200, kind: ApiErrorKind.unknown }),
    );
  }

  /**
   * Stores the session, each write awaited in order: token, expiry (local time, no zone), phone
   * (when given), user id, guest flag. Only then, without waiting, the device report and a profile
   * refresh start, so both carry the new session.
   */
  async _persistSession(session: AuthResponse, isGuest: boolean): Promise<void> {
    const prefs = Prefs.instance;
    await prefs.setAuthToken(session.token);
    await prefs.setAuthTokenExpires(localIsoString(new Date(clock.nowMs() + session.expiresIn * 1000)));
    if (session.user.phoneNumber !== "") await prefs.setUserPhone(session.user.phoneNumber);
    await prefs.setUserId(session.user.id);
    await prefs.setIsGuestAccount(isGuest);
    inBackground(
      this.deviceInfo()
        .reportIfNeeded((report) => ApiV2Provider.reportDevice(report))
        .catch((error: unknown) => logger.warning(`${TAG} device report failed: ${String(error)}`)),
    );
    inBackground(
      this.plan
        .fetchProfile()
        .catch((error: unknown) => logger.warning(`${TAG} profile refresh failed: ${String(error)}`)),
    );
  }

  /** Settles when the device reports and profile refreshes started so far have settled (tests). */
  static async whenBackgroundSettled(): Promise<void> {
    while (background.size > 0) await Promise.allSettled([...background]);
  }

  /** Asks the ownership service without letting the user be asked; a failure is logged only. */
  private async establishOwnership(interactive: boolean, newAccount: boolean): Promise<void> {
    try {
      await this.ownership().establishSession(interactive, { newAccount });
    } catch (error) {
      logger.debug(`${TAG} ownership step failed: ${String(error)}`);
    }
  }

  // ---- SMS code retrieval ----

  /** Arms the listener for a 4- to 6-digit code; a failure is ignored. */
  _armSmsCodeListener(): void {
    try {
      this.sms
        .listen(CODE_PATTERN)
        .catch((error: unknown) => logger.debug(`${TAG} SMS listener not armed: ${String(error)}`));
    } catch (error) {
      logger.debug(`${TAG} SMS listener not armed: ${String(error)}`);
    }
  }

  /** The app signature hash; null when empty, failing or too slow. */
  async _androidSmsRetrieverHash(): Promise<string | null> {
    try {
      const hash = await withTimeLimit(
        new Promise<string | null>((resolve) => resolve(this.sms.appHash())),
        APP_HASH_LIMIT_MS,
      );
      return hash ? hash : null;
    } catch (error) {
      logger.debug(`${TAG} no app hash: ${String(error)}`);
      return null;
    }
  }
}
