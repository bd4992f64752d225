/*
 * Shows the reminders with their tabs, counts, filters and selection mode, and carries out what
 * the controls ask for. The reminders holder is the shared state: sections subscribe to it
 * separately, and what the user does ends in calls on it whose new state flows back to them. Steps
 * that need a permission, a dialog or an editor go through one actions object built at the first
 * render; simpler ones call the holder directly. Because dialogs and prompts are awaited, several
 * actions check that the page is still mounted before going on. Returning from an editor reloads
 * the reminders.
 */
import { type CSSProperties, Fragment, type ReactNode, useCallback, useEffect, useMemo, useRef } from "react";
import { tr } from "../../../../core/localization";
import { appNavigator } from "../../../../core/navigation";
import { AppColors } from "../../../../core/params/app_colors";
import { useBlocState } from "../../../../core/state";
import { AppCustomAppBar } from "../../../../core/widgets/app_custom_app_bar";
import { AppDialog } from "../../../../core/widgets/app_dialog";
import { AppIcon } from "../../../../core/widgets/app_icon";
import { AppIconButton } from "../../../../core/widgets/app_icon_button";
import { AppSpinner } from "../../../../core/widgets/app_spinner";
import { TabPageLeading } from "../../../../core/widgets/dashboard_scope";
import { showModalSheet } from "../../../../core/widgets/modal_sheet";
import { type ScreenContext, useScreenContext } from "../../../../core/widgets/screen_context";
import { useTheme } from "../../../../core/widgets/theme_root";
import type { AlarmEntity } from "../../../../domain/entities/alarm_entity";
import type { AlarmGroupEntity } from "../../../../domain/entities/alarm_group_entity";
import { Haptics } from "../../../../platform/haptics";
import { useService } from "../../../../presentation/root_holders";
import { AlarmRouteNames } from "../../../../presentation/views/alarm_route_names";
import { AlarmCubit } from "../cubit/alarm_cubit";
import { AlarmCubitProvider, pushWithAlarmCubit, useAlarmCubit } from "../cubit/alarm_cubit_provider";
import { type AlarmState, AlarmTab } from "../cubit/alarm_state";
import { AlarmCard } from "../widgets/alarm_card";
import { reminderKindLabel } from "../widgets/alarm_card_values";
import { showAlarmGroupAssignSheet } from "../widgets/alarm_group_assign_sheet";
import { showAlarmGroupDisableDialog, showAlarmGroupRenameDialog } from "../widgets/alarm_group_dialogs";
import { AlarmGroupSection } from "../widgets/alarm_group_section";
import { buildAlarmListSections } from "../widgets/alarm_list_sections";
import {
  AlarmActionButtons,
  AlarmEmptyState,
  AlarmFilterChips,
  AlarmModeTabs,
  AlarmSelectionAppBar,
  AlarmSelectionBar,
  AlarmStatistics,
  UngroupedHeader,
} from "../widgets/alarm_page_sections";
import { NextAlarmHero } from "../widgets/next_alarm_hero";
import type { AlarmEditorArgs } from "./alarm_editor_args";
import styles from "./alarm_page.module.css";
import {
  type AlarmPermissions,
  PermissionNotice,
  remindersCannotNotify,
  requiredPermissionsHeld,
  useAlarmPermissions,
} from "./alarm_permissions";

/**
 * The reminders tab: the locator's one reminders holder, loaded once per visit, handed to the
 * page below and to the editors it opens. The page never closes the holder.
 */
export function AlarmPage() {
  const cubit = useService(AlarmCubit);
  // The flag is a ref, so it outlasts re-renders and the repeated effect run of React's
  // development StrictMode. It is set before the load starts, so a second run cannot start another
  // one.
  const loaded = useRef(false);
  useEffect(() => {
    if (loaded.current) return;
    loaded.current = true;
    void cubit.loadAlarms();
  }, [cubit]);
  return (
    <AlarmCubitProvider cubit={cubit}>
      <AlarmPageView />
    </AlarmCubitProvider>
  );
}

