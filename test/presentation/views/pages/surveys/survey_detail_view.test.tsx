// @vitest-environment jsdom

import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { tr } from "../../../../../src/core/localization";
import { appNavigator, preloadRoute, routeNamed } from "../../../../../src/core/navigation";
import { AppColors } from "../../../../../src/core/params/app_colors";
import { ErrorReportingService } from "../../../../../src/core/services/error_reporting_service";
import { AppToast } from "../../../../../src/core/widgets/toast/app_toast";
import { SurveyAnswer, SurveyDetail } from "../../../../../src/data/models/remote/survey_model";
import { SurveyRepository } from "../../../../../src/domain/repositories/survey/survey_repository";
import { locator } from "../../../../../src/locator";
import {
  SurveyDetailCubit,
  SurveyDetailLoaded,
  SurveyDetailSubmitted,
} from "../../../../../src/presentation/manager/surveys/survey_detail_cubit";
import { registerAuthRoutes } from "../../../../../src/presentation/views/pages/auth/auth_routes";
import {
  SurveyDetailBody,
  SurveyHeaderCard,
} from "../../../../../src/presentation/views/pages/surveys/survey_detail_view";
import { SurveyTextInput } from "../../../../../src/presentation/views/pages/surveys/survey_question_card";
import { SURVEY_DETAIL_ROUTE } from "../../../../../src/presentation/views/pages/surveys/survey_route";
import { registerSurveyRoutes } from "../../../../../src/presentation/views/pages/surveys/survey_routes";
import { setUpApiHarness } from "../../../../support/api_harness";
import { mountAppRoot, routeNames, unmountAppRoot } from "../../../../support/app_root";
import { act, fireEvent, render, screen, waitFor, within } from "../../../../support/rendering";
import { type ContentRoutes, installContentRoutes } from "../../../../support/server_routes/content";

const api = setUpApiHarness({ cors: true });
/**
 * Passed to waits that depend on a request to the test server or a route change, which may outlast
 * the default timeout.
 */
const LOAD = { timeout: 15_000 };
let content: ContentRoutes;
/**
 * Pairs in call order, so comparing the whole list also catches an extra toast or one of the wrong
 * kind.
 */
let toasts: [kind: string, message: string][];
let submittedRuns: number;

/**
 * Default survey for open(). A test that passes its own survey key replaces this object whole, so
 * rows that want to keep these fields spread it themselves.
 */
const SURVEY = { id: 9, title: "رضایت", status: "active", response_count: 3 };

beforeEach(async () => {
  toasts = [];
  submittedRuns = 0;
  for (const kind of ["info", "success", "error"] as const) {
    // The callback reads the toasts variable when it is called, so assigning a new array is enough
    // to start from empty.
    vi.spyOn(AppToast, kind).mockImplementation((message: string) => void toasts.push([kind, message]));
  }
  locator.registerInstance(SurveyRepository, new SurveyRepository());
  registerSurveyRoutes();
  registerAuthRoutes();
  // Loads the route ahead of time, so opening the screen in a test doesn't also wait for that.
  await preloadRoute(SURVEY_DETAIL_ROUTE);
  // The screen shows a sign-in prompt to guests, so the tests start signed in; the guest test
  // overrides this.
  await api.signIn("token");
  content = installContentRoutes(api.server);
  mountAppRoot();
});

afterEach(() => {
  unmountAppRoot();
});

/**
 * Seeds the reply for survey 9, pushes the real route and resolves once the form is on screen. It
 * suits only surveys that load, because it waits for survey-content.
 */
async function open(data: Record<string, unknown>) {
  // Data is spread last so it can override the survey, and the clone keeps the stored reply from
  // sharing the SURVEY object between tests.
  content.surveyDetails.set(9, structuredClone({ survey: SURVEY, ...data }));
  await act(async () => {
    // The push result is dropped on purpose; waiting for the content below is what tells the
    // caller that the screen is ready.
    void appNavigator.push(
      routeNamed(SURVEY_DETAIL_ROUTE, { surveyId: 9, onSubmitted: () => void submittedRuns++ }),
    );
  });
  return screen.findByTestId("survey-content", {}, LOAD);
}

