/**
 * The account screen's own state: one immutable value changed only through `profileViewReducer`,
 * kept by a `ProfileViewStore` that the screen renders from and its flows read after each await.
 * The account itself (signed out, guest, personal) is never kept here: it is read from the
 * preferences at every render.
 */
import { Prefs } from "../../../core/services/prefs";
import type { UserProfileModel } from "../../../data/models/remote/user_profile_model";

export interface ProfileViewState {
  /** The username editor replaces the name row. */
  readonly editing: boolean;
  /** A username update is in flight. */
  readonly saving: boolean;
  /** An avatar upload is in flight. */
  readonly avatarUploading: boolean;
  /** A profile fetch is in flight. */
  readonly profileLoading: boolean;
  /** The last profile fetch failed. */
  readonly profileFailed: boolean;
  /** The last profile fetched or answered by a username update. */
  readonly profile: UserProfileModel | null;
  /** The avatar's address: from the profile, or from the last upload. */
  readonly avatarUrl: string | null;
  /** A copy of the `data` object of the last successful devices reply. */
  readonly devicesReply: Readonly<Record<string, unknown>> | null;
  /** The last devices fetch failed. */
  readonly devicesFailed: boolean;
}

const INITIAL_PROFILE_VIEW_STATE: ProfileViewState = Object.freeze({
  editing: false,
  saving: false,
  avatarUploading: false,
  profileLoading: false,
  profileFailed: false,
  profile: null,
  // Empty even when a stored avatar exists: the hero shows the fallback until a profile arrives.
  avatarUrl: null,
  devicesReply: null,
  devicesFailed: false,
});

export type ProfileViewAction =
  /** A load while signed out: no fetch, no flags. */
  | { readonly type: "profileIdle" }
  | { readonly type: "profileLoadStarted" }
  | { readonly type: "profileLoadFailed" }
  | { readonly type: "profileLoaded"; readonly profile: UserProfileModel }
  | { readonly type: "editingChanged"; readonly editing: boolean }
  | { readonly type: "savingChanged"; readonly saving: boolean }
  | { readonly type: "profileSaved"; readonly profile: UserProfileModel }
  | { readonly type: "uploadStarted" }
  | { readonly type: "uploadEnded" }
  | { readonly type: "avatarUploaded"; readonly url: string }
  | { readonly type: "devicesDropped" }
  | { readonly type: "devicesLoadStarted" }
  | { readonly type: "devicesLoaded"; readonly reply: Readonly<Record<string, unknown>> }
  | { readonly type: "devicesLoadFailed" };

function profileViewReducer(state: ProfileViewState, action: ProfileViewAction): ProfileViewState {
  switch (action.type) {
    case "profileIdle":
      return { ...state, profileLoading: false, profileFailed: false };
    case "profileLoadStarted":
      return { ...state, profileLoading: true, profileFailed: false };
    case "profileLoadFailed":
      return { ...state, profileLoading: false, profileFailed: true };
    case "profileLoaded":
      return {
        ...state,
        profile: action.profile,
        // An upload's answer wins over an address fetched meanwhile.
        avatarUrl: state.avatarUploading ? state.avatarUrl : action.profile.avatarUrl,
        profileLoading: false,
        profileFailed: false,
      };
    case "editingChanged":
      return { ...state, editing: action.editing };
    case "savingChanged":
      return { ...state, saving: action.saving };
    case "profileSaved":
      return { ...state, profile: action.profile, avatarUrl: action.profile.avatarUrl ?? state.avatarUrl };
    case "uploadStarted":
      return { ...state, avatarUploading: true };
    case "uploadEnded":
      return { ...state, avatarUploading: false };
    case "avatarUploaded":
      return { ...state, avatarUrl: action.url, avatarUploading: false };
    case "devicesDropped":
      return { ...state, devicesReply: null };
    case "devicesLoadStarted":
      return { ...state, devicesFailed: false };
    case "devicesLoaded":
      return { ...state, devicesReply: action.reply, devicesFailed: false };
    case "devicesLoadFailed":
      return { ...state, devicesFailed: true };
  }
}

/**
 * Holds the screen's state: `dispatch` applies the reducer at once, so a flow reads the current
 * state after each await, and tells the screen to render.
 */
export class ProfileViewStore {
  private current: ProfileViewState = INITIAL_PROFILE_VIEW_STATE;
  private readonly listeners = new Set<() => void>();

  get state(): ProfileViewState {
    return this.current;
  }

  dispatch(action: ProfileViewAction): void {
    const next = profileViewReducer(this.current, action);
    if (next === this.current) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };
}

/** Who uses the app, from the preferences. */
export type AccountKind = "signedOut" | "guest" | "personal";

export function accountKindOf(prefs: Prefs = Prefs.instance): AccountKind {
  if (!prefs.isLoggedIn) return "signedOut";
  return prefs.isGuestAccount ? "guest" : "personal";
}

/** The translation key naming an account kind (the app bar's subtitle, the status line). */
export const ACCOUNT_KIND_KEYS: Readonly<Record<AccountKind, string>> = Object.freeze({
  signedOut: "signedOut",
  guest: "guestAccount",
  personal: "personalAccount",
});

const nonEmpty = (text: string | null | undefined): string | undefined =>
  text !== null && text !== undefined && text !== "" ? text : undefined;

/** The loaded profile's username, else the stored `profile_name`, else the empty text. */
export function displayNameOf(state: ProfileViewState, prefs: Prefs = Prefs.instance): string {
  return nonEmpty(state.profile?.username) ?? nonEmpty(prefs.profileName) ?? "";
}

/** The loaded profile's phone number, else the stored `user_phone`, else the empty text. */
export function displayPhoneOf(state: ProfileViewState, prefs: Prefs = Prefs.instance): string {
  return nonEmpty(state.profile?.phoneNumber) ?? nonEmpty(prefs.userPhone) ?? "";
}

/**
 * The first character of the trimmed text, taken whole (a character outside the basic plane, such
 * as an emoji, is never cut in half); the empty text when nothing is left.
 */
export function initialOf(text: string): string {
  const first = text.trim().codePointAt(0);
  return first === undefined ? "" : String.fromCodePoint(first);
}
