import {
  DataFailed,
  type DataState,
  DataSuccess,
  isEnvelopeOk,
  isJsonMap,
} from "../../../core/resources/data_state";
import { logger } from "../../../core/services/logger";
import { errorMessageOf } from "../../../core/utils/error_message";
import { ApiV2Provider } from "../../../data/data_sources/remote/api_v2_provider";
import { FormatError } from "../../../data/models/remote/json_fields";
import { type Survey, surveyFromElement } from "../../../data/models/remote/survey_model";

const LIST_FAILED = "خطا در دریافت نظرسنجی‌ها";

/** Reads the "surveys" list of a reply's data; absent or null is empty, one bad element fails all. */
export function readSurveyList(data: unknown): Survey[] {
  if (!isJsonMap(data)) throw new FormatError("data", "an object");
  const list = data.surveys;
  if (list === undefined || list === null) return [];
  if (!Array.isArray(list)) throw new FormatError("surveys", "a list");
  return list.map((element) => surveyFromElement(element, "surveys"));
}

/** The server's surveys. Holds no state. */
export class SurveyRepository {
  async fetchSurveys(): Promise<DataState<Survey[]>> {
    try {
      const result = await ApiV2Provider.listSurveys();
      if (result instanceof DataFailed) return new DataFailed(result.message || LIST_FAILED, result.failure);
      if (!isEnvelopeOk(result)) return new DataFailed(LIST_FAILED, null);
      return new DataSuccess(readSurveyList(result.data.data));
    } catch (error) {
      logger.error(`[Surveys] Fetch error: ${errorMessageOf(error)}`);
      return new DataFailed(LIST_FAILED, null);
    }
  }
}
