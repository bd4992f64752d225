/*
 * Renders the calendar page's month figures as two rows of tiles, built from one statistics object
 * selected out of the home state. Worked time arrives in minutes and mandatory time in hours, and
 * both feed the shared summary text helpers before reaching the tiles as ready strings. Three
 * tiles are plain display; the mandatory-hours tile is a button whose tap passes the page's guard,
 * loads the dialog module on demand and then opens the dialog. Colours travel to the stylesheet as
 * CSS custom properties set on each tile.
 */
import type { CSSProperties, RefObject } from "react";
import { useTranslation } from "react-i18next";
import { AppColors } from "../../../../core/params/app_colors";
import type { Color } from "../../../../core/params/color";
import { tint } from "../../../../core/params/tint";
import { useBlocState } from "../../../../core/state";
import { OnDemandModule } from "../../../../core/utils/on_demand_module";
import { AppHelpButton } from "../../../../core/widgets/app_help_button";
import { renderIcon } from "../../../../core/widgets/app_icon";
import { AppText } from "../../../../core/widgets/app_text";
import { SectionHeader } from "../../../../core/widgets/design_primitives";
import { FitText } from "../../../../core/widgets/fit_text";
import { HelpContent } from "../../../../core/widgets/help_content";
import { AppContainer } from "../../../../core/widgets/legacy/app_container";
import { openOnDemand } from "../../../../core/widgets/popup/on_demand_open";
import { useTheme } from "../../../../core/widgets/theme_root";
import { useMountedRef } from "../../../../core/widgets/use_mounted_ref";
import { PayrollRepository } from "../../../../domain/repositories/payroll_repository";
import { type HomeState, Status } from "../../../manager/home/home_state";
import { useService } from "../../../root_holders";
import { compactHoursText, hoursDifference, overtimeExceededText, shiftCountText } from "../summary_texts";
import type { CalendarSectionProps } from "./calendar_section_props";
import styles from "./monthly_summary_section.module.css";

/** The mandatory-hours dialog, loaded when first opened. */
const mandatoryHoursDialogCode = new OnDemandModule(() => import("./mandatory_hours_dialog"));

/**
 * Declared at module level so the selector keeps one identity across renders.
 */
const selectStatics = (state: HomeState) => state.staticsData;

/**
 * CSSProperties has no entry for custom properties, so the intersection lets names starting with
 * "--" sit in a style object without a cast.
 */
type Vars = CSSProperties & Record<`--${string}`, string>;

/**
 * The tile does no formatting or translating: label and value are shown as given.
 */
export interface MonthStatTileProps {
  readonly icon: string;
  readonly color: Color;
  readonly label: string;
  readonly value: string;
  /** Shows an edit mark; the tile is a button then. */
  readonly onTap?: () => void;
  /**
   * Attached in the button form, so it takes effect together with onTap.
   */
  readonly tileRef?: RefObject<HTMLElement | null>;
  /**
   * Also names the value element: "summary-shifts" gives "summary-shifts-value". Without it
   * neither element gets a test id.
   */
  readonly testId?: string;
}

/** One figure of the month: icon, label (and edit mark) over the value scaled to fit. */
function MonthStatTile({ icon, color, label, value, onTap, tileRef, testId }: MonthStatTileProps) {
  const css: Vars = { "--tile-bg": tint(color, 0.16, 0.09).toCss(), "--tile-color": color.toCss() };
  // Built once and placed in either wrapper, so tappable and plain tiles look alike inside. The
  // head and label are spans because a button may hold only phrasing content.
  const body = (
    <>
      <span className={styles.tileHead}>
        {renderIcon(icon, 16, color)}
        <AppText
          as="span"
          text={label}
          fontSize={12}
          color={AppColors.textSecondary}
          maxLines={1}
          overflow="ellipsis"
          className={styles.tileLabel}
        />
        {onTap && renderIcon("edit_rounded", 14, color)}
      </span>
      <FitText block className={styles.tileValue} testId={testId && `${testId}-value`}>
        {value}
      </FitText>
    </>
  );
  if (onTap) {
    // The tour's ref is typed for any HTMLElement; the cast narrows it to what a button's ref
    // accepts and changes nothing at run time.
    return (
      <button
        type="button"
        ref={tileRef as RefObject<HTMLButtonElement | null> | undefined}
        className={styles.tile}
        style={css}
        onClick={onTap}
        data-testid={testId}
      >
        {body}
      </button>
    );
  }
  return (
    <div className={styles.tile} style={css} data-testid={testId}>
      {body}
    </div>
  );
}

