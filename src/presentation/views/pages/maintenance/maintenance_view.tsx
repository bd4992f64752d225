/*
 * Renders the maintenance page and times its closing. The view sorts the incoming message into
 * server text or fallback, and that one decision sets both the wording and the look of the status
 * card. Screen height picks between a compact and a roomy layout, which the hero and the gaps
 * follow. The retry button runs through state held in the view: a latch admits one press, the
 * button turns into a spinner, and a timer then pops the route. The smaller components keep no
 * state and draw what they are given.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from "react";
import { tr } from "../../../../core/localization";
import { usePopThisRoute } from "../../../../core/navigation/route_context";
import { AppColors } from "../../../../core/params/app_colors";
import type { Color } from "../../../../core/params/color";
import { screenSize, subscribeScreenSize } from "../../../../core/params/screen_units";
import { AppButton } from "../../../../core/widgets/app_button";
import { AppIcon } from "../../../../core/widgets/app_icon";
import { AppSpinner } from "../../../../core/widgets/app_spinner";
import { useTheme } from "../../../../core/widgets/theme_root";
import { scheduler, type TimerHandle } from "../../../../platform/clock";
import styles from "./maintenance_view.module.css";

export type { MaintenanceArgs } from "./maintenance_route";

/**
 * The limit itself is not compact: a height of 699 gives the 132px emblem and 24px gaps, 700 gives
 * 156px and 32px.
 */
const COMPACT_BELOW_HEIGHT = 700;
/**
 * Milliseconds between the press and the pop, during which the button shows its spinner.
 */
const RETRY_DELAY_MS = 180;

/**
 * Whether the text is the server's own: not blank, and not one of the app's own fallback texts
 * for a failed or maintenance reply (which start-up passes on when the server sent no message).
 */
function isServerProvidedMessage(message: string): boolean {
  // Trimmed here and on the translated side below, so stray whitespace around a fallback text
  // cannot make it pass for a server message.
  const text = message.trim();
  if (text === "") return false;
  // Apart from the outer whitespace the match is exact, and the fallbacks are looked up at each
  // call. A new fallback text that start-up may pass on has to be added here, or the card will
  // present it as the server's words.
  return text !== tr("apiMaintenanceError").trim() && text !== tr("apiServerErrorRetry").trim();
}

/**
 * The colour reaches the stylesheet through the `--glow` custom property; its key is cast because
 * React's style type does not list custom properties.
 */
function GlowCircle({ size, color, className }: { size: number; color: Color; className: string }) {
  return (
    <span
      aria-hidden="true"
      className={`${styles.glow} ${className}`}
      style={{ inlineSize: `${size}px`, blockSize: `${size}px`, ["--glow" as string]: color.toCss() }}
    />
  );
}

function MiniBadge({ icon, color, className }: { icon: string; color: Color; className: string }) {
  return (
    <span aria-hidden="true" className={`${styles.badge} ${className}`}>
      <AppIcon name={icon} size={16} color={color} />
    </span>
  );
}

function MaintenanceHero({ compact }: { compact: boolean }) {
  // The icon size derives from this: 132 * 0.3 = 39.6 rounds to 40, and 156 * 0.3 = 46.8 rounds to
  // 47.
  const emblem = compact ? 132 : 156;
  return (
    <div className={styles.hero}>
      <div
        className={styles.emblem}
        style={{ inlineSize: `${emblem}px`, blockSize: `${emblem}px` }}
        data-testid="maintenance-emblem"
      >
        <span className={`${styles.ring} ${styles.outerRing}`} aria-hidden="true" />
        <span className={`${styles.ring} ${styles.innerRing}`} aria-hidden="true" />
        <span className={styles.tile} aria-hidden="true">
          <AppIcon
            name="construction_rounded"
            size={Math.round(emblem * 0.3)}
            color={AppColors.textOnPrimary}
          />
        </span>
        <MiniBadge icon="settings_rounded" color={AppColors.primary} className={styles.badgeUpperRight} />
        <MiniBadge
          icon="cloud_sync_rounded"
          color={AppColors.textSecondary}
          className={styles.badgeLowerLeft}
        />
      </div>
      <span className={styles.pill}>
        <span className={styles.pillDot} aria-hidden="true" />
        {tr("maintenanceTitle")}
      </span>
      <h1 className={styles.title}>{tr("maintenanceTitle")}</h1>
      <p className={styles.description}>{tr("maintenanceDescription")}</p>
    </div>
  );
}

/**
 * Expects `message` already resolved to displayable text; `fromServer` changes only the icon, its
 * colour, the heading and the data attribute.
 */
