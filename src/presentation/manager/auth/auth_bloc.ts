/**
 * `AuthBloc`: the state holder behind the login and registration screens. It asks the server for
 * a one-time code, verifies the code, recovers from a refusal for the device limit with the
 * server's login grant, and runs the resend countdown. Once a code is accepted (the repository
 * has stored the session) it settles who owns the device's data and, when nothing needs the
 * user's decision, starts a full sync. Each screen creates its own holder and closes it.
 */

import { type Observable, Subject } from "rxjs";
import { tr } from "../../../core/localization/localization";
import {
  ApiErrorKind,
  type DataState,
  DataSuccess,
  isEnvelopeOk,
  isJsonMap,
} from "../../../core/resources/data_state";
import type { ConnectivityService } from "../../../core/services/connectivity_service";
import { Bloc, type Emitter } from "../../../core/state";
import { toInt } from "../../../core/utils/json_integer";
import { isValidUsername } from "../../../core/utils/username_validator";
import type { AuthRepository, OtpIntent } from "../../../domain/repositories/auth/auth_repository";
import type {
  AccountOwnershipService,
  OwnershipResolution,
} from "../../../domain/services/sync/account_ownership_service";
import type { SyncManager } from "../../../domain/services/sync/sync_manager";
import { type SetupWizardData, SetupWizardGate } from "../../../features/setup_wizard";
import { clock, delay, scheduler, type TimerHandle } from "../../../platform/clock";
import { logger } from "../../../platform/logger";
import { roundHalfAwayFromZero } from "../../../platform/numbers";
import {
  type AuthEvent,
  ResendCountdownTickEvent,
  RetryVerifyOtpAfterDeviceRemovalEvent,
  SendOtpEvent,
  VerifyOtpEvent,
} from "./auth_event";
import { AuthState, type AuthStateChanges } from "./auth_state";

export * from "./auth_event";
export * from "./auth_state";

const TAG = "[AuthBloc]";
/** A send that got no reply is tried once more after this wait. */
const NETWORK_RETRY_DELAY_MS = 500;
const TICK_MS = 1000;
/** How long a sign-in waits for a sync run of the earlier session to stop. */
const EARLIER_RUN_WAIT_MS = 10_000;
/** The largest distance from the epoch that a `Date` can hold. */
const MAX_DATE_MS = 8.64e15;
const DEVICE_LIMIT_REACHED = "DEVICE_LIMIT_REACHED";
const STALE_CODE_ERRORS: ReadonlySet<string> = new Set(["INVALID_CODE", "CODE_EXPIRED", "OTP_EXPIRED"]);
/** Parts of the server's Persian texts for a code that is wrong, expired or unknown. */
const STALE_CODE_TEXTS = ["کد تأیید", "منقضی", "نامعتبر", "یافت نشد"];

type Json = Readonly<Record<string, unknown>>;

/** What the bloc asks of the account layer. */
type AuthBlocRepository = Pick<
  AuthRepository,
  "sendOtp" | "verifyOtp" | "verifyOtpWithGrant" | "revokeDeviceWithGrant"
>;

/** The collaborators of an `AuthBloc`, handed over by the screen that creates it. */
export interface AuthBlocDependencies {
  readonly repository: AuthBlocRepository;
  readonly connectivity: Pick<ConnectivityService, "checkConnection">;
  readonly ownership: Pick<AccountOwnershipService, "establishSession">;
  readonly syncManager: Pick<SyncManager, "fullSyncNow" | "whenRunOver">;
}

/**
 * A server answer as the holder reads it. A success counts only when the envelope says so (see
 * `readSend` and `readVerify`); anything else is a failure with the envelope's text, code and data.
 */
interface Outcome {
  readonly ok: boolean;
  /** A success's envelope `data`, or a failure's `data` object. */
  readonly data: Json | null;
  /** The failure's text; "" when there is none. */
  readonly message: string;
  readonly statusCode: number | null;
  readonly errorCode: string | null;
  readonly kind: ApiErrorKind | null;
  readonly isNetworkError: boolean;
}

function envelopeData(body: Json): Json | null {
  return isJsonMap(body.data) ? body.data : null;
}

