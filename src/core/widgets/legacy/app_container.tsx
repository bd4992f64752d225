/*
 * Draws a decorated box around its children with inline styles, filling in each look the caller
 * leaves out from the app's palette and shadow sets. It keeps no state, and the style object is
 * built anew on every render.
 */
import type { CSSProperties, ReactNode } from "react";
import { AppColors } from "../../params/app_colors";
import {
  AppShadows,
  AppShadowsOld,
  type BorderSide,
  type ShadowList,
  toBoxShadow,
  toCssBorder,
} from "../../params/app_shadows";
import type { Color } from "../../params/color";
import { type Spacing, spacingCss } from "../app_card";
import { useTheme } from "../theme_root";

export interface AppContainerProps {
  readonly children?: ReactNode;
  readonly padding?: Spacing;
  readonly margin?: Spacing;
  /** Default 12. */
  readonly borderRadius?: number;
  /**
   * A number counts pixels, so 240 becomes "240px"; when left out, no width is set at all.
   */
  readonly width?: number | "100%";
  /** Default `AppColors.surface`. */
  readonly color?: Color;
  /** Default `AppShadowsOld.light`. */
  readonly shadows?: ShadowList;
  /** Default `AppShadows.cardBorder` (none in light palettes); `null` for none. */
  readonly border?: BorderSide | null;
  readonly className?: string;
  readonly testId?: string;
}

/** The older decorated box of summary areas. */
export function AppContainer(props: AppContainerProps) {
  useTheme();
  // The border is compared with undefined because `??` would also replace null, which has to reach
  // `toCssBorder` to mean no border. The radius can use `??`, which keeps a given 0 as "0px".
  const css: CSSProperties = {
    background: (props.color ?? AppColors.surface).toCss(),
    borderRadius: `${props.borderRadius ?? 12}px`,
    border: toCssBorder(props.border === undefined ? AppShadows.cardBorder : props.border),
    boxShadow: toBoxShadow(props.shadows ?? AppShadowsOld.light),
    ...spacingCss(props.margin, "margin"),
    ...spacingCss(props.padding),
    ...(props.width !== undefined ? { width: props.width === "100%" ? "100%" : `${props.width}px` } : {}),
  };
  return (
    <div className={props.className} style={css} data-testid={props.testId}>
      {props.children}
    </div>
  );
}
