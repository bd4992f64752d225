/*
 * Runs `SurveyRepository` against the scripted HTTP server: listing surveys, reading one in detail
 * and submitting answers. Each test sets its replies first, through the content routes or a raw
 * handler for one path, then calls a new repository and checks the `DataSuccess` or `DataFailed`
 * it gets. Failures come in two kinds: a reply that cannot be used gives a fixed Persian text,
 * whereas a refusal by the server keeps its own text and status code.
 */
import { describe, expect, it } from "vitest";
import { DataFailed, DataSuccess } from "../../../../src/core/resources/data_state";
import {
  SurveyAnswer,
  type SurveyDetail,
  SurveyQuestionType,
  type SurveySubmissionResult,
} from "../../../../src/data/models/remote/survey_model";
import { SurveyRepository } from "../../../../src/domain/repositories/survey/survey_repository";
import { setUpApiHarness } from "../../../support/api_harness";
import { installContentRoutes } from "../../../support/server_routes/content";

const api = setUpApiHarness();
const DEFAULT_TEXT = "خطا در دریافت نظرسنجی‌ها";

describe("SurveyRepository.fetchSurveys", () => {
  // The ids 2 and 1 arrive in descending order, so sorting by id would show. The first survey has
  // no status and counts as open.
  it("answers the surveys in server order", async () => {
    installContentRoutes(api.server, {
      surveys: [
        { id: 2, title: "b" },
        { id: 1, title: "a", status: "closed" },
      ],
    });
    const result = await new SurveyRepository().fetchSurveys();
    expect(result).toBeInstanceOf(DataSuccess);
    const surveys = (result as DataSuccess<{ id: number; isClosed: boolean }[]>).data;
    expect(surveys.map((s) => [s.id, s.isClosed])).toEqual([
      [2, false],
      [1, true],
    ]);
  });

  // Only the `surveys` key may be absent. Without `data` around it the reply is a failure, as the
  // table below shows.
  it("reads a reply without a surveys key as an empty list", async () => {
    api.server.on("GET", "/api/v2/surveys/list.php", { json: { status: 200, data: {} } });
    const result = await new SurveyRepository().fetchSurveys();
    expect(result).toEqual(new DataSuccess([]));
  });

  // Each row carries a function instead of a reply, so its routes are installed while the test
  // runs and not while the table is being built.
  it.each<[string, () => void, string]>([
    [
      "one malformed survey fails the whole list",
      () => installContentRoutes(api.server, { surveys: [{ id: 1 }, { id: "2" }] }),
      DEFAULT_TEXT,
    ],
    [
      "an envelope status other than 200",
      () => api.server.on("GET", "/api/v2/surveys/list.php", { json: { status: 201, data: {} } }),
      DEFAULT_TEXT,
    ],
    [
      "a reply without data",
      () => api.server.on("GET", "/api/v2/surveys/list.php", { json: { status: 200 } }),
      DEFAULT_TEXT,
    ],
    [
      "surveys that are not a list",
      () =>
        api.server.on("GET", "/api/v2/surveys/list.php", { json: { status: 200, data: { surveys: {} } } }),
      DEFAULT_TEXT,
    ],
  ])("fails with the default text: %s", async (_name, arrange, text) => {
    arrange();
    const result = await new SurveyRepository().fetchSurveys();
    expect(result).toBeInstanceOf(DataFailed);
    expect(result.message).toBe(text);
  });

  it("logs a parse failure with its message only", async () => {
    installContentRoutes(api.server, { surveys: [{ id: "2" }] });
    await new SurveyRepository().fetchSurveys();
    // `toContain` on an array looks for an equal element, so the line must match completely, with
    // no error class name or stack added.
    expect(api.messages()).toContain('[Surveys] Fetch error: "id" is not an integer');
  });

  it("passes the server's failure on with its text", async () => {
    api.server.on("GET", "/api/v2/surveys/list.php", {
      status: 500,
      json: { status: 500, message: "خرابی سرور" },
    });
    const result = await new SurveyRepository().fetchSurveys();
    expect(result).toBeInstanceOf(DataFailed);
    // The code comes from the HTTP reply, which sets this case apart from the unusable 200 replies
    // above.
    expect((result as DataFailed).failure?.statusCode).toBe(500);
    expect(result.message).toBe("خرابی سرور");
  });
});