/** What the page's controls do; made once per page and read by every section. */
interface PageActions {
  readonly permissions: AlarmPermissions;
  addAlarm(): Promise<void>;
  /**
   * Leaving isDayMode out means the active tab decides the kind; true opens the day editor and
   * false the shift editor.
   */
  navigateToAddAlarm(isDayMode?: boolean): Promise<void>;
  navigateToAlarm(alarm: AlarmEntity, isCopy?: boolean): Promise<void>;
  renameGroup(group: AlarmGroupEntity): Promise<void>;
  /**
   * listedCount is the number of alarms the group's section shows at that moment, and the disable
   * dialog displays it.
   */
  toggleGroup(group: AlarmGroupEntity, value: boolean, listedCount: number): Promise<void>;
  toggleAlarm(alarm: AlarmEntity, value: boolean): Promise<void>;
  batchDisable(): Promise<void>;
  batchDelete(): Promise<void>;
}

type AddChoice = "day" | "shift";

const ADD_CHOICES: ReadonlyArray<{
  readonly choice: AddChoice;
  readonly icon: string;
  readonly tone: "primary" | "info";
  readonly descriptionKey: string;
}> = [
  { choice: "day", icon: "wb_sunny_rounded", tone: "primary", descriptionKey: "dailyReminderDesc" },
  { choice: "shift", icon: "work_rounded", tone: "info", descriptionKey: "shiftReminderDesc" },
];

/** The sheet that chooses between a daily and a shift reminder. */
function showAddAlarmChooser(): Promise<AddChoice | undefined> {
  // Resolves with the value given to close, or with undefined when the sheet goes away without a
  // choice, so callers must test the result before using it.
  return showModalSheet<AddChoice>(
    (close) => (
      <div className={styles.chooser} data-testid="add-alarm-chooser">
        <strong className={styles.chooserTitle}>{tr("addNewReminder")}</strong>
        {ADD_CHOICES.map((option) => (
          <Fragment key={option.choice}>
            <hr className={styles.divider} />
            <button
              type="button"
              className={styles.chooserOption}
              data-tone={option.tone}
              onClick={() => {
                Haptics.light();
                close(option.choice);
              }}
            >
              <span className={styles.chooserIcon}>
                <AppIcon name={option.icon} size={22} />
              </span>
              <span className={styles.chooserTexts}>
                <strong>{reminderKindLabel(option.choice === "shift")}</strong>
                <span>{tr(option.descriptionKey)}</span>
              </span>
              <AppIcon name="chevron_right_rounded" size={20} className={styles.chevron} />
            </button>
          </Fragment>
        ))}
      </div>
    ),
    { name: "add_alarm_chooser" },
  );
}

type EditorActions = Pick<PageActions, "addAlarm" | "navigateToAddAlarm" | "navigateToAlarm">;

