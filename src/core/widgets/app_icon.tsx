import type { CSSProperties, ReactElement, ReactNode } from "react";
import "../theme/icon_fonts.css";
import type { Color } from "../params/color";
import styles from "./app_icon.module.css";
import { type AppIconVariant, parseIconName } from "./icon_names";

const VARIANT_CLASS: Record<AppIconVariant, string> = {
  filled: styles.filled,
  outlined: styles.outlined,
  round: styles.round,
};

/** Icons that point along the reading direction and so are mirrored in right-to-left layouts. */
const DIRECTIONAL = new Set([
  "arrow_back_ios_new",
  "arrow_back_ios",
  "arrow_forward_ios",
  "arrow_back",
  "arrow_forward",
  "chevron_left",
  "chevron_right",
  "navigate_before",
  "navigate_next",
  "keyboard_arrow_left",
  "keyboard_arrow_right",
  "first_page",
  "last_page",
]);

function isDirectionalIcon(name: string): boolean {
  return DIRECTIONAL.has(name);
}

export interface AppIconProps {
  /** The Material icon name, e.g. "check_circle", optionally with a style suffix ("check_circle_rounded"). */
  readonly name: string;
  readonly variant?: AppIconVariant;
  readonly size?: number;
  readonly color?: Color;
  /** Mirror in right-to-left layouts; by default only direction icons are mirrored. */
  readonly mirrorInRtl?: boolean;
  readonly className?: string;
  readonly style?: CSSProperties;
  /** An accessible label; without one the icon is decorative and hidden from assistive tech. */
  readonly label?: string;
}

/** One Material icon glyph from the bundled icon fonts. */
export function AppIcon({
  name,
  variant,
  size = 24,
  color,
  mirrorInRtl,
  className,
  style,
  label,
}: AppIconProps) {
  const parsed = parseIconName(name);
  const mirror = mirrorInRtl ?? isDirectionalIcon(parsed.glyph);
  const classes = [
    VARIANT_CLASS[variant ?? parsed.variant],
    styles.icon,
    mirror ? styles.mirror : "",
    className ?? "",
  ]
    .filter(Boolean)
    .join(" ");
  const css = {
    fontSize: `${size}px`,
    width: `${size}px`,
    height: `${size}px`,
    color: color?.toCss(),
    ...style,
  };
  if (label) {
    return (
      <span className={classes} style={css} data-icon={parsed.glyph} role="img" aria-label={label}>
        {parsed.glyph}
      </span>
    );
  }
  return (
    <span className={classes} style={css} data-icon={parsed.glyph} aria-hidden="true">
      {parsed.glyph}
    </span>
  );
}

/** An icon given by name (see `parseIconName`) or as a ready element. */
export type IconLike = string | ReactElement;

/** Renders an `IconLike` at a size and colour (a ready element is used as it is). */
export function renderIcon(icon: IconLike | undefined, size: number, color?: Color): ReactNode {
  if (icon === undefined) return null;
  if (typeof icon === "string") return <AppIcon name={icon} size={size} color={color} />;
  return icon;
}