const question = (id: number) => screen.getByTestId(`survey-question-${id}`);
/**
 * An undefined pressed option applies no filter, so this returns every button in the card, the
 * same set that filled() reads.
 */
const stars = (id: number) => within(question(id)).queryAllByRole("button", { pressed: undefined });
/**
 * One boolean per star in DOM order, so a test can check both how many are filled and that they
 * run from the first.
 */
const filled = (id: number) =>
  within(question(id))
    .queryAllByRole("button")
    .map((b) => b.hasAttribute("data-filled"));

describe("rating input", () => {
  // The columns after the limits are the star to tap (counted from 1, 0 for no tap), the rating
  // recorded, the number of stars and the value line. Tapping star 1 with a minimum of 3 records
  // 3, so the line reads "3 / 10". Without limits there are 5 stars; a maximum of 0 or less gives
  // none and no value line.
  it.each<[string, Record<string, unknown>, number, number | null, number, string | null]>([
    ["no minimum or maximum", {}, 3, 3, 5, "3 / 5"],
    ["minimum 3 of 10", { min_rating: 3, max_rating: 10 }, 1, 3, 10, "3 / 10"],
    ["a maximum of 0", { max_rating: 0 }, 0, null, 0, null],
    ["a negative maximum", { max_rating: -2 }, 0, null, 0, null],
  ])("%s", async (_name, limits, tap, recorded, count, line) => {
    await open({ questions: [{ id: 1, type: "rating", ...limits }] });
    expect(stars(1)).toHaveLength(count);
    if (tap > 0) fireEvent.click(stars(1)[tap - 1]);
    if (recorded !== null) {
      await waitFor(() => expect(filled(1).filter(Boolean)).toHaveLength(recorded));
      // With the count checked above, this proves that the filled stars are the leading ones: for
      // 3, exactly the first three.
      expect(filled(1).slice(0, recorded).every(Boolean)).toBe(true);
    }
    // An absent line gives undefined, which is turned into null to match the rows that expect no
    // value.
    expect(within(question(1)).queryByTestId("survey-rating-value")?.textContent ?? null).toBe(line);
  });
});

describe("text input", () => {
  // Without max_length the limit is 200 for short text and 1000 for long text; an explicit 50
  // replaces either one. The type alone decides between input and textarea.
  it.each<[string, Record<string, unknown>, string, number]>([
    ["short text", { type: "short_text" }, "input", 200],
    ["long text", { type: "long_text" }, "textarea", 1000],
    ["short text of 50", { type: "short_text", max_length: 50 }, "input", 50],
    ["long text of 50", { type: "long_text", max_length: 50 }, "textarea", 50],
  ])("%s takes at most its limit", async (_name, q, tag, limit) => {
    await open({ questions: [{ id: 1, ...q }] });
    const field = screen.getByTestId("survey-text-1");
    expect(field.tagName.toLowerCase()).toBe(tag);
    // Setting the value from script bypasses the browser's maxlength handling, so the component
    // itself has to cut the text: 205 characters become 200 for plain short text.
    fireEvent.change(field, { target: { value: "x".repeat(limit + 5) } });
    await waitFor(() => expect((field as HTMLInputElement).value).toHaveLength(limit));
    // The counter must show the clipped length, not the length of what was entered.
    expect(within(question(1)).getByText(`${limit}/${limit}`)).toBeTruthy();
    expect(field.getAttribute("placeholder")).toBe(tr("surveyAnswerPlaceholder"));
  });

  // Rendered alone with a hand-made sink, so the test controls which question and answer arrive on
  // each rerender.
  it("keeps the typing when rebuilt for the same question and shows another question's answer", () => {
    const detail = SurveyDetail.fromJson({
      survey: { id: 1 },
      questions: [{ id: 1 }, { id: 2, placeholder: "p" }],
    });
    const [q1, q2] = detail.questions;
    const sent: string[] = [];
    // A null or missing text is logged as an empty string, so clearing the field reads the same
    // however the answer represents it.
    const sink = { setAnswer: (_id: number, a: SurveyAnswer) => void sent.push(a.textAnswer ?? "") };
    const { rerender } = render(
      <SurveyTextInput question={q1} answer={undefined} sink={sink} multiline={false} />,
    );
    const field = screen.getByTestId("survey-text-1") as HTMLInputElement;
    fireEvent.change(field, { target: { value: "typed" } });
    fireEvent.change(field, { target: { value: "" } });
    // Clearing the field must reach the sink as well; otherwise the earlier answer "typed" would
    // stay recorded.
    expect(sent).toEqual(["typed", ""]);
    fireEvent.change(field, { target: { value: "mine" } });
    // Same question, but with an answer older than the typing. The field must keep "mine", or a
    // late rebuild would wipe what the user has just entered.
    rerender(
      <SurveyTextInput
        question={q1}
        answer={new SurveyAnswer({ questionId: 1, textAnswer: "old" })}
        sink={sink}
        multiline={false}
      />,
    );
    expect((screen.getByTestId("survey-text-1") as HTMLInputElement).value).toBe("mine");
    // A different question id must drop the local text and take the new answer, or one question's
    // typing would show up under another.
    rerender(
      <SurveyTextInput
        question={q2}
        answer={new SurveyAnswer({ questionId: 2, textAnswer: "theirs" })}
        sink={sink}
        multiline={false}
      />,
    );
    // Looked up again because the test id contains the question id; the placeholder now comes from
    // question 2 instead of the default text.
    const other = screen.getByTestId("survey-text-2") as HTMLInputElement;
    expect([other.value, other.placeholder]).toEqual(["theirs", "p"]);
  });
});

