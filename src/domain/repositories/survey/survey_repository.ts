import { tr } from "../../../core/localization";
import {
  DataFailed,
  type DataState,
  DataSuccess,
  isEnvelopeOk,
  isJsonMap,
} from "../../../core/resources/data_state";
import { errorMessageOf } from "../../../core/utils/error_message";
import { ApiV2Provider } from "../../../data/data_sources/remote/api_v2_provider";
import { FormatError } from "../../../data/models/remote/json_fields";
import {
  type Survey,
  type SurveyAnswer,
  SurveyDetail,
  SurveySubmissionResult,
  surveyFromElement,
} from "../../../data/models/remote/survey_model";
import { logger } from "../../../platform/logger";

const LIST_FAILED = "surveysLoadFailed";
const DETAIL_FAILED = "surveyDetailLoadFailed";
/** The text of a submission that failed without a text of its own. */
export const SUBMIT_FAILED = "surveySubmitFailed";

/** Reads the "surveys" list of a reply's data; absent or null is empty, one bad element fails all. */
export function readSurveyList(data: unknown): Survey[] {
  const list = dataObject(data).surveys;
  if (list === undefined || list === null) return [];
  if (!Array.isArray(list)) throw new FormatError("surveys", "a list");
  return list.map((element) => surveyFromElement(element, "surveys"));
}

/** Reads the data object of an accepted reply, which must be an object. */
function dataObject(data: unknown): Record<string, unknown> {
  if (!isJsonMap(data)) throw new FormatError("data", "an object");
  return data;
}

/**
 * One request of the repository: an accepted envelope (status 200 with data) is read by `read`; a
 * failure keeps its `ApiFailure` and text, or takes `fallback`; anything else, a throw included
 * (logged with its message only, never the error object, which may carry the session header),
 * fails with `fallback`.
 */
async function request<T>(
  send: () => Promise<DataState>,
  read: (data: unknown) => T,
  fallback: string,
  logPrefix: string,
): Promise<DataState<T>> {
  try {
    const result = await send();
    if (result instanceof DataFailed) return new DataFailed(result.message || fallback, result.failure);
    if (!isEnvelopeOk(result)) return new DataFailed(fallback, null);
    return new DataSuccess(read(result.data.data));
  } catch (error) {
    logger.error(`${logPrefix}${errorMessageOf(error)}`);
    return new DataFailed(fallback, null);
  }
}

/** The server's surveys. Holds no state. */
export class SurveyRepository {
  fetchSurveys(): Promise<DataState<Survey[]>> {
    return request(
      () => ApiV2Provider.listSurveys(),
      readSurveyList,
      tr(LIST_FAILED),
      "[Surveys] Fetch error: ",
    );
  }

  fetchSurveyDetail(surveyId: number): Promise<DataState<SurveyDetail>> {
    return request(
      () => ApiV2Provider.getSurveyDetail(surveyId),
      (data) => SurveyDetail.fromJson(dataObject(data)),
      tr(DETAIL_FAILED),
      "[Surveys] Detail error: ",
    );
  }

  /** Sends the answers in the order given. */
  submitSurvey(
    answers: readonly SurveyAnswer[],
    surveyId: number,
  ): Promise<DataState<SurveySubmissionResult>> {
    return request(
      () => ApiV2Provider.submitSurvey({ answers: answers.map((a) => a.toJson()), surveyId }),
      (data) => SurveySubmissionResult.fromJson(dataObject(data)),
      tr(SUBMIT_FAILED),
      "[Surveys] Submit error: ",
    );
  }
}
