import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from "react";
import { tr } from "../../../../core/localization";
import { AppColors } from "../../../../core/params/app_colors";
import { AppIcon } from "../../../../core/widgets/app_icon";
import { AppSwitch } from "../../../../core/widgets/app_switch";
import type { AlarmGroupEntity } from "../../../../domain/entities/alarm_group_entity";
import { clock } from "../../../../platform/clock";
import { Haptics } from "../../../../platform/haptics";
import styles from "./alarm_page_widgets.module.css";
import { formatCountdown } from "./alarm_time_texts";
import { useSecondTicker } from "./use_second_ticker";

export interface AlarmGroupSectionProps {
  /** The group to show; a copy marked disabled when none of its listed alarms is active. */
  readonly group: AlarmGroupEntity;
  readonly totalCount: number;
  readonly activeCount: number;
  readonly children: ReactNode;
  readonly onToggle: (value: boolean) => void;
  readonly onRename: () => void;
  readonly initiallyExpanded: boolean;
  readonly isSelectionMode: boolean;
}

const isTempDisabled = (group: AlarmGroupEntity, nowMs: number) =>
  group.disabledUntil !== null && group.disabledUntil.getTime() > nowMs;

/**
 * One alarm group: a header with title, active/total badge, progress, edit button and switch; a
 * countdown banner while it is switched off for a time; and, expanded, its cards (dimmed while it
 * is off). A tap on the header expands or collapses it; a group switched back on expands.
 */
export function AlarmGroupSection(props: AlarmGroupSectionProps) {
  const { group, totalCount, activeCount, isSelectionMode } = props;
  const [expanded, setExpanded] = useState(props.initiallyExpanded);
  const wasEnabled = useRef(group.isEnabled);
  useEffect(() => {
    if (group.isEnabled && !wasEnabled.current) setExpanded(true);
    wasEnabled.current = group.isEnabled;
  }, [group.isEnabled]);
  const until = group.disabledUntil?.getTime() ?? null;
  // Synchronised when the end time or the flag changes: runs while the switch-off was ahead then.
  const [tickerWanted, setTickerWanted] = useState(() => until !== null && until > clock.nowMs());
  // biome-ignore lint/correctness/useExhaustiveDependencies: the flag's change re-synchronises too
  useEffect(() => {
    setTickerWanted(until !== null && until > clock.nowMs());
  }, [until, group.isEnabled]);
  useSecondTicker(tickerWanted, null);
  const [grown, setGrown] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setGrown(true));
    return () => cancelAnimationFrame(frame);
  }, []);

  const now = clock.nowMs();
  const timed = isTempDisabled(group, now);
  const accent = timed ? "warning" : group.isEnabled ? "info" : "textSecondary";
  const fraction = totalCount === 0 ? 0 : Math.min(1, Math.max(0, activeCount / totalCount));
  const remaining = group.disabledUntil ? group.disabledUntil.getTime() - now : 0;
  const look = { "--accent": `var(--c-${accent})` } as CSSProperties;
  return (
    <section
      className={styles.group}
      style={look}
      data-state={timed ? "timed" : group.isEnabled ? "enabled" : "disabled"}
      data-testid={`alarm-group-${group.id}`}
      data-key={`alarm-group-${group.id}`}
      data-expanded={expanded}
    >
      <div className={styles.groupHeader}>
        <button
          type="button"
          className={styles.groupToggle}
          aria-expanded={expanded}
          onClick={() => {
            Haptics.light();
            setExpanded((value) => !value);
          }}
          data-testid="alarm-group-header"
        >
          <span className={styles.groupIcon}>
            <AppIcon name={group.isEnabled ? "folder_rounded" : "folder_off_rounded"} size={20} />
          </span>
          <span className={styles.groupTexts}>
            <span className={styles.groupTitleRow}>
              <span className={styles.groupTitle} data-enabled={group.isEnabled}>
                {group.title}
              </span>
              <span className={styles.groupBadge} data-enabled={group.isEnabled} data-part="badge">
                {`${activeCount}/${totalCount}`}
              </span>
            </span>
            <span className={styles.groupProgressRow}>
              <span className={styles.progressTrack}>
                <span
                  className={styles.progressFill}
                  data-enabled={group.isEnabled}
                  data-fraction={fraction}
                  style={{ inlineSize: `${(grown ? fraction : 0) * 100}%` }}
                />
              </span>
              <span className={styles.hint}>
                {tr("alarmGroupTotal", { namedArgs: { count: totalCount } })}
              </span>
            </span>
          </span>
          <AppIcon name={expanded ? "keyboard_arrow_up_rounded" : "keyboard_arrow_down_rounded"} size={22} />
        </button>
        <div
          className={styles.groupControls}
          data-inert={isSelectionMode || undefined}
          inert={isSelectionMode}
        >
          <button
            type="button"
            className={styles.iconButton}
            aria-label={tr("renameGroup")}
            onClick={() => {
              if (isSelectionMode) return;
              Haptics.light();
              props.onRename();
            }}
            data-testid="alarm-group-rename"
          >
            <AppIcon name="edit_rounded" size={18} />
          </button>
          <AppSwitch
            value={group.isEnabled}
            onChanged={(value) => {
              if (!isSelectionMode) props.onToggle(value);
            }}
            activeColor={AppColors.info}
            width={40}
            height={24}
            label={group.title}
            testId="alarm-group-switch"
          />
        </div>
      </div>
      {timed ? (
        <div className={styles.groupBanner} data-testid="alarm-group-banner">
          <AppIcon name="timer_rounded" size={16} />
          <span>
            {tr("autoReactivateCountdown", { namedArgs: { remaining: formatCountdown(remaining) } })}
          </span>
        </div>
      ) : null}
      {expanded && (
        <div className={styles.groupBody}>
          {!group.isEnabled && (
            <div className={styles.groupNote}>
              <AppIcon name="lock_rounded" size={16} />
              <span>{tr("groupDisabledNote")}</span>
              <button
                type="button"
                className={styles.textButton}
                inert={isSelectionMode}
                onClick={() => {
                  if (!isSelectionMode) props.onToggle(true);
                }}
                data-testid="alarm-group-enable"
              >
                {tr("enable")}
              </button>
            </div>
          )}
          <div className={styles.groupCards} data-dimmed={!group.isEnabled || undefined}>
            {props.children}
          </div>
        </div>
      )}
    </section>
  );
}
