import { boolOr, type JsonMap, optionalText, toInt } from "./json_fields";

/** The fields of a `UserProfileModel`. */
export type UserProfileFields = Pick<UserProfileModel, keyof UserProfileModel>;

/** The signed-in user as the server reports it (the `user` object of a profile). Immutable. */
export class UserProfileModel {
  /** 0 when the server sent no usable id. */
  readonly id: number;
  readonly phoneNumber: string | null;
  readonly username: string | null;
  readonly avatarUrl: string | null;
  /** True when the server did not say. */
  readonly isActive: boolean;
  /** True exactly when the server sent `is_guest` as JSON true. */
  readonly isGuest: boolean;
  /** What the server said about `is_guest`: null when it said nothing. */
  readonly guestFlag: boolean | null;
  readonly createdAt: string | null;
  readonly lastActivity: string | null;

  constructor(fields: UserProfileFields) {
    this.id = fields.id;
    this.phoneNumber = fields.phoneNumber;
    this.username = fields.username;
    this.avatarUrl = fields.avatarUrl;
    this.isActive = fields.isActive;
    this.isGuest = fields.isGuest;
    this.guestFlag = fields.guestFlag;
    this.createdAt = fields.createdAt;
    this.lastActivity = fields.lastActivity;
    Object.freeze(this);
  }

  /** Reads a `user` object; a field of the wrong kind raises a `FormatError` naming it. */
  static fromJson(json: JsonMap): UserProfileModel {
    const guest = json.is_guest;
    return new UserProfileModel({
      id: toInt(json.id) ?? 0,
      phoneNumber: optionalText(json, "phone_number"),
      username: optionalText(json, "username"),
      avatarUrl: optionalText(json, "avatar_url"),
      isActive: boolOr(json, "is_active", true),
      isGuest: guest === true,
      guestFlag: guest === undefined || guest === null ? null : guest === true,
      createdAt: optionalText(json, "created_at"),
      lastActivity: optionalText(json, "last_activity"),
    });
  }
}
