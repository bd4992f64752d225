/**
 * The reminder ringing in the page, over every screen: its title, its text (a shift's with the
 * shift's hours) and the time it rang for, with "stop" and "snooze" by the stored snooze length,
 * and a tone while any rings. At the start, the reminders whose time passed while no page was
 * open are told once, in one card.
 */
import { useEffect, useState, useSyncExternalStore } from "react";
import { tr } from "../../../../core/localization";
import { formatHourMinute } from "../../../../core/params/time_of_day";
import { AppButton, AppOutlinedButton } from "../../../../core/widgets/app_button";
import { AppIcon } from "../../../../core/widgets/app_icon";
import { alarmRinging } from "../../../../platform/channels/alarm_channel";
import type { RingingAlarm } from "../../../../platform/channels/alarm_ringing";
import { logger } from "../../../../platform/logger";
import { ringTone } from "../../../../platform/ring_tone";
import styles from "./ringing_alarm_overlay.module.css";

/**
 * Uses the device's local zone and drops the date and seconds: a trigger at 07:05:40 local time is
 * formatted from 7 and 5, and reads the same whichever day it fell on.
 */
function timeOf(alarm: RingingAlarm): string {
  const at = new Date(alarm.triggerAtMillis);
  return formatHourMinute(at.getHours(), at.getMinutes());
}

/**
 * Holds no state of its own, so a press does not hide the card; it leaves when the source's
 * current list no longer contains the alarm.
 */
function RingingCard({ alarm }: { readonly alarm: RingingAlarm }) {
  const source = alarmRinging();
  // Calling through `source[what]` keeps `source` as `this`. A rejected promise ends in a log
  // warning, with no message to the user.
  const act = (what: "stop" | "snooze") =>
    void source[what](alarm.id).catch((error: unknown) =>
      logger.warning(`[AlarmRinging] ${what} of ${alarm.id} failed: ${String(error)}`),
    );
  // The title's id includes the alarm's id because several cards can be on screen at once, and
  // each dialog must be labelled by its own title.
  return (
    <div
      className={styles.card}
      role="alertdialog"
      aria-labelledby={`ringing-title-${alarm.id}`}
      data-testid={`ringing-alarm-${alarm.id}`}
    >
      <span className={styles.bell} aria-hidden>
        <AppIcon name="alarm_rounded" size={28} />
      </span>
      <strong id={`ringing-title-${alarm.id}`} className={styles.title}>
        {alarm.title}
      </strong>
      <span className={styles.time} data-testid="ringing-time">
        {timeOf(alarm)}
      </span>
      {alarm.body !== "" && (
        <span className={styles.body} data-testid="ringing-body">
          {alarm.body}
        </span>
      )}
      <div className={styles.actions}>
        <AppOutlinedButton
          label={tr("alarmRingingSnooze", { namedArgs: { minutes: String(alarm.snoozeMinutes) } })}
          leadingIcon="snooze_rounded"
          onPressed={() => act("snooze")}
          width="100%"
          testId="ringing-snooze"
        />
        <AppButton
          label={tr("alarmRingingStop")}
          leadingIcon="alarm_off_rounded"
          onPressed={() => act("stop")}
          width="100%"
          testId="ringing-stop"
        />
      </div>
    </div>
  );
}

/**
 * At most one such card is rendered, so a fixed title id is enough. The `bdi` around each time
 * keeps its text direction separate from that of the alarm title beside it.
 */
function MissedCard({
  missed,
  onClose,
}: {
  readonly missed: readonly RingingAlarm[];
  readonly onClose: () => void;
}) {
  return (
    <div
      className={styles.card}
      role="alertdialog"
      aria-labelledby="missed-alarms-title"
      data-testid="missed-alarms"
    >
      <strong id="missed-alarms-title" className={styles.title}>
        {tr("alarmsMissedTitle")}
      </strong>
      <span className={styles.body}>{tr("alarmsMissedBody")}</span>
      <ul className={styles.missedList}>
        {missed.map((alarm) => (
          <li key={alarm.id} data-testid="missed-alarm">
            <bdi>{timeOf(alarm)}</bdi> {alarm.title}
          </li>
        ))}
      </ul>
      <AppButton label={tr("alarmsMissedOk")} onPressed={onClose} width="100%" testId="missed-alarms-ok" />
    </div>
  );
}

export function RingingAlarmOverlay() {
  const source = alarmRinging();
  // Both functions are passed detached, so neither may rely on `this`. `current` must return the
  // same array until something changes, or React would see a new snapshot on each check and keep
  // re-rendering.
  const ringing = useSyncExternalStore(source.subscribe, source.current);
  // The initializer reads the missed alarms at mount only; later renders keep this copy.
  const [missed, setMissed] = useState<readonly RingingAlarm[]>(() => source.missed());
  const sounding = ringing.length > 0;
  // Depends on the boolean, not the list: going from one ringing alarm to two leaves `sounding`
  // true and the tone uninterrupted, while going to zero, or unmounting, runs the cleanup that
  // stops it.
  useEffect(() => {
    if (!sounding) return;
    ringTone.start();
    return () => ringTone.stop();
  }, [sounding]);
  // Must stay below the hooks, which have to run on each render. Missed alarms alone still open
  // the overlay, but without a tone.
  if (!sounding && missed.length === 0) return null;
  return (
    <div className={styles.overlay} data-testid="ringing-overlay">
      {ringing.map((alarm) => (
        <RingingCard key={alarm.id} alarm={alarm} />
      ))}
      {missed.length > 0 && (
        <MissedCard
          missed={missed}
          onClose={() => {
            source.dismissMissed();
            // The card is drawn from the copy taken at mount, so telling the source is not enough
            // to close it; emptying the copy is.
            setMissed([]);
          }}
        />
      )}
    </div>
  );
}
