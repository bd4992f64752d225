/*
 * Draws square icon buttons whose look is worked out from a type and a single live state.
 * `AppIconButton` derives that state from `enabled` and the presence of a callback, asks
 * `iconButtonLook` for colours, border and shadows, and applies them inline. The `back` and
 * `appBar` variants attached to it only fix some props and render the same component, so a change
 * to the base reaches them too. Explicit props override the look only where the type allows it.
 */
import type { CSSProperties } from "react";
import { useTranslation } from "react-i18next";
import { AppColors } from "../params/app_colors";
import { AppShadows, type ShadowList, toBoxShadow } from "../params/app_shadows";
import { Color } from "../params/color";
import { type IconLike, renderIcon } from "./app_icon";
import styles from "./app_icon_button.module.css";
import { useTheme } from "./theme_root";

export type AppIconButtonType = "filled" | "outlined" | "ghost";

/**
 * Shares its name with the type, so one import serves both as a type and as a value. The
 * `satisfies` clause makes compilation fail when a member of the union has no entry here.
 */
export const AppIconButtonType = {
  filled: "filled",
  outlined: "outlined",
  ghost: "ghost",
} as const satisfies Record<AppIconButtonType, AppIconButtonType>;

export interface AppIconButtonProps {
  /**
   * Ignored when `isBack` is set; with neither of the two, the button renders empty.
   */
  readonly icon?: IconLike;
  /** Draws the back arrow instead of the icon. */
  readonly isBack?: boolean;
  /** Without a callback the button is drawn disabled and does not react. */
  readonly onPressed?: () => void;
  readonly type?: AppIconButtonType;
  readonly size?: number;
  readonly iconSize?: number;
  /**
   * Honoured by filled and outlined buttons, even when disabled; a ghost button stays transparent
   * whatever is passed.
   */
  readonly backgroundColor?: Color;
  /** Used whether or not the button is enabled. */
  readonly foregroundColor?: Color;
  readonly borderRadius?: number;
  /**
   * Takes effect only on a live filled button; the other types and the disabled state draw no
   * shadow.
   */
  readonly shadows?: ShadowList;
  readonly enabled?: boolean;
  /** Accessible name (icon buttons have no visible text). */
  readonly label?: string;
  readonly className?: string;
  readonly testId?: string;
}

interface IconButtonLook {
  readonly background: Color;
  readonly foreground: Color;
  readonly border: string;
  readonly shadows: ShadowList;
}

/** Colours, border and shadows of an icon button by type and state. */
function iconButtonLook(
  type: AppIconButtonType,
  live: boolean,
  background: Color | undefined,
  foreground: Color | undefined,
  shadows: ShadowList | undefined,
): IconButtonLook {
  // There is no default case: each type returns its own look, so under strict checks a new member
  // of the union fails to compile until it gets a case here.
  switch (type) {
    // An explicit background also replaces the grey disabled one, so a disabled button with its
    // own background differs from a live one only in the icon colour and the missing shadow. If
    // the foreground is given as well, only the shadow changes.
    case "filled":
      return {
        background: background ?? (live ? AppColors.surface : AppColors.grey300),
        foreground: foreground ?? (live ? AppColors.textSecondary : AppColors.grey500),
        border: "none",
        // The disabled look carries no shadow (as a disabled `AppButton`).
        shadows: live ? (shadows ?? AppShadows.floating) : AppShadows.none,
      };
    // The border colour does not depend on the state, so disabling shows only in the icon, and not
    // even there when a foreground is given.
    case "outlined":
      return {
        background: background ?? Color.transparent,
        foreground: foreground ?? (live ? AppColors.textSecondary : AppColors.grey500),
        border: `1px solid ${AppColors.border.toCss()}`,
        shadows: AppShadows.none,
      };
    case "ghost":
      return {
        background: Color.transparent,
        foreground: foreground ?? (live ? AppColors.textPrimary : AppColors.grey500),
        border: "none",
        shadows: AppShadows.none,
      };
  }
}

/** A square icon button: filled, outlined or ghost. */
export function AppIconButton(props: AppIconButtonProps) {
  useTheme();
  const { t } = useTranslation();
  const { type = "filled", size = 40, iconSize = 20, enabled = true, onPressed } = props;
  // A missing callback counts as disabled even if `enabled` is true, so callers can switch the
  // button off by passing `undefined`.
  const live = enabled && onPressed !== undefined;
  const look = iconButtonLook(type, live, props.backgroundColor, props.foregroundColor, props.shadows);
  // The background goes in as a custom property and not as an inline `background`, which would
  // override ordinary stylesheet rules for it. The text colour is set here as well, so a ready
  // element passed as the icon can inherit it, since `renderIcon` does not recolour such elements.
  const css: CSSProperties & Record<string, string> = {
    "--icon-btn-bg": look.background.toCss(),
    width: `${size}px`,
    height: `${size}px`,
    borderRadius: `${props.borderRadius ?? 8}px`,
    border: look.border,
    boxShadow: toBoxShadow(look.shadows),
    color: look.foreground.toCss(),
  };
  const icon = props.isBack ? "arrow_back_ios_new_rounded" : props.icon;
  return (
    <button
      type="button"
      className={[styles.button, props.className].filter(Boolean).join(" ")}
      style={css}
      onClick={() => {
        // The element gets `aria-disabled` and not `disabled`, so it stays focusable and still
        // receives clicks; this check is what stops them.
        if (live) onPressed?.();
      }}
      aria-disabled={!live || undefined}
      aria-label={props.label ?? (props.isBack ? t("back") : undefined)}
      data-testid={props.testId}
    >
      {renderIcon(icon, iconSize, look.foreground)}
    </button>
  );
}

export interface AppIconButtonBackProps {
  readonly onPressed?: () => void;
  readonly size?: number;
  readonly iconSize?: number;
  readonly testId?: string;
}

/** The filled back button of app bars (44 / 20, `AppShadows.md`); disabled without a callback. */
AppIconButton.back = function AppIconButtonBack({
  onPressed,
  size = 44,
  iconSize = 20,
  testId,
}: AppIconButtonBackProps) {
  useTheme();
  return (
    <AppIconButton
      isBack
      type="filled"
      onPressed={onPressed}
      size={size}
      iconSize={iconSize}
      shadows={AppShadows.md}
      testId={testId}
    />
  );
};

export interface AppIconButtonAppBarProps {
  readonly icon: IconLike;
  readonly onPressed?: () => void;
  readonly foregroundColor?: Color;
  readonly label?: string;
  readonly testId?: string;
}

/** An app-bar icon button: filled, 44 / 26, surface background, radius 8, `AppShadows.md`. */
AppIconButton.appBar = function AppIconButtonAppBar(props: AppIconButtonAppBarProps) {
  useTheme();
  return (
    <AppIconButton
      icon={props.icon}
      onPressed={props.onPressed}
      type="filled"
      size={44}
      iconSize={26}
      backgroundColor={AppColors.surface}
      foregroundColor={props.foregroundColor ?? AppColors.textSecondary}
      borderRadius={8}
      shadows={AppShadows.md}
      label={props.label}
      testId={props.testId}
    />
  );
};
