import type { UpdateCheckResponse } from "../../../data/models/remote/update_check_response";

/** The two loading steps, in this order. */
export enum StartupStep {
  checkingSession = "checkingSession",
  fetchingBundle = "fetchingBundle",
}

/** The immutable states of `StartupCubit`. */
export abstract class StartupState {
  abstract readonly kind: string;

  toString(): string {
    return this.kind;
  }
}

/** Before `start` was called. */
export class StartupInitial extends StartupState {
  readonly kind = "StartupInitial";
}

/** Start-up is checking the session or fetching the bundle. */
export class StartupLoading extends StartupState {
  readonly kind = "StartupLoading";

  constructor(readonly step: StartupStep) {
    super();
  }

  override toString(): string {
    return `StartupLoading(${this.step})`;
  }
}

/** Start-up finished; the app may be used. `optionalUpdate` is an update to offer, if any. */
export class StartupReady extends StartupState {
  readonly kind = "StartupReady";

  constructor(readonly optionalUpdate?: UpdateCheckResponse) {
    super();
  }
}

/** The installed version may no longer be used. */
export class StartupForceUpdate extends StartupState {
  readonly kind = "StartupForceUpdate";

  constructor(readonly update: UpdateCheckResponse) {
    super();
  }
}

/** The server is in maintenance; `message` may be empty. */
export class StartupMaintenance extends StartupState {
  readonly kind = "StartupMaintenance";

  constructor(readonly message: string) {
    super();
  }
}
