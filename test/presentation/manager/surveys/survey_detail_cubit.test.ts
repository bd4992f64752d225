/*
 * Drives the survey cubit through load, answer and submit, with a SurveyRepository talking to the
 * harness's test server. Results are read in four places: the cubit's states, the submissions
 * recorded in content, the reports in api.reports and the toasts in errorToasts. Sign-in and
 * content routes are set up again before each test, loaded() then hands over a cubit that holds a
 * survey, and content.submitScript has to be set before the submit it shapes. The second group
 * builds the loaded state straight from JSON and checks the values derived from questions and
 * answers.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { ErrorReportingService } from "../../../../src/core/services/error_reporting_service";
import { AppToast } from "../../../../src/core/widgets/toast/app_toast";
import { SurveyAnswer, SurveyDetail } from "../../../../src/data/models/remote/survey_model";
import { SurveyRepository } from "../../../../src/domain/repositories/survey/survey_repository";
import { locator } from "../../../../src/locator";
import {
  SurveyDetailCubit,
  SurveyDetailError,
  SurveyDetailLoaded,
  type SurveyDetailState,
  SurveyDetailSubmitted,
} from "../../../../src/presentation/manager/surveys/survey_detail_cubit";
import { setUpApiHarness } from "../../../support/api_harness";
import { type ContentRoutes, installContentRoutes } from "../../../support/server_routes/content";

const api = setUpApiHarness();
const SUBMIT_FAILED = "خطا در ثبت پاسخ‌ها";

/**
 * Question 5 alone is optional. A question without a required field counts as required, as the
 * canSubmit table further down shows with { id: 1 }.
 */
const QUESTIONS = [
  { id: 1, type: "short_text" },
  { id: 2, type: "multiple_choice", options: [{ id: 4 }, { id: 2 }, { id: 7 }] },
  { id: 3, type: "yes_no" },
  { id: 4, type: "rating" },
  { id: 5, type: "long_text", required: false },
];

let content: ContentRoutes;
let errorToasts: string[];

beforeEach(async () => {
  errorToasts = [];
  // Replaces the toast with a recorder. The void drops the number that push returns, so the mock
  // returns undefined.
  vi.spyOn(AppToast, "error").mockImplementation((message: string) => void errorToasts.push(message));
  await api.signIn("token");
  // Survey 10 has no questions key at all, and 404 is not listed, so loading it is the failure
  // case.
  content = installContentRoutes(api.server, {
    surveyDetails: { 9: { survey: { id: 9 }, questions: QUESTIONS }, 10: { survey: { id: 10 } } },
  });
});

/**
 * Subscribes before load() so that "loading" is caught too; the initial state is not replayed to a
 * new subscriber. The check on the loaded state makes a failed load stop the test here, not at a
 * later and less clear assertion.
 */
async function loaded(id = 9): Promise<{ cubit: SurveyDetailCubit; states: SurveyDetailState[] }> {
  const cubit = new SurveyDetailCubit(new SurveyRepository(), locator.get(ErrorReportingService));
  const states: SurveyDetailState[] = [];
  cubit.subscribe((s) => states.push(s));
  await cubit.load(id);
  expect(cubit.state).toBeInstanceOf(SurveyDetailLoaded);
  return { cubit, states };
}

const answer = (
  questionId: number,
  values: Omit<ConstructorParameters<typeof SurveyAnswer>[0], "questionId">,
) => new SurveyAnswer({ questionId, ...values });

/**
 * Answers of the latest submission, or undefined when nothing was submitted. An expected []
 * therefore proves that a submission with an empty list did arrive.
 */
const sentAnswers = () => content.submissions.at(-1)?.answers;

