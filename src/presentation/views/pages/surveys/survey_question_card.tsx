/*
 * Draws one question of a survey and turns what the user does into answers. The card picks an
 * input by question type, and each input builds a complete new answer and hands it to the sink.
 * Choices, stars and the dropdown keep nothing themselves: what looks selected comes from the
 * answer passed back in, so a sink that drops an answer leaves the display unchanged. Free text is
 * the exception and holds its own copy while the user types.
 */
import { type CSSProperties, memo, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import { tr } from "../../../../core/localization";
import { AppColors } from "../../../../core/params/app_colors";
import type { Color } from "../../../../core/params/color";
import { AppIcon } from "../../../../core/widgets/app_icon";
import { AppTextField } from "../../../../core/widgets/app_text_field";
import {
  SurveyAnswer,
  type SurveyQuestion,
  SurveyQuestionType,
} from "../../../../domain/entities/server_models";
import styles from "./survey_detail_view.module.css";

/** Where an input hands a new answer (the screen's state holder). */
export interface AnswerSink {
  /**
   * The answer stands for the question's whole input, not a change to it. Cleared inputs are
   * reported too, as an empty list of option ids or an empty text.
   */
  setAnswer(questionId: number, answer: SurveyAnswer): void;
}

/** The keys of the type names on the question cards. */
const TYPE_NAME_KEYS: Readonly<Record<SurveyQuestionType, string>> = {
  [SurveyQuestionType.multipleChoice]: "surveyTypeMultipleChoice",
  [SurveyQuestionType.singleChoice]: "surveyTypeSingleChoice",
  [SurveyQuestionType.shortText]: "surveyTypeShortText",
  [SurveyQuestionType.longText]: "surveyTypeLongText",
  [SurveyQuestionType.rating]: "surveyTypeRating",
  [SurveyQuestionType.yesNo]: "surveyTypeYesNo",
  [SurveyQuestionType.dropdown]: "surveyTypeDropdown",
  [SurveyQuestionType.unknown]: "surveyTypeUnknown",
};

/** More stars than this are not drawn, whatever maximum the server sends. */
const MAX_STARS = 100;

/**
 * The cast lets the custom property --accent through, which the style type does not know.
 */
const accent = (color: Color) => ({ "--accent": color.toCss() }) as CSSProperties;

interface InputProps {
  readonly question: SurveyQuestion;
  /**
   * Undefined as long as the question has no answer; each input then shows its empty form.
   */
  readonly answer: SurveyAnswer | undefined;
  readonly sink: AnswerSink;
}

/**
 * One tappable line shared by the single and multiple choice inputs. It only reports the tap;
 * whether that selects or toggles is up to the parent.
 */
function ChoiceRow({
  role,
  selected,
  text,
  onTap,
}: {
  readonly role: "radio" | "checkbox";
  readonly selected: boolean;
  readonly text: string;
  readonly onTap: () => void;
}) {
  // The role decides between round and square marks, the selection between full and empty ones.
  const icon =
    role === "radio"
      ? selected
        ? "radio_button_checked_rounded"
        : "radio_button_unchecked_rounded"
      : selected
        ? "check_box_rounded"
        : "check_box_outline_blank_rounded";
  // Choices are buttons (one look and tap handling for every input), announced as radios or
  // check boxes.
  return (
    // biome-ignore lint/a11y/useAriaPropsSupportedByRole: the role is radio or checkbox, both checkable
    <button
      type="button"
      role={role}
      aria-checked={selected}
      className={styles.choice}
      data-selected={selected || undefined}
      onClick={onTap}
    >
      <AppIcon name={icon} size={22} className={styles.choiceMark} />
      <span>{text}</span>
    </button>
  );
}

/**
 * Picks exactly one option by id. Tapping the selected option sends the same id again, so a choice
 * can be changed but not cleared.
 */
function SingleChoiceInput({ question, answer, sink }: InputProps) {
  return (
    <div className={styles.choices} role="radiogroup" aria-label={question.text}>
      {question.options.map((option) => (
        <ChoiceRow
          key={option.id}
          role="radio"
          selected={answer?.optionId === option.id}
          text={option.text}
          onTap={() =>
            sink.setAnswer(question.id, new SurveyAnswer({ questionId: question.id, optionId: option.id }))
          }
        />
      ))}
    </div>
  );
}

function MultipleChoiceInput({ question, answer, sink }: InputProps) {
  // No answer yet counts as nothing ticked.
  const ticked = answer?.optionIds ?? [];
  const toggle = (id: number) => {
    // Builds a new array in either case and leaves the one inside the current answer untouched.
    // With 3 and 5 ticked, tapping 3 gives [5], and tapping it again gives [5, 3]: the order is
    // that of ticking, not that of the options.
    const next = ticked.includes(id) ? ticked.filter((o) => o !== id) : [...ticked, id];
    sink.setAnswer(question.id, new SurveyAnswer({ questionId: question.id, optionIds: next }));
  };
  return (
    <fieldset className={styles.choices} aria-label={question.text}>
      {question.options.map((option) => (
        <ChoiceRow
          key={option.id}
          role="checkbox"
          selected={ticked.includes(option.id)}
          text={option.text}
          onTap={() => toggle(option.id)}
        />
      ))}
    </fieldset>
  );
}

function RatingInput({ question, answer, sink }: InputProps) {
  // Five stars when the server sets no maximum. A maximum of 500 is cut to 100, which keeps the
  // number of buttons bounded.
  const count = Math.min(question.maxRating ?? 5, MAX_STARS);
  const min = question.minRating ?? 1;
  // A fractional rating is cut to whole stars, so 3.7 fills three. Zero stands for no rating: it
  // fills no star and hides the value line.
  const current = answer?.ratingAnswer !== undefined ? Math.trunc(answer.ratingAnswer) : 0;
  const stars = [];
  for (let k = 1; k <= count; k++) {
    // Fills every star up to the rating: with a rating of 3 out of 5, stars 1 to 3 are full and 4
    // and 5 are empty.
    const filled = current >= k;
    // The smallest allowed rating is enforced on tap, not by leaving out stars. With a minimum of
    // 2, tapping star 1 sends 2, and two stars fill.
    stars.push(
      <button
        key={k}
        type="button"
        className={styles.star}
        data-filled={filled || undefined}
        aria-label={tr("surveyRatingStar", { namedArgs: { value: k } })}
        aria-pressed={filled}
        onClick={() =>
          sink.setAnswer(
            question.id,
            new SurveyAnswer({ questionId: question.id, ratingAnswer: Math.max(k, min) }),
          )
        }
      >
        <AppIcon name={filled ? "star_rounded" : "star_border_rounded"} size={36} />
      </button>,
    );
  }
  return (
    <div>
      <div className={styles.stars}>{stars}</div>
      {current > 0 && (
        <p className={styles.ratingValue} data-testid="survey-rating-value">{`${current} / ${count}`}</p>
      )}
    </div>
  );
}

/**
 * Answers through optionId like a single choice, but with two fixed ids in place of the question's
 * own options.
 */
function YesNoInput({ question, answer, sink }: InputProps) {
  const { t } = useTranslation();
  const choose = (optionId: number) =>
    sink.setAnswer(question.id, new SurveyAnswer({ questionId: question.id, optionId }));
  // Yes is 1 and no is 0. As 0 is a real answer, the selection is tested with === against the id;
  // a truthiness test would show "no" as unanswered.
  const buttons: ReadonlyArray<[label: string, icon: string, id: number]> = [
    [t("yes"), "thumb_up_rounded", 1],
    [t("no"), "thumb_down_rounded", 0],
  ];
  return (
    <div className={styles.yesNo} role="radiogroup" aria-label={question.text}>
      {buttons.map(([label, icon, id]) => (
        // biome-ignore lint/a11y/useSemanticElements: a styled button announced as a radio
        <button
          key={id}
          type="button"
          role="radio"
          aria-checked={answer?.optionId === id}
          className={styles.yesNoButton}
          data-selected={answer?.optionId === id || undefined}
          onClick={() => choose(id)}
        >
          <AppIcon name={icon} size={18} />
          <span>{label}</span>
        </button>
      ))}
    </div>
  );
}

function DropdownInput({ question, answer, sink }: InputProps) {
  const { t } = useTranslation();
  // Select values are strings, so ids are converted on the way out and back. The empty string
  // marks the unanswered state and selects the hidden placeholder; an option with id 0 becomes "0"
  // and stays distinct from it.
  return (
    <select
      className={styles.dropdown}
      aria-label={question.text}
      value={answer?.optionId === undefined ? "" : String(answer.optionId)}
      data-empty={answer?.optionId === undefined || undefined}
      onChange={(event) => {
        const value = event.target.value;
        // The placeholder is not an answer. Without this check Number("") would yield 0 and be
        // sent as an option id.
        if (value === "") return;
        sink.setAnswer(question.id, new SurveyAnswer({ questionId: question.id, optionId: Number(value) }));
      }}
    >
      <option value="" disabled hidden>
        {t("surveySelectPlaceholder")}
      </option>
      {question.options.map((option) => (
        <option key={option.id} value={String(option.id)}>
          {option.text}
        </option>
      ))}
    </select>
  );
}

/**
 * A free-text answer. It keeps its own text: a new answer from outside replaces it only when the
 * field is given another question, so the user's typing is never overwritten.
 */
export function SurveyTextInput({
  question,
  answer,
  sink,
  multiline,
}: InputProps & { readonly multiline: boolean }) {
  const { t } = useTranslation();
  // The answer seeds the text on the first render only; later changes to it go through the
  // question check below.
  const [text, setText] = useState(() => answer?.textAnswer ?? "");
  // Remembers which question the text belongs to, so a reused field can notice that it was given
  // another one.
  const shownFor = useRef(question.id);
  const incoming = answer?.textAnswer ?? "";
  // What this render displays. It differs from the state only in the render where the question
  // changes, before the new state has taken effect.
  let shown = text;
  if (shownFor.current !== question.id) {
    // Updated before the state is set, so the render that setText triggers finds matching ids and
    // does not enter this branch again.
    shownFor.current = question.id;
    // Example: the field holds "abc" for question 1 and is given question 2 with no answer.
    // Incoming is "", so the field shows empty at once and the state follows. Equal texts need no
    // update.
    if (incoming !== text) {
      shown = incoming;
      setText(incoming);
    }
  }
  // The question's own limit wins; otherwise long text gets 1000 characters and short text 200.
  const limit = question.maxLength ?? (multiline ? 1000 : 200);
  // An empty placeholder counts as none, so the general hint appears instead.
  const hint = question.placeholder ? question.placeholder : t("surveyAnswerPlaceholder");
  // The counter reads the displayed text, so it matches the field even in the render where the
  // question changes: "abc" in a short field shows 3/200.
  return (
    <div className={styles.textInput}>
      <AppTextField
        variant="outlined"
        value={shown}
        hint={hint}
        maxLength={limit}
        minLines={multiline ? 4 : 1}
        maxLines={multiline ? 6 : 1}
        onChanged={(next) => {
          // The local text is updated along with the sink, so the field follows the typing without
          // waiting for the answer to come back through the props.
          setText(next);
          sink.setAnswer(question.id, new SurveyAnswer({ questionId: question.id, textAnswer: next }));
        }}
        testId={`survey-text-${question.id}`}
      />
      <span className={styles.counter} aria-live="polite">{`${shown.length}/${limit}`}</span>
    </div>
  );
}

/**
 * Chooses the input for the question's type. A new type needs a case here and a name among the
 * type keys above.
 */
function QuestionInput(props: InputProps) {
  const { t } = useTranslation();
  switch (props.question.questionType) {
    case SurveyQuestionType.singleChoice:
      return <SingleChoiceInput {...props} />;
    case SurveyQuestionType.multipleChoice:
      return <MultipleChoiceInput {...props} />;
    case SurveyQuestionType.shortText:
      return <SurveyTextInput {...props} multiline={false} />;
    case SurveyQuestionType.longText:
      return <SurveyTextInput {...props} multiline />;
    case SurveyQuestionType.rating:
      return <RatingInput {...props} />;
    case SurveyQuestionType.yesNo:
      return <YesNoInput {...props} />;
    case SurveyQuestionType.dropdown:
      return <DropdownInput {...props} />;
    case SurveyQuestionType.unknown:
      // Shows a notice in place of an input, so a question of this type never reaches the sink
      // from here.
      return <p className={styles.unsupported}>{t("surveyUnsupportedQuestion")}</p>;
  }
}

/**
 * The card is memoised and these props are compared shallowly. A changed answer must therefore
 * arrive as a new object; one edited in place would not be redrawn.
 */
export interface QuestionCardProps extends InputProps {
  /** The question's position, from 1. */
  readonly number: number;
  /** Required, still unanswered, and the survey cannot be sent yet. */
  readonly missing: boolean;
}

/** One question: its number, text, type and whether it must be answered, over its input. */
export const QuestionCard = memo(function QuestionCard({
  number,
  question,
  answer,
  missing,
  sink,
}: QuestionCardProps) {
  const { t } = useTranslation();
  // Says whether an answer is required. A translation that is empty leaves the chip out
  // altogether.
  const badge = question.required
    ? { label: t("surveyRequiredLabel"), color: AppColors.error, icon: "star_rounded" }
    : {
        label: t("surveyOptionalLabel"),
        color: AppColors.textSecondary,
        icon: "radio_button_unchecked_rounded",
      };
  // A missing answer marks the card for the stylesheet and adds the hint under the input. When it
  // is not missing, undefined removes the attribute, whereas false would be written out as the
  // text "false".
  return (
    <section
      className={styles.questionCard}
      data-missing={missing || undefined}
      data-testid={`survey-question-${question.id}`}
      aria-label={question.text}
    >
      <div className={styles.questionHead}>
        <span className={styles.questionNumber}>{number}</span>
        <div className={styles.questionTitle}>
          <p className={styles.questionText}>{question.text}</p>
          <div className={styles.chips}>
            <span className={styles.typeChip} data-testid="survey-type-chip">
              {tr(TYPE_NAME_KEYS[question.questionType])}
            </span>
            {badge.label !== "" && (
              <span className={styles.badgeChip} style={accent(badge.color)}>
                <AppIcon name={badge.icon} size={11} />
                <span>{badge.label}</span>
              </span>
            )}
          </div>
        </div>
      </div>
      <QuestionInput question={question} answer={answer} sink={sink} />
      {missing && <p className={styles.missingHint}>{t("surveyRequiredHint")}</p>}
    </section>
  );
});
