/*
 * Checks how a survey is opened from the inbox, and which message explains why one can't be taken.
 * The tests drive openSurvey against the real navigator and Prefs on in-memory stores, with an
 * Inbox stub that writes each reload to a log. A refused survey ends in a toast, with no
 * navigation and no seen mark. An accepted one is marked seen, pushed as a route, and reloads the
 * inbox on submission and again on closing, unless the inbox has closed by then. Navigator and
 * Prefs are shared singletons, so they are reset before each test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { initLocalization, tr } from "../../../../../src/core/localization";
import { appNavigator, pageRoute, registerRoute } from "../../../../../src/core/navigation";
import { Prefs } from "../../../../../src/core/services/prefs";
import { AppDialog } from "../../../../../src/core/widgets/app_dialog";
import { Survey } from "../../../../../src/data/models/remote/survey_model";
import { MemoryKeyValueStore } from "../../../../../src/platform/key_value_store";
import { MemorySecureStore } from "../../../../../src/platform/secure_store";
import { surveyParticipationMessage } from "../../../../../src/presentation/utils/survey_participation";
import { openSurvey } from "../../../../../src/presentation/views/pages/surveys/open_survey";
import {
  SURVEY_DETAIL_ROUTE,
  type SurveyDetailArgs,
} from "../../../../../src/presentation/views/pages/surveys/survey_route";

class Inbox {
  isClosed = false;
  readonly log: string[];
  constructor(log: string[]) {
    this.log = log;
  }
  async loadMessages(): Promise<void> {
    // Recording the seen flag at reload time lets one string prove two things: that a reload ran,
    // and that the survey was already marked by then.
    this.log.push(`load seen=${Prefs.instance.isSurveySeen(5)}`);
  }
}

let opened: SurveyDetailArgs[] = [];

beforeAll(async () => {
  await initLocalization({ store: new MemoryKeyValueStore(), deviceLanguage: "fa" });
});

beforeEach(async () => {
  // Fresh stores matter because several tests use survey 5; a seen mark left by one would break
  // the check for false in another.
  Prefs.instance.resetForTesting({ store: new MemoryKeyValueStore(), secureStore: new MemorySecureStore() });
  await Prefs.instance.init();
  appNavigator.resetForTests();
  // Gives the stack a bottom route, so a pop has somewhere to return to and "inbox" on top means
  // nothing was opened.
  appNavigator.push(pageRoute("inbox", () => null));
  opened = [];
  registerRoute(SURVEY_DETAIL_ROUTE, (args) => {
    opened.push(args as SurveyDetailArgs);
    return null;
  });
});

afterEach(() => vi.restoreAllMocks());

/** Waits until the survey screen is on top of the stack. */
async function surveyScreenShown(): Promise<void> {
  await vi.waitFor(() => expect(appNavigator.currentRoute?.name).toBe(SURVEY_DETAIL_ROUTE));
}

describe("openSurvey", () => {
  it("tells why a survey cannot be taken, and neither opens nor marks it", async () => {
    const toast = vi.spyOn(AppDialog, "toastInfo").mockImplementation(() => {});
    const log: string[] = [];
    await openSurvey(
      Survey.fromJson({ id: 5, participation_reason: "already_participated" }),
      new Inbox(log),
    );
    expect(toast).toHaveBeenCalledWith(tr("surveyParticipationAlreadyParticipated"));
    expect(Prefs.instance.isSurveySeen(5)).toBe(false);
    expect(appNavigator.currentRoute?.name).toBe("inbox");
    expect(log).toEqual([]);
  });

  it("marks the survey seen before its screen opens, then reloads the inbox when it closes", async () => {
    const log: string[] = [];
    const inbox = new Inbox(log);
    // Not awaited here: the promise is awaited only after the pop below, because the closing
    // reload is part of the same call.
    const done = openSurvey(Survey.fromJson({ id: 5 }), inbox);
    await surveyScreenShown();
    const route = appNavigator.currentRoute!;
    expect(route.args).toMatchObject({ surveyId: 5 });
    expect(Prefs.instance.isSurveySeen(5)).toBe(true);
    // Submitting reloads the inbox while the survey is still on top, giving the first log entry;
    // the pop gives the second.
    await (route.args as SurveyDetailArgs).onSubmitted();
    expect(log).toEqual(["load seen=true"]);
    appNavigator.pop();
    await done;
    expect(log).toEqual(["load seen=true", "load seen=true"]);
  });

  it("reloads nothing once the inbox is gone", async () => {
    const log: string[] = [];
    const inbox = new Inbox(log);
    const done = openSurvey(Survey.fromJson({ id: 5 }), inbox);
    await surveyScreenShown();
    // Must be set before the pop, since the flag has to be true by the time the closing reload
    // would run.
    inbox.isClosed = true;
    appNavigator.pop();
    await done;
    expect(log).toEqual([]);
  });
});

describe("surveyParticipationMessage", () => {
  // Matching is exact: "Closed" with a capital is unknown. "toString" guards against a plain
  // object lookup finding an inherited member instead of a message.
  it.each([
    ["not_started", "surveyParticipationNotStarted"],
    ["closed", "surveyParticipationClosed"],
    ["already_participated", "surveyParticipationAlreadyParticipated"],
    ["login_required", "surveyParticipationLoginRequired"],
    ["inactive", "surveyParticipationInactive"],
    ["not_eligible", "surveyParticipationNotEligible"],
    ["Closed", "surveyParticipationUnknown"],
    ["toString", "surveyParticipationUnknown"],
    [null, "surveyParticipationUnknown"],
  ])("%s → %s", (reason, key) => {
    expect(surveyParticipationMessage(reason)).toBe(tr(key));
    // If tr echoed a key that has no translation, the line above would still pass; this one makes
    // the missing text fail.
    expect(tr(key)).not.toBe(key);
  });
});