/** Opening the editors: a new reminder of the tab's kind (or the chosen one), or a stored one. */
function editorActions(
  cubit: AlarmCubit,
  screen: ScreenContext,
  permissions: AlarmPermissions,
): EditorActions {
  // Waits for the pushed editor to finish and then reloads, whether or not anything was saved,
  // since the push result is not looked at. The reload itself is not awaited, so callers go on
  // before the list is fresh.
  const openEditor = async (name: string, args?: AlarmEditorArgs) => {
    await pushWithAlarmCubit(cubit, name, args);
    void cubit.loadAlarms();
  };
  // The methods reach each other through this constant rather than through this, so they keep
  // working after makePageActions spreads them into another object.
  const actions: EditorActions = {
    async addAlarm() {
      Haptics.light();
      // Permissions are asked for before the chooser appears, so a refusal ends the action before
      // the user has picked anything. The mounted check is repeated after each wait that comes
      // before opening something.
      if (!(await permissions.requireAll()) || !screen.mounted) return;
      // The day and shift tabs already settle the kind. On the upcoming tab the user chooses:
      // "day" becomes true and leads to the day editor, "shift" becomes false and leads to the
      // shift editor, and a dismissed sheet opens nothing.
      if (cubit.state.activeTab !== AlarmTab.upcoming) {
        await actions.navigateToAddAlarm();
        return;
      }
      const choice = await showAddAlarmChooser();
      if (choice && screen.mounted) await actions.navigateToAddAlarm(choice === "day");
    },
    async navigateToAddAlarm(isDayMode) {
      // Groups as isDayMode ?? (activeTab === dayAlarms), so an explicit false is kept instead of
      // falling back to the tab. It is worked out before the permission prompts, so a tab change
      // during them does not alter the kind. On the upcoming tab without an argument it gives
      // false, the shift editor, which is why callers there ask first.
      const dayMode = isDayMode ?? cubit.state.activeTab === AlarmTab.dayAlarms;
      if (!(await permissions.requireAll())) return;
      if (!(await permissions.ensureNotificationGranted()) || !screen.mounted) return;
      await openEditor(dayMode ? AlarmRouteNames.addDayAlarm : AlarmRouteNames.addShiftAlarm);
    },
    async navigateToAlarm(alarm, isCopy = false) {
      // A copy ends as a new reminder, so it passes the same two permission steps as adding one.
      // Opening a stored reminder to edit it asks for nothing.
      if (isCopy) {
        if (!(await permissions.requireAll())) return;
        if (!(await permissions.ensureNotificationGranted())) return;
      }
      if (!screen.mounted) return;
      // The reminder's own type picks the editor, not the active tab; whatever is not "shift"
      // opens the day editor.
      const name = alarm.type === "shift" ? AlarmRouteNames.addShiftAlarm : AlarmRouteNames.addDayAlarm;
      await openEditor(name, { alarm, isCopy });
    },
  };
  return actions;
}

/** A group's rename and its switch, through their dialogs. */
function groupActions(
  cubit: AlarmCubit,
  screen: ScreenContext,
): Pick<PageActions, "renameGroup" | "toggleGroup"> {
  return {
    async renameGroup(group) {
      // Taken before the dialog opens, so its count and titles are those of that moment. The count
      // covers the group's alarms in the whole list, whatever filter is on, and the group's own
      // title is left out of the others.
      const { alarms, groups } = cubit.state;
      const title = await showAlarmGroupRenameDialog({
        alarmCount: alarms.filter((alarm) => alarm.groupId === group.id).length,
        currentTitle: group.title,
        otherTitles: groups.filter((other) => other.id !== group.id).map((other) => other.title),
      });
      // Only undefined means cancelled; any string the dialog returns goes on to the holder.
      if (title !== undefined && screen.mounted) await cubit.renameGroup(group, title);
    },
    async toggleGroup(group, value, listedCount) {
      // Switching a group on needs no question; only switching it off goes through the dialog.
      if (value) {
        await cubit.toggleAlarmGroup(group, true);
        return;
      }
      const result = await showAlarmGroupDisableDialog({ alarmCount: listedCount, groupTitle: group.title });
      if (!result || !screen.mounted) return;
      // A permanent choice wins over a duration. With permanent false and durationMs 3600000 the
      // group is switched off for one hour, and with neither set nothing happens. The test against
      // undefined lets a duration of 0 through as a value.
      if (result.permanent) await cubit.toggleAlarmGroup(group, false);
      else if (result.durationMs !== undefined)
        await cubit.disableAlarmGroupTemporarily(group, result.durationMs);
    },
  };
}

