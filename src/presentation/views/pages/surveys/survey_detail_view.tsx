/*
 * Shows one survey for answering, behind a sign-in check. Once signed in, the cubit loads the
 * survey, and its current state decides whether a spinner, the questions, an error with retry or a
 * success panel is drawn. Answers run in a circle: the question cards hand them to the cubit, and
 * the next loaded state brings them back along with the progress and the submit gate. Sending goes
 * from the submit bar to the cubit. When the cubit reports an accepted submission, a listener runs
 * the caller's callback and then shows a toast, while the success panel is already on screen.
 */
import { type CSSProperties, type ReactNode, useReducer, useRef } from "react";
import { useTranslation } from "react-i18next";
import { tr } from "../../../../core/localization";
import { appNavigator } from "../../../../core/navigation";
import { AppColors } from "../../../../core/params/app_colors";
import type { Color } from "../../../../core/params/color";
import { ErrorReportingService } from "../../../../core/services/error_reporting_service";
import { Prefs } from "../../../../core/services/prefs";
import { useBlocListener } from "../../../../core/state/use_bloc_listener";
import { useBlocState } from "../../../../core/state/use_bloc_state";
import { useOwnedHolder } from "../../../../core/state/use_owned_holder";
import type { ServerDateTime } from "../../../../core/utils/iso_date_time";
import { AppButton } from "../../../../core/widgets/app_button";
import { AppCustomAppBar } from "../../../../core/widgets/app_custom_app_bar";
import { AppDialog } from "../../../../core/widgets/app_dialog";
import { AppIcon } from "../../../../core/widgets/app_icon";
import { AppIconButton } from "../../../../core/widgets/app_icon_button";
import { AppSpinner } from "../../../../core/widgets/app_spinner";
import { useCloseThisPage } from "../../../../core/widgets/popup/popup_route";
import { useMountedRef } from "../../../../core/widgets/use_mounted_ref";
import type {
  Survey,
  SurveyDetail,
  SurveyRestriction,
  SurveySubmissionResult,
} from "../../../../data/models/remote/survey_model";
import { SurveyRepository } from "../../../../domain/repositories/survey/survey_repository";
import {
  SurveyDetailCubit,
  SurveyDetailError,
  SurveyDetailLoaded,
  SurveyDetailLoading,
  SurveyDetailSubmitted,
} from "../../../manager/surveys/survey_detail_cubit";
import { useService } from "../../../root_holders";
import { surveyParticipationMessage } from "../../../utils/survey_participation";
import { loginRoute } from "../auth/auth_flow";
import styles from "./survey_detail_view.module.css";
import { QuestionCard } from "./survey_question_card";
import type { SurveyDetailArgs } from "./survey_route";

/**
 * Passes a colour to the stylesheet as the custom property --accent. The cast is needed because
 * CSSProperties does not list custom properties.
 */
const accent = (color: Color) => ({ "--accent": color.toCss() }) as CSSProperties;

/** A server date-time as the server wrote its calendar fields: year/MM/dd, Gregorian, unconverted. */
function formatSurveyDate(value: ServerDateTime): string {
  // Pads to two digits, so year 2025, month 3, day 7 gives 2025/03/07. The fields are joined
  // directly, without building a Date, so the device's time zone cannot shift the day.
  const two = (n: number) => String(n).padStart(2, "0");
  return `${value.year}/${two(value.month)}/${two(value.day)}`;
}

