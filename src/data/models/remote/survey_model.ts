/**
 * The survey models, read strictly from the server's objects: a field of the wrong JSON kind fails
 * the whole parse with a `FormatError`, and an integer must be a whole JSON number. An absent or
 * null field takes its default. Dates that do not read give no date without failing.
 */
import { isJsonMap } from "../../../core/resources/data_state";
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

/** An integer or nothing (absent or null); another kind fails. */
function optionalInteger(json: JsonMap, field: string): number | null {
  const value = json[field];
  if (value === undefined || value === null) return null;
  return integerOr(json, field, 0);
}

/** Reads one list element, which must be an object. */
function elementOf<T>(element: unknown, field: string, read: (json: JsonMap) => T): T {
  if (!isJsonMap(element)) throw new FormatError(field, "a list of objects");
  return read(element);
}

/** A list of objects read by `read`, in the order sent; absent or null is empty. */
function objectList<T>(json: JsonMap, field: string, read: (json: JsonMap) => T): T[] {
  const list = json[field];
  if (list === undefined || list === null) return [];
  if (!Array.isArray(list)) throw new FormatError(field, "a list");
  const out = new Array<T>(list.length);
  for (let i = 0; i < list.length; i++) out[i] = elementOf(list[i], field, read);
  return out;
}

/** Reads one survey of a list, which must be an object. */
export function surveyFromElement(element: unknown, field: string): Survey {
  return elementOf(element, field, Survey.fromJson);
}

/** The kinds of question a survey may ask; a type word the app does not know is `unknown`. */
export enum SurveyQuestionType {
  multipleChoice = "multipleChoice",
  singleChoice = "singleChoice",
  shortText = "shortText",
  longText = "longText",
  rating = "rating",
  yesNo = "yesNo",
  dropdown = "dropdown",
  unknown = "unknown",
}

const TYPE_WORDS: ReadonlyMap<string, SurveyQuestionType> = new Map([
  ["multiple_choice", SurveyQuestionType.multipleChoice],
  ["single_choice", SurveyQuestionType.singleChoice],
  ["short_text", SurveyQuestionType.shortText],
  ["long_text", SurveyQuestionType.longText],
  ["rating", SurveyQuestionType.rating],
  ["yes_no", SurveyQuestionType.yesNo],
  ["dropdown", SurveyQuestionType.dropdown],
]);

export namespace SurveyQuestionType {
  /** The member of a server type word, compared exactly (case and spaces count); else `unknown`. */
  export function fromString(word: string): SurveyQuestionType {
    return TYPE_WORDS.get(word) ?? SurveyQuestionType.unknown;
  }
}

/** One choice of a choice question. Options are kept as sent: neither sorted nor filtered. */
export class SurveyQuestionOption {
  private constructor(
    readonly id: number,
    readonly text: string,
  ) {}

  static fromJson(json: JsonMap): SurveyQuestionOption {
    const id = integerOr(json, "id", 0);
    const text = textOr(json, "text", "");
    integerOr(json, "question_id", 0);
    integerOr(json, "order_index", 0);
    return new SurveyQuestionOption(id, text);
  }
}

/** One question of a survey. */
export class SurveyQuestion {
  /** The member of `type`, read once. */
  readonly questionType: SurveyQuestionType;

  private constructor(
    readonly id: number,
    readonly text: string,
    /** The server's type word. */
    readonly type: string,
    readonly required: boolean,
    readonly options: readonly SurveyQuestionOption[],
    readonly minRating: number | null,
    readonly maxRating: number | null,
    readonly placeholder: string | null,
    readonly maxLength: number | null,
  ) {
    this.questionType = SurveyQuestionType.fromString(type);
  }

  static fromJson(json: JsonMap): SurveyQuestion {
    const id = integerOr(json, "id", 0);
    const text = textOr(json, "text", "");
    const type = textOr(json, "type", "short_text");
    const required = boolOr(json, "required", true);
    const options = objectList(json, "options", SurveyQuestionOption.fromJson);
    const minRating = optionalInteger(json, "min_rating");
    const maxRating = optionalInteger(json, "max_rating");
    const placeholder = optionalText(json, "placeholder");
    const maxLength = optionalInteger(json, "max_length");
    integerOr(json, "survey_id", 0);
    integerOr(json, "order_index", 0);
    integerOr(json, "min_length", 0);
    return new SurveyQuestion(
      id,
      text,
      type,
      required,
      options,
      minRating,
      maxRating,
      placeholder,
      maxLength,
    );
  }
}

