import { registerLazyRoute } from "../../../../core/navigation";
import { SURVEY_DETAIL_ROUTE, type SurveyDetailArgs } from "./survey_route";

/** The survey screen, opened from the inbox and loaded when first opened. */
export function registerSurveyRoutes(): void {
  registerLazyRoute(SURVEY_DETAIL_ROUTE, () =>
    import("./survey_detail_view").then(({ SurveyDetailView }) => (args) => (
      <SurveyDetailView args={args as SurveyDetailArgs} />
    )),
  );
}
