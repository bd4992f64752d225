/*
 * Lets the user choose what to export, previews it and starts the export through a cubit that
 * lives as long as the mounted view. Choices go to the cubit as method calls and come back as
 * state, while the statistics are read separately from HomeBloc. For a picture the control runs
 * the other way: the cubit calls a function registered by the view, which renders the target off
 * screen and captures it. During an export a progress banner is shown, the action bar is removed
 * and the back button has no handler.
 */
import { useEffect, useRef, useState } from "react";
import { flushSync } from "react-dom";
import { useTranslation } from "react-i18next";
import { tr } from "../../../../core/localization";
import { appNavigator } from "../../../../core/navigation";
import { AppColors } from "../../../../core/params/app_colors";
import { JalaliDate } from "../../../../core/params/jalali_date";
import { AppInfo } from "../../../../core/services/app_info";
import { PermissionFlowService } from "../../../../core/services/permission_flow_service";
import { useBlocState } from "../../../../core/state";
import { AppCustomAppBar } from "../../../../core/widgets/app_custom_app_bar";
import { AppHelpButton } from "../../../../core/widgets/app_help_button";
import { AppIcon } from "../../../../core/widgets/app_icon";
import { AppIconButton } from "../../../../core/widgets/app_icon_button";
import { AppSpinner } from "../../../../core/widgets/app_spinner";
import { HelpContent } from "../../../../core/widgets/help_content";
import { AppJalaliDateRangePicker } from "../../../../core/widgets/pickers/app_jalali_date_range_picker";
import { AppMonthYearPicker } from "../../../../core/widgets/pickers/app_month_year_picker";
import { useScreenContext } from "../../../../core/widgets/screen_context";
import { AppToast } from "../../../../core/widgets/toast/app_toast";
import { HomeRepository } from "../../../../domain/repositories/home_repository";
import { ExportService } from "../../../../domain/services/export_service";
import { GetDaysBetweenUseCase } from "../../../../domain/use_cases/get_days_between_use_case";
import { FileOpener } from "../../../../platform/file_opener";
import {
  actionsFor,
  type ExportAction,
  ExportCenterCubit,
  type ExportCenterState,
  type PictureTarget,
} from "../../../manager/export/export_center_cubit";
import { chipRange, reportRange, statisticsTitle } from "../../../manager/export/statistics_export_content";
import { HomeBloc } from "../../../manager/home/home_bloc";
import type { StaticsData } from "../../../manager/home/home_state";
import { useService } from "../../../root_holders";
import { NewCalendarWidget } from "../../../widgets/calendar_widget";
import pageStyles from "../../page_views/page_view.module.css";
import styles from "./export_center.module.css";
import {
  CalendarOptions,
  FormatSelector,
  LastExportCard,
  SectionHeader,
  StatisticsOptions,
  TypeSelector,
} from "./export_sections";
import { StatisticsPreview } from "./statistics_preview";
import { StatisticsPrintView } from "./statistics_print_view";

/**
 * Adapts tr to the key-and-arguments shape handed to the cubit and to statisticsTitle. It isn't a
 * hook, so it can be called outside rendering.
 */
const translate = (key: string, args: readonly (string | number)[] = []) => tr(key, { args });

/** The month picker's limits, and the custom range's (1 January 2006 to 31 December 2040). */
const MONTH_FIRST = JalaliDate.of(1385, 8, 1);
const MONTH_LAST = JalaliDate.of(1450, 9, 1);
/**
 * These bounds limit only the custom range picker; the ranges of the chips go to the cubit without
 * passing through them. They also end earlier than the month picker's: a month can be picked up to
 * year 1450, a custom range only up to 1419.
 */
const RANGE_FIRST = JalaliDate.of(1384, 10, 11);
const RANGE_LAST = JalaliDate.of(1419, 10, 11);

