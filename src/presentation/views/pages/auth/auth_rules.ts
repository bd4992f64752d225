/** The field rules and error choices of the sign-in screens; each rule answers a message or null. */
import { tr } from "../../../../core/localization";
import { isValidUsername } from "../../../../core/utils/username_validator";
import type { AuthState } from "../../../manager/auth/auth_state";

/** The length a phone text must reach; any characters count. */
const PHONE_MIN_LENGTH = 10;
const CODE_MIN_LENGTH = 4;

/** The untrimmed phone text: empty → "phoneHint", under 10 characters → "phoneInvalid". */
export function phoneRule(text: string): string | null {
  if (text === "") return tr("phoneHint");
  if (text.length < PHONE_MIN_LENGTH) return tr("phoneInvalid");
  return null;
}

/** The code: empty → "enterCode", under 4 characters → "codeTooShort". */
export function codeRule(text: string): string | null {
  if (text === "") return tr("enterCode");
  if (text.length < CODE_MIN_LENGTH) return tr("codeTooShort");
  return null;
}

/** The username, trimmed: empty → "usernameRequired", not a valid name → "usernameInvalid". */
export function usernameRule(text: string): string | null {
  if (text.trim() === "") return tr("usernameRequired");
  if (!isValidUsername(text)) return tr("usernameInvalid");
  return null;
}

/** The holder's error to show inline: none when empty or when its code opens a dialog instead. */
export function inlineErrorOf(state: AuthState, dialogCodes: readonly string[]): string | null {
  if (!state.error) return null;
  if (state.errorCode !== null && dialogCodes.includes(state.errorCode)) return null;
  return state.error;
}
