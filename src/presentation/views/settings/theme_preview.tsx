/*
 * Draws a small, static imitation of an app screen in whatever palette it is given. The root box
 * takes its style from `paletteScope(palette)`, while the parts inside name palette fields rather
 * than concrete colours. The week cells refer to `--c-` custom properties, which CSS resolves from
 * the nearest ancestor that sets them. The component keeps no state and handles no input, so a
 * changed `palette` prop is all that alters the picture.
 */
import type { PaletteColorField, ThemePalette } from "../../../core/params/theme_palette";
import { AppIcon } from "../../../core/widgets/app_icon";
import styles from "./custom_theme_view.module.css";
import { Bar, Dot, paletteScope } from "./palette_scope";

/** Bars of the preview lay their colour on at 85%. */
const PREVIEW_BAR = 0.85;

/** The week strip's day fills in order; `error` is drawn at 18%. */
const WEEK: readonly (PaletteColorField | "errorTint")[] = [
  "dayCellBackground",
  "dayCellBackground",
  "primary",
  "dayCellBackground",
  "errorTint",
  "dayCellBackground",
];

/**
 * Turns a `WEEK` entry into a CSS background: "primary" becomes `var(--c-primary)`, while
 * "errorTint" is no variable name of its own and mixes 18% of `--c-error` with transparent,
 * letting the surface behind show through.
 */
const fillOf = (fill: PaletteColorField | "errorTint") =>
  fill === "errorTint" ? "color-mix(in srgb, var(--c-error) 18%, transparent)" : `var(--c-${fill})`;

/** A miniature of the app drawn entirely in `palette`, scoped to its own box. */
export function ThemePreview({ palette }: { readonly palette: ThemePalette }) {
  // The box is hidden from assistive technology, so nothing placed in it can be the only carrier
  // of information. In the strip, just the third cell (index 2) is filled with "primary", and its
  // bar switches to `textOnPrimary` to stay readable there; the other five use `textSecondary`.
  return (
    <div
      className={styles.preview}
      style={paletteScope(palette)}
      data-testid="theme-preview"
      aria-hidden="true"
    >
      <div className={styles.previewTop}>
        <span className={styles.previewTile}>
          <AppIcon name="calendar_month_rounded" size={13} />
        </span>
        <Bar color="textPrimary" width={52} height={5} opacity={PREVIEW_BAR} />
        <span className={styles.previewEnd}>
          <Dot color="secondary" size={9} />
          <Dot color="textHint" size={9} />
        </span>
      </div>
      <div className={styles.previewBody}>
        <div className={styles.previewCard}>
          <div className={styles.previewRow}>
            <Bar color="textPrimary" width={62} height={6} opacity={PREVIEW_BAR} />
            <span className={styles.previewChip}>
              <Bar color="primary" width={22} height={3} opacity={PREVIEW_BAR} />
            </span>
          </div>
          <span style={{ marginTop: 6 }}>
            <Bar color="textSecondary" width={104} height={4} opacity={PREVIEW_BAR} />
          </span>
          <span style={{ marginTop: 4 }}>
            <Bar color="textHint" width={74} height={4} opacity={PREVIEW_BAR} />
          </span>
          <div className={styles.previewRow} style={{ marginTop: 8 }}>
            <span className={styles.previewButton}>
              <AppIcon name="check_rounded" size={11} />
            </span>
            <span className={styles.previewBox} />
            <span className={styles.previewEnd}>
              <Dot color="success" size={8} />
              <Dot color="warning" size={8} />
              <Dot color="error" size={8} />
            </span>
          </div>
        </div>
        <div className={styles.week}>
          {WEEK.map((fill, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the six cells have fixed places
            <span key={i} className={styles.dayCell} style={{ background: fillOf(fill) }}>
              <Bar
                color={fill === "primary" ? "textOnPrimary" : "textSecondary"}
                width={10}
                height={3}
                opacity={PREVIEW_BAR}
              />
            </span>
          ))}
        </div>
      </div>
    </div>
  );
}
