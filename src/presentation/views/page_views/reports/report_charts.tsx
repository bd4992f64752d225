/**
 * The three chart sections of the reports page: the shift distribution donut with its legend,
 * and the work-hours line and bar charts over every day of the range. Everything plotted (points,
 * bars, sections, scales, ticks, labels, colours) comes from the report figures; the chart library
 * only draws it. This module is the only one that imports the chart library, so the library loads
 * with the reports page.
 */
import { type ReactNode, type RefObject, useEffect, useId, useMemo, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import {
  Area,
  Bar,
  BarChart,
  CartesianGrid,
  Cell,
  ComposedChart,
  Line,
  Pie,
  PieChart,
  Tooltip,
  type TooltipContentProps,
  XAxis,
  YAxis,
} from "recharts";
import { AppColors } from "../../../../core/params/app_colors";
import { AppTextStyles } from "../../../../core/params/app_text_styles";
import { AppCard } from "../../../../core/widgets/app_card";
import { renderIcon } from "../../../../core/widgets/app_icon";
import { AppText } from "../../../../core/widgets/app_text";
import type { StaticEntity } from "../../../../domain/entities/static_entity";
import { Haptics } from "../../../../platform/haptics";
import styles from "./report_charts.module.css";
import {
  barFigures,
  type DailyHours,
  donutFigures,
  type HoursPoint,
  hoursClock,
  type LegendEntry,
  lineFigures,
} from "./report_figures";
import { type CssVars, ReportPlaceholder, SectionTitle, scaled, TintPill } from "./report_parts";

/**
 * Shared by the chart frames, the charts and the no-data box, so a card keeps its height when data
 * arrives or goes away.
 */
const CHART_HEIGHT = 180;
/**
 * A diameter, whereas DONUT_HOLE is a radius: the ring runs from radius 36 to 60 and is 24 pixels
 * thick. The hole must stay below half of this size.
 */
const DONUT_SIZE = 120;
const DONUT_HOLE = 36;
/** Changes animate briefly and linearly. */
const ANIMATION = { isAnimationActive: true, animationDuration: 150, animationEasing: "linear" } as const;

/** The element's width, followed as it resizes (0 until it has been laid out). */
function useElementWidth(ref: RefObject<HTMLElement | null>): number {
  // Starts at 0, which the work-hours charts take as "not measured yet": they draw nothing until a
  // real width is known.
  const [width, setWidth] = useState(0);
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    // Rounded down so that the chart is never wider than its frame: 343.7 becomes 343. Changes
    // below a whole pixel often give the same number, and setting an equal state does not redraw
    // the chart.
    const measure = () => setWidth(Math.floor(element.getBoundingClientRect().width));
    // Measured once directly, so a width is known even where ResizeObserver does not exist; there
    // it simply stays at this first value.
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    // Disconnecting on cleanup keeps the observer from setting state after the component is gone.
    return () => observer.disconnect();
  }, [ref]);
  return width;
}

/**
 * The common frame of the three chart sections: icon, title and a tinted pill in the heading, with
 * the chart itself as children. The pill carries the shift total on the donut and the unit on the
 * two work-hours charts.
 */
function ChartCard({
  icon,
  title,
  pill,
  testId,
  children,
}: {
  readonly icon: string;
  readonly title: string;
  readonly pill: string;
  readonly testId: string;
  readonly children: ReactNode;
}) {
  return (
    <AppCard padding={14} testId={testId}>
      <SectionTitle icon={icon} title={title} trailing={<TintPill text={pill} color={AppColors.primary} />} />
      {children}
    </AppCard>
  );
}

function NoData() {
  const { t } = useTranslation();
  return (
    <div className={styles.noData} style={{ blockSize: `${CHART_HEIGHT}px` }}>
      <AppText text={t("noData")} style={AppTextStyles.bodySmall} />
    </div>
  );
}

