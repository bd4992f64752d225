import { useEffect, useMemo, useRef } from "react";
import { useTranslation } from "react-i18next";
import { tr } from "../../../core/localization";
import { GuidedTourType } from "../../../core/models/guided_tour_type";
import { appNavigator } from "../../../core/navigation";
import { AppColors } from "../../../core/params/app_colors";
import { AppTextStyles } from "../../../core/params/app_text_styles";
import { useBlocState } from "../../../core/state";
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
  readonly withHelp: boolean;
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
  readonly calendarRef: React.RefObject<HTMLDivElement | null>;
}) {
  const { t } = useTranslation();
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

/**
 * The rotation patterns: every stored pattern as a card with a preview of its cycle, and the doors
 * to making one (empty or from a calendar range), editing, deleting and applying one. It shows the
 * one `PatternCubit`'s patterns and keeps no data of its own.
 */
export function PatternListView() {
  useTheme();
  const { t } = useTranslation();
  const cubit = useService(PatternCubit);
  const repository = useService(HomeRepository);
  const state = useBlocState(cubit);
  const close = useCloseThisPage();
  const listRef = useRef<HTMLDivElement>(null);
  const addRef = useRef<HTMLDivElement>(null);
  const overviewCalendarRef = useRef<HTMLDivElement>(null);
  const firstCardRef = useRef<HTMLDivElement>(null);
  const emptyCalendarRef = useRef<HTMLDivElement>(null);

  const hadPatterns = useRef(cubit.state.patterns.length > 0);
  usePageTour(
    GuidedTourType.templates,
    (service) =>
      hadPatterns.current
        ? service.buildPatternListTargets({
            firstCard: firstCardRef,
            addButton: addRef,
            calendarButton: overviewCalendarRef,
          })
        : service.buildPatternListTargets({ addButton: addRef, calendarButton: emptyCalendarRef }),
    hadPatterns.current ? [listRef, overviewCalendarRef, addRef] : [emptyCalendarRef, addRef],
  );

  useEffect(() => {
    if (cubit.state.patterns.length === 0 && !cubit.state.isLoading) void cubit.loadPatterns();
  }, [cubit]);

  const openNew = () => {
    Haptics.light();
    void appNavigator.pushNamed(PatternRouteNames.patternEditor);
  };
  const openFromCalendar = () => {
    Haptics.light();
    void showCalendarRangePicker((initialDays, initialTitle, initialStartWeekday) => {
      const args: PatternViewArgs = { initialDays, initialTitle, initialStartWeekday };
      void appNavigator.pushNamed(PatternRouteNames.patternEditor, args);
    });
  };
  const handlers = useMemo<PatternCardHandlers>(
    () => ({
      edit: (pattern: PatternEntity) => {
        Haptics.light();
        void cubit.selectPattern(pattern);
        const args: PatternViewArgs = { pattern };
        void appNavigator.pushNamed(PatternRouteNames.patternEditor, args);
      },
      apply: (pattern: PatternEntity) => {
        void cubit.selectPattern(pattern);
        void appNavigator.pushNamed(PatternRouteNames.applyPattern);
      },
      askDelete: async (pattern: PatternEntity) => {
        const confirmed = await AppDialog.showConfirm(tr("deleteTemplateConfirm"), tr("deleteTemplate"), {
          destructive: true,
          confirmLabel: tr("delete"),
        });
        if (confirmed === true && pattern.id !== null) {
          Haptics.medium();
          void cubit.deletePattern(pattern.id);
        }
      },
    }),
    [cubit],
  );

  const { patterns } = state;
  let body: React.ReactNode;
  if (state.isLoading && patterns.length === 0) {
    body = (
      <div className={styles.loading} data-testid="pattern-list-loading">
        <AppSpinner size={36} strokeWidth={3} color={AppColors.primary} />
      </div>
    );
  } else if (patterns.length === 0) {
    body = <EmptyState onNew={openNew} onCalendar={openFromCalendar} calendarRef={emptyCalendarRef} />;
  } else {
    body = (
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
            onPressed={openFromCalendar}
            withHelp={false}
            buttonRef={overviewCalendarRef}
            testId="overview-add-from-calendar"
          />
        </div>
        <div className={styles.listHeader}>
          <AppText text={t("patternListHeaderTitle")} style={AppTextStyles.titleSmall} />
          <span className={styles.countPill} data-testid="pattern-count">
            {patterns.length}
          </span>
        </div>
        {patterns.map((pattern, index) => (
          <PatternCard
            key={pattern.id ?? `new-${index}`}
            pattern={pattern}
            repository={repository}
            handlers={handlers}
            cardRef={index === 0 ? firstCardRef : undefined}
          />
        ))}
        <div className={styles.fabRoom} />
      </>
    );
  }

  return (
    <div className={styles.page} data-testid="pattern-list-view">
      <AppCustomAppBar.text
        leading={<AppIconButton.back onPressed={close} testId="pattern-list-back" />}
        title={t("repeatTemplates")}
        actions={[<AppHelpButton key="help" topic={HelpContent.repeatPatterns} size={28} />]}
      />
      <div className={styles.scroll} ref={listRef} data-testid="pattern-list">
        {body}
      </div>
      <div ref={addRef} className={styles.fab}>
        <AppIconButton
          icon="add_rounded"
          type="filled"
          size={56}
          iconSize={28}
          backgroundColor={AppColors.primary}
          foregroundColor={AppColors.textOnPrimary}
          borderRadius={18}
          label={t("newTemplate")}
          onPressed={openNew}
          testId="pattern-list-add"
        />
      </div>
    </div>
  );
}
