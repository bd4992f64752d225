import { useEffect, useState } from "react";
import { useTranslation } from "react-i18next";
import { tr } from "../../../core/localization";
import { appNavigator, useRoute } from "../../../core/navigation";
import { AppColors } from "../../../core/params/app_colors";
import { AppTextStyles } from "../../../core/params/app_text_styles";
import { JalaliDate } from "../../../core/params/jalali_date";
import { useBlocState } from "../../../core/state";
import { AppButton } from "../../../core/widgets/app_button";
import { AppCustomAppBar } from "../../../core/widgets/app_custom_app_bar";
import { AppDialog } from "../../../core/widgets/app_dialog";
import { AppHelpButton } from "../../../core/widgets/app_help_button";
import { AppIconButton } from "../../../core/widgets/app_icon_button";
import { AppText } from "../../../core/widgets/app_text";
import { HelpContent } from "../../../core/widgets/help_content";
import { AppJalaliDatePicker } from "../../../core/widgets/pickers/app_jalali_date_picker";
import { useCloseThisPage } from "../../../core/widgets/popup/popup_route";
import { useTheme } from "../../../core/widgets/theme_root";
import { Haptics } from "../../../platform/haptics";
import { logger } from "../../../platform/logger";
import { HomeBloc } from "../../manager/home/home_bloc";
import { PatternCubit } from "../../manager/pattern/pattern_cubit";
import { useService } from "../../root_holders";
import styles from "./apply_pattern/apply_pattern.module.css";
import { applyFiguresOf } from "./apply_pattern/apply_pattern_model";
import { DateRangeSection } from "./apply_pattern/date_range_section";
import { NumberedSection } from "./apply_pattern/numbered_section";
import { OffsetSection } from "./apply_pattern/offset_section";
import { PatternSelector } from "./apply_pattern/pattern_selector";
import { type OverwriteStatus, PreviewSection } from "./apply_pattern/preview_section";
import { PatternRouteNames } from "./pattern_route_names";

/** The dates the range's pickers allow. */
const FIRST_DATE = JalaliDate.of(1390, 1, 1);
const LAST_DATE = JalaliDate.of(1450, 1, 1);

const COUNTING: OverwriteStatus = { kind: "counting" };

/**
 * Counts what applying over the range would replace, again whenever the range changes or the
 * preview comes back; while a count runs (or when none is needed) it is "counting".
 */
function useOverwriteCount(
  cubit: PatternCubit,
  homeBloc: HomeBloc,
  start: JalaliDate,
  end: JalaliDate,
  needed: boolean,
): OverwriteStatus {
  const [status, setStatus] = useState<OverwriteStatus>(COUNTING);
  useEffect(() => {
    setStatus(COUNTING);
    if (!needed) return;
    let live = true;
    cubit.countOverwrites(start, end, homeBloc.state.days).then(
      (count) => {
        if (live) setStatus({ kind: "counted", count });
      },
      (error: unknown) => {
        logger.warning(`[Pattern] counting the shifts an apply replaces failed: ${String(error)}`);
        if (live) setStatus({ kind: "failed" });
      },
    );
    return () => {
      live = false;
    };
  }, [cubit, homeBloc, start, end, needed]);
  return status;
}

/**
 * The page that writes a rotation pattern onto the calendar: choose the pattern, the date range
 * and the cycle day of the first date, check the preview and the shifts it would replace, apply.
 * It shows and changes the one `PatternCubit`, so the choice, range and offset stay as they were
 * left; it reads the calendar's loaded days for the overwrite count.
 */