/** One condition of taking part. Only shown: the participation flag alone decides. */
export class SurveyRestriction {
  private constructor(
    readonly id: number,
    readonly minAppVersion: string | null,
    readonly maxAppVersion: string | null,
    /** "all", "android" or another word. */
    readonly platform: string | null,
    readonly activeUntil: ServerDateTime | null,
    readonly minAccountDays: number | null,
    readonly maxAccountDays: number | null,
  ) {}

  static fromJson(json: JsonMap): SurveyRestriction {
    const id = integerOr(json, "id", 0);
    const minAppVersion = optionalText(json, "min_app_version");
    const maxAppVersion = optionalText(json, "max_app_version");
    const platform = optionalText(json, "platform");
    const activeUntil = dateOf(json, "active_until");
    const minAccountDays = optionalInteger(json, "min_account_days");
    const maxAccountDays = optionalInteger(json, "max_account_days");
    integerOr(json, "survey_id", 0);
    return new SurveyRestriction(
      id,
      minAppVersion,
      maxAppVersion,
      platform,
      activeUntil,
      minAccountDays,
      maxAccountDays,
    );
  }
}

/** One survey with its questions, from the data object of the detail reply. */
export class SurveyDetail {
  private constructor(
    readonly survey: Survey,
    readonly questions: readonly SurveyQuestion[],
    readonly restrictions: readonly SurveyRestriction[],
    /** Whether the user may take part. */
    readonly canParticipate: boolean,
    readonly ineligibilityReason: string | null,
    /** Why the user may not take part; none whenever `canParticipate` is true. */
    readonly participationReason: string | null,
  ) {}

  static fromJson(json: JsonMap): SurveyDetail {
    const surveyJson = json.survey;
    if (!isJsonMap(surveyJson)) throw new FormatError("survey", "an object");
    const survey = Survey.fromJson(surveyJson);
    const questions = objectList(json, "questions", SurveyQuestion.fromJson);
    const restrictions = objectList(json, "restrictions", SurveyRestriction.fromJson);
    const ownReason = optionalText(json, "participation_reason");
    const ineligibility = optionalText(json, "ineligibility_reason");
    // The reason code: the first given of the data's two reasons and the survey's own.
    const reason = ownReason ?? ineligibility ?? optionalText(surveyJson, "participation_reason");
    let canParticipate: boolean;
    if ("can_participate" in json) canParticipate = boolOr(json, "can_participate", survey.canParticipate);
    else canParticipate = reason === null ? survey.canParticipate : false;
    return new SurveyDetail(
      survey,
      questions,
      restrictions,
      canParticipate,
      ineligibility ?? reason,
      canParticipate ? null : reason,
    );
  }
}

/** The members of an answer: the question, and the one value its input sets. */
export interface SurveyAnswerValues {
  readonly questionId: number;
  readonly textAnswer?: string;
  readonly optionIds?: readonly number[];
  readonly optionId?: number;
  /** The chosen star; sent as a JSON number (4 goes out as 4: JSON has no separate 4.0). */
  readonly ratingAnswer?: number;
}

/** The user's answer to one question. */
export class SurveyAnswer implements SurveyAnswerValues {
  readonly questionId: number;
  readonly textAnswer?: string;
  readonly optionIds?: readonly number[];
  readonly optionId?: number;
  readonly ratingAnswer?: number;

  constructor(values: SurveyAnswerValues) {
    this.questionId = values.questionId;
    if (values.textAnswer !== undefined) this.textAnswer = values.textAnswer;
    if (values.optionIds !== undefined) this.optionIds = values.optionIds;
    if (values.optionId !== undefined) this.optionId = values.optionId;
    if (values.ratingAnswer !== undefined) this.ratingAnswer = values.ratingAnswer;
  }

  /** "question_id", then only the set members, in a fixed order. */
  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = { question_id: this.questionId };
    if (this.textAnswer !== undefined) json.text_answer = this.textAnswer;
    if (this.optionIds !== undefined) json.option_ids = [...this.optionIds];
    if (this.optionId !== undefined) json.option_id = this.optionId;
    if (this.ratingAnswer !== undefined) json.rating_answer = this.ratingAnswer;
    return json;
  }
}

/** The data of the submit reply. */
export class SurveySubmissionResult {
  private constructor(
    readonly success: boolean,
    readonly message: string | null,
  ) {}

  static fromJson(json: JsonMap): SurveySubmissionResult {
    return new SurveySubmissionResult(boolOr(json, "success", false), optionalText(json, "message"));
  }
}
