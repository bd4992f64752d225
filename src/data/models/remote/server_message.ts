/**
 * One server message of the inbox, read strictly from its JSON object: a value of the wrong JSON
 * kind (an `id` as text, a numeric `title`) fails with a `FormatError`. Date texts stay texts;
 * the screens read them when they show them.
 */
import type { CachedServerMessage } from "../../../core/services/cache_manager";
import { boolOr, FormatError, integerOr, type JsonMap, optionalText, textOr } from "./json_fields";

export class ServerMessage implements CachedServerMessage {
  declare readonly id: number;
  declare readonly title: string | null;
  declare readonly body: string | null;
  declare readonly template: string;
  /** "normal" or "high". */
  declare readonly priority: string;
  declare readonly actionUrl: string | null;
  declare readonly actionLabel: string | null;
  declare readonly imageUrl: string | null;
  declare readonly backgroundColor: string;
  declare readonly textColor: string;
  /** "info", "system_update", "celebration", "warning" or another word. */
  declare readonly icon: string | null;
  declare readonly targetVersion: string | null;
  declare readonly targetPlatform: string | null;
  declare readonly targetUserId: number | null;
  declare readonly expireAt: string | null;
  declare readonly createdAt: string | null;
  declare readonly isRead: boolean;
  /** Whether the message was already announced in the status bar (or passed over on purpose). */
  declare readonly notificationShown: boolean;

  private constructor(fields: Omit<ServerMessage, "copyWith" | "isHighPriority">) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): ServerMessage {
    const targetUserId = json.target_user_id;
    return new ServerMessage({
      id: integerOr(json, "id", 0),
      title: optionalText(json, "title"),
      body: optionalText(json, "body"),
      template: textOr(json, "template", "info"),
      priority: textOr(json, "priority", "normal"),
      actionUrl: optionalText(json, "action_url"),
      actionLabel: optionalText(json, "action_label"),
      imageUrl: optionalText(json, "image_url"),
      backgroundColor: textOr(json, "background_color", "#1A73E8"),
      textColor: textOr(json, "text_color", "#FFFFFF"),
      icon: optionalText(json, "icon"),
      targetVersion: optionalText(json, "target_version"),
      targetPlatform: optionalText(json, "target_platform"),
      targetUserId:
        targetUserId === undefined || targetUserId === null ? null : integerOr(json, "target_user_id", 0),
      expireAt: optionalText(json, "expire_at"),
      createdAt: optionalText(json, "created_at"),
      isRead: boolOr(json, "is_read", false),
      notificationShown: false,
    });
  }

  /** Reads one list element, which must be an object. */
  static fromElement(element: unknown): ServerMessage {
    if (typeof element !== "object" || element === null || Array.isArray(element)) {
      throw new FormatError("messages", "a list of objects");
    }
    return ServerMessage.fromJson(element as JsonMap);
  }

  get isHighPriority(): boolean {
    return this.priority === "high";
  }

  copyWith(changes: { isRead?: boolean; notificationShown?: boolean }): ServerMessage {
    return new ServerMessage({
      ...this,
      isRead: changes.isRead ?? this.isRead,
      notificationShown: changes.notificationShown ?? this.notificationShown,
    });
  }
}
