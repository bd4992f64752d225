import { type CSSProperties, type ReactNode, useEffect, useState } from "react";
import { useTranslation } from "react-i18next";
import { AppColors } from "../../../../core/params/app_colors";
import { toJalali } from "../../../../core/params/jalali_extensions";
import { tint } from "../../../../core/params/tint";
import { renderIcon } from "../../../../core/widgets/app_icon";
import { AppText } from "../../../../core/widgets/app_text";
import { useTheme } from "../../../../core/widgets/theme_root";
import type { ShiftExtraEntity } from "../../../../domain/entities/shift_extra_entity";
import { clock, scheduler, type TimerHandle } from "../../../../platform/clock";
import { ShiftEntryRow } from "../shift_entry_row";
import { countdownOf, displayText, msToNextMinute } from "../summary_texts";
import styles from "./shift_countdown.module.css";

type Vars = CSSProperties & Record<`--${string}`, string>;

const MINUTE_MS = 60_000;

/**
 * Re-renders the caller at every whole minute of the app clock while it is mounted: a one-shot
 * timer to the next whole minute, then one every 60 seconds. Unmounting cancels it.
 */
function useMinuteTick(): void {
  const [, setTick] = useState(0);
  useEffect(() => {
    let live = true;
    let handle: TimerHandle | undefined;
    const tick = () => {
      if (live) setTick((n) => n + 1);
    };
    handle = scheduler.timeout(msToNextMinute(clock.nowMs()), () => {
      tick();
      if (live) handle = scheduler.interval(MINUTE_MS, tick);
    });
    return () => {
      live = false;
      handle?.cancel();
    };
  }, []);
}

/** The entry's tile, title and time, with an optional element at the end. */
function ShiftInfoRow({
  entry,
  trailing,
}: {
  readonly entry: ShiftExtraEntity;
  readonly trailing?: ReactNode;
}) {
  return <ShiftEntryRow entry={entry} label={entry.displayAbbreviation} titleSize={15} trailing={trailing} />;
}

/** A ring in the shift colour standing at `progress` (0..1), with the elapsed hours inside. */
function ProgressRing({ progress, label, color }: { progress: number; label: string; color: string }) {
  const radius = 20;
  const circumference = 2 * Math.PI * radius;
  return (
    <span className={styles.ring} style={{ "--ring": color } as Vars} data-progress={progress}>
      <svg viewBox="0 0 48 48" width="48" height="48" aria-hidden="true">
        <circle className={styles.track} cx="24" cy="24" r={radius} />
        <circle
          className={styles.arc}
          cx="24"
          cy="24"
          r={radius}
          strokeDasharray={`${circumference * progress} ${circumference}`}
        />
      </svg>
      <span className={styles.ringLabel}>{label}</span>
    </span>
  );
}

function CountdownBox({ label, time }: { readonly label: string; readonly time: string }) {
  const box: Vars = { "--box-bg": tint(AppColors.primary, 0.16, 0.08).toCss() };
  return (
    <div className={styles.box} style={box} data-testid="shift-countdown-box">
      {renderIcon("hourglass_bottom_rounded", 18, AppColors.primary)}
      <AppText
        as="span"
        text={label}
        fontSize={13}
        maxLines={1}
        overflow="ellipsis"
        className={styles.boxLabel}
      />
      <span className={styles.boxTime} data-part="countdown-time">
        {time}
      </span>
    </div>
  );
}

/**
 * The entry with its countdown, recomputed from the clock at every whole minute: the time left
 * to the start while it lies ahead, a progress ring and the time left to the end while it runs,
 * and the entry alone once it is over (or without a start time). Nothing for an entry whose day
 * key does not parse.
 */
export function ShiftCountdown({ entry }: { readonly entry: ShiftExtraEntity }) {
  useTheme();
  useMinuteTick();
  const { t } = useTranslation();
  if (entry.extras.dayDate === null || !toJalali(entry.extras.dayDate)) return null;
  const countdown = countdownOf(entry.moments(), clock.nowMs());
  if (countdown.phase === "before") {
    return (
      <div className={styles.countdown} data-phase="before">
        <ShiftInfoRow entry={entry} />
        <CountdownBox label={t("untilShiftStart")} time={displayText(countdown.left)} />
      </div>
    );
  }
  if (countdown.phase === "running") {
    const ring = (
      <ProgressRing
        progress={countdown.progress}
        label={`${countdown.elapsedHours}h`}
        color={entry.shift.color.toCss()}
      />
    );
    return (
      <div className={styles.countdown} data-phase="running">
        <ShiftInfoRow entry={entry} trailing={ring} />
        <CountdownBox label={t("untilShiftEnd")} time={countdown.left} />
      </div>
    );
  }
  return (
    <div className={styles.countdown} data-phase="info">
      <ShiftInfoRow entry={entry} />
    </div>
  );
}
