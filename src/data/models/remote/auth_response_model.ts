import { isJsonMap } from "../../../core/resources/data_state";
import {
  boolOr,
  FormatError,
  integerOr,
  type JsonMap,
  objectOrEmpty,
  optionalText,
  textOr,
  toInt,
} from "./json_fields";

export { FormatError, toInt } from "./json_fields";

/** The account of a login reply: its id and phone number. Immutable. */
export class AuthUser {
  constructor(
    /** 0 when the server sent no usable id. */
    readonly id: number,
    /** "" for a guest, or when the server sent none. */
    readonly phoneNumber: string,
  ) {
    Object.freeze(this);
  }

  /** Reads `user`; a field of the wrong kind raises a `FormatError`. */
  static fromJson(json: JsonMap): AuthUser {
    const id = toInt(json.id) ?? 0;
    const phoneNumber = textOr(json, "phone_number", "");
    optionalText(json, "created_at"); // read and not kept
    return new AuthUser(id, phoneNumber);
  }
}

/** The session part of a login reply's `data`: the bearer token, its lifetime and the account. */
export class AuthResponse {
  constructor(
    /** The bearer token; "" when absent. */
    readonly token: string,
    /** The token's lifetime in seconds; 0 when absent. */
    readonly expiresIn: number,
    readonly user: AuthUser,
  ) {
    Object.freeze(this);
  }

  /**
   * Reads a login reply's `data`. A `data` that is not an object, or a field of the wrong kind,
   * raises a `FormatError` naming the field (never its value, which may be the token).
   */
  static fromJson(data: unknown): AuthResponse {
    if (!isJsonMap(data)) throw new FormatError("data", "an object");
    const token = textOr(data, "token", "");
    const expiresIn = integerOr(data, "expires_in", 0);
    const user = AuthUser.fromJson(objectOrEmpty(data, "user"));
    // Read and not kept: the kind of token (always a bearer token here) and the server's test flag.
    textOr(data, "token_type", "Bearer");
    boolOr(data, "test_mode", false);
    return new AuthResponse(token, expiresIn, user);
  }

  /** Never shows the token. */
  toString(): string {
    return `AuthResponse(token: ***, expiresIn: ${this.expiresIn}, user: ${this.user.id})`;
  }
}
