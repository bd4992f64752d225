/**
 * The server's answers as screens and state holders use them: the classes the repositories hand
 * out, named here so that those layers reach them through the domain.
 */
export type {
  SurveyDetail,
  SurveyQuestion,
  SurveySubmissionResult,
} from "../../data/models/remote/survey_model";
export { Survey, SurveyAnswer, SurveyQuestionType } from "../../data/models/remote/survey_model";
export { UpdateCheckResponse } from "../../data/models/remote/update_check_response";
export { UserProfileModel } from "../../data/models/remote/user_profile_model";
