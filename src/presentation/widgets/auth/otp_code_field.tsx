import { type ChangeEvent, type RefObject, useEffect, useRef, useState, useSyncExternalStore } from "react";
import { AppColors } from "../../../core/params/app_colors";
import { AppTextStyles } from "../../../core/params/app_text_styles";
import { normaliseDigits } from "../../../core/utils/number_text";
import { renderIcon } from "../../../core/widgets/app_icon";
import { AppText } from "../../../core/widgets/app_text";
import { type FieldValidator, useFormField } from "../../../core/widgets/form_controller";
import type { TextController } from "../../../core/widgets/text_controller";
import { useTheme } from "../../../core/widgets/theme_root";
import styles from "./otp_code_field.module.css";

/** The index of the box before which the wider gap splits the code into two groups. */
const GROUP_BREAK = 3;

/** What a box looks like: the first matching rule of disabled, error, active, filled, empty. */
export type OtpBoxLook = "disabled" | "error" | "active" | "filled" | "empty";

/**
 * The look of box `index` with `count` digits typed. The active box is the one the next digit
 * goes to, shown only while the field is enabled and focused; with every box filled none is.
 */
function otpBoxLook(
  index: number,
  count: number,
  length: number,
  flags: { readonly enabled: boolean; readonly focused: boolean; readonly hasError: boolean },
): OtpBoxLook {
  if (!flags.enabled) return "disabled";
  if (flags.hasError) return "error";
  const filled = index < count;
  if (flags.focused && !filled && index === Math.min(count, length - 1)) return "active";
  return filled ? "filled" : "empty";
}

/** `text` as a code: Persian and Arabic-Indic digits read as digits, everything else dropped. */
function codeDigits(text: string, length: number): string {
  return normaliseDigits(text)
    .replace(/[^0-9]/g, "")
    .slice(0, length);
}

export interface OtpCodeFieldProps {
  /** Holds the digits; owned by the screen. */
  readonly controller: TextController;
  /** The hidden input, which the screen focuses; owned by the screen. */
  readonly inputRef: RefObject<HTMLInputElement | null>;
  readonly length: number;
  readonly enabled: boolean;
  /** The screen's code rule, run when its form validates. */
  readonly validator?: FieldValidator;
  /** Read out for the whole field. */
  readonly label: string;
  /** Shown under the boxes while there is no error. */
  readonly caption: string;
  /** The code became complete: once per fill, also when every digit arrives at once (autofill). */
  readonly onCompleted: () => void;
}

/**
 * A one-time-code field: `length` digit boxes, left to right in either direction, over one hidden
 * input that takes the keys, the paste and the platform's code autofill.
 */
export function OtpCodeField(props: OtpCodeFieldProps) {
  useTheme();
  const { controller, inputRef, length, enabled } = props;
  const text = useSyncExternalStore(
    controller.addListener,
    () => controller.text,
    () => controller.text,
  );
  const [focused, setFocused] = useState(false);
  const error = useFormField(props.validator, () => controller.text);
  const lastLength = useRef(controller.text.length);
  const onCompleted = useRef(props.onCompleted);
  onCompleted.current = props.onCompleted;

  useEffect(
    () =>
      controller.addListener(() => {
        const count = controller.text.length;
        const complete = count === length && lastLength.current < count;
        lastLength.current = count;
        if (complete) onCompleted.current();
      }),
    [controller, length],
  );

  // A disabled input takes no focus: when it comes back it waits for a tap.
  useEffect(() => {
    if (!enabled) setFocused(false);
  }, [enabled]);

  const onChange = (event: ChangeEvent<HTMLInputElement>) => {
    controller.text = codeDigits(event.target.value, length);
  };
  const requestFocus = () => {
    if (enabled) inputRef.current?.focus();
  };

  const flags = { enabled, focused, hasError: error !== null };
  const boxes = Array.from({ length }, (_, index) => {
    const look = otpBoxLook(index, text.length, length, flags);
    return (
      <span
        // biome-ignore lint/suspicious/noArrayIndexKey: the boxes are positions, never reordered
        key={index}
        className={styles.box}
        data-look={look}
        data-group-start={index === GROUP_BREAK || undefined}
        data-testid="otp-box"
      >
        {index < text.length ? text[index] : look === "active" ? <span className={styles.cursor} /> : null}
      </span>
    );
  });

  return (
    <div className={styles.field} data-testid="otp-code-field">
      {/* The input inside takes keyboard focus; the area only gives it focus on a tap. */}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: see above */}
      <div className={styles.tapArea} data-disabled={!enabled || undefined} onClick={requestFocus}>
        <div className={styles.boxes} dir="ltr" aria-hidden="true">
          {boxes}
        </div>
        <input
          ref={inputRef}
          className={styles.input}
          type="text"
          inputMode="numeric"
          autoComplete="one-time-code"
          enterKeyHint="done"
          autoCorrect="off"
          spellCheck={false}
          aria-label={props.label}
          aria-invalid={error !== null || undefined}
          value={text}
          onChange={onChange}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          disabled={!enabled}
          data-testid="otp-input"
        />
      </div>
      <div className={styles.below}>
        {error !== null ? (
          <>
            {renderIcon("error_outline_rounded", 16, AppColors.error)}
            <AppText as="span" text={error} style={AppTextStyles.bodySmall} color={AppColors.error} />
          </>
        ) : (
          <AppText
            as="span"
            text={props.caption}
            style={AppTextStyles.bodySmall}
            color={AppColors.textHint}
          />
        )}
      </div>
    </div>
  );
}