describe("SurveyDetailCubit", () => {
  it("loads, then fails a missing survey with the server's text and reports it", async () => {
    const { cubit, states } = await loaded();
    expect(states.map((s) => s.kind)).toEqual(["loading", "loaded"]);
    const state = cubit.state as SurveyDetailLoaded;
    expect([state.answers.size, state.isSubmitting]).toEqual([0, false]);

    await cubit.load(404);
    expect(cubit.state).toEqual(new SurveyDetailError("نظرسنجی پیدا نشد"));
    // Polls because the report may reach the harness after load() has resolved.
    await vi.waitFor(() =>
      expect(api.reports.map((r) => [r.message, r.source])).toContainEqual([
        "نظرسنجی پیدا نشد",
        "survey_detail_load",
      ]),
    );
  });

  it("sends answers in first-answered order with a replaced one in place, as the inputs set them", async () => {
    const { cubit } = await loaded();
    cubit.setAnswer(2, answer(2, { optionIds: [4] }));
    // Blank text goes out untrimmed although it does not count as an answer. Question 5 is
    // optional, so it does not hold back canSubmit.
    cubit.setAnswer(5, answer(5, { textAnswer: "  " }));
    // 0 is a real choice here, the "no" of a yes/no question. A truthiness check on the way to the
    // server would lose it.
    cubit.setAnswer(3, answer(3, { optionId: 0 }));
    cubit.setAnswer(1, answer(1, { textAnswer: "x" }));
    cubit.setAnswer(4, answer(4, { ratingAnswer: 4 }));
    // Question 2 was answered first, and setting it again keeps its place while the value changes.
    // After the three rounds it is still ahead of 5, 3, 1 and 4, with [4, 7] as its options.
    for (const ids of [
      [4, 2],
      [4, 2, 7],
      [4, 7],
    ])
      cubit.setAnswer(2, answer(2, { optionIds: ids }));
    expect((cubit.state as SurveyDetailLoaded).canSubmit).toBe(true);
    await cubit.submitSurvey();
    expect(cubit.state).toBeInstanceOf(SurveyDetailSubmitted);
    expect((cubit.state as SurveyDetailSubmitted).result.message).toBe("پاسخ‌های شما ثبت شد");
    expect(sentAnswers()).toEqual([
      { question_id: 2, option_ids: [4, 7] },
      { question_id: 5, text_answer: "  " },
      { question_id: 3, option_id: 0 },
      { question_id: 1, text_answer: "x" },
      { question_id: 4, rating_answer: 4 },
    ]);
    expect(api.reports).toEqual([]);
  });

  it("sends an empty answer list for a survey without questions", async () => {
    const { cubit } = await loaded(10);
    await cubit.submitSurvey();
    expect(sentAnswers()).toEqual([]);
    expect(cubit.state).toBeInstanceOf(SurveyDetailSubmitted);
  });

  // Each row gives a server reply and the text expected in both the report and the toast. The
  // server's own message wins, even on HTTP 500; without one the general SUBMIT_FAILED text is
  // used.
  it.each<[string, () => void, string]>([
    [
      "a refusal with the server's message",
      () => (content.submitScript = { success: false, message: "تکراری" }),
      "تکراری",
    ],
    ["a refusal without a message", () => (content.submitScript = { success: false }), SUBMIT_FAILED],
    ["an envelope status of 500", () => (content.submitScript = { envelopeStatus: 500 }), SUBMIT_FAILED],
    ["a reply without data", () => (content.submitScript = { noData: true }), SUBMIT_FAILED],
    ["HTTP 500", () => (content.submitScript = { httpStatus: 500, message: "خرابی" }), "خرابی"],
  ])("on %s: back to the form, reported and told", async (_name, arrange, text) => {
    arrange();
    const { cubit, states } = await loaded();
    // One of the four required questions is answered, so canSubmit would be false, yet
    // submitSurvey() still sends. Blocking an incomplete form is not something this call does
    // itself.
    cubit.setAnswer(1, answer(1, { textAnswer: "x" }));
    await cubit.submitSurvey();
    const state = cubit.state as SurveyDetailLoaded;
    expect(state).toBeInstanceOf(SurveyDetailLoaded);
    expect([state.isSubmitting, state.answers.get(1)?.textAnswer]).toEqual([false, "x"]);
    // In order: loading, loaded, answer set, submitting, back to the form. Loaded states are shown
    // by their isSubmitting flag, since their kind would not tell the last four apart.
    expect(states.map((s) => (s instanceof SurveyDetailLoaded ? s.isSubmitting : s.kind))).toEqual([
      "loading",
      false,
      false,
      true,
      false,
    ]);
    await vi.waitFor(() =>
      expect(api.reports.map((r) => [r.message, r.source])).toContainEqual([text, "survey_submit"]),
    );
    // Comparing the whole array also proves that the user is told just once.
    expect(errorToasts).toEqual([text]);
  });

  it("keeps what was answered while a refused submission was in flight", async () => {
    content.submitScript = { success: false, delayMs: 150 };
    const { cubit } = await loaded();
    cubit.setAnswer(1, answer(1, { textAnswer: "a" }));
    // Not awaited: the delayed reply keeps the request open while the next two lines change the
    // answers.
    const sending = cubit.submitSurvey();
    cubit.setAnswer(1, answer(1, { textAnswer: "ab" }));
    cubit.setAnswer(3, answer(3, { optionId: 1 }));
    await sending;
    const state = cubit.state as SurveyDetailLoaded;
    // The refusal has to clear isSubmitting on the current answers. Putting back the ones captured
    // at submit would undo "ab" and lose question 3.
    expect([...state.answers.values()].map((a) => a.toJson())).toEqual([
      { question_id: 1, text_answer: "ab" },
      { question_id: 3, option_id: 1 },
    ]);
    expect(state.isSubmitting).toBe(false);
    // The answers to send are fixed when submitSurvey() is called, so edits made right after it do
    // not leak into the request.
    expect(sentAnswers()).toEqual([{ question_id: 1, text_answer: "a" }]);
  });

  it("without a session sends nothing and reports the sign-in text", async () => {
    const { cubit } = await loaded();
    await api.signIn("");
    await cubit.submitSurvey();
    expect(content.submissions).toEqual([]);
    // Looks at the raw request log as well, which would also show a submit request that was not
    // recorded as a submission.
    expect(api.server.requests.filter((r) => r.path.endsWith("/submit.php"))).toEqual([]);
    const text = "برای شرکت در نظرسنجی وارد حساب کاربری شوید";
    await vi.waitFor(() =>
      expect(api.reports.map((r) => [r.message, r.source])).toContainEqual([text, "survey_submit"]),
    );
  });

  it("publishes nothing once closed, and ignores answers and submits outside the loaded state", async () => {
    content.submitScript = { delayMs: 100 };
    const { cubit } = await loaded();
    const sending = cubit.submitSurvey();
    // Closes while the reply is still 100 ms away. The late result must neither be published nor
    // make the pending call reject.
    await cubit.close();
    await expect(sending).resolves.toBeUndefined();
    // This cubit never loads, so both calls below must leave it in its initial state.
    const fresh = new SurveyDetailCubit(new SurveyRepository(), locator.get(ErrorReportingService));
    fresh.setAnswer(1, answer(1, { textAnswer: "x" }));
    await fresh.submitSurvey();
    expect(fresh.state.kind).toBe("initial");
    // The single submission belongs to the closed cubit; the fresh one added none.
    expect(content.submissions.length).toBe(1);
  });
});