/**
 * Builds the cubit from the app's services and ties its lifetime to the component. The
 * platform-facing parts, such as toasts, file access and the version, are passed in as functions,
 * so this is the place where they are wired up.
 */
function useExportCenter(): ExportCenterCubit {
  const screen = useScreenContext();
  const bloc = useService(HomeBloc);
  const repository = useService(HomeRepository);
  const getDaysBetween = useService(GetDaysBetweenUseCase);
  // The initialiser runs at mount and later renders reuse its result. A cubit built directly in
  // the body would be replaced on each render and lose its state. It also means the cubit keeps
  // the services and screen context of the first render.
  const [cubit] = useState(() => {
    return new ExportCenterCubit({
      calendar: bloc,
      // Wrapped in an arrow so the method is still called on the repository; handing over the bare
      // method would lose its "this".
      getDaysInRange: (start, end) => repository.getDaysInRange(start, end),
      getDaysBetween: (range) => getDaysBetween.call(range),
      translate,
      toast: {
        success: (m) => AppToast.success(m),
        error: (m) => AppToast.error(m),
        info: (m) => AppToast.info(m),
      },
      // The permission guide is given the screen context captured at mount.
      requestFileAccess: () => PermissionFlowService.requestFileAccessPermissionWithGuide(screen),
      // A function and not a value, so the version is read when the cubit asks for it.
      version: () => AppInfo.versionOrFallback,
    });
  });
  // The effect does nothing on mount and returns only a cleanup. As the cubit never changes, the
  // cleanup closes it when the view goes away.
  useEffect(() => () => void cubit.close(), [cubit]);
  return cubit;
}

/**
 * Used for both the visible preview and the off-screen picture, so the two are drawn from the same
 * state. The direction is fixed to right-to-left whatever the page around it uses. Null monthDays
 * become undefined, which leaves the calendar's optional prop unset.
 */
function CalendarExportView({ state }: { state: ExportCenterState }) {
  return (
    <div className={styles.exportView} dir="rtl" data-testid="calendar-export-view">
      <NewCalendarWidget month={state.month} showIndicators={false} days={state.monthDays ?? undefined} />
    </div>
  );
}

/**
 * A null action means the export is still being prepared: the general text is shown and there is
 * no cancel button. Once the action is known, its translated name replaces the first "{}" in the
 * "exporting" text and cancelling is offered.
 */
function ProgressBanner({ action, onCancel }: { action: ExportAction | null; onCancel: () => void }) {
  const { t } = useTranslation();
  return (
    <div className={styles.banner} role="status" data-testid="export-banner">
      <AppSpinner size={20} strokeWidth={2.4} color={AppColors.primary} />
      <span className={styles.bannerText}>
        <span>{action ? t("exporting").replace("{}", t(action)) : t("preparing")}</span>
        <span className={styles.bannerHint}>{t("pleaseWait")}</span>
      </span>
      {action ? (
        <button type="button" className={styles.cancel} onClick={onCancel} data-testid="export-cancel">
          <AppIcon name="close_rounded" size={16} />
          {t("cancel")}
        </button>
      ) : null}
    </div>
  );
}

