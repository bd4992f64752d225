/*
 * Draws the parts of the alarm page that surround the alarm cards: choosing what is listed,
 * figures and bulk actions, and the bars shown during selection. Nothing here keeps state: counts
 * and the current choice come in as props, and a tap goes out through a callback, so the screen
 * changes only when the parent renders again with new props. Each button fires its haptic first
 * and then calls the callback. Translation keys often double as test ids or data attributes, so
 * renaming one changes more than the visible text.
 */
import type { ReactNode } from "react";
import { tr } from "../../../../core/localization";
import { AppIcon } from "../../../../core/widgets/app_icon";
import { Haptics } from "../../../../platform/haptics";
import { AlarmTab, AlarmTimeFilter } from "../cubit/alarm_state";
import styles from "./alarm_page_widgets.module.css";

/** One count in a small pill beside a label. */
function CountPill({ count }: { readonly count: number }) {
  // A zero is shown as "0", because React leaves out null, undefined and booleans but not numbers.
  return <span className={styles.countPill}>{count}</span>;
}

export interface AlarmModeTabsProps {
  readonly activeTab: AlarmTab;
  /**
   * One count for every AlarmTab value, not just the active one, since each segment shows its own
   * pill.
   */
  readonly counts: Readonly<Record<AlarmTab, number>>;
  readonly onTab: (tab: AlarmTab) => void;
}

/**
 * The array order is the display order. Unlike EMPTY_STATES, an array is not checked for
 * completeness, so a new AlarmTab value compiles without an entry here and simply gets no segment.
 */
const MODE_TABS: ReadonlyArray<{ readonly tab: AlarmTab; readonly labelKey: string }> = [
  { tab: AlarmTab.upcoming, labelKey: "all" },
  { tab: AlarmTab.dayAlarms, labelKey: "daily" },
  { tab: AlarmTab.shiftAlarms, labelKey: "alarmTabShift" },
];

/** The three list modes in equal segments, the active one filled. */
export function AlarmModeTabs({ activeTab, counts, onTab }: AlarmModeTabsProps) {
  return (
    <div className={styles.modeTabs} role="tablist">
      {MODE_TABS.map(({ tab, labelKey }) => (
        <button
          key={tab}
          type="button"
          role="tab"
          aria-selected={tab === activeTab}
          className={styles.modeTab}
          onClick={() => {
            // A tap on the tab that is already active is reported too, so onTab has to cope with
            // receiving the current value.
            Haptics.light();
            onTab(tab);
          }}
          data-testid={`alarm-tab-${tab}`}
        >
          <span className={styles.oneLine}>{tr(labelKey)}</span>
          <CountPill count={counts[tab]} />
        </button>
      ))}
    </div>
  );
}

/**
 * The four numbers are shown exactly as given; nothing here derives one from another or checks
 * that the parts add up to the total.
 */
export interface AlarmStatisticsProps {
  readonly totalCount: number;
  readonly activeCount: number;
  readonly inactiveCount: number;
  readonly skippedCount: number;
}

/** The figures of the active tab. */
export function AlarmStatistics({
  totalCount,
  activeCount,
  inactiveCount,
  skippedCount,
}: AlarmStatisticsProps) {
  // A plain function called during render, not a component, so it must not use hooks. The key
  // serves twice: "skipped" is both the translated caption and the data-figure value, while the
  // tone is passed on only as data-tone.
  const figure = (tone: string, value: number, labelKey: string) => (
    <span className={styles.figure} data-tone={tone} data-figure={labelKey}>
      <span className={styles.figureDot} />
      <strong>{value}</strong>
      <span className={styles.muted}>{tr(labelKey)}</span>
    </span>
  );
  return (
    <div className={styles.statistics} data-testid="alarm-statistics">
      <div className={styles.statisticsHeader}>
        <AppIcon name="insert_chart_outlined_rounded" size={20} />
        <strong className={styles.grow}>{tr("statistics")}</strong>
        <span className={styles.successPill} data-testid="alarm-active-of">
          {tr("activeCountOf", { namedArgs: { activeCount, totalCount } })}
        </span>
      </div>
      <div className={styles.figures}>
        {figure("success", activeCount, "active")}
        {figure("warning", skippedCount, "skipped")}
        {figure("textSecondary", inactiveCount, "inactive")}
        <span className={styles.total}>
          <span className={styles.muted}>{tr("totalAlarms")}</span>
          <strong data-part="total">{totalCount}</strong>
        </span>
      </div>
    </div>
  );
}

export interface AlarmActionButtonsProps {
  readonly onActivateAll: () => void;
  readonly onDisableAll: () => void;
}