function StatusCard({ message, fromServer }: { message: string; fromServer: boolean }) {
  return (
    <section className={styles.card} data-from-server={fromServer} data-testid="maintenance-status">
      <div className={styles.cardHeader}>
        <AppIcon
          name={fromServer ? "campaign_rounded" : "info_outline_rounded"}
          size={20}
          color={fromServer ? AppColors.warning : AppColors.info}
        />
        <h2 className={styles.cardTitle}>
          {tr(fromServer ? "maintenanceServerMessage" : "maintenanceTitle")}
        </h2>
      </div>
      <p className={styles.message} data-testid="maintenance-message">
        {message}
      </p>
    </section>
  );
}

function InfoTile({ icon, color, text }: { icon: string; color: Color; text: string }) {
  return (
    <div className={styles.infoTile} style={{ ["--tile" as string]: color.toCss() }}>
      <span className={styles.infoIcon}>
        <AppIcon name={icon} size={20} color={color} />
      </span>
      <span className={styles.infoText}>{text}</span>
    </div>
  );
}

/**
 * Disabling the button follows the rendered `retrying` value, so it takes effect only after a
 * re-render; the handler passed in has to guard against repeats itself.
 */
function RetrySection({ retrying, onRetry }: { retrying: boolean; onRetry: () => void }) {
  return (
    <div className={styles.retry}>
      <AppButton
        label={tr("retry")}
        leadingIcon={
          retrying ? (
            <AppSpinner size={18} strokeWidth={2.2} color={AppColors.textOnPrimary} />
          ) : (
            "refresh_rounded"
          )
        }
        onPressed={onRetry}
        enabled={!retrying}
        width="100%"
        testId="maintenance-retry"
      />
      <p className={styles.retryHint}>{tr("maintenanceRetryHint")}</p>
    </div>
  );
}

/**
 * The page that tells the user the server is under maintenance, with the server's message when it
 * sent one. The app keeps working offline beneath it: retry closes the page after a short pause
 * and sends nothing.
 */
export function MaintenanceView({ message }: { readonly message: string }) {
  useTheme();
  // Re-renders when the screen size changes, so rotating or resizing can switch the layout while
  // the page is open. React compares snapshots by identity, so `screenSize` must return the same
  // object while nothing has changed.
  const { height } = useSyncExternalStore(subscribeScreenSize, screenSize);
  const compact = height < COMPACT_BELOW_HEIGHT;
  const gap = compact ? 24 : 32;
  const fromServer = isServerProvidedMessage(message);
  // A blank message or a known fallback is replaced by the general description, so the card is not
  // left empty by a blank message.
  const resolved = fromServer ? message.trim() : tr("maintenanceDescription");
  const pop = usePopThisRoute();
  const [retrying, setRetrying] = useState(false);
  // Kept beside the state because a ref changes at once: two presses handled before the next
  // render would both still read `retrying` as false.
  const retryingRef = useRef(false);
  const timer = useRef<TimerHandle | undefined>(undefined);

  // The cleanup reads the ref at unmount, not at mount, so it finds a timer started later by a
  // retry; without a retry there is nothing to cancel.
  useEffect(() => () => timer.current?.cancel(), []);

  const onRetry = () => {
    // The latch is not released again, so one mount of the page starts at most one timer and pops
    // at most once through it.
    if (retryingRef.current) return;
    retryingRef.current = true;
    setRetrying(true);
    // Cancelled when the page goes first (the back action), so nothing else is taken off.
    timer.current = scheduler.timeout(RETRY_DELAY_MS, () => pop?.());
  };

  return (
    <div className={styles.page} data-testid="maintenance-page">
      <GlowCircle size={260} color={AppColors.warning} className={styles.glowTop} />
      <GlowCircle size={200} color={AppColors.primary} className={styles.glowMiddle} />
      <GlowCircle size={220} color={AppColors.warning} className={styles.glowBottom} />
      <div className={styles.scroll}>
        <main className={styles.content}>
          <MaintenanceHero compact={compact} />
          <div style={{ blockSize: `${gap}px` }} />
          <StatusCard message={resolved} fromServer={fromServer} />
          <div className={styles.gap16} />
          <InfoTile
            icon="verified_user_rounded"
            color={AppColors.success}
            text={tr("maintenanceReassurance")}
          />
          <div style={{ blockSize: `${gap}px` }} />
          <RetrySection retrying={retrying} onRetry={onRetry} />
        </main>
      </div>
    </div>
  );
}
