/*
 * Draws the inbox's small pieces: a fact pill, and the panels that stand in for the list when a
 * tab is empty, when loading has failed and while a load runs. The pill and the two message panels
 * hold no state; they show what they are given, and their button only calls the `onRetry` passed
 * in. The loading placeholder is the exception: it counts elapsed time on a scheduler timer while
 * mounted and turns that count into a pulsing opacity.
 */
import { useEffect, useState } from "react";
import { useTranslation } from "react-i18next";
import { AppColors } from "../../../../core/params/app_colors";
import type { Color } from "../../../../core/params/color";
import { AppButton } from "../../../../core/widgets/app_button";
import { AppIcon } from "../../../../core/widgets/app_icon";
import { scheduler } from "../../../../platform/clock";
import styles from "./notifications_view.module.css";

/** A small pill of one fact about an entry, in its colour. */
export function MiniBadge({
  icon,
  label,
  color,
}: {
  readonly icon: string;
  readonly label: string;
  readonly color: Color;
}) {
  // The colour travels as the CSS custom property `--accent`, so the stylesheet decides where it
  // is used. The cast is needed because `CSSProperties` doesn't know custom property names.
  return (
    <span className={styles.miniBadge} style={{ "--accent": color.toCss() } as React.CSSProperties}>
      <AppIcon name={icon} size={11} />
      <span>{label}</span>
    </span>
  );
}

/** A tab with nothing to list: its icon, its text, a hint and a retry. */
export function NotificationsEmptyState({
  message,
  icon,
  onRetry,
}: {
  readonly message: string;
  readonly icon: string;
  readonly onRetry: () => void;
}) {
  const { t } = useTranslation();
  // This panel replaces the scrolling list, and with it the pull-to-refresh gesture, so the button
  // is the way to reload from here. The halo is decoration and hidden from screen readers; the
  // message carries the meaning.
  return (
    <div className={styles.panelScroll}>
      <div className={styles.panel} style={{ maxInlineSize: 360 }} data-testid="notifications-empty">
        <div className={styles.emptyHalo} aria-hidden="true">
          <div className={styles.emptyDisc}>
            <AppIcon name={icon} size={30} color={AppColors.primary} />
          </div>
        </div>
        <p className={styles.panelTitle}>{message}</p>
        <p className={styles.panelText}>{t("emptyNotificationsHint")}</p>
        <AppButton
          label={t("retry")}
          leadingIcon="refresh_rounded"
          height={44}
          width={180}
          backgroundColor={AppColors.primary.withOpacity(0.1)}
          textColor={AppColors.primaryText}
          shadows={[]}
          onPressed={onRetry}
        />
      </div>
    </div>
  );
}

/** Loading failed with nothing to list. */
export function NotificationsErrorState({
  message,
  onRetry,
}: {
  readonly message: string;
  readonly onRetry: () => void;
}) {
  const { t } = useTranslation();
  // The title is a fixed translated text, while `message` goes below it exactly as received, so it
  // must already be fit for the user to read.
  return (
    <div className={styles.panelScroll}>
      <div className={styles.panel} style={{ maxInlineSize: 380 }} data-testid="notifications-error">
        <div className={styles.errorDisc} aria-hidden="true">
          <AppIcon name="cloud_off_rounded" size={30} color={AppColors.error} />
        </div>
        <p className={styles.panelTitle}>{t("apiConnectionError")}</p>
        <p className={styles.panelText}>{message}</p>
        <AppButton
          label={t("retry")}
          leadingIcon="refresh_rounded"
          height={44}
          width={180}
          onPressed={onRetry}
        />
      </div>
    </div>
  );
}

/**
 * Half a pulse, the time from dimmest to brightest; the full cycle is twice this.
 */
const PULSE_MS = 900;
/**
 * The timer's period and also the amount added per tick, so the two stay in step. One cycle is
 * 1800 / 50 = 36 ticks.
 */
const PULSE_STEP_MS = 50;

/** The opacity of the loading placeholder at `elapsed` ms: 0.45 + 0.35·t, t running 0→1→0 in 1.8 s. */
function placeholderOpacity(elapsed: number): number {
  // `phase` runs from 0 up to, but not including, 2, and its second half is mirrored to come back
  // down. At 450 ms it is 0.5, giving 0.625; at 900 ms it is 1, the peak of 0.8; at 1350 ms it is
  // 1.5, mirrored to 0.5, so 0.625 again; at 1800 ms it wraps to 0.
  const phase = (elapsed % (2 * PULSE_MS)) / PULSE_MS;
  const t = phase <= 1 ? phase : 2 - phase;
  return 0.45 + 0.35 * t;
}

/** Five shimmering placeholder rows while the inbox loads. */
export function NotificationsPlaceholder() {
  const [elapsed, setElapsed] = useState(0);
  useEffect(() => {
    // The updater form is required: the effect runs with an empty dependency list, so a plain
    // `elapsed` here would stay at 0 and the count would stick at 50.
    const timer = scheduler.interval(PULSE_STEP_MS, () => setElapsed((value) => value + PULSE_STEP_MS));
    // Without the cancel the timer would go on setting state after the placeholder has given way
    // to the list.
    return () => timer.cancel();
  }, []);
  return (
    <div
      className={styles.placeholder}
      style={{ opacity: placeholderOpacity(elapsed) }}
      aria-busy="true"
      data-testid="notifications-loading"
    >
      <div className={styles.placeholderBar} />
      <div className={styles.card}>
        {[0, 1, 2, 3, 4].map((row) => (
          <div key={row} className={styles.placeholderRow}>
            <div className={styles.placeholderTile} />
            <div className={styles.placeholderLines}>
              <div className={styles.placeholderLine} style={{ inlineSize: "70%" }} />
              <div className={styles.placeholderLine} style={{ inlineSize: "90%" }} />
              <div className={styles.placeholderLine} style={{ inlineSize: "40%" }} />
            </div>
          </div>
        ))}
      </div>
    </div>
  );
}
