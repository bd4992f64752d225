import type { CSSProperties } from "react";
import { AppColors } from "../params/app_colors";
import { AppTextStyles } from "../params/app_text_styles";
import type { Color } from "../params/color";
import type { TextStyle } from "../params/text_style";
import styles from "./app_text.module.css";
import { useTheme } from "./theme_root";

export type TextAlign = "start" | "end" | "center" | "justify" | "left" | "right";
export type TextOverflow = "clip" | "ellipsis" | "visible" | "fade";

export interface AppTextProps {
  readonly text: string;
  /** Default `AppTextStyles.bodyMedium`. */
  readonly style?: TextStyle;
  readonly color?: Color;
  readonly fontWeight?: number;
  readonly fontSize?: number;
  readonly textAlign?: TextAlign;
  readonly maxLines?: number;
  readonly overflow?: TextOverflow;
  readonly className?: string;
  /** Rendered element; a block `div` by default. */
  readonly as?: "div" | "span" | "p" | "h1" | "h2" | "h3" | "label";
  readonly id?: string;
  readonly htmlFor?: string;
}

/** The style an `AppText` draws with: colour from the props, the style, else `textPrimary`. */
function resolveTextStyle(
  props: Pick<AppTextProps, "style" | "color" | "fontWeight" | "fontSize">,
  base: TextStyle = AppTextStyles.bodyMedium,
): TextStyle {
  const style = props.style ?? base;
  return style.copyWith({
    color: props.color ?? style.color ?? AppColors.textPrimary,
    ...(props.fontWeight !== undefined ? { fontWeight: props.fontWeight } : {}),
    ...(props.fontSize !== undefined ? { fontSize: props.fontSize } : {}),
  });
}

/** Inline CSS limiting text to `maxLines` lines (with an ellipsis unless another overflow is given). */
function lineClampCss(maxLines: number | undefined, overflow: TextOverflow | undefined): CSSProperties {
  if (maxLines === undefined)
    return overflow === "ellipsis" ? { textOverflow: "ellipsis", overflow: "hidden" } : {};
  if (maxLines === 1 && overflow !== "clip" && overflow !== "visible") {
    return { whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" };
  }
  return {
    display: "-webkit-box",
    WebkitBoxOrient: "vertical",
    WebkitLineClamp: maxLines,
    overflow: overflow === "visible" ? "visible" : "hidden",
  };
}

/** A text element in one of the app's styles; lines wrap softly. */
export function AppText(props: AppTextProps) {
  useTheme();
  const { text, textAlign, maxLines, overflow, className, as: Tag = "div", id, htmlFor } = props;
  const css: CSSProperties = {
    ...resolveTextStyle(props).toCss(),
    ...lineClampCss(maxLines, overflow),
    ...(textAlign ? { textAlign } : {}),
  };
  return (
    <Tag id={id} htmlFor={htmlFor} className={[styles.text, className].filter(Boolean).join(" ")} style={css}>
      {text}
    </Tag>
  );
}

export type AppTextBodySmallProps = Omit<AppTextProps, "style" | "fontWeight">;

/** `AppText` in `AppTextStyles.bodySmall` (so secondary text colour unless one is given). */
AppText.bodySmall = function AppTextBodySmall(props: AppTextBodySmallProps) {
  return <AppText {...props} style={AppTextStyles.bodySmall} />;
};