/** The tooltip of a day: its date, then its hours as HH:MM; a selection click each time it is built. */
function HoursTooltip({ point }: { readonly point: HoursPoint | undefined }) {
  const { t } = useTranslation();
  const label = point?.label;
  // Keyed on the label, so the click is felt when the pointer reaches another day and not on each
  // render over the same one. Leaving the chart makes the label undefined, which gives no click
  // but lets the same day click again on return.
  useEffect(() => {
    if (label !== undefined) Haptics.selectionClick();
  }, [label]);
  // Placed after the effect because hooks must run in the same order whether or not there is a
  // point.
  if (!point) return null;
  return (
    <div
      className={styles.tooltip}
      dir="ltr"
      style={{ background: AppColors.tooltipBackground.toCss() }}
      data-testid="chart-tooltip"
    >
      <AppText
        text={point.label}
        style={AppTextStyles.bodySmall}
        fontSize={scaled(11)}
        color={AppColors.textHint}
      />
      <div>
        <AppText
          as="span"
          text={hoursClock(point.hours)}
          style={AppTextStyles.bodySmall}
          fontSize={scaled(14)}
          fontWeight={700}
          color={AppColors.textOnPrimary}
        />{" "}
        <AppText
          as="span"
          text={t("hours")}
          style={AppTextStyles.bodySmall}
          fontSize={scaled(11)}
          color={AppColors.textHint}
        />
      </div>
    </div>
  );
}

/**
 * Turns the chart library's tooltip props into a HoursPoint, or undefined while nothing is
 * hovered. The line chart has an area and a line over the same data, so the first payload entry is
 * enough: both lead to the same day. Being at module level, the function is the same one on each
 * render.
 */
const tooltipContent = (props: TooltipContentProps) => (
  <HoursTooltip point={props.active ? (props.payload?.[0]?.payload as HoursPoint | undefined) : undefined} />
);

/**
 * A function and not a constant, so the font size and colour are read at each render instead of
 * once when the module loads.
 */
const axisTick = () => ({ fontSize: scaled(9), fill: AppColors.textSecondary.toCss() });

// ---- distribution ----

function LegendItem({ entry }: { readonly entry: LegendEntry }) {
  const { t } = useTranslation();
  return (
    <li
      className={styles.legendItem}
      style={{ "--legend-color": entry.color } as CssVars}
      data-testid="legend-item"
    >
      <div className={styles.legendLine}>
        <span className={styles.dot} />
        <AppText
          text={entry.label}
          style={AppTextStyles.bodySmall}
          fontSize={scaled(11)}
          color={AppColors.textPrimary}
          maxLines={1}
          className={styles.grow}
        />
        {entry.isOnCall && (
          <span role="img" aria-label={t("onCallCount")} className={styles.onCall}>
            {renderIcon("phone_in_talk_rounded", 12, AppColors.info)}
          </span>
        )}
        <AppText
          as="span"
          text={String(entry.count)}
          style={AppTextStyles.bodySmall}
          fontSize={scaled(11)}
          fontWeight={700}
          color={AppColors.textPrimary}
        />
        <AppText
          as="span"
          text={entry.percentText}
          style={AppTextStyles.bodySmall}
          fontSize={scaled(10)}
          color={AppColors.textSecondary}
        />
      </div>
      <span className={styles.legendTrack}>
        <span className={styles.legendBar} style={{ inlineSize: `${entry.share * 100}%` }} />
      </span>
    </li>
  );
}

export function ShiftDistributionChart({ statics }: { readonly statics: readonly StaticEntity[] }) {
  const { t } = useTranslation();
  // Recomputed only when a new statics array arrives, so the owner must pass a new array and not
  // change the old one in place.
  const figures = useMemo(() => donutFigures(statics), [statics]);
  // Only a list without rows shows the placeholder. Rows whose counts are all 0 still get the
  // card, with 0 in the centre, no ring and an empty legend, because donutFigures skips rows
  // without shifts.
  if (statics.length === 0)
    return <ReportPlaceholder title={t("shiftDistribution")} testId="distribution-placeholder" />;
  // Two pixels between sections at the ring's middle, as an angle.
  const gap = figures.sections.length > 1 ? (2 / ((DONUT_SIZE / 2 + DONUT_HOLE) / 2)) * (180 / Math.PI) : 0;
  // The gap works out at about 2.39 degrees: the middle radius is (60 + 36) / 2 = 48, and 2 / 48 =
  // 0.0417 radians. A lone section gets 0, so its ring closes fully. Running from 90 to -270
  // degrees starts the sections at the top and goes clockwise, in the order of the legend.
  return (
    <ChartCard
      icon="donut_large_rounded"
      title={t("shiftDistribution")}
      pill={`${figures.total} ${t("totalShiftsAll")}`}
      testId="distribution-chart"
    >
      <div className={styles.donutRow}>
        <div className={styles.donut} style={{ inlineSize: `${DONUT_SIZE}px`, blockSize: `${DONUT_SIZE}px` }}>
          {figures.sections.length > 0 && (
            <PieChart width={DONUT_SIZE} height={DONUT_SIZE}>
              <Pie
                data={figures.sections as { value: number; color: string }[]}
                dataKey="value"
                innerRadius={DONUT_HOLE}
                outerRadius={DONUT_SIZE / 2}
                paddingAngle={gap}
                startAngle={90}
                endAngle={-270}
                stroke="none"
                {...ANIMATION}
              >
                {figures.sections.map((section, index) => (
                  // biome-ignore lint/suspicious/noArrayIndexKey: sections are positional
                  <Cell key={index} fill={section.color} />
                ))}
              </Pie>
            </PieChart>
          )}
          <div className={styles.donutCentre}>
            <AppText
              text={String(figures.total)}
              style={AppTextStyles.titleLarge}
              fontSize={scaled(22)}
              textAlign="center"
            />
            <AppText
              text={t("totalShiftsAll")}
              style={AppTextStyles.bodySmall}
              fontSize={scaled(10)}
              color={AppColors.textSecondary}
              textAlign="center"
            />
          </div>
        </div>
        <ul className={styles.legend}>
          {figures.legend.map((entry, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: a shift may have two entries
            <LegendItem key={index} entry={entry} />
          ))}
        </ul>
      </div>
    </ChartCard>
  );
}