/** The survey screen: one server survey to answer and send. */
export function SurveyDetailView({ args }: { readonly args: SurveyDetailArgs }) {
  // The sign-in state, the cubit and the close action are settled here; everything below the app
  // bar is left to the body or the login prompt.
  const { t } = useTranslation();
  const close = useCloseThisPage();
  const mounted = useMountedRef();
  // The count itself is never read. Bumping it forces a render, which is how signIn makes the
  // preference below be read again.
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  // Read on every render: a sign-in on the login screen changes it.
  const signedIn = Prefs.instance.isLoggedIn;
  // The reporter is looked up as optional: when the lookup gives null or undefined, the shared
  // instance is used instead.
  const reporter = useService(ErrorReportingService, "optional") ?? ErrorReportingService.instance;
  const surveys = useService(SurveyRepository);
  // The result can be missing, so both signIn and the render below test it before use. The load is
  // started here with the id from the route arguments, and the body repeats it only on retry.
  const cubit = useOwnedHolder(
    () => new SurveyDetailCubit(surveys, reporter),
    (holder) => void holder.load(args.surveyId),
    signedIn,
  );

  // Opens the login screen and, once that is closed, brings this screen up to date. The cubit it
  // sees is the one from the render in which the button was tapped.
  const signIn = async () => {
    await appNavigator.push(loginRoute({}));
    // This screen may have been removed while the login screen was open; going on would load or
    // render for a page that is gone.
    if (!mounted.current) return;
    // With a cubit at hand and the user signed in, the survey is loaded again. Otherwise, for
    // instance when login was cancelled or there was no cubit yet, a plain render rereads the
    // sign-in state and picks the right branch.
    if (cubit && Prefs.instance.isLoggedIn) void cubit.load(args.surveyId);
    else rerender();
  };

  // Both conditions must hold for the body: being signed in without a cubit still shows the
  // prompt, because the body cannot work without one.
  return (
    <div className={styles.page} data-testid="survey-detail">
      <AppCustomAppBar.text
        leading={<AppIconButton.back onPressed={close} />}
        title={t("surveyDetailTitle")}
      />
      {signedIn && cubit ? (
        <SurveyDetailBody
          cubit={cubit}
          surveyId={args.surveyId}
          onSubmitted={args.onSubmitted}
          onClose={close}
        />
      ) : (
        <LoginPrompt onSignIn={() => void signIn()} />
      )}
    </div>
  );
}

/** What the screen shows for each state of its holder, and the reaction to an accepted submission. */
export function SurveyDetailBody({
  cubit,
  surveyId,
  onSubmitted,
  onClose,
}: {
  readonly cubit: SurveyDetailCubit;
  /**
   * Needed only for the retry button, which loads the same survey again.
   */
  readonly surveyId: number;
  /**
   * Called by the listener after the cubit reports success, not by the submit button itself.
   */
  readonly onSubmitted: SurveyDetailArgs["onSubmitted"];
  readonly onClose: () => void;
}) {
  const state = useBlocState(cubit);
  // Tells whether the current submission has already had its reaction. It is a ref because
  // changing it must not cause a render.
  const resultShown = useRef(false);
  useBlocListener(cubit, (next) => {
    if (next instanceof SurveyDetailLoaded) {
      // A loaded survey can be submitted, so the guard is armed again. The sequence loaded,
      // submitted, submitted reacts once; a later loaded followed by submitted reacts once more.
      resultShown.current = false;
    } else if (next instanceof SurveyDetailSubmitted && !resultShown.current) {
      // Set before the asynchronous chain starts, so a second submitted state arriving while the
      // callback is still running cannot start another chain.
      resultShown.current = true;
      // Calling the callback inside then turns even a synchronous throw into a rejection, which
      // the catch absorbs. A failed callback therefore cannot hide the toast, which waits until
      // the callback has settled. An empty message falls back to the default text because of the
      // || operator.
      void Promise.resolve()
        .then(() => onSubmitted())
        .catch(() => {})
        .then(() => AppDialog.toastSuccess(next.result.message || tr("surveySubmitDefaultSuccess")));
    }
  });

  if (state instanceof SurveyDetailLoading) {
    return (
      <div className={styles.center}>
        <AppSpinner size={36} strokeWidth={3} color={AppColors.primary} label={tr("loading")} />
      </div>
    );
  }
  if (state instanceof SurveyDetailLoaded) return <SurveyContent state={state} cubit={cubit} />;
  if (state instanceof SurveyDetailError) {
    // Retry runs a full load; the cubit's next states then replace this panel.
    return <ErrorState message={state.message} onRetry={() => void cubit.load(surveyId)} />;
  }
  if (state instanceof SurveyDetailSubmitted) return <SuccessState result={state.result} onBack={onClose} />;
  // A state that matches none of the classes above leaves the area under the app bar empty.
  return null;
}

