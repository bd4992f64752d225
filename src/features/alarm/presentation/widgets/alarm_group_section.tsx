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

/** Whether the section is open: as asked at first, toggled by the header, opened when the group is switched back on. */
function useExpanded(initiallyExpanded: boolean, isEnabled: boolean): [boolean, () => void] {
  const [expanded, setExpanded] = useState(initiallyExpanded);
  const wasEnabled = useRef(isEnabled);
  useEffect(() => {
    if (isEnabled && !wasEnabled.current) setExpanded(true);
    wasEnabled.current = isEnabled;
  }, [isEnabled]);
  return [expanded, () => setExpanded((value) => !value)];
}

/** Ticks every second while the group's timed switch-off is ahead. */
function useCountdownTicker(group: AlarmGroupEntity): void {
  const until = group.disabledUntil?.getTime() ?? null;
  // Synchronised when the end time or the flag changes: runs while the switch-off was ahead then.
  const [tickerWanted, setTickerWanted] = useState(() => until !== null && until > clock.nowMs());
  // biome-ignore lint/correctness/useExhaustiveDependencies: the flag's change re-synchronises too
  useEffect(() => {
    setTickerWanted(until !== null && until > clock.nowMs());
  }, [until, group.isEnabled]);
  useSecondTicker(tickerWanted, null);
}

/** False on the first frame, then true: the progress bar grows from nothing. */
function useGrown(): boolean {
  const [grown, setGrown] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setGrown(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  return grown;
}

/** The header's toggle: icon, title, active/total badge, progress and the chevron. */
function GroupToggle({
  group,
  totalCount,
  activeCount,
  expanded,
  onToggle,
}: {
  readonly group: AlarmGroupEntity;
  readonly totalCount: number;
  readonly activeCount: number;
  readonly expanded: boolean;
  readonly onToggle: () => void;
}) {
  const grown = useGrown();
  const fraction = totalCount === 0 ? 0 : Math.min(1, Math.max(0, activeCount / totalCount));
  return (
    <button
      type="button"
      className={styles.groupToggle}
      aria-expanded={expanded}
      onClick={() => {
        Haptics.light();
        onToggle();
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
          <span className={styles.hint}>{tr("alarmGroupTotal", { namedArgs: { count: totalCount } })}</span>
        </span>
      </span>
      <AppIcon name={expanded ? "keyboard_arrow_up_rounded" : "keyboard_arrow_down_rounded"} size={22} />
    </button>
  );
}

/** The rename button and the group's switch, out of reach while alarms are being selected. */
function GroupControls({
  group,
  isSelectionMode,
  onRename,
  onToggle,
}: {
  readonly group: AlarmGroupEntity;
  readonly isSelectionMode: boolean;
  readonly onRename: () => void;
  readonly onToggle: (value: boolean) => void;
}) {
  return (
    <div className={styles.groupControls} data-inert={isSelectionMode || undefined} inert={isSelectionMode}>
      <button
        type="button"
        className={styles.iconButton}
        aria-label={tr("renameGroup")}
        onClick={() => {
          if (isSelectionMode) return;
          Haptics.light();
          onRename();
        }}
        data-testid="alarm-group-rename"
      >
        <AppIcon name="edit_rounded" size={18} />
      </button>
      <AppSwitch
        value={group.isEnabled}
        onChanged={(value) => {
          if (!isSelectionMode) onToggle(value);
        }}
        activeColor={AppColors.info}
        width={40}
        height={24}
        label={group.title}
        testId="alarm-group-switch"
      />
    </div>
  );
}

/** The open section's cards, dimmed under a note with an enable button while the group is off. */
function GroupBody({
  isEnabled,
  isSelectionMode,
  onEnable,
  children,
}: {
  readonly isEnabled: boolean;
  readonly isSelectionMode: boolean;
  readonly onEnable: () => void;
  readonly children: ReactNode;
}) {
  return (
    <div className={styles.groupBody}>
      {!isEnabled && (
        <div className={styles.groupNote}>
          <AppIcon name="lock_rounded" size={16} />
          <span>{tr("groupDisabledNote")}</span>
          <button
            type="button"
            className={styles.textButton}
            inert={isSelectionMode}
            onClick={() => {
              if (!isSelectionMode) onEnable();
            }}
            data-testid="alarm-group-enable"
          >
            {tr("enable")}
          </button>
        </div>
      )}
      <div className={styles.groupCards} data-dimmed={!isEnabled || undefined}>
        {children}
      </div>
    </div>
  );
}

/**
 * One alarm group: a header with title, active/total badge, progress, edit button and switch; a
 * countdown banner while it is switched off for a time; and, expanded, its cards (dimmed while it
 * is off). A tap on the header expands or collapses it; a group switched back on expands.
 */
export function AlarmGroupSection(props: AlarmGroupSectionProps) {
  const { group, isSelectionMode } = props;
  const [expanded, toggleExpanded] = useExpanded(props.initiallyExpanded, group.isEnabled);
  useCountdownTicker(group);
  const now = clock.nowMs();
  const timed = isTempDisabled(group, now);
  const accent = timed ? "warning" : group.isEnabled ? "info" : "textSecondary";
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
        <GroupToggle
          group={group}
          totalCount={props.totalCount}
          activeCount={props.activeCount}
          expanded={expanded}
          onToggle={toggleExpanded}
        />
        <GroupControls
          group={group}
          isSelectionMode={isSelectionMode}
          onRename={props.onRename}
          onToggle={props.onToggle}
        />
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
        <GroupBody
          isEnabled={group.isEnabled}
          isSelectionMode={isSelectionMode}
          onEnable={() => props.onToggle(true)}
        >
          {props.children}
        </GroupBody>
      )}
    </section>
  );
}