export function ApplyPatternView() {
  useTheme();
  const { t } = useTranslation();
  const cubit = useService(PatternCubit);
  const homeBloc = useService(HomeBloc);
  const state = useBlocState(cubit);
  const route = useRoute();
  const isShown = () => route?.isActive ?? true;
  const close = useCloseThisPage();

  useEffect(() => {
    if (cubit.state.patterns.length === 0) void cubit.loadPatterns();
  }, [cubit]);

  const figures = applyFiguresOf(state);
  const selected = state.selectedPattern;
  const hasItems = state.patternItems.length > 0;
  const previewing = selected !== null && hasItems && figures.dayCount > 0 && figures.length > 0;
  const overwrite = useOverwriteCount(cubit, homeBloc, state.startDate, state.endDate, previewing);
  const canApply =
    selected !== null && hasItems && !state.endDate.isBefore(state.startDate) && !state.isLoading;

  const createPattern = () => {
    Haptics.light();
    void appNavigator.pushNamed(PatternRouteNames.patternEditor);
  };

  /** The picker on `initialDate`; the picked day while the page is still shown, else nothing. */
  const pickDay = async (initialDate: JalaliDate): Promise<JalaliDate | undefined> => {
    Haptics.light();
    const picked = await AppJalaliDatePicker.show({
      initialDate,
      firstDate: FIRST_DATE,
      lastDate: LAST_DATE,
    });
    return picked && isShown() ? picked : undefined;
  };

  const pickStart = async () => {
    const picked = await pickDay(cubit.state.startDate);
    if (!picked) return;
    cubit.setStartDate(picked);
    if (cubit.state.endDate.isBefore(cubit.state.startDate)) cubit.setEndDate(picked.toLastDayOfMonthDate);
  };

  const pickEnd = async () => {
    const picked = await pickDay(cubit.state.endDate);
    if (picked) cubit.setEndDate(picked);
  };

  const apply = async () => {
    const confirmed = await AppDialog.showConfirm(
      tr("applyTemplateConfirmBody"),
      tr("applyTemplateConfirm"),
      {
        icon: "checklist_rounded",
        iconColor: AppColors.success,
        confirmColor: AppColors.success,
        confirmLabel: tr("apply"),
        confirmIcon: "check_rounded",
        cancelLabel: tr("cancel"),
      },
    );
    if (confirmed !== true || !isShown()) return;
    Haptics.medium();
    const applied = await cubit.applyPatternToRange();
    if (!isShown()) return;
    if (applied) {
      close();
      AppDialog.toastSuccess(tr("patternAppliedSuccess"));
    } else {
      AppDialog.toastError(tr("templateApplyError"));
    }
  };

  return (
    <div className={styles.page} data-testid="apply-pattern-view">
      <AppCustomAppBar.text
        leading={<AppIconButton.back onPressed={close} testId="apply-pattern-back" />}
        title={t("applyRepeatPattern")}
        actions={[<AppHelpButton key="help" topic={HelpContent.repeatPatterns} size={28} />]}
      />
      <div className={styles.scroll}>
        <NumberedSection number={1} title={tr("selectPattern")} testId="section-pattern">
          <PatternSelector
            patterns={state.patterns}
            selected={selected}
            onSelect={(pattern) => {
              Haptics.light();
              void cubit.selectPattern(pattern);
            }}
            onCreate={createPattern}
          />
        </NumberedSection>
        <NumberedSection number={2} title={tr("dateRange")} testId="section-range">
          <DateRangeSection
            start={state.startDate}
            end={state.endDate}
            dayCount={figures.dayCount}
            onTapStart={() => void pickStart()}
            onTapEnd={() => void pickEnd()}
          />
        </NumberedSection>
        {selected && (
          <NumberedSection
            number={3}
            title={tr("patternStartDay")}
            subtitle={tr(figures.weekly ? "patternStartDayDescWeekly" : "patternStartDayDesc")}
            testId="section-offset"
          >
            <OffsetSection
              figures={figures}
              autoOffset={state.autoOffset}
              onAutoOffset={(value) => cubit.setAutoOffset(value)}
              onOffset={(index) => {
                Haptics.light();
                cubit.setPatternOffset(index);
              }}
            />
          </NumberedSection>
        )}
        {selected && (
          <NumberedSection
            number={4}
            title={tr("preview")}
            subtitle={selected.title}
            testId="section-preview"
          >
            <PreviewSection
              figures={figures}
              items={state.patternItems}
              start={state.startDate}
              overwrite={overwrite}
            />
          </NumberedSection>
        )}
      </div>
      <div className={styles.bottomBar} data-testid="apply-bottom-bar">
        {selected && (
          <AppText
            text={`${tr("daysCountWithUnit", { args: [figures.dayCount] })} • ${tr("shiftCountSuffix", {
              args: [state.patternItems.length],
            })}`}
            style={AppTextStyles.bodySmall}
            color={AppColors.info}
            maxLines={1}
            textAlign="center"
          />
        )}
        <AppButton
          label={tr("applyTemplateToCalendar")}
          leadingIcon="event_rounded"
          width="100%"
          loading={state.isLoading}
          enabled={canApply}
          onPressed={() => void apply()}
          testId="apply-pattern"
        />
      </div>
    </div>
  );
}