/**
 * Lays out a loaded survey as a scrolling column with the submit bar outside it, so the bar does
 * not scroll away with the questions. The cubit serves twice here: as the sink for answers and as
 * the target of the submit action.
 */
function SurveyContent({
  state,
  cubit,
}: {
  readonly state: SurveyDetailLoaded;
  readonly cubit: SurveyDetailCubit;
}) {
  const { t } = useTranslation();
  const { detail } = state;
  const { survey } = detail;
  // Eligibility is kept apart from state.canSubmit. A user who may not take part still sees the
  // questions, but gets the banner and a disabled button.
  const mayTakePart = detail.canParticipate;
  const hideKeyboard = () => {
    // Dragging the content takes the focus from a text field, which closes the on-screen keyboard.
    // With nothing focused the active element is the body, which is left alone; the instanceof
    // test also rules out null.
    const active = document.activeElement;
    if (active instanceof HTMLElement && active !== document.body) active.blur();
  };
  // Cards are numbered from 1 while isMissing takes the index from 0, so the first question is
  // number 1 and index 0. The submit hint appears only when the user may take part but canSubmit
  // is false; for an ineligible user the banner gives the explanation instead.
  return (
    <>
      <div className={styles.scroll} onTouchMove={hideKeyboard} data-testid="survey-content">
        <SurveyHeaderCard detail={detail} completion={state.completionPercentage} />
        {!mayTakePart && <IneligibleBanner detail={detail} />}
        {(detail.restrictions.length > 0 || survey.isPersistent) && (
          <section className={styles.infoCard} style={accent(AppColors.info)} data-testid="survey-conditions">
            <div className={styles.infoHead}>
              <span className={styles.infoTile}>
                <AppIcon name="info_outline_rounded" size={18} />
              </span>
              <h3>{t("surveyConditionsSection")}</h3>
            </div>
            <hr className={styles.divider} />
            <RestrictionsContent survey={survey} restrictions={detail.restrictions} />
          </section>
        )}
        <div className={styles.sectionTitle}>
          <h2>{t("tabSurveys")}</h2>
          <span>{tr("surveyQuestionsCount", { namedArgs: { count: detail.questions.length } })}</span>
        </div>
        {detail.questions.map((question, index) => (
          <QuestionCard
            key={question.id}
            number={index + 1}
            question={question}
            answer={state.answers.get(question.id)}
            missing={state.isMissing(index)}
            sink={cubit}
          />
        ))}
      </div>
      <SubmitBar
        enabled={state.canSubmit && mayTakePart}
        submitting={state.isSubmitting}
        showHint={!state.canSubmit && mayTakePart}
        onSubmit={() => void cubit.submitSurvey()}
      />
    </>
  );
}

function HeaderPill({ icon, label }: { readonly icon: string; readonly label: string }) {
  return (
    <span className={styles.headerPill} data-testid="survey-status">
      <AppIcon name={icon} size={14} />
      <span>{label}</span>
    </span>
  );
}

/**
 * One small fact under the title. The label must already be translated, since it is drawn as
 * given.
 */
function MetaPill({
  icon,
  label,
  color,
}: {
  readonly icon: string;
  readonly label: string;
  /**
   * Left out, the pill takes the secondary text colour.
   */
  readonly color?: Color;
}) {
  return (
    <span
      className={styles.metaPill}
      style={accent(color ?? AppColors.textSecondary)}
      data-testid="survey-meta"
    >
      <AppIcon name={icon} size={14} />
      <span>{label}</span>
    </span>
  );
}