// ---- work hours ----

export interface WorkHoursChartProps {
  /**
   * One entry per day, in order and without holes: the charts take a day's position in this list
   * as its x value. The useMemo calls below compare the array itself, so changed hours need a new
   * array.
   */
  readonly daily: readonly DailyHours[];
}

/**
 * The frame div is rendered even when there are no days, so its width is already measured when the
 * first data comes in.
 */
export function WorkHoursLineChart({ daily }: WorkHoursChartProps) {
  const { t } = useTranslation();
  const frame = useRef<HTMLDivElement>(null);
  const width = useElementWidth(frame);
  // An SVG gradient is found by its id across the whole document, so a generated id keeps two
  // charts on one page from sharing a fill.
  const gradient = useId();
  // With a longest day of 10 hours the scale ends at 12 and the six ticks lie 2.4 apart, from
  // "00:00" and "02:24" up to "12:00". For 31 days the bottom step is 7, giving ticks at 1, 8, 15,
  // 22 and 29; these are positions in the range, not days of the month. If no day has hours, the
  // scale ends at 1.
  const figures = useMemo(() => lineFigures(daily), [daily]);
  const primary = AppColors.primary.toCss();
  const n = figures.points.length;
  // The grid lines and the left axis use the same tick values, so each line meets its label. The
  // area and the line both plot "hours" from the same points; the area adds only the fading fill.
  // interval 0 makes the axes show each tick they are given, as the thinning was already done in
  // lineFigures.
  return (
    <ChartCard icon="show_chart_rounded" title={t("workHours")} pill={t("hours")} testId="work-hours-line">
      <div ref={frame} className={styles.chartArea} style={{ blockSize: `${CHART_HEIGHT}px` }} dir="ltr">
        {n < 1 ? (
          <NoData />
        ) : (
          width > 0 && (
            <ComposedChart
              width={width}
              height={CHART_HEIGHT}
              data={figures.points as HoursPoint[]}
              margin={{ top: 8, right: 8, bottom: 0, left: 0 }}
            >
              <defs>
                <linearGradient id={gradient} x1="0" y1="0" x2="0" y2="1">
                  <stop offset="0%" stopColor={primary} stopOpacity={0.15} />
                  <stop offset="100%" stopColor={primary} stopOpacity={0.02} />
                </linearGradient>
              </defs>
              <CartesianGrid
                vertical={false}
                stroke={AppColors.grey200.toCss()}
                strokeWidth={1}
                horizontalValues={figures.leftTicks.map((tick) => tick.value)}
              />
              <XAxis
                dataKey="x"
                type="number"
                domain={[1, Math.max(1, n)]}
                ticks={figures.bottomTicks.map((tick) => tick.value)}
                interval={0}
                height={28}
                tickMargin={4}
                tickLine={false}
                axisLine={false}
                tick={axisTick()}
                allowDecimals={false}
              />
              <YAxis
                type="number"
                domain={[0, figures.top]}
                ticks={figures.leftTicks.map((tick) => tick.value)}
                interval={0}
                width={35}
                tickFormatter={(value: number) => hoursClock(value)}
                tickLine={false}
                axisLine={false}
                tick={axisTick()}
              />
              <Tooltip content={tooltipContent} cursor={false} />
              <Area type="linear" dataKey="hours" stroke="none" fill={`url(#${gradient})`} {...ANIMATION} />
              <Line
                type="linear"
                dataKey="hours"
                stroke={primary}
                strokeWidth={2.5}
                dot={{ r: 3, fill: primary, stroke: AppColors.textOnPrimary.toCss(), strokeWidth: 2 }}
                activeDot={{ r: 4, fill: primary, stroke: AppColors.textOnPrimary.toCss(), strokeWidth: 2 }}
                {...ANIMATION}
              />
            </ComposedChart>
          )
        )}
      </div>
    </ChartCard>
  );
}