/** "enableAll" and "disableAll": one row from 312 px of room, else stacked. */
export function AlarmActionButtons({ onActivateAll, onDisableAll }: AlarmActionButtonsProps) {
  // Builds one button from its tone, icon, key and callback. The key also forms the test id, so
  // "enableAll" gives "alarm-enableAll".
  const action = (tone: string, icon: string, labelKey: string, run: () => void) => (
    <button
      type="button"
      className={styles.actionButton}
      data-tone={tone}
      onClick={() => {
        // The callback runs straight after the tap with no question asked here; a confirmation, if
        // wanted, belongs in the parent's callback.
        Haptics.medium();
        run();
      }}
      data-testid={`alarm-${labelKey}`}
    >
      <AppIcon name={icon} size={20} />
      <span className={styles.oneLine}>{tr(labelKey)}</span>
    </button>
  );
  return (
    <div className={styles.actionsFrame}>
      <div className={styles.actions} data-testid="alarm-action-buttons">
        {action("success", "power_settings_new_rounded", "enableAll", onActivateAll)}
        {action("error", "notifications_off_rounded", "disableAll", onDisableAll)}
      </div>
    </div>
  );
}

/**
 * The counts cover all four filters at once, so the parent works them out regardless of which
 * filter is selected.
 */
export interface AlarmFilterChipsProps {
  readonly selectedFilter: AlarmTimeFilter;
  readonly totalCount: number;
  readonly todayCount: number;
  readonly tomorrowCount: number;
  readonly thisWeekCount: number;
  readonly onFilterChanged: (filter: AlarmTimeFilter) => void;
}

/** The time filters in a horizontally scrolling row, each with its count. */
export function AlarmFilterChips(props: AlarmFilterChipsProps) {
  // Rebuilt on each render because the counts come from props. In each tuple the filter is the
  // React key and the value reported, while the string is the label key and the end of the test
  // id, as in "alarm-filter-thisWeek".
  const chips: ReadonlyArray<[AlarmTimeFilter, string, number]> = [
    [AlarmTimeFilter.all, "all", props.totalCount],
    [AlarmTimeFilter.today, "today", props.todayCount],
    [AlarmTimeFilter.tomorrow, "tomorrow", props.tomorrowCount],
    [AlarmTimeFilter.thisWeek, "thisWeek", props.thisWeekCount],
  ];
  return (
    <div className={styles.filterChips} data-testid="alarm-filter-chips">
      {chips.map(([filter, labelKey, count]) => (
        <button
          key={filter}
          type="button"
          className={styles.filterChip}
          aria-pressed={filter === props.selectedFilter}
          onClick={() => {
            // Tapping the selected chip does not clear it: the same filter is reported again, and
            // going back to the full list takes the "all" chip.
            Haptics.light();
            props.onFilterChanged(filter);
          }}
          data-testid={`alarm-filter-${labelKey}`}
        >
          <span>{tr(labelKey)}</span>
          <CountPill count={count} />
        </button>
      ))}
    </div>
  );
}

/**
 * Typed as a Record over AlarmTab, so a new tab fails to compile until it has an entry, and the
 * lookup by tab needs no fallback.
 */
const EMPTY_STATES: Readonly<
  Record<AlarmTab, { icon: string; titleKey: string; subtitleKey: string; tone: "primary" | "info" }>
> = {
  [AlarmTab.upcoming]: {
    icon: "notifications_none_rounded",
    titleKey: "noUpcomingReminders",
    subtitleKey: "noUpcomingRemindersSub",
    tone: "primary",
  },
  [AlarmTab.dayAlarms]: {
    icon: "calendar_today_rounded",
    titleKey: "noDailyReminders",
    subtitleKey: "noRemindersSub",
    tone: "primary",
  },
  [AlarmTab.shiftAlarms]: {
    icon: "work_outline_rounded",
    titleKey: "noShiftReminders",
    subtitleKey: "noRemindersSub",
    tone: "info",
  },
};

/** The empty list of a tab, with a button that adds a reminder. */
export function AlarmEmptyState({ tab, onAdd }: { readonly tab: AlarmTab; readonly onAdd: () => void }) {
  const look = EMPTY_STATES[tab];
  return (
    <div className={styles.empty} data-tone={look.tone} data-testid="alarm-empty-state">
      <span className={styles.emptyIcon}>
        <AppIcon name={look.icon} size={40} />
      </span>
      <strong className={styles.emptyTitle}>{tr(look.titleKey)}</strong>
      <span className={styles.muted}>{tr(look.subtitleKey)}</span>
      <button
        type="button"
        className={styles.emptyButton}
        onClick={() => {
          // The tab is not handed to onAdd, so a parent that adds a different kind of reminder per
          // tab must tell them apart itself.
          Haptics.light();
          onAdd();
        }}
        data-testid="alarm-empty-add"
      >
        <AppIcon name="add_rounded" size={20} />
        <span>{tr("addReminderShort")}</span>
      </button>
    </div>
  );
}