describe("question cards", () => {
  // Questions 1 and 2 omit the required key and still count as required; 3 and 4 opt out
  // explicitly.
  it("marks unanswered required cards only after the first answer, and records choices in tap order", async () => {
    await open({
      questions: [
        {
          id: 1,
          type: "multiple_choice",
          options: [
            { id: 4, text: "a" },
            { id: 2, text: "b" },
            { id: 7, text: "c" },
          ],
        },
        { id: 2, type: "yes_no" },
        { id: 3, type: "matrix", required: false },
        { id: 4, type: "single_choice", required: false, options: [{ id: 5, text: "e" }] },
      ],
    });
    const marked = () => [1, 2, 3, 4].filter((id) => question(id).hasAttribute("data-missing"));
    // Nothing is flagged on a fresh form, even though submitting is already disabled and the hint
    // is shown.
    expect(marked()).toEqual([]);
    expect(within(question(3)).getByText(tr("surveyUnsupportedQuestion"))).toBeTruthy();
    expect(screen.getByTestId("survey-submit").hasAttribute("disabled")).toBe(true);
    expect(screen.getByText(tr("surveyRequiredHint"))).toBeTruthy();

    // Question 4 is optional, yet answering it is enough to turn on the marks for the required
    // questions still open.
    fireEvent.click(within(question(4)).getByRole("radio", { name: "e" }));
    await waitFor(() => expect(marked()).toEqual([1, 2]));
    expect(within(question(1)).getByText(tr("surveyRequiredHint"))).toBeTruthy();

    // The second tap on b takes it out again: the ids go 4, then 4 2, then 4 2 7, and end as 4 7.
    for (const name of ["a", "b", "c", "b"])
      fireEvent.click(within(question(1)).getByRole("checkbox", { name }));
    fireEvent.click(within(question(2)).getByRole("radio", { name: tr("no") }));
    await waitFor(() => expect(marked()).toEqual([]));
    expect(
      within(question(2))
        .getByRole("radio", { name: tr("no") })
        .getAttribute("aria-checked"),
    ).toBe("true");
    expect(
      within(question(1))
        .getAllByRole("checkbox")
        .map((c) => c.getAttribute("aria-checked")),
    ).toEqual(["true", "false", "true"]);

    fireEvent.click(screen.getByTestId("survey-submit"));
    await screen.findByTestId("survey-success", {}, LOAD);
    // Answers go out in the order the questions were first answered (4, 1, 2), not in form order.
    // "No" is sent as option_id 0, so a zero must not be treated as unanswered, and the
    // unsupported question 3 is left out.
    expect(content.submissions[0].answers).toEqual([
      { question_id: 4, option_id: 5 },
      { question_id: 1, option_ids: [4, 7] },
      { question_id: 2, option_id: 0 },
    ]);
    await waitFor(() => expect(toasts).toEqual([["success", "پاسخ‌های شما ثبت شد"]]));
    // The opener's callback must run once for one submission, since it triggers work outside this
    // screen.
    expect(submittedRuns).toBe(1);
  });

  it("names the question types in the app's language", async () => {
    const { setLanguage } = await import("../../../../../src/core/localization");
    await setLanguage("en");
    // The language is shared by the whole module, so it is restored even when an assertion fails;
    // later tests compare against Persian text.
    try {
      // The second question has no type and is expected to be labelled as short text, which is the
      // fallback.
      await open({ questions: [{ id: 1, type: "dropdown", options: [{ id: 1, text: "x" }] }, { id: 2 }] });
      expect(screen.getAllByTestId("survey-type-chip").map((c) => c.textContent)).toEqual([
        "Dropdown list",
        "Short text",
      ]);
      expect(within(question(1)).getByRole("combobox").textContent).toContain("Choose an option");
    } finally {
      await setLanguage("fa");
    }
  });
});

