/*
 * Composes the day page from the calendar state and hands each section the part it needs. The
 * current day gives a key, the key picks the day out of the days map, and the figures derived from
 * that pair feed the summary, the shift list and the reminders. The page creates the refs and
 * shares them between the sections, which attach them to elements, and the guided tour, which uses
 * them as targets. The same days map also tells the reminders section when to read its alarms
 * again.
 */
import { useRef } from "react";
import { useTranslation } from "react-i18next";
import { GuidedTourType } from "../../../../core/models/guided_tour_type";
import { AppColors } from "../../../../core/params/app_colors";
import { useBlocState } from "../../../../core/state";
import { AppSpinner } from "../../../../core/widgets/app_spinner";
import { useCloseThisPage } from "../../../../core/widgets/popup/popup_route";
import { useTheme } from "../../../../core/widgets/theme_root";
import { usePageTour } from "../../../../features/guided_tour";
import { HomeBloc } from "../../../manager/home/home_bloc";
import type { HomeState } from "../../../manager/home/home_state";
import { useService } from "../../../root_holders";
import { DayConflictBanner } from "./day_conflict_banner";
import { dayFiguresOf } from "./day_figures";
import { DayNotesSection } from "./day_notes_section";
import { DayOccasionsSection } from "./day_occasions_section";
import styles from "./day_page.module.css";
import { DayRemindersSection } from "./day_reminders_section";
import { DayShiftsSection } from "./day_shifts_section";
import { DaySummaryCard } from "./day_summary_card";
import { DayTopBar } from "./day_top_bar";

/**
 * Returns the state's own map, not a derived object. Its identity matters further down:
 * `dayFiguresOf` caches by it and the reminders section reloads on it, so a copy made here would
 * defeat the cache and trigger extra reads.
 */
const selectDays = (state: HomeState) => state.days;
const selectCurrentDay = (state: HomeState) => state.currentDay;

/**
 * The full page of the calendar state's current day: its summary, conflicts, shift entries,
 * occasions, note and reminders. It takes no arguments: whoever opens it first makes the wanted
 * day current. It renders again only when the days map or the current day change; until the day
 * is loaded it shows a progress indicator alone. Every change goes to the calendar state (or, for
 * reminders, to the alarm services); the page stores nothing itself.
 */
export function DayPageView() {
  useTheme();
  const { t } = useTranslation();
  const close = useCloseThisPage();
  const homeBloc = useService(HomeBloc);
  const days = useBlocState(homeBloc, selectDays);
  const currentDay = useBlocState(homeBloc, selectCurrentDay);
  // The refs start as null and stay so while only the spinner is rendered, because the elements
  // they point to belong to the loaded page.
  const avatarRef = useRef<HTMLButtonElement>(null);
  const holidayChipRef = useRef<HTMLButtonElement>(null);
  const shiftsRef = useRef<HTMLElement>(null);
  const addShiftRef = useRef<HTMLDivElement>(null);
  const notesRef = useRef<HTMLElement>(null);
  const remindersRef = useRef<HTMLElement>(null);
  // This hook, like the ones above, has to stay ahead of the early return for the loading state:
  // React needs the same hooks in the same order on every render, and the day can be missing on
  // one render and present on the next.
  usePageTour(
    GuidedTourType.dayPage,
    (service) =>
      service.buildDayPageTargets({
        addShift: addShiftRef,
        holidayChip: holidayChipRef,
        dayIcon: avatarRef,
        notes: notesRef,
        reminders: remindersRef,
        shifts: shiftsRef,
      }),
    [addShiftRef, notesRef, remindersRef],
  );

  // The key follows the current day, which may change before the days map contains that day; the
  // lookup below then finds nothing and the spinner shows.
  const key = currentDay.toDateKey;
  const day = days.get(key);
  const figures = dayFiguresOf(days, key);
  // `dayFiguresOf` returns undefined just when the map lacks the key, so both tests agree; the
  // second one narrows the type for the code below.
  if (!day || !figures) {
    return (
      <div className={styles.loading} data-testid="day-page-loading">
        <AppSpinner size={36} strokeWidth={3} color={AppColors.primary} label={t("loading")} />
      </div>
    );
  }
  // Both lists get the same sorted `figures.entries`, so shifts and reminders start from one
  // order. The occasions section is left out entirely when the day has none, whereas notes and
  // reminders are rendered even when empty because they carry the buttons for adding.
  return (
    <div className={styles.page} data-testid="day-page" data-day={key}>
      <DayTopBar homeBloc={homeBloc} date={day.date} onBack={close} />
      <div className={styles.body}>
        <DaySummaryCard
          homeBloc={homeBloc}
          day={day}
          figures={figures}
          avatarRef={avatarRef}
          holidayChipRef={holidayChipRef}
        />
        <DayConflictBanner homeBloc={homeBloc} dayKey={key} />
        <DayShiftsSection
          homeBloc={homeBloc}
          dayKey={key}
          isHoliday={day.isHoliday}
          entries={figures.entries}
          sectionRef={shiftsRef}
          addShiftRef={addShiftRef}
        />
        {day.occasions.length > 0 && <DayOccasionsSection occasions={day.occasions} />}
        <DayNotesSection homeBloc={homeBloc} dayKey={key} note={day.note} sectionRef={notesRef} />
        <DayRemindersSection
          homeBloc={homeBloc}
          dayKey={key}
          entries={figures.entries}
          buildToken={days}
          sectionRef={remindersRef}
        />
        <div className={styles.endSpace} />
      </div>
    </div>
  );
}
