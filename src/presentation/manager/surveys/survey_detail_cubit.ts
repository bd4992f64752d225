import { tr } from "../../../core/localization";
import { DataSuccess } from "../../../core/resources/data_state";
import type { ErrorReportingService } from "../../../core/services/error_reporting_service";
import { Cubit } from "../../../core/state/cubit";
import { AppDialog } from "../../../core/widgets/app_dialog";
import {
  type SurveyAnswer,
  type SurveyDetail,
  type SurveyQuestion,
  SurveyQuestionType,
  type SurveySubmissionResult,
} from "../../../domain/entities/server_models";
import { SUBMIT_FAILED, type SurveyRepository } from "../../../domain/repositories/survey/survey_repository";

const DETAIL_FAILED = "surveyDetailLoadFailed";

/**
 * Whether `answer` makes `question` count as answered: a non-empty option list, a chosen option
 * (0, the "no" of a yes/no question, counts), a text that is not blank, a rating; a question type
 * the app does not know never counts.
 */
function isAnswered(question: SurveyQuestion, answer: SurveyAnswer | undefined): boolean {
  if (!answer) return false;
  switch (question.questionType) {
    case SurveyQuestionType.multipleChoice:
      return answer.optionIds !== undefined && answer.optionIds.length > 0;
    case SurveyQuestionType.singleChoice:
    case SurveyQuestionType.yesNo:
    case SurveyQuestionType.dropdown:
      return answer.optionId !== undefined;
    case SurveyQuestionType.shortText:
    case SurveyQuestionType.longText:
      return answer.textAnswer !== undefined && answer.textAnswer.trim() !== "";
    case SurveyQuestionType.rating:
      return answer.ratingAnswer !== undefined;
    case SurveyQuestionType.unknown:
      return false;
  }
}

export class SurveyDetailInitial {
  readonly kind = "initial" as const;
}

export class SurveyDetailLoading {
  readonly kind = "loading" as const;
}

const NO_ANSWERS: ReadonlyMap<number, SurveyAnswer> = new Map();

/** The survey on screen with the answers given so far, in the order questions were first answered. */
export class SurveyDetailLoaded {
  readonly kind = "loaded" as const;
  private answeredFlags: readonly boolean[] | undefined;
  private canSubmitValue: boolean | undefined;

  constructor(
    readonly detail: SurveyDetail,
    readonly answers: ReadonlyMap<number, SurveyAnswer> = NO_ANSWERS,
    readonly isSubmitting = false,
  ) {}

  copyWith(changes: {
    readonly answers?: ReadonlyMap<number, SurveyAnswer>;
    readonly isSubmitting?: boolean;
  }): SurveyDetailLoaded {
    return new SurveyDetailLoaded(
      this.detail,
      changes.answers ?? this.answers,
      changes.isSubmitting ?? this.isSubmitting,
    );
  }

  /** Whether each question (in survey order) counts as answered; worked out once per state. */
  get answered(): readonly boolean[] {
    this.answeredFlags ??= this.detail.questions.map((q) => isAnswered(q, this.answers.get(q.id)));
    return this.answeredFlags;
  }

  /** True when every required question counts as answered (so never with a required unknown one). */
  get canSubmit(): boolean {
    if (this.canSubmitValue === undefined) {
      const answered = this.answered;
      this.canSubmitValue = this.detail.questions.every((q, i) => !q.required || answered[i]);
    }
    return this.canSubmitValue;
  }

  /** The share (0 to 1) of all questions that count as answered; 0 without questions. */
  get completionPercentage(): number {
    const answered = this.answered;
    if (answered.length === 0) return 0;
    let count = 0;
    for (const flag of answered) if (flag) count++;
    return count / answered.length;
  }

  /**
   * Whether the question at `index` shows the missing-answer mark: required and unanswered while
   * the survey cannot be sent, once the user has answered anything.
   */
  isMissing(index: number): boolean {
    const question = this.detail.questions[index];
    return question.required && !this.answered[index] && !this.canSubmit && this.answers.size > 0;
  }
}

export class SurveyDetailError {
  readonly kind = "error" as const;
  constructor(readonly message: string) {}
}

export class SurveyDetailSubmitted {
  readonly kind = "submitted" as const;
  constructor(
    readonly result: SurveySubmissionResult,
    readonly detail: SurveyDetail,
  ) {}
}

/** Never compared by content: every published state reaches the screen. */
export type SurveyDetailState =
  SurveyDetailInitial | SurveyDetailLoading | SurveyDetailLoaded | SurveyDetailError | SurveyDetailSubmitted;

/** Where the screen's failures to load or send are reported. */
export type SurveyFailureReporter = Pick<ErrorReportingService, "reportOperationalFailure">;

/** The state of one survey screen: loading the survey, recording answers and sending them. */
export class SurveyDetailCubit extends Cubit<SurveyDetailState> {
  constructor(
    private readonly repository: SurveyRepository,
    private readonly reporter: SurveyFailureReporter,
  ) {
    super(new SurveyDetailInitial());
  }

  private report(message: string, operation: string): void {
    void this.reporter.reportOperationalFailure(message, operation).catch(() => {});
  }

  async load(surveyId: number): Promise<void> {
    this.emit(new SurveyDetailLoading());
    const result = await this.repository.fetchSurveyDetail(surveyId);
    if (this.isClosed) return;
    if (result instanceof DataSuccess) {
      this.emit(new SurveyDetailLoaded(result.data));
      return;
    }
    const message = result.message || tr(DETAIL_FAILED);
    this.report(message, "survey_detail_load");
    this.emit(new SurveyDetailError(message));
  }

  /** Replaces one question's answer; a new question goes last. Ignored unless loaded. */
  setAnswer(questionId: number, answer: SurveyAnswer): void {
    const state = this.state;
    if (!(state instanceof SurveyDetailLoaded) || this.isClosed) return;
    const answers = new Map(state.answers);
    answers.set(questionId, answer);
    this.emit(state.copyWith({ answers }));
  }

  /**
   * Sends every recorded answer, in order. Accepted: the submitted state. Refused or failed: the
   * failure is reported and told to the user, and the form comes back with whatever was answered
   * meanwhile, ready to send again.
   */
  async submitSurvey(): Promise<void> {
    const start = this.state;
    if (!(start instanceof SurveyDetailLoaded) || this.isClosed) return;
    this.emit(start.copyWith({ isSubmitting: true }));
    const answers = [...start.answers.values()];
    const outcome = await this.repository.submitSurvey(answers, start.detail.survey.id);
    if (outcome instanceof DataSuccess && outcome.data.success) {
      if (!this.isClosed) this.emit(new SurveyDetailSubmitted(outcome.data, start.detail));
      return;
    }
    const message =
      (outcome instanceof DataSuccess ? outcome.data.message : outcome.message) || tr(SUBMIT_FAILED);
    this.report(message, "survey_submit");
    AppDialog.toastError(message);
    if (this.isClosed) return;
    const current = this.state;
    if (current instanceof SurveyDetailLoaded) this.emit(current.copyWith({ isSubmitting: false }));
  }
}