function ActionBar({ cubit, state }: { cubit: ExportCenterCubit; state: ExportCenterState }) {
  const { t } = useTranslation();
  // The chosen format decides which buttons exist. An empty list shows the hint to select a format
  // first, in place of the buttons.
  const actions = actionsFor(state.format);
  if (actions.length === 0) {
    return (
      <div className={styles.actionBar}>
        <div className={styles.emptyBar} data-testid="export-empty-bar">
          <span className={styles.emptyTitle}>{t("selectFormatFirst")}</span>
          <span className={styles.emptyDesc}>{t("selectFormatFirstDesc")}</span>
        </div>
      </div>
    );
  }
  // Typed as a Record over ExportAction, so a new action doesn't compile until it has a class, an
  // icon and a handler here. Entries for actions the format doesn't offer are simply not looked
  // up.
  const look: Record<ExportAction, { className: string; icon: string; run: () => void }> = {
    share: { className: styles.primary, icon: "share_rounded", run: () => void cubit.share() },
    save: { className: styles.success, icon: "download_rounded", run: () => void cubit.save() },
    print: { className: styles.warning, icon: "print_rounded", run: () => void cubit.print() },
  };
  return (
    <div className={styles.actionBar}>
      <div className={styles.actions}>
        {actions.map((action) => (
          <button
            key={action}
            type="button"
            className={`${styles.action} ${look[action].className}`}
            onClick={look[action].run}
            data-testid={`export-${action}`}
          >
            <AppIcon name={look[action].icon} size={20} />
            {t(action)}
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * Hands the holder the way to picture an export: the target is rendered off screen at once,
 * captured and taken away again.
 */
function usePictureStage(cubit: ExportCenterCubit) {
  // Null except while a picture is being taken, so the off-screen container is normally empty.
  const [picture, setPicture] = useState<PictureTarget | null>(null);
  // Refers to the container and not to the content. The capture takes the container's first child,
  // so the container should hold just the one view being pictured.
  const pictureRef = useRef<HTMLDivElement>(null);
  useEffect(() => {
    cubit.setPictureSource(async (target) => {
      // Commits the target to the DOM before the next statement runs. A plain setPicture would
      // only schedule the render, and the container would still be empty when it is read below.
      flushSync(() => setPicture(target));
      try {
        const element = pictureRef.current?.firstElementChild as HTMLElement | null;
        // Reached when the target rendered nothing; the cubit gets null instead of a picture, and
        // the finally block still runs.
        if (!element) return null;
        // The await matters: returning the bare promise would run the finally block at once and
        // take the element away while it is still being captured. The width equals the inline size
        // given to the off-screen container.
        return await ExportService.captureExportWidget({ element, width: window.innerWidth });
      } finally {
        // Runs after success, after the null result and after an error alike, so the off-screen
        // copy doesn't stay mounted. An error still reaches the cubit.
        setPicture(null);
      }
    });
  }, [cubit]);
  return { picture, pictureRef };
}

/** The export centre: a month of the calendar or the statistics of a range, as a picture, PDF or CSV. */
export function ExportCenterView() {
  const { t } = useTranslation();
  const cubit = useExportCenter();
  const state = useBlocState(cubit);
  const bloc = useService(HomeBloc);
  // Selects only the statistics part of HomeBloc's state, which is all this view needs from it.
  const statics = useBlocState(bloc, (s) => s.staticsData);
  const { picture, pictureRef } = usePictureStage(cubit);
  // Worked out once and shared, so the preview, the range picker's starting value and the title of
  // the statistics picture name the same range.
  const range = reportRange(state.range, statics);

  // The off-screen container stays mounted even when empty, so its ref is already set when a
  // capture begins; aria-hidden keeps the duplicate content from assistive technology. The
  // statistics picture takes its daily rows from the picture target, whereas the visible preview
  // takes them from the state.
  return (
    <div className={pageStyles.page} data-testid="export-center">
      <AppCustomAppBar.text
        leading={
          <AppIconButton.back
            onPressed={state.exporting ? undefined : () => appNavigator.pop()}
            testId="export-back"
          />
        }
        title={t("exportCenter")}
        actions={[<AppHelpButton key="help" topic={HelpContent.exportHelp} size={24} />]}
      />
      {state.exporting ? (
        <ProgressBanner action={state.action} onCancel={() => cubit.cancelExport()} />
      ) : null}
      <ExportSections cubit={cubit} state={state} statics={statics} range={range} />
      {state.exporting ? null : <ActionBar cubit={cubit} state={state} />}
      <div
        ref={pictureRef}
        className={styles.offscreen}
        style={{ inlineSize: window.innerWidth }}
        aria-hidden="true"
      >
        {picture?.kind === "calendar" ? <CalendarExportView state={state} /> : null}
        {picture?.kind === "statistics" ? (
          <StatisticsPrintView
            title={statisticsTitle(range, translate)}
            statics={statics}
            reportType={state.reportType}
            dailyRows={picture.dailyRows}
          />
        ) : null}
      </div>
    </div>
  );
}

interface ExportSectionsProps {
  readonly cubit: ExportCenterCubit;
  readonly state: ExportCenterState;
  readonly statics: StaticsData;
  /** The statistics' range: the chosen one, else the one the statistics cover. */
  readonly range: ReturnType<typeof reportRange>;
}

/** The choices (type, month or range, format), the preview and the last export. */
function ExportSections({ cubit, state, statics, range }: ExportSectionsProps) {
  const { t } = useTranslation();
  // Opens on the current month. When the picker returns nothing, the month is left as it was.
  const pickMonth = async () => {
    const picked = await AppMonthYearPicker.show({
      initialDate: state.month,
      firstDate: MONTH_FIRST,
      lastDate: MONTH_LAST,
    });
    if (picked) await cubit.selectMonth(picked);
  };
  const pickRange = async () => {
    // With no range chosen yet, the picker opens on the range the statistics cover, because it is
    // given the resolved range and not state.range.
    const picked = await AppJalaliDateRangePicker.show({
      initialRange: range,
      firstDate: RANGE_FIRST,
      lastDate: RANGE_LAST,
    });
    if (picked) cubit.selectRange(picked);
  };
  // The cubit supplies the path and MIME type and this callback does the opening, which keeps the
  // platform call out of the cubit.
  const openLast = () => void cubit.openLastExport((path, mime) => FileOpener.open(path, mime));
  // StatisticsOptions gets the raw state.range, so "nothing chosen" stays distinct from a chosen
  // range, while the preview gets the resolved one. A chip's range is computed at the tap, so it
  // counts from the date at that moment and not from when the page was opened. The preview appears
  // only once a format is selected, and the last export only when there is one.
  return (
    <div className={styles.scroll}>
      <section className={styles.section}>
        <SectionHeader title={t("exportType")} description={t("exportTypeDesc")} />
        <TypeSelector value={state.exportType} onChange={(type) => cubit.selectType(type)} />
      </section>
      <section className={styles.section}>
        {state.exportType === "calendar" ? (
          <CalendarOptions month={state.month} onPick={() => void pickMonth()} />
        ) : (
          <StatisticsOptions
            range={state.range}
            reportType={state.reportType}
            onChip={(chip) => cubit.selectRange(chipRange(chip, JalaliDate.now()))}
            onCustom={() => void pickRange()}
            onClear={() => cubit.clearRange()}
            onReportType={(type) => cubit.selectReportType(type)}
          />
        )}
      </section>
      <section className={styles.section}>
        <SectionHeader title={t("exportFormat")} description={t("exportFormatDesc")} />
        <FormatSelector
          type={state.exportType}
          value={state.format}
          onChange={(format) => cubit.selectFormat(format)}
        />
      </section>
      {state.format ? (
        <section className={styles.section}>
          <SectionHeader title={t("preview")} description={t("previewDesc")} />
          <div className={styles.card}>
            <div className={styles.previewFrame} data-testid="export-preview">
              {state.exportType === "calendar" ? (
                <CalendarExportView state={state} />
              ) : (
                <StatisticsPreview
                  statics={statics}
                  range={range}
                  reportType={state.reportType}
                  daily={state.dailyRows}
                />
              )}
            </div>
          </div>
        </section>
      ) : null}
      {state.lastExport ? (
        <section className={styles.section}>
          <SectionHeader title={t("lastExport")} description={t("lastExportDesc")} />
          <LastExportCard last={state.lastExport} onOpen={openLast} />
        </section>
      ) : null}
    </div>
  );
}