/**
 * Picks the status pill; the first match wins. A closed survey the user has already answered shows
 * the lock, and the participation is then still visible in its own pill below. The label is a
 * translation key, not text, so the caller has to pass it through t.
 */
function statusOf(survey: Survey): { icon: string; label: string } {
  if (survey.status === "closed") return { icon: "lock_outline_rounded", label: "ticketStatusClosed" };
  if (survey.userParticipated) return { icon: "check_circle_rounded", label: "surveyParticipatedLabel" };
  return { icon: "how_to_vote_rounded", label: "active" };
}

export function SurveyHeaderCard({
  detail,
  completion,
}: {
  readonly detail: SurveyDetail;
  /**
   * A fraction in which 1 means complete, not a percentage.
   */
  readonly completion: number;
}) {
  const { t } = useTranslation();
  const { survey } = detail;
  const status = statusOf(survey);
  // The success colour is reserved for a completion of 1 or more; 0.99 still has the primary
  // colour.
  const progressColor = completion >= 1 ? AppColors.success : AppColors.primary;
  // Keeps the bar's width and the value announced to screen readers within 0 to 100 percent: 1.2
  // becomes 1 and -0.1 becomes 0.
  const share = Math.min(Math.max(completion, 0), 1);
  // Percentages are rounded down, so 0.999 reads 99% and the text does not reach 100% before the
  // survey is complete. The end date line is left out when the survey has no end.
  return (
    <section className={styles.headerCard} data-testid="survey-header">
      <div className={styles.headerBand}>
        <div className={styles.headerTitleRow}>
          <h1 className={styles.headerTitle}>{survey.title}</h1>
          <HeaderPill icon={status.icon} label={t(status.label)} />
        </div>
        {survey.description ? <p className={styles.headerDescription}>{survey.description}</p> : null}
      </div>
      <div className={styles.headerBody}>
        <div className={styles.metaPills}>
          <MetaPill
            icon="help_outline_rounded"
            label={tr("surveyQuestionsCount", { namedArgs: { count: detail.questions.length } })}
          />
          <MetaPill
            icon="people_outline_rounded"
            label={tr("surveyResponsesCount", { namedArgs: { count: survey.responseCount } })}
          />
          {survey.userParticipated && (
            <MetaPill
              icon="check_circle_outline_rounded"
              label={t("surveyParticipatedLabel")}
              color={AppColors.success}
            />
          )}
        </div>
        {survey.endsAt && (
          <p className={styles.endDate}>
            <AppIcon name="event_rounded" size={16} color={AppColors.textHint} />
            <span>{tr("surveyActiveUntil", { namedArgs: { date: formatSurveyDate(survey.endsAt) } })}</span>
          </p>
        )}
        <div className={styles.progressLine} style={accent(progressColor)} data-testid="survey-progress">
          <span>{t("surveyProgressLabel")}</span>
          <strong>{`${Math.floor(completion * 100)}%`}</strong>
        </div>
        <div
          className={styles.progressTrack}
          style={accent(progressColor)}
          role="progressbar"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={Math.floor(share * 100)}
          aria-label={t("surveyProgressLabel")}
        >
          <div className={styles.progressBar} style={{ inlineSize: `${share * 100}%` }} />
        </div>
      </div>
    </section>
  );
}

function IneligibleBanner({ detail }: { readonly detail: SurveyDetail }) {
  const { t } = useTranslation();
  // The participation reason takes precedence; the ineligibility reason is used only when the
  // first is null or undefined.
  const code = detail.participationReason ?? detail.ineligibilityReason;
  // Without a code there is no explanation to look up, and the banner shows its title alone.
  const line = code ? surveyParticipationMessage(code) : null;
  return (
    <div className={styles.banner} style={accent(AppColors.warning)} data-testid="survey-ineligible">
      <AppIcon name="info_rounded" size={22} color={AppColors.warning} />
      <div>
        <p className={styles.bannerTitle}>{t("surveyIneligibleTitle")}</p>
        {line && <p className={styles.bannerText}>{line}</p>}
      </div>
    </div>
  );
}