/** `result` read with `accepted` deciding whether a `DataSuccess` counts as a success. */
function outcomeOf(result: DataState, accepted: (result: DataSuccess) => boolean): Outcome {
  if (result instanceof DataSuccess) {
    const body: Json = isJsonMap(result.data) ? result.data : {};
    return {
      ok: accepted(result),
      data: envelopeData(body),
      message: typeof body.message === "string" ? body.message : "",
      statusCode: 200,
      errorCode: typeof body.error_code === "string" ? body.error_code : null,
      kind: null,
      isNetworkError: false,
    };
  }
  const failure = result.failure;
  return {
    ok: false,
    data: failure?.data ?? null,
    message: result.message ?? "",
    statusCode: failure?.statusCode ?? null,
    errorCode: failure?.errorCode ?? null,
    kind: failure?.kind ?? null,
    isNetworkError: failure?.isNetworkError ?? false,
  };
}

/** A code request succeeded when the envelope's `status` is 200. */
function readSend(result: DataState): Outcome {
  return outcomeOf(result, (success) => isJsonMap(success.data) && success.data.status === 200);
}

/** A verification succeeded exactly when the repository stored the session (`isEnvelopeOk`). */
function readVerify(result: DataState): Outcome {
  return outcomeOf(result, (success) => isEnvelopeOk(success));
}

/** The refusal says the code itself is wrong, expired or unknown: a new code is needed. */
function isStaleCode(outcome: Outcome): boolean {
  if (outcome.statusCode === 400 && STALE_CODE_TEXTS.some((text) => outcome.message.includes(text))) {
    return true;
  }
  return outcome.errorCode !== null && STALE_CODE_ERRORS.has(outcome.errorCode);
}

function describeError(error: unknown): string {
  const stack = error instanceof Error ? (error.stack ?? "") : "";
  return `${String(error)}\n${stack}`;
}

export class AuthBloc extends Bloc<AuthEvent, AuthState> {
  private readonly repository: AuthBlocRepository;
  private readonly connectivity: Pick<ConnectivityService, "checkConnection">;
  private readonly ownership: Pick<AccountOwnershipService, "establishSession">;
  private readonly syncManager: Pick<SyncManager, "fullSyncNow" | "whenRunOver">;
  private readonly countdown = new Subject<number>();
  private countdownTimer: TimerHandle | undefined;
  /** When another code may be asked for, in epoch milliseconds; none while no countdown runs. */
  private countdownEnd: number | undefined;

  /** The seconds left before a resend is allowed, pushed at the start and on every tick. */
  readonly resendCountdownStream: Observable<number> = this.countdown.asObservable();

  constructor(dependencies: AuthBlocDependencies) {
    super(new AuthState());
    this.repository = dependencies.repository;
    this.connectivity = dependencies.connectivity;
    this.ownership = dependencies.ownership;
    this.syncManager = dependencies.syncManager;
    this.on(SendOtpEvent, (event, emit) =>
      this.guarded(emit, "authSendCodeError", () => this._onSendOtp(event, emit)),
    );
    this.on(VerifyOtpEvent, (event, emit) =>
      this.guarded(emit, "authInvalidCode", () => this._onVerifyOtp(event, emit)),
    );
    this.on(RetryVerifyOtpAfterDeviceRemovalEvent, (_event, emit) =>
      this.guarded(emit, "authInvalidCode", () => this._onRetryVerifyOtpAfterDeviceRemoval(emit)),
    );
    this.on(ResendCountdownTickEvent, (_event, emit) => this._onResendCountdownTick(emit));
  }

  /** Cancels the countdown, completes its stream, then closes the holder. */
  override async close(): Promise<void> {
    this._stopResendCountdown();
    this.countdown.complete();
    await super.close();
  }

  /**
   * Runs a handler; one that throws (a broken collaborator, never a server answer) ends with
   * `isLoading` false and the handler's fallback text, and is reported.
   */
  private async guarded(
    emit: Emitter<AuthState>,
    fallbackKey: string,
    run: () => Promise<void>,
  ): Promise<void> {
    try {
      await run();
    } catch (error) {
      this.addError(error);
      emit(this.state.copyWith({ isLoading: false, error: tr(fallbackKey) }));
    }
  }

  private emitChange(emit: Emitter<AuthState>, changes: AuthStateChanges): void {
    emit(this.state.copyWith(changes));
  }

  /** Emits `isLoading` and probes the connection; false (with the error emitted) when offline. */
  private async startRequest(emit: Emitter<AuthState>, changes: AuthStateChanges = {}): Promise<boolean> {
    this.emitChange(emit, { ...changes, isLoading: true });
    if (await this.connectivity.checkConnection()) return true;
    this.emitChange(emit, { isLoading: false, error: tr("authInternetError") });
    return false;
  }

  // ---- sending a code ----