/** An alarm's switch, and switching off or deleting the selected alarms after their confirmations. */
function alarmActions(
  cubit: AlarmCubit,
  screen: ScreenContext,
  permissions: AlarmPermissions,
): Pick<PageActions, "toggleAlarm" | "batchDisable" | "batchDelete"> {
  return {
    async toggleAlarm(alarm, value) {
      // Permissions matter only for switching on; switching off goes ahead without them.
      if (value && !(await permissions.requireAll())) return;
      if (alarm.id !== null) await cubit.toggleAlarm(alarm.id, value);
    },
    async batchDisable() {
      const { alarms, selectedAlarmIds } = cubit.state;
      // Only a selection with at least one recurring alarm needs a confirmation. With ids 3 and 7
      // selected and 7 recurring the dialog appears; if neither recurs, the selection is disabled
      // at once.
      const recurring = alarms.some(
        (alarm) => alarm.id !== null && selectedAlarmIds.has(alarm.id) && alarm.isRecurring,
      );
      if (recurring) {
        const confirmed = await AppDialog.showConfirm(tr("disableRecurringConfirm"), tr("disableReminders"), {
          icon: "notifications_off_rounded",
          iconColor: AppColors.warning,
          confirmLabel: tr("alarmDisable"),
          confirmColor: AppColors.error,
          cancelLabel: tr("cancel"),
        });
        // Comparing with true makes a dismissed dialog count as a no, just like the cancel button.
        if (confirmed !== true || !screen.mounted) return;
      }
      await cubit.disableSelected();
    },
    async batchDelete() {
      // The number in the question is the selection's size when the dialog opens. deleteSelected
      // is given no ids, so the holder works from its own selection when it is called.
      const confirmed = await AppDialog.showConfirm(
        tr("deleteRemindersConfirm", { args: [cubit.state.selectedAlarmIds.size] }),
        tr("deleteReminders"),
        {
          icon: "delete_sweep_rounded",
          destructive: true,
          confirmLabel: tr("deleteLabel"),
          cancelLabel: tr("cancel"),
        },
      );
      if (confirmed === true && screen.mounted) await cubit.deleteSelected();
    },
  };
}

/**
 * Merges the three sets of actions over the same holder, screen and permissions. Their names must
 * stay distinct, because a later spread would silently replace an earlier method of the same name.
 */
function makePageActions(
  cubit: AlarmCubit,
  screen: ScreenContext,
  permissions: AlarmPermissions,
): PageActions {
  return {
    permissions,
    ...editorActions(cubit, screen, permissions),
    ...groupActions(cubit, screen),
    ...alarmActions(cubit, screen, permissions),
  };
}

/**
 * The page below the holder: app bar, permission notice, mode tabs, statistics, batch buttons,
 * time filters and the list, with the add button, or in selection mode the selection app bar and
 * bar. The frame re-renders only when selection mode starts or ends; each section reads its own
 * part of the state.
 */
function AlarmPageView() {
  useTheme();
  const screen = useScreenContext();
  const cubit = useAlarmCubit();
  const permissions = useAlarmPermissions(screen);
  const actionsRef = useRef<PageActions | null>(null);
  // Built once per mount and kept in a ref. The identity has to stay the same because the card
  // callbacks capture this object and are cached for as long as their alarm objects live. It also
  // keeps the first render's permissions object, so the flags shown below are read from the
  // current one instead.
  actionsRef.current ??= makePageActions(cubit, screen, permissions);
  const actions = actionsRef.current;
  const selecting = useBlocState(cubit, (state) => state.isSelectionMode);
  // While the permission check is still running the notice stays hidden, so it does not appear
  // before the flags are known.
  const showNotice = !permissions.checking && !requiredPermissionsHeld(permissions.flags);

  // The cast is needed because React's style type does not know custom properties such as
  // --page-bottom-inset.
  return (
    <div
      className={styles.page}
      style={{ "--page-bottom-inset": selecting ? "0px" : "70px" } as CSSProperties}
      data-testid="alarm-page"
      data-selection={selecting}
    >
      {selecting ? <SelectionAppBar cubit={cubit} /> : <PageAppBar />}
      <div className={styles.scroll}>
        {showNotice && <PermissionNotice onGrant={() => void permissions.showDialog()} />}
        <ModeTabsSection cubit={cubit} />
        <StatisticsSection cubit={cubit} />
        {!selecting && (
          <AlarmActionButtons
            onActivateAll={() => void cubit.activateAllByCurrentTab()}
            onDisableAll={() => void cubit.disableAllByCurrentTab()}
          />
        )}
        <FilterSection cubit={cubit} />
        <AlarmListSection
          cubit={cubit}
          actions={actions}
          cannotNotify={remindersCannotNotify(permissions.flags, permissions.checking)}
        />
        <div className={styles.endGap} />
      </div>
      {selecting ? (
        <div className={styles.selectionBarFrame}>
          <AlarmSelectionBar
            onEnable={() => void cubit.enableSelected()}
            onDisable={() => void actions.batchDisable()}
            onSkip={() => void cubit.skipSelected()}
            onAssignGroup={() => void showAlarmGroupAssignSheet(cubit)}
            onDelete={() => void actions.batchDelete()}
          />
        </div>
      ) : (
        <button
          type="button"
          className={styles.fab}
          onClick={() => void actions.addAlarm()}
          data-testid="alarm-add"
        >
          <AppIcon name="add_rounded" size={22} />
          <span>{tr("addNewReminder")}</span>
        </button>
      )}
    </div>
  );
}