/**
 * Words the allowed account age as a range, a minimum or a maximum. The comparisons are with null,
 * so a bound of 0 counts as set: 0 and 30 give the range text, 30 and null the minimum text. The
 * caller must supply at least one bound.
 */
function accountAgeLabel(min: number | null, max: number | null): string {
  if (min !== null && max !== null) return tr("surveyAccountAgeRange", { namedArgs: { min, max } });
  if (min !== null) return tr("surveyAccountAgeMin", { namedArgs: { min } });
  // Reached only without a minimum. As the caller has checked that one bound exists, max is set
  // here and the 0 merely satisfies the type.
  return tr("surveyAccountAgeMax", { namedArgs: { max: max ?? 0 } });
}

/** The rows of a survey's conditions: the first restriction's, then whether it repeats. */
function restrictionRows(survey: Survey, restrictions: readonly SurveyRestriction[]): [string, string][] {
  // Pairs of icon name and finished text; the order of the pushes is the order on screen.
  const rows: [icon: string, text: string][] = [];
  // Undefined for an empty list, in which case only the repeat row can follow.
  const first = restrictions[0];
  if (first) {
    // Null and "all" both mean no limit worth a row. Of the remaining values, "android" gets the
    // Android text and anything else the iOS text.
    if (first.platform !== null && first.platform !== "all") {
      rows.push([
        "phone_android_rounded",
        tr(first.platform === "android" ? "surveyPlatformAndroidOnly" : "surveyPlatformIosOnly"),
      ]);
    }
    // The two version bounds are independent: a restriction with both gives two rows, minimum
    // first.
    if (first.minAppVersion !== null) {
      rows.push([
        "system_update_rounded",
        tr("surveyMinAppVersion", { namedArgs: { version: first.minAppVersion } }),
      ]);
    }
    if (first.maxAppVersion !== null) {
      rows.push([
        "system_update_rounded",
        tr("surveyMaxAppVersion", { namedArgs: { version: first.maxAppVersion } }),
      ]);
    }
    if (first.activeUntil) {
      rows.push([
        "schedule_rounded",
        tr("surveyActiveUntil", { namedArgs: { date: formatSurveyDate(first.activeUntil) } }),
      ]);
    }
    // One set bound is enough for a row, and this test is what accountAgeLabel relies on.
    if (first.minAccountDays !== null || first.maxAccountDays !== null) {
      rows.push(["hourglass_empty_rounded", accountAgeLabel(first.minAccountDays, first.maxAccountDays)]);
    }
  }
  // Belongs to the survey and not to a restriction, so a persistent survey without restrictions
  // still gets this one row. The daily time is named only when it is known.
  if (survey.isPersistent) {
    rows.push([
      "repeat_rounded",
      survey.dailySendTime !== null
        ? tr("surveyPersistentDailyAt", { namedArgs: { time: survey.dailySendTime } })
        : tr("surveyPersistentLabel"),
    ]);
  }
  return rows;
}

function RestrictionsContent({
  survey,
  restrictions,
}: {
  readonly survey: Survey;
  readonly restrictions: readonly SurveyRestriction[];
}) {
  const rows = restrictionRows(survey, restrictions);
  // A restriction whose fields are all null produces no rows, and then no empty list is drawn.
  if (rows.length === 0) return null;
  // The rows have no ids, so their text serves as the React key; two rows in one list must not
  // share the same text.
  return (
    <ul className={styles.rules}>
      {rows.map(([icon, text]) => (
        <li key={text} data-testid="survey-rule">
          <AppIcon name={icon} size={18} color={AppColors.info} />
          <span>{text}</span>
        </li>
      ))}
    </ul>
  );
}

