/*
 * Pins how survey replies are parsed, how an answer is written and how the result of submitting is
 * read. The main thread is participation: flag, status, earlier answers and reasons combine into
 * one yes or no, first on a Survey and then on a SurveyDetail, whose own data comes before that of
 * the survey nested in it. Values of the wrong kind raise a FormatError, while unreadable dates
 * become null and unfamiliar question types become unknown.
 */
import { describe, expect, it } from "vitest";
import { FormatError } from "../../../../src/data/models/remote/json_fields";
import {
  Survey,
  SurveyAnswer,
  SurveyDetail,
  SurveyQuestionType,
  SurveySubmissionResult,
} from "../../../../src/data/models/remote/survey_model";

describe("Survey.fromJson", () => {
  it("reads an object of only an id as an active survey the user may take", () => {
    const s = Survey.fromJson({ id: 3 });
    expect(s).toMatchObject({
      id: 3,
      title: "",
      description: null,
      status: "active",
      questionCount: 0,
      responseCount: 0,
      userParticipated: false,
      endsAt: null,
      createdAt: null,
      isPersistent: false,
      dailySendTime: null,
      canParticipate: true,
      participationReason: null,
    });
    expect([s.isActive, s.isClosed]).toEqual([true, false]);
    expect(Survey.fromJson({}).id).toBe(0);
  });

  // A non-null can_participate decides alone. Without it the user may take part when the status is
  // active, nothing was answered before and no reason is given; a draft survey fails the first
  // condition. A reason is kept just when the outcome is no, so flag true with reason closed ends
  // as true and null.
  it.each<[string, Record<string, unknown>, boolean, string | null]>([
    ["closed, no flag", { status: "closed" }, false, null],
    ["active, answered already", { user_participated: true }, false, null],
    ["active with a reason and no flag", { participation_reason: "login_required" }, false, "login_required"],
    [
      "the flag wins over a reason, which is dropped",
      { can_participate: true, participation_reason: "closed" },
      true,
      null,
    ],
    ["a null flag takes the default", { can_participate: null }, true, null],
    ["a null flag on a closed survey", { status: "closed", can_participate: null }, false, null],
    [
      "a false flag keeps the reason",
      { can_participate: false, participation_reason: "not_started" },
      false,
      "not_started",
    ],
    ["another status is neither active nor closed", { status: "draft" }, false, null],
  ])("participation: %s", (_name, json, can, reason) => {
    const s = Survey.fromJson({ id: 1, ...json });
    expect(s.canParticipate).toBe(can);
    expect(s.participationReason).toBe(reason);
  });

  it("keeps dates as date-times and drops unreadable ones without failing", () => {
    const s = Survey.fromJson({ id: 1, created_at: "2024-03-05 08:00:00", ends_at: "soon", starts_at: "x" });
    // Text without a zone gives isUtc false, with hour 8 kept as written.
    expect(s.createdAt).toMatchObject({ year: 2024, month: 3, day: 5, hour: 8, isUtc: false });
    expect(s.endsAt).toBeNull();
  });

  // Ids are strict here: 7 as text fails instead of being converted. The later rows carry a valid
  // id, so the named field is what fails.
  it.each<[string, Record<string, unknown>]>([
    ["an id as text", { id: "7" }],
    ["a fractional count", { id: 1, question_count: 2.5 }],
    ["a numeric title", { id: 1, title: 5 }],
    ["a text flag", { id: 1, can_participate: "yes" }],
    ["a checked-only field of the wrong kind", { id: 1, has_restrictions: 1 }],
    ["a numeric image address", { id: 1, image_url: 3 }],
  ])("fails the parse on %s", (_name, json) => {
    expect(() => Survey.fromJson(json)).toThrow(FormatError);
  });
});