  private async _onSendOtp(event: SendOtpEvent, emit: Emitter<AuthState>): Promise<void> {
    if (!(await this.startRequest(emit))) return;
    for (let attempt = 1; ; attempt++) {
      const outcome = readSend(await this.repository.sendOtp(event.phoneNumber, event.intent));
      if (outcome.ok || outcome.kind === ApiErrorKind.tooManyRequests) {
        this.enterCodeStep(emit, event.phoneNumber, outcome);
        return;
      }
      if (outcome.isNetworkError && attempt === 1) {
        await delay(NETWORK_RETRY_DELAY_MS);
        if (this.isClosed) return;
        continue;
      }
      this.emitChange(emit, {
        isLoading: false,
        error: outcome.message || tr("authSendCodeError"),
        errorCode: outcome.errorCode,
      });
      return;
    }
  }

  /**
   * The code step after a send that succeeded (`otpAlreadySent` false) or met HTTP 429 (true), in
   * one emission with the countdown's first value.
   */
  private enterCodeStep(emit: Emitter<AuthState>, phoneNumber: string, outcome: Outcome): void {
    const seconds = this._startResendCountdown(outcome.data);
    this.emitChange(emit, {
      isLoading: false,
      phoneNumber,
      otpSent: true,
      otpAlreadySent: !outcome.ok,
      resendIn: seconds,
    });
    this.countdown.next(seconds);
  }

  // ---- verifying a code ----

  private async _onVerifyOtp(event: VerifyOtpEvent, emit: Emitter<AuthState>): Promise<void> {
    if (!(await this.startRequest(emit))) return;
    const outcome = readVerify(
      await this.repository.verifyOtp(event.phoneNumber, event.code, event.isRegister, event.username),
    );
    if (outcome.ok) {
      await this.accept(emit, event.isRegister);
      return;
    }
    const refused: AuthStateChanges = {
      isLoading: false,
      error: outcome.message || tr("authInvalidCode"),
      errorCode: outcome.errorCode,
      errorData: outcome.data,
    };
    if (outcome.errorCode !== DEVICE_LIMIT_REACHED) {
      this.emitChange(emit, refused);
      return;
    }
    const grant = outcome.data?.login_grant;
    this.emitChange(emit, {
      ...refused,
      pendingCodeForDeviceLimit: event.code,
      pendingPhoneForDeviceLimit: event.phoneNumber,
      pendingIsRegisterForDeviceLimit: event.isRegister,
      // A grant of another kind than text cannot be sent back: the retry is then not offered.
      pendingLoginGrantForDeviceLimit: typeof grant === "string" ? grant : null,
    });
  }

  private async _onRetryVerifyOtpAfterDeviceRemoval(emit: Emitter<AuthState>): Promise<void> {
    const pending = this.state;
    const code = pending.pendingCodeForDeviceLimit;
    const phone = pending.pendingPhoneForDeviceLimit;
    const grant = pending.pendingLoginGrantForDeviceLimit;
    const isRegister = pending.pendingIsRegisterForDeviceLimit;
    if (!code || !phone || !grant) return;
    if (!(await this.startRequest(emit, { clearPendingDeviceLimitRetry: true }))) return;
    const outcome = readVerify(await this.repository.verifyOtpWithGrant(phone, code, grant));
    if (outcome.ok) {
      await this.accept(emit, isRegister);
      return;
    }
    if (!isStaleCode(outcome)) {
      this.emitChange(emit, {
        isLoading: false,
        error: outcome.message || tr("authInvalidCode"),
        errorCode: outcome.errorCode,
        errorData: outcome.data,
      });
      return;
    }
    // The refused code is no longer good: a new one goes out at once, to the same number.
    const intent: OtpIntent = isRegister ? "register" : "login";
    const sent = readSend(await this.repository.sendOtp(phone, intent));
    if (sent.ok || sent.kind === ApiErrorKind.tooManyRequests) {
      this.enterCodeStep(emit, phone, sent);
      return;
    }
    this.emitChange(emit, {
      isLoading: false,
      error: sent.message || tr("authSendCodeError"),
      errorCode: sent.errorCode,
    });
  }

