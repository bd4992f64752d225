/*
 * Draws the app's filled button and an outlined one that renders the filled one with preset
 * colours, border and shadows. The props are first reduced to one flag, whether the button is
 * live, which picks the colours, gates clicks and sets `aria-disabled`. The resolved colours then
 * feed the style object, the label, the icons and the spinner. Loading is kept apart from that
 * flag: it blocks clicks and swaps the visible content but leaves the colours alone.
 */
import type { CSSProperties, ReactNode } from "react";
import { AppColors } from "../params/app_colors";
import {
  AppShadows,
  type BorderSide,
  type ShadowList,
  toBoxShadow,
  toCssBorder,
} from "../params/app_shadows";
import { AppTextStyles } from "../params/app_text_styles";
import { Color } from "../params/color";
import styles from "./app_button.module.css";
import { type IconLike, renderIcon } from "./app_icon";
import { AppSpinner } from "./app_spinner";
import { useTheme } from "./theme_root";

export interface EdgeInsets {
  readonly horizontal: number;
  readonly vertical: number;
}

export interface AppButtonProps {
  readonly label?: string;
  /** Shown instead of the label. */
  readonly children?: ReactNode;
  /** Without a callback the button is drawn disabled and does not react. */
  readonly onPressed?: () => void;
  readonly leadingIcon?: IconLike;
  readonly trailingIcon?: IconLike;
  readonly loading?: boolean;
  readonly enabled?: boolean;
  /** Minimum height (dialog buttons use 46). */
  readonly height?: number;
  /** Fixed width; full width when "100%". */
  readonly width?: number | "100%";
  readonly padding?: EdgeInsets;
  readonly backgroundColor?: Color;
  readonly textColor?: Color;
  readonly border?: BorderSide | null;
  readonly borderRadius?: number;
  /** Default `AppShadows.md`; an empty list for none. */
  readonly shadows?: ShadowList;
  readonly className?: string;
  /**
   * Sits on the button element itself, so it still names the button while loading hides the
   * content from assistive technology.
   */
  readonly ariaLabel?: string;
  readonly testId?: string;
}

/**
 * A `padding` prop replaces this object whole; as CSS it becomes "10px 20px", vertical first.
 */
const DEFAULT_PADDING: EdgeInsets = { horizontal: 20, vertical: 10 };

/** The look of a button: enabled colours, or the disabled grey300 / grey500 without shadows. */
export function buttonColors(
  live: boolean,
  background: Color | undefined,
  foreground: Color | undefined,
  shadows: ShadowList | undefined,
): { background: Color; foreground: Color; shadows: ShadowList } {
  // A background, text colour or shadow list from the caller is dropped here.
  if (!live)
    return { background: AppColors.grey300, foreground: AppColors.grey500, shadows: AppShadows.none };
  // `??` falls back only on null or undefined, so an empty shadow list stays empty instead of
  // becoming the default.
  return {
    background: background ?? AppColors.primary,
    foreground: foreground ?? Color.white,
    shadows: shadows ?? AppShadows.md,
  };
}

/**
 * The filled button. While loading it shows only a spinner in the same box and ignores taps.
 * Disabled (or given no callback) it shows grey300 / grey500 without shadows.
 */
export function AppButton(props: AppButtonProps) {
  useTheme();
  const { label, children, onPressed, leadingIcon, trailingIcon, loading = false, enabled = true } = props;
  const live = enabled && onPressed !== undefined;
  const look = buttonColors(live, props.backgroundColor, props.textColor, props.shadows);
  const padding = props.padding ?? DEFAULT_PADDING;
  const radius = props.borderRadius ?? 16;
  const textStyle = AppTextStyles.labelLarge.copyWith({ color: look.foreground });
  // The `Record` part lets the type accept the `--btn-*` custom properties. `minHeight` lets the
  // button grow with its content, and `width` is left out when not given.
  const css: CSSProperties & Record<string, string> = {
    "--btn-bg": look.background.toCss(),
    "--btn-fg": look.foreground.toCss(),
    minHeight: `${props.height ?? 48}px`,
    padding: `${padding.vertical}px ${padding.horizontal}px`,
    borderRadius: `${radius}px`,
    border: toCssBorder(props.border),
    boxShadow: toBoxShadow(look.shadows),
    ...(props.width !== undefined ? { width: props.width === "100%" ? "100%" : `${props.width}px` } : {}),
  };
  const onClick = () => {
    // The element gets `aria-disabled` but not the native `disabled` attribute, so clicks still
    // arrive and must be dropped here.
    if (live && !loading) onPressed?.();
  };
  // The content stays laid out at opacity 0 while loading, so the box keeps its size under the
  // spinner. `|| undefined` makes React omit an attribute; `data-loading={false}` would be written
  // out as "false" and still match a presence selector. Null or undefined children fall back to
  // the label, but an empty string or 0 replaces it.
  return (
    <button
      type="button"
      className={[styles.button, props.className].filter(Boolean).join(" ")}
      style={css}
      onClick={onClick}
      aria-disabled={!live || undefined}
      aria-busy={loading || undefined}
      aria-label={props.ariaLabel}
      data-loading={loading || undefined}
      data-testid={props.testId}
    >
      <span
        className={styles.content}
        style={{ opacity: loading ? 0 : 1 }}
        aria-hidden={loading || undefined}
      >
        {leadingIcon !== undefined && (
          <span className={styles.icon}>{renderIcon(leadingIcon, 20, look.foreground)}</span>
        )}
        {children ?? (
          <span className={styles.label} style={textStyle.toCss()}>
            {label}
          </span>
        )}
        {trailingIcon !== undefined && (
          <span className={styles.icon}>{renderIcon(trailingIcon, 20, look.foreground)}</span>
        )}
      </span>
      <span className={styles.spinner} style={{ opacity: loading ? 1 : 0 }}>
        {loading && <AppSpinner size={22} strokeWidth={2.4} color={look.foreground} />}
      </span>
    </button>
  );
}

export interface AppOutlinedButtonProps {
  readonly label: string;
  readonly onPressed?: () => void;
  readonly leadingIcon?: IconLike;
  readonly trailingIcon?: IconLike;
  readonly height?: number;
  readonly width?: number | "100%";
  readonly borderColor?: Color;
  readonly textColor?: Color;
  readonly testId?: string;
}

/** A surface-coloured button with a 1-wide outline and no shadow (48 high by default). */
export function AppOutlinedButton(props: AppOutlinedButtonProps) {
  useTheme();
  // Without `onPressed`, `buttonColors` swaps the surface and text colours for the greys, but the
  // border bypasses it and keeps its colour.
  return (
    <AppButton
      label={props.label}
      onPressed={props.onPressed}
      leadingIcon={props.leadingIcon}
      trailingIcon={props.trailingIcon}
      height={props.height ?? 48}
      width={props.width}
      backgroundColor={AppColors.surface}
      textColor={props.textColor ?? AppColors.primaryText}
      border={{ color: props.borderColor ?? AppColors.primary, width: 1 }}
      shadows={AppShadows.none}
      testId={props.testId}
    />
  );
}