describe("header and conditions", () => {
  // Renders the card alone from JSON, without server or route. The questions carry only ids,
  // because just their number is needed here, and the container is returned so that queries stay
  // within this card.
  const header = (survey: Record<string, unknown>, questions: number, completion: number) => {
    const detail = SurveyDetail.fromJson({
      survey: { id: 1, ...survey },
      questions: Array.from({ length: questions }, (_, i) => ({ id: i + 1 })),
    });
    return render(<SurveyHeaderCard detail={detail} completion={completion} />).container;
  };

  it("shows a closed survey the user took as closed, with the participated pill", () => {
    // Both facts are set at once: closed must win the status badge, while having taken part shows
    // up only as an extra pill.
    const card = header({ status: "closed", user_participated: true, response_count: 12 }, 2, 0);
    const status = within(card).getByTestId("survey-status");
    expect(status.querySelector("[data-icon]")?.getAttribute("data-icon")).toBe("lock_outline");
    expect(status.textContent).toContain(tr("ticketStatusClosed"));
    const pills = within(card).getAllByTestId("survey-meta");
    // The pills are read by position below: index 1 holds the response count and index 2 the
    // participated label.
    expect(pills).toHaveLength(3);
    expect(pills[2].textContent).toContain(tr("surveyParticipatedLabel"));
    expect(pills[2].style.getPropertyValue("--accent")).toBe(AppColors.success.toCss());
    expect(pills[1].textContent).toContain(tr("surveyResponsesCount", { namedArgs: { count: 12 } }));
  });

  // The text is cut, not rounded: 0.999 reads 99% so that an unfinished survey never claims 100%.
  // The bar keeps the exact 99.9%, and the success colour appears only at 1.
  it.each<[number, string, "primary" | "success", string]>([
    [0.999, "99%", "primary", "99.9%"],
    [1, "100%", "success", "100%"],
  ])("a completion of %s shows %s", (completion, text, color, width) => {
    const card = header({}, 1, completion);
    const line = within(card).getByTestId("survey-progress");
    expect(line.textContent).toContain(text);
    expect(line.style.getPropertyValue("--accent")).toBe(AppColors[color].toCss());
    const bar = within(card).getByRole("progressbar").firstElementChild as HTMLElement;
    expect(bar.style.inlineSize).toBe(width);
  });

  // Dates are shown as the UTC day: 02:00 at +03:30 is 22:30 UTC on the day before, hence
  // 2025/03/04. The unpadded month in the last row isn't accepted as a date, and no line is shown.
  it.each<[string, string]>([
    ["2025-03-05T23:30:00Z", "2025/03/05"],
    ["2025-03-05T02:00:00+03:30", "2025/03/04"],
    ["2025-3-05", ""],
  ])("ends_at %s shows %j", (endsAt, date) => {
    const card = header({ ends_at: endsAt }, 1, 0);
    const line = tr("surveyActiveUntil", { namedArgs: { date } });
    // With no date, the phrase is built with an empty one and trimmed, so the check fails if even
    // the bare wording appears on the card.
    if (date) expect(card.textContent).toContain(line);
    else expect(card.textContent).not.toContain(tr("surveyActiveUntil", { namedArgs: { date: "" } }).trim());
  });

  // Takes the text of each row's last child only, and gives an empty list when there are no rows.
  const rules = () => screen.queryAllByTestId("survey-rule").map((r) => r.lastElementChild?.textContent);

  // A translation key with its arguments, so the table names the expected rules without repeating
  // translated text.
  type Row = [key: string, args?: Record<string, string | number>];
  // Only the first restriction counts: the iOS entry with version 9 adds nothing. Minimum and
  // maximum days together make one range rule, 7 to 30, while a maximum alone has its own wording.
  // A platform of "all" produces no rule, and a daily send time changes the text of the persistent
  // rule.
  it.each<[string, Record<string, unknown>, Row[]]>([
    [
      "two restrictions: only the first's",
      {
        restrictions: [
          { platform: "android", min_app_version: "1.2", min_account_days: 7, max_account_days: 30 },
          { platform: "ios", max_app_version: "9" },
        ],
      },
      [
        ["surveyPlatformAndroidOnly"],
        ["surveyMinAppVersion", { version: "1.2" }],
        ["surveyAccountAgeRange", { min: 7, max: 30 }],
      ],
    ],
    [
      "another platform reads as iOS, all as none",
      { restrictions: [{ platform: "ios", max_account_days: 5, active_until: "2025-01-02 10:00" }] },
      [
        ["surveyPlatformIosOnly"],
        ["surveyActiveUntil", { date: "2025/01/02" }],
        ["surveyAccountAgeMax", { max: 5 }],
      ],
    ],
    [
      "persistent without restrictions",
      { survey: { ...SURVEY, is_persistent: true } },
      [["surveyPersistentLabel"]],
    ],
    [
      "persistent with a send time and a platform for all",
      {
        survey: { ...SURVEY, is_persistent: true, daily_send_time: "09:00" },
        restrictions: [{ platform: "all" }],
      },
      [["surveyPersistentDailyAt", { time: "09:00" }]],
    ],
  ])("%s", async (_name, data, expected) => {
    await open({ questions: [], ...data });
    // Compares the full list, so the order of the rules matters and an unexpected extra one fails.
    expect(rules()).toEqual(expected.map(([key, namedArgs]) => tr(key, { namedArgs })));
  });

  it("has no conditions card without restrictions, and warns a user who may not take part", async () => {
    // The only question is optional, so no required hint is due and the banner is what explains
    // the disabled button.
    await open({ questions: [{ id: 1, required: false }], ineligibility_reason: "not_eligible" });
    expect(screen.queryByTestId("survey-conditions")).toBeNull();
    const banner = screen.getByTestId("survey-ineligible");
    expect(banner.textContent).toContain(tr("surveyParticipationNotEligible"));
    expect(screen.getByTestId("survey-submit").hasAttribute("disabled")).toBe(true);
    expect(screen.queryByText(tr("surveyRequiredHint"))).toBeNull();
  });
});