/** The header above the alarms of no group. */
export function UngroupedHeader({ count }: { readonly count: number }) {
  // A count of zero would still be drawn as "(0)". buildAlarmListSections emits its header item
  // only when ungrouped alarms remain, so a count taken from there is at least 1.
  return (
    <div className={styles.ungrouped} data-testid="alarm-ungrouped-header">
      <AppIcon name="inbox_rounded" size={18} />
      <span>{tr("withoutGroup")}</span>
      <span className={styles.muted}>{`(${count})`}</span>
    </div>
  );
}

/**
 * No callback receives alarm ids: the parent owns the selection and applies the action to it.
 */
export interface AlarmSelectionBarProps {
  readonly onDelete: () => void;
  readonly onEnable: () => void;
  readonly onDisable: () => void;
  readonly onSkip: () => void;
  readonly onAssignGroup: () => void;
}

interface SelectionAction {
  readonly icon: string;
  /**
   * Translation key, React key and test id suffix in one, so it must be unique among the actions.
   */
  readonly label: string;
  readonly tone: string;
  readonly onTap: () => void;
  /**
   * Left out for ordinary actions. The filled look follows this flag, not the position in the
   * list.
   */
  readonly isPrimary?: boolean;
}

/** The five batch actions on a floating card, the first one filled. */
export function AlarmSelectionBar(props: AlarmSelectionBarProps) {
  // Array order is display order. The disable action carries the key "inactive", so its test id is
  // "alarm-batch-inactive".
  const actions: readonly SelectionAction[] = [
    {
      icon: "check_circle_rounded",
      label: "enable",
      tone: "success",
      onTap: props.onEnable,
      isPrimary: true,
    },
    { icon: "power_settings_new_rounded", label: "inactive", tone: "textSecondary", onTap: props.onDisable },
    { icon: "snooze_rounded", label: "skip", tone: "warning", onTap: props.onSkip },
    { icon: "folder_copy_rounded", label: "group", tone: "info", onTap: props.onAssignGroup },
    { icon: "delete_outline_rounded", label: "delete", tone: "error", onTap: props.onDelete },
  ];
  return (
    <div className={styles.selectionBar} data-testid="alarm-selection-bar">
      {actions.map((action) => (
        <button
          key={action.label}
          type="button"
          className={styles.selectionAction}
          data-tone={action.tone}
          data-primary={action.isPrimary || undefined}
          onClick={() => {
            // The bar does not end selection mode after an action; that is left to the callback.
            Haptics.medium();
            action.onTap();
          }}
          data-testid={`alarm-batch-${action.label}`}
        >
          <AppIcon name={action.icon} size={22} />
          <span className={styles.oneLine}>{tr(action.label)}</span>
        </button>
      ))}
    </div>
  );
}

export interface AlarmSelectionAppBarProps {
  /**
   * Used only for the title; zero is shown like any other number and hides nothing.
   */
  readonly count: number;
  readonly onClose: () => void;
  readonly onSelectAll: () => void;
}

/** The app bar while alarms are selected: close, the count and "selectAll". */
export function AlarmSelectionAppBar({ count, onClose, onSelectAll }: AlarmSelectionAppBarProps): ReactNode {
  // The close button holds just an icon, so its aria-label supplies the name for screen readers.
  return (
    <header className={styles.selectionAppBar} data-testid="alarm-selection-app-bar">
      <button
        type="button"
        className={styles.selectionClose}
        aria-label={tr("close")}
        onClick={() => {
          Haptics.light();
          onClose();
        }}
        data-testid="alarm-selection-close"
      >
        <AppIcon name="close_rounded" size={24} />
      </button>
      <h1 className={styles.selectionTitle} data-testid="alarm-selected-count">
        {tr("selectedCount", { args: [count] })}
      </h1>
      <button
        type="button"
        className={styles.selectAll}
        onClick={() => {
          // The button neither knows nor shows whether everything is already selected, so
          // onSelectAll may be called again in that state.
          Haptics.light();
          onSelectAll();
        }}
        data-testid="alarm-select-all"
      >
        <AppIcon name="select_all_rounded" size={20} />
        <span>{tr("selectAll")}</span>
      </button>
    </header>
  );
}