describe("canSubmit and completionPercentage", () => {
  const detail = (questions: Record<string, unknown>[]) =>
    SurveyDetail.fromJson({ survey: { id: 1 }, questions });
  const state = (questions: Record<string, unknown>[], answers: SurveyAnswer[]) =>
    new SurveyDetailLoaded(detail(questions), new Map(answers.map((a) => [a.questionId, a])));

  // Columns: name, questions, answers, canSubmit, completion. Completion is answered questions
  // over all questions, optional ones included: one rating among three gives 1/3. With no
  // questions it is 0, where a plain 0 / 0 would give NaN. Blank text and an empty option list
  // count as unanswered, and so does a type the model does not know, even with a text: the matrix
  // row stops at 0.5 and cannot be sent.
  it.each<[string, Record<string, unknown>[], SurveyAnswer[], boolean, number]>([
    ["no questions", [], [], true, 0],
    ["optional only, none answered", [{ id: 1, required: false }], [], true, 0],
    ["a required text of spaces", [{ id: 1 }], [answer(1, { textAnswer: "  \n" })], false, 0],
    ["an optional text of spaces", [{ id: 1, required: false }], [answer(1, { textAnswer: " " })], true, 0],
    [
      "an emptied multiple choice",
      [{ id: 1, type: "multiple_choice" }],
      [answer(1, { optionIds: [] })],
      false,
      0,
    ],
    [
      "a required unknown type",
      [{ id: 1, type: "matrix" }, { id: 2 }],
      [answer(1, { textAnswer: "x" }), answer(2, { textAnswer: "y" })],
      false,
      0.5,
    ],
    ["no on a yes/no", [{ id: 1, type: "yes_no" }], [answer(1, { optionId: 0 })], true, 1],
    [
      "one of three",
      [
        { id: 1, type: "rating" },
        { id: 2, required: false },
        { id: 3, type: "dropdown" },
      ],
      [answer(1, { ratingAnswer: 3 })],
      false,
      1 / 3,
    ],
  ])("%s", (_name, questions, answers, canSubmit, completion) => {
    const s = state(questions, answers);
    expect([s.canSubmit, s.completionPercentage]).toEqual([canSubmit, completion]);
  });

  it("marks unanswered required questions only after the first answer and while sending is blocked", () => {
    const questions = [{ id: 1 }, { id: 2, required: false }, { id: 3 }];
    // isMissing() takes the position in the question list, not the question id. Nothing is marked
    // while the answers are empty.
    expect([0, 1, 2].map((i) => state(questions, []).isMissing(i))).toEqual([false, false, false]);
    // An emptied text on the optional question is enough to start the marking, because an entry
    // exists. Positions 0 and 2 are required and unanswered, position 1 is optional.
    expect([0, 1, 2].map((i) => state(questions, [answer(2, { textAnswer: "" })]).isMissing(i))).toEqual([
      true,
      false,
      true,
    ]);
    expect([0, 1, 2].map((i) => state(questions, [answer(1, { textAnswer: "a" })]).isMissing(i))).toEqual([
      false,
      false,
      true,
    ]);
  });
});
