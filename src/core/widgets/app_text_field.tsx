import {
  type ChangeEvent,
  type CSSProperties,
  type KeyboardEvent,
  type ReactNode,
  type RefObject,
  useId,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { AppColors } from "../params/app_colors";
import { AppTextStyles } from "../params/app_text_styles";
import { type IconLike, renderIcon } from "./app_icon";
import styles from "./app_text_field.module.css";
import type { TextController, TextEditingValue } from "./text_controller";
import { useTheme } from "./theme_root";

export type AppTextFieldVariant = "filled" | "outlined" | "search";

export const AppTextFieldVariant = {
  filled: "filled",
  outlined: "outlined",
  search: "search",
} as const satisfies Record<AppTextFieldVariant, AppTextFieldVariant>;

export type KeyboardType = "text" | "number" | "decimal";

/** Rewrites the text of an edit (e.g. keeps digits only); gets the new and the previous text. */
export type InputFormatter = (next: string, previous: string) => string;

export type TextFieldElement = HTMLInputElement | HTMLTextAreaElement;

export interface AppTextFieldProps {
  /** The text and selection when a form model owns them; takes precedence over `value`. */
  readonly controller?: TextController;
  /** The text when the caller owns it (controlled). */
  readonly value?: string;
  /** The starting text when the caller does not own it; read once, when the field is created. */
  readonly initialValue?: string;
  /** The caller's focus handle; the field uses one of its own when none is given. */
  readonly inputRef?: RefObject<TextFieldElement | null>;
  readonly label?: string;
  readonly hint?: string;
  readonly variant?: AppTextFieldVariant;
  readonly enabled?: boolean;
  readonly obscure?: boolean;
  readonly maxLines?: number;
  readonly minLines?: number;
  /** Typing stops at this many characters; no counter is shown. */
  readonly maxLength?: number;
  readonly textAlign?: "start" | "end" | "center";
  readonly keyboardType?: KeyboardType;
  readonly inputFormatters?: readonly InputFormatter[];
  readonly suffix?: ReactNode;
  readonly prefixIcon?: IconLike;
  readonly borderRadius?: number;
  /** An error text: the outline turns to the error colour and the text shows below. */
  readonly errorText?: string;
  readonly onChanged?: (text: string) => void;
  /** The keyboard's action (Enter in a one-line field). */
  readonly onSubmitted?: (text: string) => void;
  /** What the keyboard's action key says ("done", "next", "search", …). */
  readonly enterKeyHint?: "enter" | "done" | "go" | "next" | "previous" | "search" | "send";
  /** The field lost the focus. */
  readonly onBlur?: () => void;
  readonly autoFocus?: boolean;
  readonly name?: string;
  readonly testId?: string;
}

const INPUT_MODE: Record<KeyboardType, "text" | "numeric" | "decimal"> = {
  text: "text",
  number: "numeric",
  decimal: "decimal",
};

export function applyFormatters(
  formatters: readonly InputFormatter[] | undefined,
  next: string,
  previous: string,
): string {
  if (!formatters) return next;
  let text = next;
  for (const format of formatters) text = format(text, previous);
  return text;
}

const noSubscription = () => () => undefined;
const noValue = (): TextEditingValue | undefined => undefined;

/**
 * Where the cursor goes after an edit whose text a formatter changed (or refused): as far from
 * the end as the browser put it, so a refused keystroke leaves the cursor where it was.
 */
function cursorAfterFormatting(input: TextFieldElement, typed: string, kept: string): number {
  const caret = input.selectionStart ?? typed.length;
  return Math.min(Math.max(caret - (typed.length - kept.length), 0), kept.length);
}

/** Outline colours of the field by variant and state (CSS variables read by the stylesheet). */
function outlineVars(
  variant: AppTextFieldVariant,
  enabled: boolean,
  hasError: boolean,
): Record<string, string> {
  const transparent = "transparent";
  if (!enabled)
    return { "--tf-outline": transparent, "--tf-outline-width": "0px", "--tf-focus": transparent };
  if (hasError) {
    const error = AppColors.error.toCss();
    return { "--tf-outline": error, "--tf-outline-width": "1px", "--tf-focus": error };
  }
  const rest = variant === "filled" ? transparent : AppColors.border.toCss();
  return {
    "--tf-outline": rest,
    "--tf-outline-width": variant === "filled" ? "0px" : "1px",
    "--tf-focus": AppColors.primary.toCss(),
  };
}

/**
 * The shared text field in three looks. A disabled field draws its text in `textDisabled` and
 * has no outline in any variant.
 */
export function AppTextField(props: AppTextFieldProps) {
  useTheme();
  const {
    variant = "filled",
    enabled = true,
    obscure = false,
    minLines = 1,
    textAlign = "start",
    keyboardType = "text",
  } = props;
  const id = useId();
  const ownRef = useRef<TextFieldElement | null>(null);
  const ref = props.inputRef ?? ownRef;
  // The initial text is read once, when the field is created.
  const [ownText, setOwnText] = useState(() => props.initialValue ?? "");
  const { controller } = props;
  const controllerValue = useSyncExternalStore(
    controller?.addListener ?? noSubscription,
    controller ? () => controller.value : noValue,
    controller ? () => controller.value : noValue,
  );
  const controlled = controller !== undefined || props.value !== undefined;
  const text = controllerValue ? controllerValue.text : controlled ? props.value! : ownText;
  const maxLines = obscure ? 1 : (props.maxLines ?? 1);
  const multiline = maxLines > 1 || minLines > 1;
  const search = variant === "search";
  const label = search ? undefined : props.label;
  const bodyMedium = AppTextStyles.bodyMedium;
  const textColor = enabled ? AppColors.textPrimary : AppColors.textDisabled;

  const onChange = (event: ChangeEvent<TextFieldElement>) => {
    const input = event.target;
    const typed = input.value;
    let next = applyFormatters(props.inputFormatters, typed, text);
    if (props.maxLength !== undefined && next.length > props.maxLength) next = next.slice(0, props.maxLength);
    if (next !== typed) {
      // React puts the kept text back into the input after this handler, which moves the cursor
      // to the end; it is moved back once that has happened.
      const cursor = cursorAfterFormatting(input, typed, next);
      queueMicrotask(() => {
        if (input.ownerDocument.activeElement === input) input.setSelectionRange(cursor, cursor);
      });
      if (controller) controller.value = { text: next, selection: { start: cursor, end: cursor } };
    } else {
      const start = input.selectionStart ?? next.length;
      if (controller)
        controller.value = { text: next, selection: { start, end: input.selectionEnd ?? start } };
    }
    if (!controlled) setOwnText(next);
    props.onChanged?.(next);
  };
  const onKeyDown = (event: KeyboardEvent<TextFieldElement>) => {
    if (event.key === "Enter" && !multiline && !event.nativeEvent.isComposing) {
      event.preventDefault();
      props.onSubmitted?.((event.target as TextFieldElement).value);
    }
  };

  const boxCss: CSSProperties & Record<string, string> = {
    ...outlineVars(variant, enabled, props.errorText !== undefined),
    background: AppColors.surface.toCss(),
    borderRadius: `${props.borderRadius ?? 12}px`,
    paddingBlock: `${search ? 14 : 12}px`,
    "--tf-hint": (enabled ? AppColors.textHint : AppColors.textDisabled).toCss(),
  };
  const inputCss: CSSProperties = {
    ...bodyMedium.copyWith({ color: textColor }).toCss(),
    textAlign,
    ...(multiline ? { minHeight: `${minLines * 1.6}em`, maxHeight: `${maxLines * 1.6}em` } : {}),
  };
  const inputProps = {
    id,
    ref: ref as never,
    value: text,
    onChange,
    onKeyDown,
    onBlur: props.onBlur,
    disabled: !enabled,
    maxLength: props.maxLength,
    placeholder: props.hint,
    inputMode: INPUT_MODE[keyboardType],
    autoFocus: props.autoFocus,
    enterKeyHint: props.enterKeyHint,
    name: props.name,
    className: styles.input,
    style: inputCss,
    "aria-invalid": props.errorText !== undefined || undefined,
    "data-testid": props.testId,
  };

  return (
    <div className={styles.root}>
      <div
        className={styles.box}
        style={boxCss}
        data-variant={variant}
        data-disabled={!enabled || undefined}
        data-part="field-box"
      >
        {props.prefixIcon !== undefined && (
          <span className={styles.prefix}>
            {renderIcon(props.prefixIcon, search ? 22 : 20, AppColors.textHint)}
          </span>
        )}
        <div className={styles.column}>
          {label !== undefined && (
            <label
              htmlFor={id}
              className={styles.label}
              style={bodyMedium.copyWith({ color: AppColors.textSecondary }).toCss()}
            >
              {label}
            </label>
          )}
          {multiline ? (
            <textarea {...inputProps} rows={minLines} />
          ) : (
            <input {...inputProps} type={obscure ? "password" : "text"} />
          )}
        </div>
        {props.suffix !== undefined && <span className={styles.suffix}>{props.suffix}</span>}
      </div>
      {props.errorText !== undefined && (
        <div
          className={styles.error}
          style={AppTextStyles.bodySmall.copyWith({ color: AppColors.error }).toCss()}
        >
          {props.errorText}
        </div>
      )}
    </div>
  );
}