/**
 * Draws the hint and the send button. It holds no state of its own: the spinner shows for as long
 * as the parent passes submitting as true.
 */
function SubmitBar({
  enabled,
  submitting,
  showHint,
  onSubmit,
}: {
  readonly enabled: boolean;
  readonly submitting: boolean;
  readonly showHint: boolean;
  readonly onSubmit: () => void;
}) {
  const { t } = useTranslation();
  // A submission in progress blocks the button too, so a second tap cannot send the answers twice.
  const live = enabled && !submitting;
  return (
    <div className={styles.submitBar}>
      {showHint && <p className={styles.submitHint}>{t("surveyRequiredHint")}</p>}
      <button
        type="button"
        className={styles.submitButton}
        disabled={!live}
        aria-busy={submitting || undefined}
        onClick={() => {
          // Repeats the condition behind the disabled attribute, so onSubmit depends on the same
          // value whichever way the click arrives.
          if (live) onSubmit();
        }}
        data-testid="survey-submit"
      >
        {submitting ? (
          <AppSpinner
            size={20}
            strokeWidth={2.4}
            color={AppColors.textOnPrimary}
            label={t("surveySubmitAnswers")}
          />
        ) : (
          <>
            <AppIcon name="check_circle_rounded" size={20} />
            <span>{t("surveySubmitAnswers")}</span>
          </>
        )}
      </button>
    </div>
  );
}

/**
 * The shared frame of the success, login and error panels; the test id tells them apart.
 */
function Panel({ children, testId }: { readonly children: ReactNode; readonly testId: string }) {
  return (
    <div className={styles.panelScroll}>
      <div className={styles.panel} data-testid={testId}>
        {children}
      </div>
    </div>
  );
}

/**
 * Replaces the questions after an accepted submission. An empty server message is left out here,
 * whereas the toast puts a default text in its place.
 */
function SuccessState({
  result,
  onBack,
}: {
  readonly result: SurveySubmissionResult;
  readonly onBack: () => void;
}) {
  const { t } = useTranslation();
  return (
    <Panel testId="survey-success">
      <div className={styles.disc} style={accent(AppColors.success)}>
        <AppIcon name="check_circle_rounded" size={48} />
      </div>
      <h2 className={styles.panelTitle}>{t("surveyCompletedTitle")}</h2>
      {result.message ? <p className={styles.panelText}>{result.message}</p> : null}
      <AppButton label={t("backToSurveyList")} width="100%" onPressed={onBack} testId="survey-back-to-list" />
    </Panel>
  );
}

/**
 * Stands in for the body while there is no signed-in user or no cubit. The tap leads to signIn,
 * which decides what to show afterwards.
 */
function LoginPrompt({ onSignIn }: { readonly onSignIn: () => void }) {
  const { t } = useTranslation();
  return (
    <Panel testId="survey-login">
      <div className={styles.disc} style={accent(AppColors.primary)}>
        <AppIcon name="how_to_vote_rounded" size={40} />
      </div>
      <p className={styles.panelText}>{t("surveyLoginRequired")}</p>
      <AppButton label={t("loginSignup")} leadingIcon="login_rounded" width="100%" onPressed={onSignIn} />
    </Panel>
  );
}

/**
 * Shows the message exactly as the error state carries it, with no translation at this point.
 */
function ErrorState({ message, onRetry }: { readonly message: string; readonly onRetry: () => void }) {
  const { t } = useTranslation();
  return (
    <Panel testId="survey-error">
      <div className={styles.disc} style={accent(AppColors.error)}>
        <AppIcon name="error_outline_rounded" size={40} />
      </div>
      <p className={styles.panelText}>{message}</p>
      <AppButton label={t("retry")} leadingIcon="refresh_rounded" onPressed={onRetry} />
    </Panel>
  );
}
