/** What the login and registration screens (and the holder's own timer) ask of `AuthBloc`. */
export abstract class AuthEvent {}

/** Asks the server for a code; also the resend button. */
export class SendOtpEvent extends AuthEvent {
  constructor(
    /** Trimmed by the sender. */
    readonly phoneNumber: string,
    readonly intent: "login" | "register",
  ) {
    super();
  }
}

/** Verifies the code the user typed (or the SMS brought). */
export class VerifyOtpEvent extends AuthEvent {
  constructor(
    readonly phoneNumber: string,
    /** Trimmed by the sender. */
    readonly code: string,
    /** The chosen username; registration only. */
    readonly username: string | null,
    readonly isRegister: boolean,
  ) {
    super();
  }

  /** Never shows the code. */
  override toString(): string {
    return `VerifyOtpEvent(phoneNumber: ${this.phoneNumber}, code: ***, isRegister: ${this.isRegister})`;
  }
}

/** Verifies the refused code again after the user removed a device (the device-limit dialog). */
export class RetryVerifyOtpAfterDeviceRemovalEvent extends AuthEvent {}

/** One second of the resend countdown passed (the holder's own timer). */
export class ResendCountdownTickEvent extends AuthEvent {}
