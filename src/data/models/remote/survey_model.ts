/**
 * The survey summary the server lists, read strictly: a field of the wrong JSON kind fails the
 * whole parse with a `FormatError`, and an integer must be a whole JSON number. Dates that do not
 * read give no date without failing.
 */
import { readIsoDateTime, type ServerDateTime } from "../../../core/utils/iso_date_time";
import { boolOr, FormatError, integerOr, type JsonMap, optionalText, textOr } from "./json_fields";

export class Survey {
  private constructor(
    readonly id: number,
    readonly title: string,
    readonly description: string | null,
    /** "active", "closed" or another word. */
    readonly status: string,
    readonly questionCount: number,
    readonly responseCount: number,
    readonly userParticipated: boolean,
    readonly endsAt: ServerDateTime | null,
    readonly createdAt: ServerDateTime | null,
    readonly isPersistent: boolean,
    /** A time of day as the server writes it. */
    readonly dailySendTime: string | null,
    /** Whether the user may take part. */
    readonly canParticipate: boolean,
    /** Why the user may not take part; none whenever `canParticipate` is true. */
    readonly participationReason: string | null,
  ) {}

  get isActive(): boolean {
    return this.status === "active";
  }

  get isClosed(): boolean {
    return this.status === "closed";
  }

  static fromJson(json: JsonMap): Survey {
    const id = integerOr(json, "id", 0);
    const title = textOr(json, "title", "");
    const description = optionalText(json, "description");
    const status = textOr(json, "status", "active");
    const questionCount = integerOr(json, "question_count", 0);
    const responseCount = integerOr(json, "response_count", 0);
    const userParticipated = boolOr(json, "user_participated", false);
    const endsAt = dateOf(json, "ends_at");
    const createdAt = dateOf(json, "created_at");
    const isPersistent = boolOr(json, "is_persistent", false);
    const dailySendTime = optionalText(json, "daily_send_time");
    const reason = optionalText(json, "participation_reason");
    // Checked only: their values are not kept.
    optionalText(json, "image_url");
    boolOr(json, "has_restrictions", false);
    optionalText(json, "starts_at");

    const byDefault = status === "active" && !userParticipated;
    let canParticipate: boolean;
    if ("can_participate" in json) canParticipate = boolOr(json, "can_participate", byDefault);
    else canParticipate = reason === null ? byDefault : false;
    return new Survey(
      id,
      title,
      description,
      status,
      questionCount,
      responseCount,
      userParticipated,
      endsAt,
      createdAt,
      isPersistent,
      dailySendTime,
      canParticipate,
      canParticipate ? null : reason,
    );
  }
}

function dateOf(json: JsonMap, field: string): ServerDateTime | null {
  return readIsoDateTime(optionalText(json, field)) ?? null;
}

/** Reads one list element, which must be an object. */
export function surveyFromElement(element: unknown, field: string): Survey {
  if (typeof element !== "object" || element === null || Array.isArray(element)) {
    throw new FormatError(field, "a list of objects");
  }
  return Survey.fromJson(element as JsonMap);
}
