/*
 * Shows the patterns held by `PatternCubit` and leads from them to the editor, the apply page and
 * the calendar range picker. The page listens to the cubit for the patterns and its loading flag,
 * while a `PatternListController` owned by the page reads the cards' items and carries out
 * deletions. The body turns that state into a spinner, an empty state or the cards, and attaches
 * the anchors of the guided tour to whichever of these is drawn. Before a stored pattern is edited
 * or applied, it is first marked as chosen on the controller, because the apply route receives no
 * arguments.
 */
import { useMemo, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import { tr } from "../../../core/localization";
import { GuidedTourType } from "../../../core/models/guided_tour_type";
import { appNavigator } from "../../../core/navigation";
import { AppColors } from "../../../core/params/app_colors";
import { AppTextStyles } from "../../../core/params/app_text_styles";
import { useBlocState, useOwnedHolder } from "../../../core/state";
import { AppButton } from "../../../core/widgets/app_button";
import { AppCustomAppBar } from "../../../core/widgets/app_custom_app_bar";
import { AppDialog } from "../../../core/widgets/app_dialog";
import { AppHelpButton } from "../../../core/widgets/app_help_button";
import { AppIcon } from "../../../core/widgets/app_icon";
import { AppIconButton } from "../../../core/widgets/app_icon_button";
import { AppSpinner } from "../../../core/widgets/app_spinner";
import { AppText } from "../../../core/widgets/app_text";
import { IconTile } from "../../../core/widgets/design_primitives";
import { HelpContent } from "../../../core/widgets/help_content";
import { useCloseThisPage } from "../../../core/widgets/popup/popup_route";
import { useTheme } from "../../../core/widgets/theme_root";
import type { PatternEntity } from "../../../domain/entities/pattern_entity";
import { HomeRepository } from "../../../domain/repositories/home_repository";
import { usePageTour } from "../../../features/guided_tour";
import { Haptics } from "../../../platform/haptics";
import { PatternCubit } from "../../manager/pattern/pattern_cubit";
import { PatternListController } from "../../manager/pattern/pattern_list_controller";
import type { PatternState } from "../../manager/pattern/pattern_state";
import { useService } from "../../root_holders";
import { showCalendarRangePicker } from "./calendar_range_picker_sheet";
import { PatternCard, type PatternCardHandlers } from "./pattern_list/pattern_card";
import { totalPatternShifts } from "./pattern_list/pattern_list_model";
import styles from "./pattern_list/pattern_list_view.module.css";
import { PatternRouteNames } from "./pattern_route_names";
import type { PatternViewArgs } from "./pattern_view_args";

/** The outlined "addFromCalendar" button, with the help topic of making patterns inside it when asked. */
function CalendarButton(props: {
  readonly onPressed: () => void;
  /**
   * Set by the empty state and left off in the overview above the cards.
   */
  readonly withHelp: boolean;
  /**
   * Sits on the wrapper, so the tour's anchor takes in the help button as well when there is one.
   */
  readonly buttonRef: React.RefObject<HTMLDivElement | null>;
  readonly testId: string;
}) {
  const { t } = useTranslation();
  return (
    <div ref={props.buttonRef} className={styles.calendarButton}>
      <button
        type="button"
        className={styles.calendarButtonMain}
        onClick={props.onPressed}
        data-testid={props.testId}
      >
        <AppIcon name="date_range_rounded" size={20} color={AppColors.primary} />
        {t("addFromCalendar")}
      </button>
      {props.withHelp && <AppHelpButton topic={HelpContent.patterns} size={28} />}
    </div>
  );
}

/** The page with no patterns: what patterns are, the two ways to make one, and how it works. */
function EmptyState(props: {
  readonly onNew: () => void;
  readonly onCalendar: () => void;
  /**
   * A different ref from the overview's, as the two calendar buttons belong to different layouts.
   */
  readonly calendarRef: React.RefObject<HTMLDivElement | null>;
}) {
  const { t } = useTranslation();
  // Pairs of icon name and translation key, shown in the order of this array whatever the number
  // in the key. The key also serves as the React key of its row, so it must not occur twice.
  const steps: readonly (readonly [string, string])[] = [
    ["note_alt_rounded", "helpRepeatPatternsStep1"],
    ["date_range_rounded", "helpRepeatPatternsStep3"],
    ["play_arrow_rounded", "helpRepeatPatternsStep4"],
  ];
  return (
    <div className={styles.empty} data-testid="pattern-list-empty">
      <IconTile
        icon="repeat_rounded"
        iconSize={36}
        iconColor={AppColors.primary}
        size={72}
        radius={20}
        background={AppColors.primary.withOpacity(0.12)}
      />
      <AppText text={t("templatesEmpty")} style={AppTextStyles.titleMedium} textAlign="center" />
      <AppText
        text={t("patternListEmptyHint")}
        style={AppTextStyles.bodySmall}
        color={AppColors.textSecondary}
        textAlign="center"
      />
      <AppButton
        label={t("newTemplate")}
        leadingIcon="add_rounded"
        width="100%"
        onPressed={props.onNew}
        testId="empty-new-pattern"
      />
      <CalendarButton
        onPressed={props.onCalendar}
        withHelp
        buttonRef={props.calendarRef}
        testId="empty-add-from-calendar"
      />
      <div className={styles.howCard} data-testid="pattern-how-it-works">
        {steps.map(([icon, key]) => (
          <div key={key} className={styles.howRow} data-testid="how-row">
            <AppIcon name={icon} size={20} color={AppColors.primary} />
            <AppText as="span" text={t(key)} style={AppTextStyles.bodySmall} />
          </div>
        ))}
      </div>
    </div>
  );
}

/** The page's holder over the one `PatternCubit`, created once; it reads the patterns when none are held. */
function usePatternList(): PatternListController {
  // The controller gets the cubit from the same service lookup the page uses, so a change made
  // through the controller can reach the state the page renders.
  const patterns = useService(PatternCubit);
  const repository = useService(HomeRepository);
  // The first callback builds the holder and the second starts that same instance, which keeps the
  // first read out of the construction step.
  return useOwnedHolder(
    () => new PatternListController({ patterns, repository }),
    (holder) => holder.start(),
  );
}

/** The tour's anchors, and its steps: over the first card when the page opened with patterns. */
function usePatternListTour(hadPatterns: boolean) {
  // The wrapping object is new on each render, but the refs inside come from `useRef` and stay the
  // same, so the tour and the elements keep sharing them. The calendar button has two refs because
  // it is drawn either in the overview or in the empty state.
  const refs = {
    list: useRef<HTMLDivElement>(null),
    add: useRef<HTMLDivElement>(null),
    overviewCalendar: useRef<HTMLDivElement>(null),
    firstCard: useRef<HTMLDivElement>(null),
    emptyCalendar: useRef<HTMLDivElement>(null),
  };
  // Targets and anchor list branch on the same flag and have to be changed together:
  // `emptyCalendar` is attached only by the empty state, `firstCard` and `overviewCalendar` only
  // by the card layout, while `add` exists in both.
  usePageTour(
    GuidedTourType.templates,
    (service) =>
      hadPatterns
        ? service.buildPatternListTargets({
            firstCard: refs.firstCard,
            addButton: refs.add,
            calendarButton: refs.overviewCalendar,
          })
        : service.buildPatternListTargets({ addButton: refs.add, calendarButton: refs.emptyCalendar }),
    hadPatterns ? [refs.list, refs.overviewCalendar, refs.add] : [refs.emptyCalendar, refs.add],
  );
  return refs;
}

/**
 * Taken from the hook's return value, so an anchor added there reaches the body's props without a
 * second declaration.
 */
type PatternListRefs = ReturnType<typeof usePatternListTour>;

/** What the page's buttons and cards do: make a pattern (empty or from the calendar), edit, apply, delete. */
function usePatternListActions(list: PatternListController) {
  // Passes no arguments, which the editor takes as a new pattern with no title and no days from
  // the calendar.
  const openNew = () => {
    Haptics.light();
    void appNavigator.pushNamed(PatternRouteNames.patternEditor);
  };
  // The push sits in the picker's callback rather than after its promise, so the editor opens only
  // once the picker hands over its days, title and weekday. With no `pattern` in the arguments,
  // the editor treats the result as new.
  const openFromCalendar = () => {
    Haptics.light();
    void showCalendarRangePicker((initialDays, initialTitle, initialStartWeekday) => {
      const args: PatternViewArgs = { initialDays, initialTitle, initialStartWeekday };
      void appNavigator.pushNamed(PatternRouteNames.patternEditor, args);
    });
  };
  // Keeps one object for as long as `list` is the same, so that the memoised cards can skip the
  // page's other renders. The functions may therefore capture nothing but `list` and module-level
  // names; a captured piece of state would go stale.
  const handlers = useMemo<PatternCardHandlers>(
    () => ({
      edit: (pattern: PatternEntity) => {
        Haptics.light();
        // The choice is made before the push, so it is in place when the editor is created; the
        // editor also gets the pattern through its arguments.
        list.choose(pattern);
        const args: PatternViewArgs = { pattern };
        void appNavigator.pushNamed(PatternRouteNames.patternEditor, args);
      },
      apply: (pattern: PatternEntity) => {
        // This is how the apply page learns which pattern to write, since its route takes no
        // arguments. Without it the page would work with whatever had been chosen earlier.
        list.choose(pattern);
        void appNavigator.pushNamed(PatternRouteNames.applyPattern);
      },
      askDelete: async (pattern: PatternEntity) => {
        // Handed over as a function, so the controller decides when to ask. The comparison with
        // `true` makes each other result, `undefined` included, count as a refusal.
        const confirm = async () =>
          (await AppDialog.showConfirm(tr("deleteTemplateConfirm"), tr("deleteTemplate"), {
            destructive: true,
            confirmLabel: tr("delete"),
          })) === true;
        await list.delete(pattern, confirm);
      },
    }),
    [list],
  );
  return { openNew, openFromCalendar, handlers };
}

type PatternListActions = ReturnType<typeof usePatternListActions>;

/** The header over the cards: what they are, how many patterns and shifts, and the calendar button. */
function PatternOverview(props: {
  readonly patterns: readonly PatternEntity[];
  readonly onCalendar: () => void;
  readonly calendarRef: React.RefObject<HTMLDivElement | null>;
}) {
  const { t } = useTranslation();
  // Both figures are worked out from this array on each render. Three patterns with 3, 5 and 4
  // shifts add up as 3, 8, 12, so the line reports 3 patterns and 12 shifts, and the pill below
  // shows 3.
  const { patterns } = props;
  return (
    <>
      <div className={styles.overview} data-testid="pattern-overview">
        <div className={styles.overviewTop}>
          <IconTile
            icon="repeat_rounded"
            iconColor={AppColors.primary}
            size={44}
            radius={14}
            background={AppColors.primary.withOpacity(0.12)}
          />
          <div className={styles.overviewTexts}>
            <AppText text={t("patternListHeaderTitle")} style={AppTextStyles.titleMedium} />
            <AppText
              text={`${tr("statTemplates", { args: [patterns.length] })} • ${tr("shiftCountSuffix", {
                args: [totalPatternShifts(patterns)],
              })}`}
              style={AppTextStyles.bodySmall}
              color={AppColors.textSecondary}
            />
          </div>
        </div>
        <CalendarButton
          onPressed={props.onCalendar}
          withHelp={false}
          buttonRef={props.calendarRef}
          testId="overview-add-from-calendar"
        />
      </div>
      <div className={styles.listHeader}>
        <AppText text={t("patternListHeaderTitle")} style={AppTextStyles.titleSmall} />
        <span className={styles.countPill} data-testid="pattern-count">
          {patterns.length}
        </span>
      </div>
    </>
  );
}

/** The list's content: the progress indicator on a first load, the empty state, or the cards. */
function PatternListBody(props: {
  /**
   * The cubit's state, which supplies the patterns and the loading flag; the items of each card
   * come from `list` instead.
   */
  readonly state: PatternState;
  readonly list: PatternListController;
  readonly actions: PatternListActions;
  readonly refs: PatternListRefs;
}) {
  const { state, list, actions, refs } = props;
  const { patterns } = state;
  // Has to come before the empty check, or a first load would show the empty state until the
  // patterns arrive. A reload with patterns already held skips the spinner and leaves the cards in
  // place.
  if (state.isLoading && patterns.length === 0) {
    return (
      <div className={styles.loading} data-testid="pattern-list-loading">
        <AppSpinner size={36} strokeWidth={3} color={AppColors.primary} />
      </div>
    );
  }
  // Reached when nothing is loading and there are no patterns, which includes the moment after the
  // last one is deleted.
  if (patterns.length === 0) {
    return (
      <EmptyState
        onNew={actions.openNew}
        onCalendar={actions.openFromCalendar}
        calendarRef={refs.emptyCalendar}
      />
    );
  }
  // Keying by id lets a card keep its element when the order changes. A pattern without an id
  // falls back to its position, so one at index 2 gets `new-2`, and the prefix keeps it apart from
  // a numeric id. Only the card at index 0 receives the tour's ref.
  return (
    <>
      <PatternOverview
        patterns={patterns}
        onCalendar={actions.openFromCalendar}
        calendarRef={refs.overviewCalendar}
      />
      {patterns.map((pattern, index) => (
        <PatternCard
          key={pattern.id ?? `new-${index}`}
          pattern={pattern}
          list={list}
          handlers={actions.handlers}
          cardRef={index === 0 ? refs.firstCard : undefined}
        />
      ))}
      <div className={styles.fabRoom} />
    </>
  );
}

/**
 * The rotation patterns: every stored pattern as a card with a preview of its cycle, and the doors
 * to making one (empty or from a calendar range), editing, deleting and applying one. It shows the
 * one `PatternCubit`'s patterns; its holder reads each card's items.
 */
export function PatternListView() {
  useTheme();
  const { t } = useTranslation();
  const cubit = useService(PatternCubit);
  // Without a selector the page follows the cubit's whole state, so a new pattern list and a
  // change of the loading flag both reach the body.
  const state = useBlocState(cubit);
  const close = useCloseThisPage();
  // Read once, on the first render, and kept for the page's life, so the tour's steps do not
  // change halfway. If the page opens with none held and 3 patterns load afterwards, this stays
  // `false`.
  const [hadPatterns] = useState(() => cubit.state.patterns.length > 0);
  const refs = usePatternListTour(hadPatterns);
  const list = usePatternList();
  const actions = usePatternListActions(list);
  // The add button lies outside the scrolling element and the body, so it is there while loading,
  // with no patterns and with cards, and its tour anchor is attached in all three.
  return (
    <div className={styles.page} data-testid="pattern-list-view">
      <AppCustomAppBar.text
        leading={<AppIconButton.back onPressed={close} testId="pattern-list-back" />}
        title={t("repeatTemplates")}
        actions={[<AppHelpButton key="help" topic={HelpContent.repeatPatterns} size={28} />]}
      />
      <div className={styles.scroll} ref={refs.list} data-testid="pattern-list">
        <PatternListBody state={state} list={list} actions={actions} refs={refs} />
      </div>
      <div ref={refs.add} className={styles.fab}>
        <AppIconButton
          icon="add_rounded"
          type="filled"
          size={56}
          iconSize={28}
          backgroundColor={AppColors.primary}
          foregroundColor={AppColors.textOnPrimary}
          borderRadius={18}
          label={t("newTemplate")}
          onPressed={actions.openNew}
          testId="pattern-list-add"
        />
      </div>
    </div>
  );
}