  /**
   * An accepted code: the countdown stops, the ownership of the device's data is settled (the user
   * may be asked), a full sync starts when nothing needs deciding, and the state says signed in.
   */
  private async accept(emit: Emitter<AuthState>, newAccount: boolean): Promise<void> {
    this._stopResendCountdown();
    let resolution: OwnershipResolution | null = null;
    // A run of the earlier session stops at its next request; the owner is settled after it.
    await this.syncManager.whenRunOver(EARLIER_RUN_WAIT_MS);
    try {
      resolution = (await this.ownership.establishSession(true, { newAccount })) ?? null;
    } catch (error) {
      logger.error(`${TAG} ownership evaluation failed: ${describeError(error)}`);
    }
    if (resolution === null) this.startFullSync();
    this.emitChange(emit, {
      isLoading: false,
      isAuthenticated: true,
      otpSent: false,
      resendIn: 0,
      ownershipResolution: resolution,
    });
  }

  private startFullSync(): void {
    try {
      this.syncManager
        .fullSyncNow()
        .catch((error: unknown) => logger.warning(`${TAG} full sync failed: ${String(error)}`));
    } catch (error) {
      logger.warning(`${TAG} full sync failed: ${String(error)}`);
    }
  }

  /**
   * The registration's code step: verifies the code with the username, trimmed. A username the
   * server would refuse is refused here, nothing sent: answers false then.
   */
  verifyRegistration(phone: string, code: string, username: string): boolean {
    const name = username.trim();
    if (!isValidUsername(name)) return false;
    void this.add(new VerifyOtpEvent(phone, code, name, true));
    return true;
  }

  /**
   * After a registration not started by the onboarding (which makes its own offer): whether to
   * offer the setup wizard, as the gate decides over the new account's data. A failed check
   * offers nothing.
   */
  async offersSetupWizardAfterRegistration(fromOnboarding: boolean, data: SetupWizardData): Promise<boolean> {
    if (fromOnboarding) return false;
    try {
      return await SetupWizardGate.shouldOfferAfterRegistration(data);
    } catch (error) {
      logger.warning(`[Register] setup wizard offer failed: ${String(error)}`);
      return false;
    }
  }

  /** Signs a session of the account out with the login grant of a refusal for the device limit. */
  revokeDeviceWithGrant(grant: string, sessionId: number): Promise<DataState> {
    return this.repository.revokeDeviceWithGrant(grant, sessionId);
  }

  // ---- the resend countdown ----

  /**
   * When another code may be asked for, in epoch milliseconds: "retry_at" (epoch seconds, even in
   * the past) wins; else a positive "retry_after" from now. None without either, or for a
   * "retry_at" beyond what a date can hold.
   */
  _parseRetryAt(data: Json | null): number | undefined {
    if (!data) return undefined;
    const retryAt = toInt(data.retry_at);
    if (retryAt !== undefined && Math.abs(retryAt * 1000) <= MAX_DATE_MS) return retryAt * 1000;
    const retryAfter = toInt(data.retry_after);
    if (retryAfter !== undefined && retryAfter > 0) return clock.nowMs() + retryAfter * 1000;
    return undefined;
  }

  /** Whole seconds until `endMs`, halves away from zero: 0 once it has passed, else at least 1. */
  _secondsUntil(endMs: number): number {
    const ms = Math.trunc(endMs - clock.nowMs());
    if (ms < 1) return 0;
    const seconds = roundHalfAwayFromZero(ms / 1000);
    return seconds === 0 ? 1 : seconds;
  }

  /**
   * Starts the countdown from a reply's data and answers its first value (0 without an end time).
   * One periodic timer ticks every second; each tick reads the stored end time, so a late tick
   * never shifts the end.
   */
  _startResendCountdown(data: Json | null): number {
    this._stopResendCountdown();
    const end = this._parseRetryAt(data);
    const seconds = end === undefined ? 0 : this._secondsUntil(end);
    if (end === undefined || seconds < 1) return seconds;
    this.countdownEnd = end;
    this.countdownTimer = scheduler.interval(TICK_MS, () => {
      if (!this.isClosed) void this.add(new ResendCountdownTickEvent());
    });
    return seconds;
  }

  private _onResendCountdownTick(emit: Emitter<AuthState>): void {
    const end = this.countdownEnd;
    if (end === undefined) {
      this._stopResendCountdown();
      this.countdown.next(0);
    } else {
      const seconds = this._secondsUntil(end);
      this.countdown.next(seconds);
      if (seconds > 0) return;
      this._stopResendCountdown();
    }
    if (this.state.resendIn !== 0) this.emitChange(emit, { resendIn: 0 });
  }

  /** Cancels the timer and forgets the end time; nothing is emitted or pushed. */
  _stopResendCountdown(): void {
    this.countdownTimer?.cancel();
    this.countdownTimer = undefined;
    this.countdownEnd = undefined;
  }
}