describe("SurveyRepository.fetchSurveyDetail and submitSurvey", () => {
  it("asks for the survey by id and reads the detail", async () => {
    // Details are keyed by survey id, so the reply is found only if the request carries the right
    // one.
    installContentRoutes(api.server, {
      surveyDetails: { 5: { survey: { id: 5, title: "t" }, questions: [{ id: 1, type: "yes_no" }] } },
    });
    const result = await new SurveyRepository().fetchSurveyDetail(5);
    expect(result).toBeInstanceOf(DataSuccess);
    const detail = (result as DataSuccess<SurveyDetail>).data;
    expect([detail.survey.title, detail.questions[0].questionType]).toEqual(["t", SurveyQuestionType.yesNo]);
    // The number 5 travels in the query string and therefore arrives as text.
    expect(api.server.requests.at(-1)?.query.id).toBe("5");
  });

  it.each<[string, Record<string, unknown>, string]>([
    ["data that is a list", { json: { status: 200, data: [] } }, "[Surveys] Detail error: "],
    [
      "a detail without its survey",
      { json: { status: 200, data: { questions: [] } } },
      "[Surveys] Detail error: ",
    ],
  ])("fails a detail with the default text on %s", async (_name, reply, logged) => {
    api.server.on("GET", "/api/v2/surveys/detail.php", reply);
    const result = await new SurveyRepository().fetchSurveyDetail(1);
    expect(result).toBeInstanceOf(DataFailed);
    // The failure is null because the request itself succeeded; it was the content that could not
    // be read.
    expect([result.message, (result as DataFailed).failure]).toEqual(["خطا در دریافت جزئیات نظرسنجی", null]);
    // Checks just the prefix, leaving the parser's wording after it open.
    expect(api.messages().some((m) => m.startsWith(logged))).toBe(true);
  });

  it("sends the answers in order as the body and reads the result", async () => {
    const content = installContentRoutes(api.server);
    await api.signIn("token");
    // Question 2 comes before question 1, so reordering by question id would be noticed. One
    // answer picks options and the other gives a rating, to cover two shapes of the body.
    const answers = [
      new SurveyAnswer({ questionId: 2, optionIds: [4, 7] }),
      new SurveyAnswer({ questionId: 1, ratingAnswer: 4 }),
    ];
    const result = await new SurveyRepository().submitSurvey(answers, 9);
    expect((result as DataSuccess<SurveySubmissionResult>).data).toMatchObject({ success: true });
    // Compares the body as the server received it. Each answer holds its question id and the one
    // field that was filled in; an unused field sent as null would break the equality.
    expect(content.submissions.map((b) => [b.survey_id, b.answers])).toEqual([
      [
        9,
        [
          { question_id: 2, option_ids: [4, 7] },
          { question_id: 1, rating_answer: 4 },
        ],
      ],
    ]);
  });

  it("keeps a refusal's failure and text", async () => {
    const content = installContentRoutes(api.server);
    await api.signIn("token");
    // Scripts the refusal in both the HTTP status and the envelope, so the result does not depend
    // on the empty answer list sent below.
    content.submitScript = { httpStatus: 422, envelopeStatus: 422, success: false, message: "پاسخ نامعتبر" };
    const result = await new SurveyRepository().submitSurvey([], 9);
    // The server's text and the 422 both reach the caller, so a screen can show the reason and
    // code can still branch on the status.
    expect([result.message, (result as DataFailed).failure?.statusCode]).toEqual(["پاسخ نامعتبر", 422]);
  });
});