export interface WorkHoursBarChartProps extends WorkHoursChartProps {
  /** No statistics rows and no days of the range at all: the section shows its placeholder. */
  readonly empty: boolean;
}

/**
 * Differs from the line chart in its axes: x is a 0-based category labelled with the day of the
 * month, and the left ticks are multiples of a typical working day.
 */
export function WorkHoursBarChart({ daily, empty }: WorkHoursBarChartProps) {
  const { t } = useTranslation();
  const frame = useRef<HTMLDivElement>(null);
  const width = useElementWidth(frame);
  // Days of 8, 8 and 12 hours have a mean of 9.33, so the step is 9.5. The scale ends at 14.4, and
  // the only tick is 9.5, labelled "9:30", because 19 lies above the top. Ticks start at one step,
  // so 0 has no label.
  const figures = useMemo(() => barFigures(daily), [daily]);
  // Stands after the hooks, which must run on each render. An empty flag of false with no days
  // leads instead to the card with its no-data text.
  if (empty) return <ReportPlaceholder title={t("workHours")} testId="work-hours-bar-placeholder" />;
  const n = figures.bars.length;
  const primary = AppColors.primary.toCss();
  // Used for the grid lines and for the cells of days without hours; days with hours take the
  // primary colour.
  const grey = AppColors.grey200.toCss();
  // Evenly spread up to 15 days; beyond, equal room around each bar.
  const categoryGap = figures.spread === "even" ? figures.groupSpace : figures.groupSpace / 2;
  // Ten days get bars 12 wide with a gap of 10; 31 days get bars 8 wide with a gap of 6 / 2 = 3.
  // The axis interval counts the labels skipped between two shown ones, hence the minus one: a
  // step of 7 becomes 6 and shows positions 0, 7, 14, 21 and 28. The formatter uses x as an index
  // into daily, so bars and daily must stay aligned. Left labels are matched within 0.01 because
  // the values are floating point; ticks lie at least 0.5 apart, so no two can match.
  return (
    <ChartCard icon="bar_chart_rounded" title={t("workHours")} pill={t("hours")} testId="work-hours-bar">
      <div ref={frame} className={styles.chartArea} style={{ blockSize: `${CHART_HEIGHT}px` }} dir="ltr">
        {n < 1 ? (
          <NoData />
        ) : (
          width > 0 && (
            <BarChart
              width={width}
              height={CHART_HEIGHT}
              data={figures.bars as HoursPoint[]}
              barSize={figures.barWidth}
              barCategoryGap={categoryGap}
              barGap={2}
              margin={{ top: 8, right: 8, bottom: 0, left: 0 }}
            >
              <CartesianGrid
                vertical={false}
                stroke={grey}
                strokeWidth={1}
                horizontalValues={figures.ticks.map((tick) => tick.value)}
              />
              <XAxis
                dataKey="x"
                type="category"
                interval={figures.bottomInterval - 1}
                tickFormatter={(x: number) => String(daily[x]?.day ?? "")}
                height={24}
                tickMargin={6}
                tickLine={false}
                axisLine={false}
                tick={axisTick()}
              />
              <YAxis
                type="number"
                domain={[0, figures.top]}
                ticks={figures.ticks.map((tick) => tick.value)}
                interval={0}
                width={35}
                tickFormatter={(value: number) =>
                  figures.ticks.find((tick) => Math.abs(tick.value - value) < 0.01)?.label ?? ""
                }
                tickLine={false}
                axisLine={false}
                tick={axisTick()}
              />
              <Tooltip content={tooltipContent} cursor={false} />
              <Bar dataKey="hours" radius={[4, 4, 0, 0]} minPointSize={0} {...ANIMATION}>
                {figures.bars.map((bar) => (
                  <Cell key={bar.x} fill={bar.hours > 0 ? primary : grey} />
                ))}
              </Bar>
            </BarChart>
          )
        )}
      </div>
    </ChartCard>
  );
}
