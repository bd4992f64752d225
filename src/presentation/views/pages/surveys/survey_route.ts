/** Route name of the survey screen. */
export const SURVEY_DETAIL_ROUTE = "survey_detail";

/** What the survey screen is opened with. */
export interface SurveyDetailArgs {
  readonly surveyId: number;
  /** Run once after a successful submission (the inbox reloads). */
  readonly onSubmitted: () => Promise<void> | void;
}
