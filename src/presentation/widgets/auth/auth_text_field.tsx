/*
 * Binds one input to a text controller that lives outside the component. Typing writes the text
 * and selection to the controller, and the subscription to it brings the new text back as the
 * input's value. The validator reads the same controller, and its message, when there is one,
 * drives the error styling, the accessibility attributes and the line under the box.
 */
import {
  type ChangeEvent,
  type KeyboardEvent,
  type ReactNode,
  type RefObject,
  useId,
  useSyncExternalStore,
} from "react";
import { AppColors } from "../../../core/params/app_colors";
import { AppTextStyles } from "../../../core/params/app_text_styles";
import { renderIcon } from "../../../core/widgets/app_icon";
import { AppText } from "../../../core/widgets/app_text";
import { type FieldValidator, useFormField } from "../../../core/widgets/form_controller";
import type { TextController } from "../../../core/widgets/text_controller";
import { useTheme } from "../../../core/widgets/theme_root";
import styles from "./auth_text_field.module.css";

/** The keyboard a field asks for. */
export type AuthKeyboardType = "text" | "phone";

export interface AuthTextFieldProps {
  /**
   * The single source of the text: the component keeps no copy, so a change made to the controller
   * elsewhere shows up here too.
   */
  readonly controller: TextController;
  readonly label?: string;
  readonly hint: string;
  readonly prefixIcon: string;
  readonly suffix?: ReactNode;
  /** The field's rule, run when the form validates. */
  readonly validator?: FieldValidator;
  /** The keyboard's action key (Enter). */
  readonly onSubmitted?: () => void;
  /**
   * "phone" sets both the input's type and its input mode to "tel". It does not filter characters,
   * so any format rule belongs in the validator.
   */
  readonly keyboardType?: AuthKeyboardType;
  /** The label of the keyboard's action key. */
  readonly textInputAction?: "next" | "done";
  readonly textCapitalization?: "none" | "words";
  /** The autofill hint (the `autocomplete` token). */
  readonly autofillHints?: string;
  readonly enabled?: boolean;
  readonly textAlign?: "start" | "end" | "center";
  readonly inputRef?: RefObject<HTMLInputElement | null>;
  readonly testId?: string;
}

/**
 * A labelled, filled text field of the sign-in screens bound to a `TextController`. Its rule's
 * message shows under it after the form validates; it has no length counter.
 */
export function AuthTextField(props: AuthTextFieldProps) {
  const { palette } = useTheme();
  const { controller, enabled = true, keyboardType = "text" } = props;
  // Links the label to the input, and the input to its message through the `-error` suffix. It is
  // unique per field, so several fields on one screen do not clash.
  const id = useId();
  // React calls `addListener` detached from the controller, so it must work without `this`, keep
  // the same identity between renders and return its unsubscribe function. The snapshot is a
  // string compared by value, so a change of selection alone does not make this hook re-render the
  // field.
  const text = useSyncExternalStore(
    controller.addListener,
    () => controller.text,
    () => controller.text,
  );
  // A getter is passed, not `text`, so the rule can read the controller at the moment it runs.
  // Null means no error; an empty message would still count as one below.
  const error = useFormField(props.validator, () => controller.text);
  const onChange = (event: ChangeEvent<HTMLInputElement>) => {
    const input = event.target;
    // Either selection end may be null. Without a start the caret goes after the last character,
    // so "abcd" gives 4, and without an end the selection collapses to the start.
    const start = input.selectionStart ?? input.value.length;
    // Text and selection go in one assignment, so the controller is never given new text with a
    // selection that belongs to the old one.
    controller.value = { text: input.value, selection: { start, end: input.selectionEnd ?? start } };
  };
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    // While an input method is composing, Enter confirms the composed text, so it must not submit.
    if (event.key !== "Enter" || event.nativeEvent.isComposing) return;
    // Stops the browser from submitting an enclosing form on Enter, even when no `onSubmitted` is
    // given.
    event.preventDefault();
    props.onSubmitted?.();
  };
  return (
    <div
      className={styles.field}
      data-dark={palette.isDark || undefined}
      data-disabled={!enabled || undefined}
      data-error={error !== null || undefined}
    >
      {props.label !== undefined && (
        <AppText
          as="label"
          htmlFor={id}
          className={styles.label}
          text={props.label}
          style={AppTextStyles.labelMedium}
          fontWeight={700}
          color={AppColors.textSecondary}
        />
      )}
      <div className={styles.box}>
        <span className={styles.prefix} aria-hidden="true">
          {renderIcon(props.prefixIcon, 20, AppColors.primary)}
        </span>
        <input
          id={id}
          ref={props.inputRef}
          className={styles.input}
          style={{
            ...AppTextStyles.bodyMedium.copyWith({ color: undefined }).toCss(),
            textAlign: props.textAlign ?? "start",
          }}
          type={keyboardType === "phone" ? "tel" : "text"}
          inputMode={keyboardType === "phone" ? "tel" : "text"}
          enterKeyHint={props.textInputAction}
          autoCapitalize={props.textCapitalization === "words" ? "words" : "none"}
          autoComplete={props.autofillHints ?? "off"}
          autoCorrect="off"
          spellCheck={false}
          placeholder={props.hint}
          value={text}
          onChange={onChange}
          onKeyDown={onKeyDown}
          disabled={!enabled}
          aria-invalid={error !== null || undefined}
          aria-describedby={error !== null ? `${id}-error` : undefined}
          data-testid={props.testId}
        />
        {props.suffix !== undefined && <span className={styles.suffix}>{props.suffix}</span>}
      </div>
      {error !== null && (
        <AppText
          id={`${id}-error`}
          className={styles.errorText}
          text={error}
          style={AppTextStyles.bodySmall}
          color={AppColors.error}
        />
      )}
    </div>
  );
}