function PageAppBar() {
  return (
    <AppCustomAppBar.text
      leading={<TabPageLeading />}
      title={tr("alarmManagement")}
      actions={[
        <AppIconButton.appBar
          key="settings"
          icon="settings_rounded"
          label={tr("alarmSettings")}
          onPressed={() => void appNavigator.pushNamed(AlarmRouteNames.alarmSettings)}
          testId="open-alarm-settings"
        />,
      ]}
    />
  );
}

function SelectionAppBar({ cubit }: { readonly cubit: AlarmCubit }) {
  const count = useBlocState(cubit, (state) => state.selectedAlarmIds.size);
  return (
    <AlarmSelectionAppBar
      count={count}
      onClose={() => cubit.clearSelection()}
      onSelectAll={() => cubit.selectAllVisible()}
    />
  );
}

function ModeTabsSection({ cubit }: { readonly cubit: AlarmCubit }) {
  const state = useBlocState(cubit);
  // The upcoming tab counts all reminders, the other two the length of their own lists. The memo
  // hangs on the state object, so the counts are read again only when the holder publishes a new
  // state.
  const counts = useMemo(
    () => ({
      [AlarmTab.upcoming]: state.totalAllCount,
      [AlarmTab.dayAlarms]: state.dayAlarms.length,
      [AlarmTab.shiftAlarms]: state.shiftAlarms.length,
    }),
    [state],
  );
  const screen = useScreenContext();
  return (
    <AlarmModeTabs
      activeTab={state.activeTab}
      counts={counts}
      onTab={(tab) => {
        if (screen.mounted) cubit.setActiveTab(tab);
      }}
    />
  );
}

function StatisticsSection({ cubit }: { readonly cubit: AlarmCubit }) {
  const state = useBlocState(cubit);
  // The holder's snoozedCount is what the statistics show as skipped.
  const figures = useMemo(
    () => ({
      totalCount: state.totalCount,
      activeCount: state.activeCount,
      inactiveCount: state.inactiveCount,
      skippedCount: state.snoozedCount,
    }),
    [state],
  );
  return <AlarmStatistics {...figures} />;
}

function FilterSection({ cubit }: { readonly cubit: AlarmCubit }) {
  const state = useBlocState(cubit);
  const counts = useMemo(
    () => ({
      totalCount: state.totalCount,
      todayCount: state.todayCount,
      tomorrowCount: state.tomorrowCount,
      thisWeekCount: state.thisWeekCount,
    }),
    [state],
  );
  return (
    <AlarmFilterChips
      selectedFilter={state.timeFilter}
      {...counts}
      onFilterChanged={(filter) => cubit.setTimeFilter(filter)}
    />
  );
}

/** The fields whose replacement re-renders the list. */
interface ListInputs {
  readonly state: AlarmState;
  readonly key: readonly unknown[];
}

/**
 * The values are compared by position and identity, so the holder must replace the lists and the
 * selection set, not change them in place. Whatever else the list starts to read has to be added
 * here or it may show old data. isSelectionMode is not among them, so the list takes up its new
 * value only together with a change in one of these, such as selectedAlarmIds.
 */
function listInputs(state: AlarmState): readonly unknown[] {
  return [
    state.alarms,
    state.groups,
    state.isLoading,
    state.timeFilter,
    state.sortOrder,
    state.activeTab,
    state.selectedAlarmIds,
  ];
}

