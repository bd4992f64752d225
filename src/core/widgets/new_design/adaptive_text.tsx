import type { CSSProperties } from "react";
import { FitText } from "../fit_text";
import styles from "./adaptive_text.module.css";
import {
  type AdaptiveTextInput,
  type AdaptiveTextVisual,
  adaptiveTextVisual,
  CALENDAR_FONT_FAMILY,
} from "./calendar_visual";

type Vars = CSSProperties & Record<`--${string}`, string>;

const px = (value: number) => `${value}px`;

/**
 * The text, its size and weight, the colour the backing contrasts with, whether the backing is
 * drawn, the palette, and the backing's radius, inner spacing and outer margin.
 */
export type AdaptiveTextProps = AdaptiveTextInput;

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
