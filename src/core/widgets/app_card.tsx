/*
 * Draws a rounded surface around its children, as a real button when there is a tap handler and as
 * a `div` otherwise. Both share one style object, built from the props, their defaults and a
 * spacing helper that turns a number, axes or sides into CSS. The helper is exported and can
 * produce margins as well.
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
import type { Color } from "../params/color";
import styles from "./app_card.module.css";
import { useTheme } from "./theme_root";

/** Inner spacing: one number for all sides, or per axis / side (logical: start and end follow the direction). */
export type Spacing =
  | number
  | { readonly horizontal?: number; readonly vertical?: number }
  | { readonly start?: number; readonly top?: number; readonly end?: number; readonly bottom?: number };

/** CSS padding (or margin) of a spacing, with logical start / end. */
export function spacingCss(
  spacing: Spacing | undefined,
  property: "padding" | "margin" = "padding",
): CSSProperties {
  if (spacing === undefined) return {};
  if (typeof spacing === "number") return { [property]: `${spacing}px` };
  // The presence of a key decides, not its value, and a missing axis becomes 0: `{ horizontal: 16
  // }` gives "0px 16px". An empty object has neither key and falls through to the sides, all 0px.
  if ("horizontal" in spacing || "vertical" in spacing) {
    const s = spacing as { horizontal?: number; vertical?: number };
    return { [property]: `${s.vertical ?? 0}px ${s.horizontal ?? 0}px` };
  }
  const s = spacing as { start?: number; top?: number; end?: number; bottom?: number };
  return {
    [`${property}Top`]: `${s.top ?? 0}px`,
    [`${property}Bottom`]: `${s.bottom ?? 0}px`,
    [`${property}InlineStart`]: `${s.start ?? 0}px`,
    [`${property}InlineEnd`]: `${s.end ?? 0}px`,
  };
}

export interface AppCardProps {
  readonly children?: ReactNode;
  readonly onTap?: () => void;
  readonly padding?: Spacing;
  readonly width?: number | "100%";
  /** Default `AppColors.surface`. */
  readonly color?: Color;
  /** Default `AppShadows.cardBorder`; `null` for none. */
  readonly border?: BorderSide | null;
  /** Default `AppShadows.sm`. */
  readonly shadows?: ShadowList;
  readonly className?: string;
  readonly testId?: string;
  readonly ariaLabel?: string;
}

/** The rounded card (radius 16); tappable only when given `onTap`. */
export function AppCard(props: AppCardProps) {
  useTheme();
  // Only an omitted border gets the default; `null` has to reach `toCssBorder`, which `??` would
  // prevent.
  const css: CSSProperties = {
    background: (props.color ?? AppColors.surface).toCss(),
    border: toCssBorder(props.border === undefined ? AppShadows.cardBorder : props.border),
    boxShadow: toBoxShadow(props.shadows ?? AppShadows.sm),
    ...spacingCss(props.padding),
    ...(props.width !== undefined ? { width: props.width === "100%" ? "100%" : `${props.width}px` } : {}),
  };
  const className = [styles.card, props.onTap ? styles.tappable : "", props.className]
    .filter(Boolean)
    .join(" ");
  // A native button brings keyboard focus and activation, and `type="button"` keeps it from
  // submitting a surrounding form.
  if (props.onTap) {
    return (
      <button
        type="button"
        className={className}
        style={css}
        onClick={props.onTap}
        data-testid={props.testId}
        aria-label={props.ariaLabel}
      >
        {props.children}
      </button>
    );
  }
  // A bare `div` has no role that can carry a name, so the label brings `group` along; an empty
  // label adds neither.
  return (
    <div
      className={className}
      style={css}
      data-testid={props.testId}
      {...(props.ariaLabel ? { role: "group", "aria-label": props.ariaLabel } : {})}
    >
      {props.children}
    </div>
  );
}