describe("the screen's states", () => {
  it("shows the toast once, after the opener's action, when Submitted comes twice", async () => {
    // Built by hand so that states can be emitted directly, in sequences a real submission would
    // be hard pressed to produce.
    const cubit = new SurveyDetailCubit(new SurveyRepository(), locator.get(ErrorReportingService));
    const detail = SurveyDetail.fromJson({ survey: { id: 1 } });
    const order: string[] = [];
    toasts = [];
    // Replaces the recorder from beforeEach so that toasts land in the same list as the callback,
    // which makes their relative order testable.
    vi.mocked(AppToast.success).mockImplementation((m: string) => void order.push(`toast ${m}`));
    render(
      <SurveyDetailBody
        cubit={cubit}
        surveyId={1}
        onSubmitted={async () => {
          order.push("submitted");
        }}
        onClose={() => {}}
      />,
    );
    // The result carries no message, so the toast has to fall back to the default success text.
    const result = (
      await import("../../../../../src/data/models/remote/survey_model")
    ).SurveySubmissionResult.fromJson({
      success: true,
    });
    act(() => cubit.emit(new SurveyDetailSubmitted(result, detail)));
    // A second Submitted in a row must run neither the callback nor the toast again.
    act(() => cubit.emit(new SurveyDetailSubmitted(result, detail)));
    await waitFor(() => expect(order).toEqual(["submitted", `toast ${tr("surveySubmitDefaultSuccess")}`]));
    expect(screen.getByTestId("survey-success").textContent).toContain(tr("surveyCompletedTitle"));
    // Going back to Loaded ends the first submission, so the next Submitted counts as a new one
    // and the callback runs a second time.
    act(() => cubit.emit(new SurveyDetailLoaded(detail)));
    act(() => cubit.emit(new SurveyDetailSubmitted(result, detail)));
    await waitFor(() => expect(order.filter((o) => o === "submitted")).toHaveLength(2));
    // The test created this cubit itself, so it also has to close it.
    await cubit.close();
  });

  it("shows a refused submission as an error toast and keeps the form", async () => {
    // Set before the form is sent; the server then answers the submission with this refusal and
    // its own message.
    content.submitScript = { success: false, message: "قبلاً پاسخ داده‌اید" };
    await open({ questions: [{ id: 1, type: "yes_no" }] });
    fireEvent.click(within(question(1)).getByRole("radio", { name: tr("yes") }));
    fireEvent.click(screen.getByTestId("survey-submit"));
    await waitFor(() => expect(toasts).toEqual([["error", "قبلاً پاسخ داده‌اید"]]), LOAD);
    // The button is usable again and the answer still selected, so the user can retry without
    // filling in the form anew.
    expect(screen.getByTestId("survey-submit").hasAttribute("disabled")).toBe(false);
    expect(
      within(question(1))
        .getByRole("radio", { name: tr("yes") })
        .getAttribute("aria-checked"),
    ).toBe("true");
    expect(submittedRuns).toBe(0);
  });

  it("shows the error panel and loads again on retry", async () => {
    await act(async () => {
      // Pushed directly, because open() would wait for content that never comes: no detail is
      // stored for id 404 yet.
      void appNavigator.push(routeNamed(SURVEY_DETAIL_ROUTE, { surveyId: 404, onSubmitted: () => {} }));
    });
    const panel = await screen.findByTestId("survey-error", {}, LOAD);
    expect(panel.textContent).toContain("نظرسنجی پیدا نشد");
    // The survey is added only after the error has appeared, so the retry gets a different reply
    // from the first attempt.
    content.surveyDetails.set(404, { survey: { id: 404 }, questions: [] });
    fireEvent.click(within(panel).getByRole("button", { name: tr("retry") }));
    await screen.findByTestId("survey-content", {}, LOAD);
    // Exactly two detail requests: the failed load and the retry. More would mean that the screen
    // repeats requests on its own.
    expect(api.server.requests.filter((r) => r.path.endsWith("/detail.php"))).toHaveLength(2);
  });

  it("asks a guest to sign in, opens the login screen and asks nothing of the server", async () => {
    // Replaces the session from beforeEach, and must come before the push so that the screen is
    // opened by a guest.
    await api.signIn("");
    await act(async () => {
      void appNavigator.push(routeNamed(SURVEY_DETAIL_ROUTE, { surveyId: 9, onSubmitted: () => {} }));
    });
    const prompt = await screen.findByTestId("survey-login", {}, LOAD);
    expect(prompt.textContent).toContain(tr("surveyLoginRequired"));
    fireEvent.click(within(prompt).getByRole("button", { name: tr("loginSignup") }));
    await waitFor(() => expect(routeNames().at(-1)).toBe("/login"), LOAD);
    // Leaving the login screen without signing in must return to the survey route with the prompt
    // still there.
    await act(async () => appNavigator.pop());
    await waitFor(() => expect(routeNames().at(-1)).toBe(SURVEY_DETAIL_ROUTE));
    expect(screen.getByTestId("survey-login")).toBeTruthy();
    // Filtered by path, so other traffic is allowed; the point is that no survey request is sent
    // for a guest, neither on opening nor on return from login.
    expect(api.server.requests.filter((r) => r.path.includes("/surveys/"))).toEqual([]);
  });
});
