/**
 * `SelectShiftDialog`: the one dialog for choosing a day's shifts with their on-call flags and
 * tags, by group tabs. Live (no `onSelected`): every tap is a calendar event, stored at once, and
 * the dialog shows the day as the calendar has it. Local (with `onSelected`): it edits a working
 * copy of the day's entries and hands it back; nothing is written.
 */

import { type ReactNode, useLayoutEffect, useMemo, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import { screenSize } from "../../core/params/screen_units";
import { useBlocState } from "../../core/state";
import { AppButton, AppOutlinedButton } from "../../core/widgets/app_button";
import { AppIcon } from "../../core/widgets/app_icon";
import { DialogFrame } from "../../core/widgets/dialog/dialog_frame";
import { ensureEditable } from "../../core/widgets/edit_guard";
import { openPopup, type PopupClose, RoutePopup } from "../../core/widgets/popup/popup_route";
import { useTheme } from "../../core/widgets/theme_root";
import type { DayEntity } from "../../domain/entities/day_entity";
import type { ShiftExtraEntity } from "../../domain/entities/shift_extra_entity";
import { ShiftWithIsOnCallEntity } from "../../domain/entities/shift_with_is_on_call_entity";
import { AppReviewService } from "../../features/app_review";
import { logger } from "../../platform/logger";
import { HomeBloc } from "../manager/home/home_bloc";
import { EditModeShiftChangeEvent, RemoveShiftFromDayEvent } from "../manager/home/home_event";
import { HomeRouteNames, type SelectShiftDialogArgs } from "../manager/home/home_screens";
import type { HomeState } from "../manager/home/home_state";
import { useService } from "../root_holders";
import { GroupTabStrip } from "../widgets/group_tab_strip";
import {
  cachedShiftGroups,
  cachedShiftMap,
  groupTabLabels,
  openNewShiftOf,
  shownTab,
  useShiftCacheVersion,
} from "../widgets/shift_groups";
import { SelectShiftCard } from "./select_shift_card";
import styles from "./select_shift_dialog.module.css";
import { entriesSignature, shiftPages, toggledSelection, updatedSelection } from "./select_shift_model";

const FEATURE = "SelectShiftDialog";

/** The dialog's distance from the screen's sides, and its greatest height as part of the screen's. */
const SELECT_SHIFT_SIDE_INSET = 16;
const SELECT_SHIFT_MAX_HEIGHT_FRACTION = 0.85;

/** With this many tab labels or more the tabs scroll; with fewer they share the width. */
const SCROLLING_TABS_FROM = 4;

export interface SelectShiftDialogOptions {
  /** The day edited: its date and its entries (a day of no calendar in local mode). */
  readonly day: DayEntity;
  /** Local mode: handed the chosen entries when the dialog closes with them. */
  readonly onSelected?: (entries: ShiftExtraEntity[]) => void;
  /** Whether the header shows the day's date. */
  readonly showDate: boolean;
}

interface DialogActions {
  readonly toggle: (shift: ShiftWithIsOnCallEntity) => void;
  readonly update: (shift: ShiftWithIsOnCallEntity) => void;
  /** Closes with the working list: the header's close (false) and confirm (true). */
  readonly finish: (confirmed: boolean) => void;
}

/** The pager's scroll position that shows page `index` (negative from the start in right to left). */
function pageScroll(pager: HTMLElement, index: number): number {
  const rtl = getComputedStyle(pager).direction === "rtl";
  return (rtl ? -1 : 1) * index * pager.clientWidth;
}

interface BodyProps {
  readonly day: DayEntity;
  /** Changes whenever the day's entries change, also when they change in place. */
  readonly dayVersion: string;
  readonly showDate: boolean;
  readonly actions: DialogActions;
  readonly cancel: () => void;
}

/** The close button, the title and, when asked, the day's date. */
function SelectShiftHeader({ day, showDate, actions }: Pick<BodyProps, "day" | "showDate" | "actions">) {
  const { t } = useTranslation();
  return (
    <div className={styles.header}>
      <button
        type="button"
        className={styles.close}
        onClick={() => actions.finish(false)}
        aria-label={t("close")}
        data-part="select-shift-close"
      >
        <AppIcon name="close_rounded" size={22} />
      </button>
      <div className={styles.heading}>
        <h2 className={styles.title}>{t("shiftsInDay")}</h2>
        {showDate && (
          <span className={styles.date} data-part="select-shift-date">
            <bdi dir="ltr">{day.date.toYMDFormat}</bdi>
            <AppIcon name="calendar_today_rounded" size={14} />
          </span>
        )}
      </div>
      <span className={styles.balance} aria-hidden="true" />
    </div>
  );
}

interface ShiftPageProps {
  readonly page: ReturnType<typeof shiftPages>[number];
  readonly label: string | undefined;
  readonly index: number;
  readonly shown: boolean;
  readonly actions: DialogActions;
}

/** One group's page: the chosen entries, the offered shifts, then the button for a new shift. */
function ShiftPage({ page, label, index, shown, actions }: ShiftPageProps) {
  const { t } = useTranslation();
  return (
    <div className={styles.page} role="tabpanel" aria-label={label} inert={!shown} data-page={index}>
      {page.chosen.map((entry) => (
        <SelectShiftCard
          key={entry.shift.id}
          shift={ShiftWithIsOnCallEntity.fromDayEntry(entry)}
          chosen
          onToggle={actions.toggle}
          onUpdate={actions.update}
        />
      ))}
      {page.offered.map((shift) => (
        <SelectShiftCard
          key={shift.id}
          shift={ShiftWithIsOnCallEntity.fromEntity(shift)}
          chosen={false}
          onToggle={actions.toggle}
          onUpdate={actions.update}
        />
      ))}
      <div className={styles.addRow}>
        <AppOutlinedButton
          label={t("addNewPattern")}
          leadingIcon="add_rounded"
          onPressed={() => openNewShiftOf(page.groupId)}
          width="100%"
          height={44}
        />
      </div>
    </div>
  );
}

/** The marked tab, and the pager that follows it and marks the tab it was swiped to. */
function useTabPager(tabCount: number) {
  const [tapped, setTapped] = useState(0);
  const pager = useRef<HTMLDivElement>(null);
  const tab = shownTab(tapped, tabCount);
  // The pager follows the marked tab (a tap, or tab 0 when the tabs became fewer).
  useLayoutEffect(() => {
    const element = pager.current;
    if (!element || element.clientWidth === 0) return;
    const target = pageScroll(element, tab);
    if (Math.abs(element.scrollLeft - target) >= 1) element.scrollLeft = target;
  }, [tab]);
  const onPagerScroll = () => {
    const element = pager.current;
    if (!element || element.clientWidth === 0) return;
    const index = Math.round(Math.abs(element.scrollLeft) / element.clientWidth);
    if (index !== tab && index < tabCount) setTapped(index);
  };
  return { tab, setTapped, pager, onPagerScroll };
}

/** Header, tabs, the swiping pages and the two bottom buttons, over the day as it is shown. */
function SelectShiftBody({ day, dayVersion, showDate, actions, cancel }: BodyProps) {
  useTheme();
  const { t } = useTranslation();
  const cacheVersion = useShiftCacheVersion();
  const groups = cachedShiftGroups();
  const labels = groupTabLabels(t("all"), groups);
  const { tab, setTapped, pager, onPagerScroll } = useTabPager(labels.length);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the day's entries and the caches change in place
  const pages = useMemo(
    () => shiftPages(day.shifts, cachedShiftMap(), groups),
    [day, dayVersion, cacheVersion, groups],
  );

  return (
    <div className={styles.dialog} data-testid="select-shift-dialog">
      <SelectShiftHeader day={day} showDate={showDate} actions={actions} />
      <div className={styles.tabs}>
        <GroupTabStrip
          labels={labels}
          current={tab}
          onSelect={setTapped}
          scroll={labels.length >= SCROLLING_TABS_FROM}
          look="pills"
        />
      </div>
      <div ref={pager} className={styles.pager} onScroll={onPagerScroll} data-part="select-shift-pages">
        {pages.map((page, index) => (
          <ShiftPage
            key={page.groupId ?? "all"}
            page={page}
            label={labels[index]}
            index={index}
            shown={index === tab}
            actions={actions}
          />
        ))}
      </div>
      <div className={styles.bottom}>
        <AppOutlinedButton label={t("cancel")} onPressed={cancel} width="100%" height={46} />
        <AppButton
          label={t("confirm")}
          onPressed={() => actions.finish(true)}
          width="100%"
          height={46}
          borderRadius={16}
          testId="select-shift-confirm"
        />
      </div>
    </div>
  );
}

interface ModeProps {
  readonly day: DayEntity;
  readonly showDate: boolean;
  readonly close: PopupClose<ShiftExtraEntity[]>;
}

/** After a live confirm, once the dialog has closed: perhaps the invitation to rate the app. */
function askForReview(review: AppReviewService | undefined): void {
  review?.maybePrompt().catch((error: unknown) => {
    logger.warning(`[${FEATURE}] review prompt failed: ${String(error)}`);
  });
}

/** Live mode: the calendar's day by key; each tap asks the write guard, then sends its event. */
function LiveSelectShiftDialog({ day, showDate, close }: ModeProps) {
  const bloc = useService(HomeBloc);
  const review = useService(AppReviewService, "optional");
  const key = day.date.toDateKey;
  const loaded = useBlocState(bloc, (state: HomeState) => state.days.get(key));
  const loadedVersion = useBlocState(bloc, (state: HomeState) =>
    entriesSignature(state.days.get(key)?.shifts),
  );
  // The entries as they were when the dialog opened, handed back on close.
  const [opened] = useState(() => [...day.shifts]);
  const shown = loaded ?? day;
  const actions: DialogActions = {
    toggle: (shift) => {
      if (!ensureEditable() || shift.id === null) return;
      const current = bloc.state.days.get(key) ?? day;
      if (current.shifts.some((entry) => entry.shift.id === shift.id)) {
        void bloc.add(new RemoveShiftFromDayEvent(key, shift.id));
      } else {
        void bloc.add(new EditModeShiftChangeEvent(key, shift.copyWith(false)));
      }
    },
    update: (shift) => {
      if (ensureEditable()) void bloc.add(new EditModeShiftChangeEvent(key, shift));
    },
    finish: (confirmed) => {
      close([...opened]);
      if (confirmed) askForReview(review);
    },
  };
  return (
    <SelectShiftBody
      day={shown}
      dayVersion={loaded ? loadedVersion : entriesSignature(day.shifts)}
      showDate={showDate}
      actions={actions}
      cancel={() => close(undefined)}
    />
  );
}

/** Local mode: the working list, handed to the callback and the caller on close and confirm. */
function LocalSelectShiftDialog({
  day,
  showDate,
  close,
  onSelected,
}: ModeProps & { readonly onSelected: (entries: ShiftExtraEntity[]) => void }) {
  const [selection, setSelection] = useState<readonly ShiftExtraEntity[]>(() => [...day.shifts]);
  const latest = useRef(selection);
  latest.current = selection;
  const key = day.date.toDateKey;
  const shown = useMemo(() => day.copyWith({ shifts: [...selection] }), [day, selection]);
  const publish = (next: readonly ShiftExtraEntity[]) => {
    latest.current = next;
    setSelection(next);
  };
  const actions: DialogActions = {
    toggle: (shift) => publish(toggledSelection(latest.current, shift, key)),
    update: (shift) => {
      const next = updatedSelection(latest.current, shift);
      if (next) publish(next);
    },
    finish: () => {
      const copy = [...latest.current];
      onSelected(copy);
      close(copy);
    },
  };
  return (
    <SelectShiftBody
      day={shown}
      dayVersion={entriesSignature(selection)}
      showDate={showDate}
      actions={actions}
      cancel={() => close(undefined)}
    />
  );
}

/** The dialog in its frame: 16 from the screen's sides, at most 85% of the screen's height. */
function SelectShiftDialogFrame({
  options,
  close,
}: {
  readonly options: SelectShiftDialogOptions;
  readonly close: PopupClose<ShiftExtraEntity[]>;
}): ReactNode {
  const screenHeight = screenSize().height;
  const { onSelected, ...props } = options;
  return (
    <DialogFrame
      close={close as PopupClose<never>}
      barrierDismissible
      screenHeight={screenHeight}
      constraints={{ maxWidth: 420, maxHeight: screenHeight * SELECT_SHIFT_MAX_HEIGHT_FRACTION }}
      inset={{ inline: SELECT_SHIFT_SIDE_INSET }}
    >
      {onSelected ? (
        <LocalSelectShiftDialog {...props} onSelected={onSelected} close={close} />
      ) : (
        <LiveSelectShiftDialog {...props} close={close} />
      )}
    </DialogFrame>
  );
}

/**
 * Opens the shift selection dialog over the current page. Settles with the chosen entries after
 * close or confirm (in live mode the entries the day had when it opened), with `undefined` after
 * cancel, the back action or a tap outside (the callback is then not called).
 */
export function showSelectShiftDialog(
  options: SelectShiftDialogOptions,
): Promise<ShiftExtraEntity[] | undefined> {
  return openPopup<ShiftExtraEntity[]>("dialog", HomeRouteNames.selectShiftDialog, true, (close) => (
    <SelectShiftDialogFrame options={options} close={close} />
  ));
}

/** The dialog as the route the calendar pushes on a day tap in edit mode: live, with the date. */
export function SelectShiftDialogRoute({ args }: { readonly args: SelectShiftDialogArgs }) {
  return (
    <RoutePopup<ShiftExtraEntity[]> dismissible>
      {(close) => <SelectShiftDialogFrame options={{ day: args.day, showDate: true }} close={close} />}
    </RoutePopup>
  );
}