describe("SurveyDetail.fromJson", () => {
  // The last three columns are canParticipate, ineligibilityReason and participationReason. Either
  // reason in the data makes the outcome no unless the flag says otherwise. Each reason stands in
  // for the other when that one is absent, but a true flag clears participationReason alone: with
  // reason closed and flag true, ineligibilityReason still reads closed.
  it.each<[string, Record<string, unknown>, boolean, string | null, string | null]>([
    ["a survey open to the user", {}, true, null, null],
    [
      "the data's ineligibility reason",
      { ineligibility_reason: "not_eligible" },
      false,
      "not_eligible",
      "not_eligible",
    ],
    [
      "the data's participation reason comes first",
      { participation_reason: "closed", ineligibility_reason: "not_eligible" },
      false,
      "not_eligible",
      "closed",
    ],
    [
      "the data's flag wins and drops the reason",
      { can_participate: true, participation_reason: "closed" },
      true,
      "closed",
      null,
    ],
    ["a null flag takes the survey's own", { can_participate: null }, true, null, null],
  ])("participation: %s", (_name, data, can, ineligibility, reason) => {
    const d = SurveyDetail.fromJson({ survey: { id: 4 }, ...data });
    expect([d.canParticipate, d.ineligibilityReason, d.participationReason]).toEqual([
      can,
      ineligibility,
      reason,
    ]);
  });

  it("takes the survey's own reason when the data gives none", () => {
    // The nested survey's reason already makes its own outcome no; the detail takes over that
    // outcome and fills both reason fields from the one text.
    const d = SurveyDetail.fromJson({ survey: { id: 4, participation_reason: "login_required" } });
    expect([d.canParticipate, d.participationReason, d.ineligibilityReason]).toEqual([
      false,
      "login_required",
      "login_required",
    ]);
  });

  it("reads questions, options and restrictions in the order sent, with their defaults", () => {
    // Question ids run 2 then 1, and option ids 9 then 3, so sorting by id would show. The second
    // question has neither type nor required and becomes a required short_text.
    const d = SurveyDetail.fromJson({
      survey: { id: 4 },
      questions: [
        { id: 2, text: "b", type: "rating", required: false, min_rating: 3, max_rating: 10, order_index: 1 },
        { id: 1, options: [{ id: 9, text: "z" }, { id: 3 }], survey_id: 4 },
      ],
      restrictions: [
        { id: 5, platform: "android", active_until: "2025-03-05T23:30:00Z", min_account_days: 7 },
      ],
    });
    expect(
      d.questions.map((q) => [q.id, q.type, q.questionType, q.required, q.minRating, q.maxRating]),
    ).toEqual([
      [2, "rating", SurveyQuestionType.rating, false, 3, 10],
      [1, "short_text", SurveyQuestionType.shortText, true, null, null],
    ]);
    expect(d.questions[1].options.map((o) => [o.id, o.text])).toEqual([
      [9, "z"],
      [3, ""],
    ]);
    // The Z marks the time as UTC, and hour 23 on day 5 stays as sent, with no shift to local
    // time.
    expect(d.restrictions[0]).toMatchObject({
      platform: "android",
      minAccountDays: 7,
      maxAccountDays: null,
      activeUntil: { year: 2025, month: 3, day: 5, hour: 23, isUtc: true },
    });
    expect(SurveyDetail.fromJson({ survey: {} }).questions).toEqual([]);
  });

  // An empty survey object is enough to parse, so in the rows that have one the failure comes from
  // the other value. Depth makes no difference: an option's order_index as text fails the whole
  // detail.
  it.each<[string, Record<string, unknown>]>([
    ["no survey", {}],
    ["a survey that is a list", { survey: [] }],
    ["a question that is not an object", { survey: {}, questions: [1] }],
    ["a text max_length", { survey: {}, questions: [{ max_length: "50" }] }],
    ["a fractional rating", { survey: {}, questions: [{ max_rating: 4.5 }] }],
    [
      "a checked-only order of the wrong kind",
      { survey: {}, questions: [{ options: [{ order_index: "1" }] }] },
    ],
    ["a numeric reason", { survey: {}, ineligibility_reason: 3 }],
    ["a numeric platform", { survey: {}, restrictions: [{ platform: 1 }] }],
  ])("fails the parse on %s", (_name, json) => {
    expect(() => SurveyDetail.fromJson(json)).toThrow(FormatError);
  });
});

describe("SurveyQuestionType.fromString", () => {
  // Matching is exact: a capital letter or a leading space already makes the word unknown, and an
  // unfamiliar word yields a constant instead of an error.
  it.each<[string, SurveyQuestionType]>([
    ["multiple_choice", SurveyQuestionType.multipleChoice],
    ["single_choice", SurveyQuestionType.singleChoice],
    ["short_text", SurveyQuestionType.shortText],
    ["long_text", SurveyQuestionType.longText],
    ["rating", SurveyQuestionType.rating],
    ["yes_no", SurveyQuestionType.yesNo],
    ["dropdown", SurveyQuestionType.dropdown],
    ["Rating", SurveyQuestionType.unknown],
    [" rating", SurveyQuestionType.unknown],
    ["matrix", SurveyQuestionType.unknown],
    ["", SurveyQuestionType.unknown],
  ])("%j → %s", (word, type) => {
    expect(SurveyQuestionType.fromString(word)).toBe(type);
  });
});

describe("SurveyAnswer.toJson and SurveySubmissionResult.fromJson", () => {
  it("writes the question id, then only the members set, in a fixed order", () => {
    const json = new SurveyAnswer({
      questionId: 1,
      ratingAnswer: 4,
      optionIds: [4, 7],
      textAnswer: " ",
    }).toJson();
    // Object.keys is the check that shows option_id is really absent, since toEqual and
    // JSON.stringify both pass over keys holding undefined. The single space in textAnswer counts
    // as set.
    expect(Object.keys(json)).toEqual(["question_id", "text_answer", "option_ids", "rating_answer"]);
    expect(JSON.stringify(new SurveyAnswer({ questionId: 2, ratingAnswer: 4 }).toJson())).toBe(
      '{"question_id":2,"rating_answer":4}',
    );
    expect(new SurveyAnswer({ questionId: 3, textAnswer: "hi" }).toJson()).toEqual({
      question_id: 3,
      text_answer: "hi",
    });
    // Option id 0 is a real value, so the writer has to ask whether the member is set; a
    // truthiness test would drop it.
    expect(new SurveyAnswer({ questionId: 3, optionId: 0 }).toJson()).toEqual({
      question_id: 3,
      option_id: 0,
    });
  });

  it("reads success false and no message by default, and fails on a text flag", () => {
    expect(SurveySubmissionResult.fromJson({})).toMatchObject({ success: false, message: null });
    expect(SurveySubmissionResult.fromJson({ success: true, message: "ok" })).toMatchObject({
      success: true,
      message: "ok",
    });
    expect(() => SurveySubmissionResult.fromJson({ success: "true" })).toThrow(FormatError);
  });
});
