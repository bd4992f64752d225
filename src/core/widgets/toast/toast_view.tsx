/*
 * Draws a single toast card and works out the screen band that it shares with the persistent
 * warning. The card keeps almost no state of its own: the phase comes from the entry's view state,
 * which is started on mount and redraws the card through its version number. A tap on the card,
 * the close button, the action chip and Escape all end in `entry.dismiss`, which plays the exit
 * before the entry is removed. The countdown bar is only a picture of the time left; the timer
 * that ends the toast runs in the manager.
 */
import { type CSSProperties, useEffect, useRef, useState, useSyncExternalStore } from "react";
import { useTranslation } from "react-i18next";
import { AppColors } from "../../params/app_colors";
import { AppShadows, toBoxShadow } from "../../params/app_shadows";
import { AppTextStyles } from "../../params/app_text_styles";
import { screenSize } from "../../params/screen_units";
import { AppIcon } from "../app_icon";
import { AppSpinner, LinearProgress } from "../app_spinner";
import { AppText } from "../app_text";
import { IconTile } from "../design_primitives";
import type { SystemInsets } from "../system_insets";
import { useTheme } from "../theme_root";
import type { ToastEntry } from "./toast_overlay";
import { styleFor } from "./toast_types";
import styles from "./toast_view.module.css";

/** Side offsets of toasts and the persistent card: max(16, the larger side inset + 8). */
function toastSideOffset(insets: SystemInsets): number {
  // The larger inset is used on both sides, which keeps the band centred beside a one-sided
  // cutout. Insets of 0 and 0 give max(16, 8) = 16; 44 and 0 give max(16, 52) = 52.
  return Math.max(16, Math.max(insets.left, insets.right) + 8);
}

/** The band toasts sit in: below the top inset, between the side offsets, at most 480 wide. */
export function toastBandCss(insets: SystemInsets, topGap: number): CSSProperties {
  const side = toastSideOffset(insets);
  // A top inset of 47 with a gap of 12 gives 59px. Only the position is set here; the width limit
  // is not part of the returned style.
  return { top: `${insets.top + topGap}px`, left: `${side}px`, right: `${side}px` };
}

/** Countdown bar: full width at first, then one CSS transition to zero over the duration. */
function CountdownBar({ duration, color }: { duration: number; color: string }) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const bar = ref.current;
    if (!bar) return;
    // Commit the full width before starting the transition.
    void bar.offsetWidth;
    // Linear, so the width left matches the share of time left: a 2600 ms bar is at half width
    // after 1300 ms.
    bar.style.transition = `width ${duration}ms linear`;
    bar.style.width = "0%";
  }, [duration]);
  // The rendered width must stay the constant "100%". React rewrites only style values that differ
  // from the previous render, so a redraw during the countdown leaves the "0%" set by the effect
  // alone.
  return (
    <div className={styles.footer}>
      <div
        ref={ref}
        className={styles.countdown}
        style={{ width: "100%", background: color }}
        data-part="countdown"
      />
    </div>
  );
}

export interface AppToastViewProps {
  readonly entry: ToastEntry;
  readonly insets: SystemInsets;
}

/** One toast card at the top of the screen. */
export function AppToastView({ entry, insets }: AppToastViewProps) {
  useTheme();
  const { t } = useTranslation();
  const { data, view } = entry;
  useSyncExternalStore(view.subscribe, () => view.version);
  // Dismissal waits for the exit motion only if the view is mounted; an entry dismissed before
  // this effect has run is removed at once.
  useEffect(() => view.mount(), [view]);
  // The card stays on screen for the 180 ms exit, so the chip can be pressed again; this flag
  // keeps the action from running twice.
  const [actionRun, setActionRun] = useState(false);
  const { accent, icon } = styleFor(data.type);
  // An empty label or a missing callback leaves the chip out, and this check is what makes the
  // non-null assertion on the label below valid.
  const hasAction = data.actionLabel !== undefined && data.actionLabel !== "" && data.onAction !== undefined;
  // Closing wins over both other phases, since a toast can be dismissed before or after its entry
  // has finished.
  const phase = view.isClosing ? "closing" : view.hasEntered ? "shown" : "entering";

  const onAction = () => {
    if (actionRun) return;
    setActionRun(true);
    // Dismissing first means the exit is already under way if the callback throws. With the exit
    // running, this toast still counts as current, so one shown by the callback is queued and
    // appears after it.
    entry.dismiss();
    data.onAction?.();
  };

  // In the footer, loading is tested before the duration: a loading toast given 5000 ms shows the
  // progress line and no countdown, though its timer still ends it.
  return (
    <div className={styles.band} style={toastBandCss(insets, 12)} data-phase={phase}>
      <div
        className={styles.card}
        role="status"
        aria-live="polite"
        aria-label={data.message}
        tabIndex={-1}
        data-toast-type={data.type}
        data-toast-id={data.id}
        style={{
          background: AppColors.surface.toCss(),
          border: `1px solid ${accent.withAlpha(0.32).toCss()}`,
          boxShadow: toBoxShadow(AppShadows.lg),
        }}
        onClick={entry.dismiss}
        onKeyDown={(e) => {
          // Reached only while focus is on the card or one of its buttons, because key events
          // start at the focused element and bubble up.
          if (e.key === "Escape") entry.dismiss();
        }}
      >
        <div className={styles.row}>
          <IconTile
            icon={icon}
            iconSize={19}
            iconColor={accent}
            size={34}
            radius={10}
            background={accent.withAlpha(0.13)}
          >
            {icon ? undefined : <AppSpinner size={16} strokeWidth={2} color={accent} />}
          </IconTile>
          <div className={styles.texts} style={{ maxHeight: `${screenSize().height * 0.4}px` }}>
            {data.title && (
              <AppText
                text={data.title}
                style={AppTextStyles.titleSmall}
                fontWeight={700}
                fontSize={13.5}
                maxLines={2}
                overflow="ellipsis"
                className={styles.title}
              />
            )}
            <AppText
              text={data.message}
              style={AppTextStyles.bodyMedium.copyWith({ fontSize: 13, height: 1.55 })}
              maxLines={6}
              overflow="ellipsis"
              className={styles.message}
            />
          </div>
          {hasAction && (
            <button
              type="button"
              className={styles.action}
              style={{ background: accent.withAlpha(0.12).toCss() }}
              onClick={(e) => {
                // Keeps the click from the card's own handler, as `onAction` does the dismissing
                // itself.
                e.stopPropagation();
                onAction();
              }}
            >
              <AppText
                as="span"
                text={data.actionLabel!}
                style={AppTextStyles.labelMedium}
                color={accent}
                fontWeight={700}
                fontSize={12.5}
              />
            </button>
          )}
          <button
            type="button"
            className={styles.close}
            aria-label={t("close")}
            onClick={(e) => {
              e.stopPropagation();
              entry.dismiss();
            }}
          >
            <AppIcon name="close_rounded" size={17} color={AppColors.textHint} />
          </button>
        </div>
        {data.type === "loading" ? (
          <div className={styles.footer}>
            <LinearProgress color={accent} trackColor={accent.withAlpha(0.1)} height={2.5} />
          </div>
        ) : data.duration > 0 ? (
          <CountdownBar duration={data.duration} color={accent.withAlpha(0.55).toCss()} />
        ) : null}
      </div>
    </div>
  );
}
