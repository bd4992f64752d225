import type { CSSProperties, ReactNode } from "react";
import { AppColors } from "../../params/app_colors";
import { AppShadows, toCssBorder } from "../../params/app_shadows";
import { type Spacing, spacingCss } from "../app_card";
import { useTheme } from "../theme_root";

export interface LegacyAppCardProps {
  readonly children?: ReactNode;
  readonly padding?: Spacing;
  readonly margin?: Spacing;
  readonly className?: string;
  readonly testId?: string;
}

/**
 * The older card of the calendar page's day summary: surface, radius 12, elevation 0.5 in light
 * palettes (none in dark ones) and the card border's outline.
 */
export function AppCard({ children, padding, margin, className, testId }: LegacyAppCardProps) {
  useTheme();
  const css: CSSProperties = {
    background: AppColors.surface.toCss(),
    borderRadius: "12px",
    overflow: "hidden",
    border: toCssBorder(AppShadows.cardBorder),
    boxShadow: AppColors.isDark ? "none" : `0 0.5px 1px ${AppColors.shadowColor.withOpacity(0.2).toCss()}`,
    ...spacingCss(margin, "margin"),
    ...spacingCss(padding),
  };
  return (
    <div className={className} style={css} data-testid={testId}>
      {children}
    </div>
  );
}
