import type { CSSProperties } from "react";
import type { Color } from "../../params/color";
import type { ThemePalette } from "../../params/theme_palette";
import { FitText } from "../fit_text";
import styles from "./adaptive_text.module.css";
import { type AdaptiveTextVisual, adaptiveTextVisual, CALENDAR_FONT_FAMILY } from "./calendar_visual";

type Vars = CSSProperties & Record<`--${string}`, string>;

const px = (value: number) => `${value}px`;

export interface AdaptiveTextProps {
  readonly text: string;
  readonly fontSize: number;
  readonly fontWeight: number;
  /** The colour of the text, which the backing contrasts with. */
  readonly textColor: Color;
  /** Draw the backing. */
  readonly enabled: boolean;
  readonly palette?: ThemePalette | null;
  readonly radius?: number;
  readonly insetInline?: number;
  readonly insetBlock?: number;
  readonly marginInline?: number;
}

/** Lays out an adaptive text's model: centred, one line, shrunk to fit, on its backing. */
export function AdaptiveTextView({ visual }: { readonly visual: AdaptiveTextVisual }) {
  const vars: Vars = {
    "--at-color": visual.color.toCss(),
    "--at-size": px(visual.fontSize),
    "--at-weight": String(visual.fontWeight),
    "--at-backing": visual.backing?.toCss() ?? "transparent",
    "--at-radius": px(visual.radius),
    "--at-inset-inline": px(visual.insetInline),
    "--at-inset-block": px(visual.insetBlock),
    "--at-margin-inline": px(visual.marginInline),
  };
  return (
    <span className={styles.text} style={vars} data-backing={visual.backing?.toHex()}>
      <FitText style={{ fontFamily: CALENDAR_FONT_FAMILY }}>{visual.text}</FitText>
    </span>
  );
}

/**
 * A label that stays legible over a translucent background: centred on one line and shrunk to
 * fit; when enabled, on a black or white backing whose strength grows as the palette's
 * background becomes transparent (none over an opaque one).
 */
export function AdaptiveText(props: AdaptiveTextProps) {
  return <AdaptiveTextView visual={adaptiveTextVisual(props)} />;
}