/**
 * The calendar page's month summary: shifts (with their weighted count), worked hours, the
 * month's mandatory hours (a tap opens the mandatory-hours dialog through the page's mode guard;
 * the tile is the tour target) and the deficit or overtime, after a warning for groups past
 * their overtime cap. Nothing while the statistics are not loaded; re-renders when they are
 * replaced.
 */
export function MonthlySummarySection({ homeBloc, tourRef, wrapTap }: CalendarSectionProps) {
  useTheme();
  const { t } = useTranslation();
  const statics = useBlocState(homeBloc, selectStatics);
  const mounted = useMountedRef();
  const payroll = useService(PayrollRepository);
  // This return must stay below every hook call: React needs the same hooks in the same order on
  // each render, whether or not the statistics are loaded.
  if (statics.status !== Status.success) return null;

  // Kept in minutes because hoursDifference takes hours first and minutes second. The worked-hours
  // tile divides by 60 itself, so 9000 minutes is handed on as 150 hours.
  const workedMinutes = statics.getTotalTime();
  const mandatoryHours = statics.getMandatoryHours();
  const difference = hoursDifference(mandatoryHours, workedMinutes);
  // Null means there is no warning to show, and the banner element is then left out altogether.
  const banner = overtimeExceededText(t("maxOvertimeExceeded"), statics.groupPayrolls);
  // wrapTap returns the click handler, so the mode is checked at the tap and a blocked tap never
  // starts loading the dialog. The month is read from the bloc inside the callback rather than
  // captured at render, so the dialog gets the month current at that moment.
  const openDialog = wrapTap(() => {
    void openOnDemand(mandatoryHoursDialogCode, ({ showMandatoryHoursDialog }) =>
      showMandatoryHoursDialog({
        homeBloc,
        payroll,
        month: homeBloc.state.monthData.currentMonth,
        // Passed as a function because opening is asynchronous: the dialog can ask later whether
        // this section is still mounted, where a plain boolean would be frozen at its opening
        // value.
        isShown: () => mounted.current,
      }),
    );
  });
  // Any kind other than "deficit" takes the plus icon and the success colour. The kind doubles as
  // the translation key of the label, so a new kind needs a translation too.
  const isDeficit = difference.kind === "deficit";

  return (
    <AppContainer padding={16} testId="monthly-summary">
      <div className={styles.body}>
        <SectionHeader
          icon="assessment_rounded"
          color={AppColors.primary}
          title={t("monthSummary")}
          trailing={<AppHelpButton topic={HelpContent.monthlySummary} size={28} />}
        />
        {banner !== null && (
          <div className={styles.banner} role="note" data-testid="overtime-banner">
            {renderIcon("warning_amber_rounded", 18, AppColors.error)}
            <AppText as="span" text={banner} fontSize={12} fontWeight={700} color={AppColors.error} />
          </div>
        )}
        <div className={styles.row}>
          <MonthStatTile
            icon="work_history_rounded"
            color={AppColors.info}
            label={t("shifts")}
            value={shiftCountText(
              statics.getTotalShiftCount(),
              statics.getTotalWeightedShiftCount(),
              t("efficiencyFactor"),
            )}
            testId="summary-shifts"
          />
          <MonthStatTile
            icon="access_time_rounded"
            color={AppColors.success}
            label={t("workHoursByBaseHours")}
            value={compactHoursText(workedMinutes / 60)}
            testId="summary-work-hours"
          />
        </div>
        <div className={styles.row}>
          <MonthStatTile
            icon="schedule_rounded"
            color={AppColors.warning}
            label={t("mandatoryHoursEdit")}
            value={compactHoursText(mandatoryHours)}
            onTap={openDialog}
            tileRef={tourRef}
            testId="summary-mandatory-hours"
          />
          <MonthStatTile
            icon={isDeficit ? "remove_circle_rounded" : "add_circle_rounded"}
            color={isDeficit ? AppColors.error : AppColors.success}
            label={t(difference.kind)}
            value={difference.text}
            testId="summary-difference"
          />
        </div>
      </div>
    </AppContainer>
  );
}
