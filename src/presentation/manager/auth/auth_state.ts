import { maskBody } from "../../../core/services/secret_masking";
import type { OwnershipResolution } from "../../../domain/services/sync/account_ownership_service";

/** The fields of an `AuthState`, without its methods. */
export type AuthStateFields = Omit<AuthState, "copyWith" | "toString">;

/** What `copyWith` may change; `clearPendingDeviceLimitRetry` empties the pending code, phone and grant. */
export type AuthStateChanges = Partial<AuthStateFields> & { readonly clearPendingDeviceLimitRetry?: boolean };

const INITIAL: AuthStateFields = {
  isLoading: false,
  isAuthenticated: false,
  phoneNumber: null,
  error: null,
  otpSent: false,
  otpAlreadySent: false,
  errorCode: null,
  ownershipResolution: null,
  errorData: null,
  resendIn: 0,
  pendingCodeForDeviceLimit: null,
  pendingPhoneForDeviceLimit: null,
  pendingIsRegisterForDeviceLimit: false,
  pendingLoginGrantForDeviceLimit: null,
};

const MASK = "***";

/**
 * The state of the one-time-code flow. Immutable, without value equality: every emitted state is
 * a change the screens see. Its text form never shows the refused code or a login grant.
 */
export class AuthState {
  /** A request is running: the screens disable their inputs and show a spinner. */
  readonly isLoading: boolean;
  /** A code was accepted and the session is stored. */
  readonly isAuthenticated: boolean;
  /** The number the last code was sent to. */
  readonly phoneNumber: string | null;
  /** The text of the last failure: the server's message or a translated fallback. */
  readonly error: string | null;
  /** A code is out: the screens show the code step. */
  readonly otpSent: boolean;
  /** The last request was refused because a code is already out. */
  readonly otpAlreadySent: boolean;
  /** The server's error code of the last failure. */
  readonly errorCode: string | null;
  /** After an accepted code: the question about the device's data that the user must answer. */
  readonly ownershipResolution: OwnershipResolution | null;
  /** The `data` object of the last failed verification. */
  readonly errorData: Readonly<Record<string, unknown>> | null;
  /** Seconds before another code may be asked for, as of the start of the countdown; 0 when none. */
  readonly resendIn: number;
  /** The code refused for the device limit, kept for one retry. */
  readonly pendingCodeForDeviceLimit: string | null;
  readonly pendingPhoneForDeviceLimit: string | null;
  readonly pendingIsRegisterForDeviceLimit: boolean;
  /** The login grant that came with the device-limit refusal. */
  readonly pendingLoginGrantForDeviceLimit: string | null;

  constructor(fields: Partial<AuthStateFields> = {}) {
    const all = { ...INITIAL, ...fields };
    this.isLoading = all.isLoading;
    this.isAuthenticated = all.isAuthenticated;
    this.phoneNumber = all.phoneNumber;
    this.error = all.error;
    this.otpSent = all.otpSent;
    this.otpAlreadySent = all.otpAlreadySent;
    this.errorCode = all.errorCode;
    this.ownershipResolution = all.ownershipResolution;
    this.errorData = all.errorData;
    this.resendIn = all.resendIn;
    this.pendingCodeForDeviceLimit = all.pendingCodeForDeviceLimit;
    this.pendingPhoneForDeviceLimit = all.pendingPhoneForDeviceLimit;
    this.pendingIsRegisterForDeviceLimit = all.pendingIsRegisterForDeviceLimit;
    this.pendingLoginGrantForDeviceLimit = all.pendingLoginGrantForDeviceLimit;
    Object.freeze(this);
  }

  /**
   * A copy with `changes`. `error`, `errorCode`, `errorData` and `ownershipResolution` are empty
   * unless given again; every other field keeps its value unless given (null given empties it).
   */
  copyWith(changes: AuthStateChanges = {}): AuthState {
    const keep = <K extends keyof AuthStateFields>(key: K): AuthStateFields[K] =>
      changes[key] !== undefined ? (changes[key] as AuthStateFields[K]) : this[key];
    const clear = changes.clearPendingDeviceLimitRetry === true;
    return new AuthState({
      isLoading: keep("isLoading"),
      isAuthenticated: keep("isAuthenticated"),
      phoneNumber: keep("phoneNumber"),
      error: changes.error ?? null,
      otpSent: keep("otpSent"),
      otpAlreadySent: keep("otpAlreadySent"),
      errorCode: changes.errorCode ?? null,
      ownershipResolution: changes.ownershipResolution ?? null,
      errorData: changes.errorData ?? null,
      resendIn: keep("resendIn"),
      pendingCodeForDeviceLimit: clear ? null : keep("pendingCodeForDeviceLimit"),
      pendingPhoneForDeviceLimit: clear ? null : keep("pendingPhoneForDeviceLimit"),
      pendingIsRegisterForDeviceLimit: keep("pendingIsRegisterForDeviceLimit"),
      pendingLoginGrantForDeviceLimit: clear ? null : keep("pendingLoginGrantForDeviceLimit"),
    });
  }

  /** Every field in order; the refused code, the grant and credentials inside `errorData` as "***". */
  toString(): string {
    const secret = (value: string | null) => (value === null ? "null" : MASK);
    const data = this.errorData === null ? "null" : JSON.stringify(maskBody(this.errorData));
    return (
      `AuthState(isLoading: ${this.isLoading}, isAuthenticated: ${this.isAuthenticated}, ` +
      `phoneNumber: ${this.phoneNumber}, error: ${this.error}, otpSent: ${this.otpSent}, ` +
      `otpAlreadySent: ${this.otpAlreadySent}, errorCode: ${this.errorCode}, ` +
      `ownershipResolution: ${this.ownershipResolution}, errorData: ${data}, resendIn: ${this.resendIn}, ` +
      `pendingCodeForDeviceLimit: ${secret(this.pendingCodeForDeviceLimit)}, ` +
      `pendingPhoneForDeviceLimit: ${this.pendingPhoneForDeviceLimit}, ` +
      `pendingIsRegisterForDeviceLimit: ${this.pendingIsRegisterForDeviceLimit}, ` +
      `pendingLoginGrantForDeviceLimit: ${secret(this.pendingLoginGrantForDeviceLimit)})`
    );
  }
}
