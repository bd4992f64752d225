import { appNavigator } from "../../../../core/navigation";
import { Prefs } from "../../../../core/services/prefs";
import { AppDialog } from "../../../../core/widgets/app_dialog";
import type { Survey } from "../../../../data/models/remote/survey_model";
import { surveyParticipationMessage } from "../../../utils/survey_participation";
import { SURVEY_DETAIL_ROUTE, type SurveyDetailArgs } from "./survey_route";

/** What opening a survey needs of the inbox's state holder; closed once the inbox is gone. */
export interface SurveyInbox {
  readonly isClosed: boolean;
  loadMessages(): Promise<void>;
}

/**
 * Opens a survey from the inbox. One the user may not take tells why and stays unseen; otherwise
 * it is marked seen first, then its screen opens, and the inbox reloads when it closes. The
 * inbox's state holder being closed means the inbox is no longer shown.
 */
export async function openSurvey(survey: Survey, inbox: SurveyInbox): Promise<void> {
  if (!survey.canParticipate) {
    AppDialog.toastInfo(surveyParticipationMessage(survey.participationReason));
    return;
  }
  await Prefs.instance.markSurveySeen(survey.id);
  if (inbox.isClosed) return;
  const args: SurveyDetailArgs = { surveyId: survey.id, onSubmitted: () => inbox.loadMessages() };
  await appNavigator.pushNamed(SURVEY_DETAIL_ROUTE, args);
  if (inbox.isClosed) return;
  await inbox.loadMessages();
}
