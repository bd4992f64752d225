import { tr } from "../../core/localization";

const REASON_KEYS: Readonly<Record<string, string>> = {
  not_started: "surveyParticipationNotStarted",
  closed: "surveyParticipationClosed",
  already_participated: "surveyParticipationAlreadyParticipated",
  login_required: "surveyParticipationLoginRequired",
  inactive: "surveyParticipationInactive",
  not_eligible: "surveyParticipationNotEligible",
};

/** The user text for why a survey cannot be taken; an unknown or missing reason has its own. */
export function surveyParticipationMessage(reason: string | null | undefined): string {
  const key = reason != null && Object.hasOwn(REASON_KEYS, reason) ? REASON_KEYS[reason] : undefined;
  return tr(key ?? "surveyParticipationUnknown");
}
