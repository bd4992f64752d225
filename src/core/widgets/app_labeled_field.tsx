/*
 * Draws a one-line input between a tinted label tile and a unit text, and runs each edit through
 * the formatters before storing or reporting it. The text belongs either to the caller, through
 * `value`, or to the component's own state, which starts from `initialValue`. Focus is tracked in
 * separate state that affects only the outline and the `data-focused` attribute.
 */
import { type ChangeEvent, type CSSProperties, type RefObject, useRef, useState } from "react";
import { AppColors } from "../params/app_colors";
import { AppTextStyles } from "../params/app_text_styles";
import type { Color } from "../params/color";
import { type IconLike, renderIcon } from "./app_icon";
import styles from "./app_labeled_field.module.css";
import { AppText } from "./app_text";
import { applyFormatters, type InputFormatter, type KeyboardType } from "./app_text_field";
import { useTheme } from "./theme_root";

export interface AppLabeledFieldProps {
  /**
   * Any defined value, including an empty string, makes the caller the owner; the input then shows
   * a new text only after `onChanged` leads to a render with it.
   */
  readonly value?: string;
  /**
   * Read once, on the first render, and not shown while `value` is given; later changes to it have
   * no effect.
   */
  readonly initialValue?: string;
  readonly label: string;
  readonly icon: IconLike;
  /** Accent of the label tile. */
  readonly color: Color;
  /** Text after the input (e.g. "minutes"). */
  readonly unit: string;
  /** 90 in the day-shift dialog, 60 for mandatory hours. */
  readonly minLabelWidth?: number;
  readonly hint?: string;
  readonly keyboardType?: KeyboardType;
  readonly inputFormatters?: readonly InputFormatter[];
  readonly onChanged?: (text: string) => void;
  readonly inputRef?: RefObject<HTMLInputElement | null>;
  readonly testId?: string;
}

/**
 * Also caps the requested minimum, because in CSS `min-width` wins over `max-width`: a
 * `minLabelWidth` of 90 stays 90, while 150 is cut to 120 so the tile cannot outgrow this limit.
 */
const LABEL_MAX_WIDTH = 120;

/**
 * A compact numeric input row: a tinted label tile, a centred input and a unit text. Its outline
 * is 1.5 `primary` while the input has the focus and 1 `border` otherwise.
 */
export function AppLabeledField(props: AppLabeledFieldProps) {
  useTheme();
  // The keyboard type only sets `inputMode`, a hint for on-screen keyboards; it rejects no
  // characters. Restricting the input to digits is up to `inputFormatters`.
  const { keyboardType = "decimal", minLabelWidth = 60 } = props;
  const ownRef = useRef<HTMLInputElement | null>(null);
  // A ref from the caller replaces the own one, so the caller can focus or measure the input
  // directly.
  const ref = props.inputRef ?? ownRef;
  const [focused, setFocused] = useState(false);
  const [ownText, setOwnText] = useState(() => props.initialValue ?? "");
  const controlled = props.value !== undefined;
  const text = controlled ? props.value! : ownText;

  const onChange = (event: ChangeEvent<HTMLInputElement>) => {
    // Formatters run in list order, each on the previous one's result, and all get the text shown
    // before the edit. With a digits-only formatter, typing "a" after "12" gives "12a", which
    // comes back as "12"; `onChanged` is still called, with the unchanged "12".
    const next = applyFormatters(props.inputFormatters, event.target.value, text);
    if (!controlled) setOwnText(next);
    props.onChanged?.(next);
  };

  // An inset ring: the width changes with the focus without moving the content.
  const ring = focused ? `1.5px ${AppColors.primary.toCss()}` : `1px ${AppColors.border.toCss()}`;
  const boxCss: CSSProperties = {
    background: AppColors.surfaceVariant.toCss(),
    boxShadow: `inset 0 0 0 ${ring}`,
  };
  return (
    <div className={styles.box} style={boxCss} data-focused={focused || undefined} data-testid={props.testId}>
      <div
        className={styles.tile}
        style={{
          minWidth: `${Math.min(minLabelWidth, LABEL_MAX_WIDTH)}px`,
          maxWidth: `${LABEL_MAX_WIDTH}px`,
          background: props.color.withAlpha(0.12).toCss(),
        }}
      >
        <span
          className={styles.tileLabel}
          style={AppTextStyles.labelSmall.copyWith({ color: props.color }).toCss()}
        >
          {props.label}
        </span>
        {renderIcon(props.icon, 18, props.color)}
      </div>
      <input
        ref={ref}
        className={styles.input}
        style={{
          ...AppTextStyles.titleMedium.copyWith({ color: AppColors.textPrimary }).toCss(),
          ["--hint" as string]: AppColors.textHint.toCss(),
          ["--hint-size" as string]: `${AppTextStyles.bodyMedium.fontSize}px`,
        }}
        value={text}
        onChange={onChange}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        placeholder={props.hint ?? "0"}
        inputMode={keyboardType === "text" ? "text" : keyboardType === "number" ? "numeric" : "decimal"}
        aria-label={props.label}
      />
      <AppText.bodySmall text={props.unit} color={AppColors.textSecondary} className={styles.unit} />
    </div>
  );
}