/** The state as the list last rendered it: replaced only when one of the list's fields is. */
function useListState(cubit: AlarmCubit): AlarmState {
  const last = useRef<ListInputs | null>(null);
  // The empty dependency list keeps one selector for the life of the component; it touches nothing
  // but its argument and the ref.
  const select = useCallback((state: AlarmState) => {
    const key = listInputs(state);
    const previous = last.current;
    // Returning the earlier object makes an irrelevant change look like no change to the
    // subscription. If all seven values are identical the old state comes back; if only timeFilter
    // differs, the new state is stored and returned. On the first call there is no previous entry,
    // the test is undefined, and the state is stored.
    if (previous?.key.every((value, index) => value === key[index])) return previous.state;
    last.current = { state, key };
    return state;
  }, []);
  return useBlocState(cubit, select);
}

/** Stable card callbacks per alarm object, so a memoised card re-renders only for its own inputs. */
interface CardCallbacks {
  readonly onToggle: (value: boolean) => void;
  readonly onDelete: () => void;
  readonly onTap: () => void;
  readonly onSkipNext: () => void;
  readonly onCopy: () => void;
  readonly onSelectToggle: () => void;
  readonly onLongPress: () => void;
}

/**
 * Hands out one set of callbacks per alarm object from a WeakMap, so entries can be collected
 * along with their alarms. A reminder that the holder replaces with a new object gets new
 * callbacks, which therefore hold its current values. Cached sets keep the holder and actions they
 * were made with, so both must stay the same while the page lives.
 */
function useCardCallbacks(cubit: AlarmCubit, actions: PageActions): (alarm: AlarmEntity) => CardCallbacks {
  const cache = useRef(new WeakMap<AlarmEntity, CardCallbacks>());
  return useCallback(
    (alarm: AlarmEntity) => {
      let callbacks = cache.current.get(alarm);
      if (!callbacks) {
        // Calls that go by id receive -1 for an alarm that has none; the toggle and the editor
        // receive the alarm itself.
        const id = alarm.id ?? -1;
        callbacks = {
          onToggle: (value) => void actions.toggleAlarm(alarm, value),
          onDelete: () => void cubit.deleteAlarm(id),
          onTap: () => {
            // Reads the live state at the tap, not a value from a render, because these callbacks
            // are cached and outlive the render that made them. The hero uses this same function.
            if (!cubit.state.isSelectionMode) void actions.navigateToAlarm(alarm);
          },
          onSkipNext: () => void cubit.skipNextOccurrence(id),
          onCopy: () => void actions.navigateToAlarm(alarm, true),
          onSelectToggle: () => {
            Haptics.light();
            cubit.toggleSelection(id);
          },
          onLongPress: () => cubit.enterSelectionMode(id),
        };
        cache.current.set(alarm, callbacks);
      }
      return callbacks;
    },
    [cubit, actions],
  );
}

/** One card of the list, with the alarm's stable callbacks. */
type CardRenderer = (alarm: AlarmEntity) => ReactNode;

function cardRenderer(
  callbacksFor: (alarm: AlarmEntity) => CardCallbacks,
  state: AlarmState,
  cannotNotify: boolean,
): CardRenderer {
  // The renderer is new on every render of the list; what stays stable for a card is the callbacks
  // it looks up, not this function.
  const selecting = state.isSelectionMode;
  return (alarm) => {
    const callbacks = callbacksFor(alarm);
    // In selection mode the card gets no onTap at all. An alarm without an id can never show as
    // selected.
    return (
      <AlarmCard
        key={`alarm-card-${alarm.id}`}
        alarm={alarm}
        isShiftType={alarm.type === "shift"}
        isSelectionMode={selecting}
        isSelected={alarm.id !== null && state.selectedAlarmIds.has(alarm.id)}
        showTypeChip={state.activeTab === AlarmTab.upcoming}
        cannotNotify={cannotNotify}
        onToggle={callbacks.onToggle}
        onDelete={callbacks.onDelete}
        onTap={selecting ? undefined : callbacks.onTap}
        onSkipNext={callbacks.onSkipNext}
        onCopy={callbacks.onCopy}
        onSelectToggle={callbacks.onSelectToggle}
        onLongPress={callbacks.onLongPress}
      />
    );
  };
}

