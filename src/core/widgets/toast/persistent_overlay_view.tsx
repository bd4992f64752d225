/*
 * Draws one persistent entry of the toast layer as a blocking warning and passes the continue
 * press on to the entry's view state. That state, not the component, owns the timers: mounting
 * starts the entry, an accepted press starts the exit, and both steps notify this view so that it
 * redraws with a new phase. When the exit timer ends, the state's callback takes the entry off the
 * overlay, and the component unmounts with it.
 */
import { type ReactNode, useEffect, useSyncExternalStore } from "react";
import { AppColors } from "../../params/app_colors";
import { AppTextStyles } from "../../params/app_text_styles";
import { Color } from "../../params/color";
import { AppText } from "../app_text";
import { IconTile } from "../design_primitives";
import type { SystemInsets } from "../system_insets";
import { useTheme } from "../theme_root";
import styles from "./persistent_overlay_view.module.css";
import type { PersistentEntry } from "./toast_overlay";
import { toastBandCss } from "./toast_view";

const WHITE_BORDER = `1px solid ${Color.white.withAlpha(0.3).toCss()}`;

/** A frosted box: a backdrop blur around a translucent fill with a thin white border. */
function Glass({
  children,
  blur,
  radius = 20,
  fill = Color.white.withAlpha(0.14),
  className,
}: {
  children: ReactNode;
  blur: number;
  radius?: number;
  /**
   * Needs an alpha below 1: the fill is painted over the blurred backdrop, so an opaque colour
   * would hide the blur.
   */
  fill?: Color;
  className?: string;
}) {
  // The filter drops a missing `className`, which would otherwise be joined in as a stray space.
  return (
    <div
      className={[styles.glass, className].filter(Boolean).join(" ")}
      style={{
        backdropFilter: `blur(${blur}px)`,
        WebkitBackdropFilter: `blur(${blur}px)`,
        background: fill.toCss(),
        border: WHITE_BORDER,
        borderRadius: `${radius}px`,
      }}
    >
      {children}
    </div>
  );
}

export interface PersistentOverlayViewProps {
  readonly entry: PersistentEntry;
  readonly insets: SystemInsets;
}

/**
 * The persistent warning: a dimmed layer that takes every touch, a frosted card and a continue
 * button that works once the 320 ms entry is over. Nothing else closes it.
 */
export function PersistentOverlayView({ entry, insets }: PersistentOverlayViewProps) {
  useTheme();
  const { view } = entry;
  // The view state changes in place and keeps its identity, so its version number serves as the
  // snapshot; without it React would see no change and the phase would stay at "entering".
  useSyncExternalStore(view.subscribe, () => view.version);
  useEffect(() => view.mount(), [view]);
  // Leaving is tested first because `hasEntered` stays true during the exit; the other order would
  // never reach "leaving".
  const phase = view.isLeaving ? "leaving" : view.hasEntered ? "shown" : "entering";
  const white = Color.white;
  const swallow = (e: { stopPropagation(): void; preventDefault(): void }) => {
    e.stopPropagation();
  };
  // The continue button carries `aria-disabled` rather than `disabled`, so it stays focusable
  // during the entry; a press then still reaches `onContinue`, which ignores it. The `||
  // undefined` removes the attribute once the entry is done.
  return (
    <div className={styles.root} data-phase={phase} data-testid="persistent-overlay">
      {/* The barrier takes the touches meant for the screens below and does nothing with them. */}
      <div className={styles.barrier} onPointerDown={swallow} onClick={swallow} aria-hidden="true" />
      <div className={styles.column} style={toastBandCss(insets, 16)}>
        <div
          className={styles.stack}
          role="alertdialog"
          aria-modal="true"
          aria-label={entry.title ?? entry.message}
        >
          <Glass blur={18} className={styles.card}>
            <div className={styles.titleRow}>
              <IconTile
                icon="warning_amber_rounded"
                iconSize={20}
                iconColor={AppColors.warning}
                size={36}
                radius={8}
                background={AppColors.warning.withAlpha(0.22)}
              />
              {entry.title ? (
                <AppText text={entry.title} style={AppTextStyles.titleLarge} color={white} fontWeight={700} />
              ) : null}
            </div>
            <AppText
              text={entry.message}
              style={AppTextStyles.bodyLarge.copyWith({ height: 1.6 })}
              color={white.withAlpha(0.92)}
              className={styles.message}
            />
          </Glass>
          <Glass
            blur={14}
            radius={12}
            fill={AppColors.warning.withAlpha(0.3)}
            className={styles.continueGlass}
          >
            <button
              type="button"
              className={styles.continue}
              onClick={() => view.onContinue()}
              aria-disabled={!view.hasEntered || undefined}
              data-part="continue"
            >
              <AppText
                as="span"
                text={entry.continueLabel}
                style={AppTextStyles.labelLarge}
                color={white}
                fontWeight={700}
                fontSize={16}
              />
            </button>
          </Glass>
        </div>
      </div>
    </div>
  );
}
