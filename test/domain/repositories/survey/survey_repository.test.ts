import { describe, expect, it } from "vitest";
import { DataFailed, DataSuccess } from "../../../../src/core/resources/data_state";
import { SurveyRepository } from "../../../../src/domain/repositories/survey/survey_repository";
import { setUpApiHarness } from "../../../support/api_harness";
import { installContentRoutes } from "../../../support/server_routes/content";

const api = setUpApiHarness();
const DEFAULT_TEXT = "خطا در دریافت نظرسنجی‌ها";

describe("SurveyRepository.fetchSurveys", () => {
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

  it("reads a reply without a surveys key as an empty list", async () => {
    api.server.on("GET", "/api/v2/surveys/list.php", { json: { status: 200, data: {} } });
    const result = await new SurveyRepository().fetchSurveys();
    expect(result).toEqual(new DataSuccess([]));
  });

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
    expect(api.messages()).toContain('[Surveys] Fetch error: "id" is not an integer');
  });

  it("passes the server's failure on with its text", async () => {
    api.server.on("GET", "/api/v2/surveys/list.php", {
      status: 500,
      json: { status: 500, message: "خرابی سرور" },
    });
    const result = await new SurveyRepository().fetchSurveys();
    expect(result).toBeInstanceOf(DataFailed);
    expect((result as DataFailed).failure?.statusCode).toBe(500);
    expect(result.message).toBe("خرابی سرور");
  });
});