/** The tab's empty state; its add button opens the kind chooser on the upcoming tab. */
function EmptyList({ tab, actions }: { readonly tab: AlarmTab; readonly actions: PageActions }) {
  return (
    <AlarmEmptyState
      tab={tab}
      onAdd={() => {
        // Here the kind is chosen first and the permissions are asked for afterwards, inside
        // navigateToAddAlarm. On the other tabs no argument is passed, so the active tab decides.
        if (tab === AlarmTab.upcoming) {
          void showAddAlarmChooser().then((choice) => {
            if (choice) void actions.navigateToAddAlarm(choice === "day");
          });
        } else {
          void actions.navigateToAddAlarm();
        }
      }}
    />
  );
}

/** The nearest alarm's hero, out of reach while alarms are being selected. */
function HeroFrame({
  cubit,
  nearest,
  selecting,
  callbacks,
}: {
  readonly cubit: AlarmCubit;
  readonly nearest: AlarmEntity;
  readonly selecting: boolean;
  readonly callbacks: CardCallbacks;
}) {
  // The inert attribute takes the hero out of focus and pointer reach. The || undefined drops
  // data-inert altogether when not selecting, where false would be written out as the text
  // "false".
  return (
    <div className={styles.heroFrame} data-inert={selecting || undefined} inert={selecting}>
      <NextAlarmHero
        alarm={nearest}
        isShift={nearest.type === "shift"}
        onTap={callbacks.onTap}
        onSkip={() => {
          // Checked against the live state at the press, as onTap does inside its own callback.
          if (!cubit.state.isSelectionMode) callbacks.onSkipNext();
        }}
      />
    </div>
  );
}

function AlarmListSection({
  cubit,
  actions,
  cannotNotify,
}: {
  readonly cubit: AlarmCubit;
  readonly actions: PageActions;
  readonly cannotNotify: boolean;
}) {
  const state = useListState(cubit);
  const callbacksFor = useCardCallbacks(cubit, actions);
  const card = cardRenderer(callbacksFor, state, cannotNotify);
  const filtered = state.filteredAlarms;
  const nearest = state.nearestUpcomingAlarm;
  // Sections are rebuilt only when the filtered array or the groups array is a different object.
  // The hook has to stay above the early returns below, since React needs the same hooks in the
  // same order on every render.
  const items = useMemo(() => buildAlarmListSections(filtered, state.groups), [filtered, state.groups]);
  // Tested before the empty case, so a list that is still loading shows the spinner and not the
  // empty state.
  if (state.isLoading) {
    return (
      <div className={styles.loading}>
        <AppSpinner size={36} strokeWidth={3.5} color={AppColors.primary} label={tr("loading")} />
      </div>
    );
  }
  if (filtered.length === 0) return <EmptyList tab={state.activeTab} actions={actions} />;
  const selecting = state.isSelectionMode;
  // The hero is drawn only when the filtered list has something in it, because the empty case has
  // already returned. It takes its callbacks from the same cache as the cards.
  return (
    <div className={styles.list} data-testid="alarm-list">
      {nearest && (
        <HeroFrame cubit={cubit} nearest={nearest} selecting={selecting} callbacks={callbacksFor(nearest)} />
      )}
      {items.map((item) => {
        if (item.kind === "card") return card(item.alarm);
        if (item.kind === "ungroupedHeader") return <UngroupedHeader key="ungrouped" count={item.count} />;
        // What remains is a group. The section displays item.group, while the actions and the
        // initial expansion use item.stored. The key prefixes keep an alarm and a group with the
        // same id apart, as in alarm-card-5 and alarm-group-5.
        return (
          <AlarmGroupSection
            key={`alarm-group-${item.group.id}`}
            group={item.group}
            totalCount={item.alarms.length}
            activeCount={item.activeCount}
            onToggle={(value) => void actions.toggleGroup(item.stored, value, item.alarms.length)}
            onRename={() => void actions.renameGroup(item.stored)}
            initiallyExpanded={item.stored.isEnabled}
            isSelectionMode={selecting}
          >
            {item.alarms.map(card)}
          </AlarmGroupSection>
        );
      })}
    </div>
  );
}
