/*
 * Draws the form controls of the export page: the choice between calendar and statistics, the
 * options for each, the file format, and a card for the last exported file. The components hold no
 * state of their own. Current values come in as props and each press goes back through a callback,
 * so a selection changes on screen only after the owner passes new props. Most controls share one
 * card frame and one selectable button, and the format table serves both the selector and the last
 * export card.
 */
import type { ReactNode } from "react";
import { useTranslation } from "react-i18next";
import type { JalaliDate, JalaliRange } from "../../../../core/params/jalali_date";
import { monthName } from "../../../../core/params/jalali_names";
import { AppIcon } from "../../../../core/widgets/app_icon";
import {
  availableFormats,
  type ExportFormatType,
  type ExportType,
  type LastExport,
} from "../../../manager/export/export_center_cubit";
import type { StatisticsReportType } from "../../../manager/export/statistics_export_content";
import styles from "./export_center.module.css";

/**
 * Both texts arrive already translated, unlike the option tables further down, which hold
 * translation keys.
 */
export function SectionHeader({ title, description }: { title: string; description: string }) {
  return (
    <div className={styles.sectionHeader}>
      <h2 className={styles.sectionTitle}>{title}</h2>
      <p className={styles.sectionDesc}>{description}</p>
    </div>
  );
}

function OptionsCard({
  icon,
  title,
  children,
  testId,
}: {
  icon: string;
  title: string;
  children: ReactNode;
  testId?: string;
}) {
  return (
    <div className={styles.card} data-testid={testId}>
      <div className={styles.cardTitle}>
        <span className={styles.iconTile}>
          <AppIcon name={icon} size={18} />
        </span>
        {title}
      </div>
      {children}
    </div>
  );
}

/**
 * A selectable button whose look follows `chosen` alone. While chosen it has no click handler, so
 * pressing the current option again does not call `onPress` and the owner sees only real changes.
 */
function Choice({
  icon,
  title,
  description,
  chosen,
  onPress,
  testId,
  className = styles.choice,
}: {
  icon: string;
  title: string;
  /**
   * Shown under the title in the normal layout but moved to the tooltip in the format layout; when
   * left out, no empty line is drawn.
   */
  description?: string;
  chosen: boolean;
  onPress: () => void;
  testId: string;
  /**
   * Replaces the default class instead of adding to it, and also acts as the layout switch:
   * passing `styles.format` gives the compact form, which drops the visible description and the
   * word beside the check mark. Any other class keeps the full form.
   */
  className?: string;
}) {
  const { t } = useTranslation();
  return (
    <button
      type="button"
      className={className}
      aria-pressed={chosen}
      title={className === styles.format ? description : undefined}
      onClick={chosen ? undefined : onPress}
      data-testid={testId}
    >
      <span className={styles.iconTile}>
        <AppIcon name={icon} size={20} />
      </span>
      <span className={styles.choiceText}>
        <span className={styles.choiceTitle}>{title}</span>
        {description && className !== styles.format ? (
          <span className={styles.choiceDesc}>{description}</span>
        ) : null}
      </span>
      {chosen ? (
        <span className={styles.check} aria-hidden="true">
          <AppIcon name="check_circle_rounded" size={16} />
          {className === styles.format ? null : t("selected")}
        </span>
      ) : null}
    </button>
  );
}

export function TypeSelector({
  value,
  onChange,
}: {
  value: ExportType;
  /**
   * Reports only the type that was pressed; the matching options and formats are for the owner to
   * render from the new value.
   */
  onChange: (type: ExportType) => void;
}) {
  const { t } = useTranslation();
  return (
    <div className={styles.typeCards}>
      <Choice
        icon="calendar_month_rounded"
        title={t("monthlyCalendar")}
        description={t("exportCalendarDesc")}
        chosen={value === "calendar"}
        onPress={() => onChange("calendar")}
        testId="export-type-calendar"
      />
      <Choice
        icon="bar_chart_rounded"
        title={t("statisticsReport")}
        description={t("exportStatisticsDesc")}
        chosen={value === "statistics"}
        onPress={() => onChange("statistics")}
        testId="export-type-statistics"
      />
    </div>
  );
}

/**
 * Shows the picked month and hands the picking itself to `onPick`. The button borrows the look of
 * a choice but has no pressed state, because it opens something instead of selecting an option.
 */
export function CalendarOptions({ month, onPick }: { month: JalaliDate | null; onPick: () => void }) {
  const { t } = useTranslation();
  // Month 7 of 1403 gives the name of month 7 followed by "1403"; with null the hint text takes
  // its place.
  const value = month ? `${monthName(month.month)} ${month.year}` : t("selectMonthHint");
  return (
    <OptionsCard icon="calendar_month_rounded" title={t("selectMonth")}>
      <button type="button" className={styles.choice} onClick={onPick} data-testid="export-month">
        <span className={styles.choiceText}>
          <span className={styles.choiceDesc}>{t("month")}</span>
          <span className={styles.choiceTitle} data-part="value">
            {value}
          </span>
        </span>
        <AppIcon name="expand_more_rounded" size={20} />
      </button>
    </OptionsCard>
  );
}

/**
 * `title` and `description` are translation keys, resolved on render so that they follow the
 * language. The array order is the display order. The compiler rejects an unknown type here but
 * does not notice a missing one, so a new report type must be added by hand.
 */
const REPORT_TYPES: { type: StatisticsReportType; icon: string; title: string; description: string }[] = [
  { type: "summary", icon: "summarize_rounded", title: "summary", description: "summaryDesc" },
  { type: "detailed", icon: "table_chart_rounded", title: "shiftDetails", description: "detailedDesc" },
  { type: "daily", icon: "event_note_rounded", title: "dailyReport", description: "dailyDesc" },
];

/**
 * Two cards: one for the time range and one for the report type. The chips carry no pressed state;
 * the row below them shows the range in force, whichever chip or custom choice led to it.
 */
export function StatisticsOptions({
  range,
  reportType,
  onChip,
  onCustom,
  onClear,
  onReportType,
}: {
  /**
   * Null hides the range row together with its clear button, so `onClear` can be reached only
   * while a range exists.
   */
  range: JalaliRange | null;
  reportType: StatisticsReportType;
  /**
   * Receives just the chip's name; turning "week" into actual dates is left to the owner.
   */
  onChip: (chip: "week" | "month" | "year") => void;
  onCustom: () => void;
  onClear: () => void;
  onReportType: (type: StatisticsReportType) => void;
}) {
  const { t } = useTranslation();
  // "custom" is part of the same list for layout but is not accepted by `onChip`. The check in the
  // click handler sends it to `onCustom` and narrows the other keys to the type `onChip` takes.
  const chips: { key: "week" | "month" | "year" | "custom"; icon: string }[] = [
    { key: "week", icon: "view_week_rounded" },
    { key: "month", icon: "calendar_view_month_rounded" },
    { key: "year", icon: "calendar_today_rounded" },
    { key: "custom", icon: "date_range_rounded" },
  ];
  // `replace` with a plain string fills only the first "{}", so the start date goes in first and
  // the end date takes the next one; a translation has to keep that order. The report type heading
  // reuses a text with a placeholder: "Type: {}" would become "Type: ", then lose the colon and
  // the spaces to read "Type".
  return (
    <>
      <OptionsCard icon="date_range_rounded" title={t("timeRange")}>
        <div className={styles.chips}>
          {chips.map((chip) => (
            <button
              key={chip.key}
              type="button"
              className={styles.chip}
              onClick={() => (chip.key === "custom" ? onCustom() : onChip(chip.key))}
              data-testid={`export-range-${chip.key}`}
            >
              <AppIcon name={chip.icon} size={16} />
              {t(chip.key)}
            </button>
          ))}
        </div>
        {range ? (
          <div className={styles.rangeRow} data-testid="export-range-row">
            <AppIcon name="event_rounded" size={18} />
            <span className={styles.rangeText} data-part="range">
              {t("rangeFromTo").replace("{}", range.start.toYMDFormat).replace("{}", range.end.toYMDFormat)}
            </span>
            <button
              type="button"
              className={styles.iconButton}
              aria-label={t("clear")}
              title={t("clear")}
              onClick={onClear}
            >
              <AppIcon name="close_rounded" size={18} />
            </button>
          </div>
        ) : null}
      </OptionsCard>
      <div className={styles.section} />
      <OptionsCard
        icon="description_rounded"
        title={t("reportType")
          .replace("{}", "")
          .replace(/[:：]\s*$/, "")
          .trim()}
      >
        <div className={styles.reportTypes}>
          {REPORT_TYPES.map((option) => (
            <Choice
              key={option.type}
              icon={option.icon}
              title={t(option.title)}
              description={t(option.description)}
              chosen={reportType === option.type}
              onPress={() => onReportType(option.type)}
              testId={`export-report-${option.type}`}
            />
          ))}
        </div>
      </OptionsCard>
    </>
  );
}

/**
 * Being a `Record` over the format type, this must gain an entry for each new format before the
 * code compiles. Labels and descriptions are translation keys.
 */
const FORMAT_INFO: Record<ExportFormatType, { icon: string; label: string; description: string }> = {
  image: { icon: "image_rounded", label: "imageLabel", description: "exportImageDesc" },
  pdf: { icon: "picture_as_pdf_rounded", label: "exportPdfLabel", description: "exportPdfDesc" },
  csv: { icon: "table_view_rounded", label: "exportCsvLabel", description: "exportCsvDesc" },
};

/**
 * Offers the formats `availableFormats` returns for the export type, in that order. Nothing here
 * resets `value` when `type` changes; a value outside the list simply leaves no button marked.
 */
export function FormatSelector({
  type,
  value,
  onChange,
}: {
  type: ExportType;
  /**
   * Null means no format is picked yet, so each button stays pressable.
   */
  value: ExportFormatType | null;
  onChange: (format: ExportFormatType) => void;
}) {
  const { t } = useTranslation();
  return (
    <OptionsCard icon="insert_drive_file_rounded" title={t("exportFormat")}>
      <div className={styles.formats}>
        {availableFormats(type).map((format) => (
          <Choice
            key={format}
            className={styles.format}
            icon={FORMAT_INFO[format].icon}
            title={t(FORMAT_INFO[format].label)}
            description={t(FORMAT_INFO[format].description)}
            chosen={value === format}
            onPress={() => onChange(format)}
            testId={`export-format-${format}`}
          />
        ))}
      </div>
    </OptionsCard>
  );
}

/**
 * The name falls back with `||`, so an empty name also shows the generic file text. Opening the
 * file is left to `onOpen`.
 */
export function LastExportCard({ last, onOpen }: { last: LastExport; onOpen: () => void }) {
  const { t } = useTranslation();
  // The same lookup as the selector, so a format keeps one icon and label in both places.
  const info = FORMAT_INFO[last.format];
  return (
    <div className={`${styles.card} ${styles.lastExport}`} data-testid="last-export">
      <span className={styles.iconTile}>
        <AppIcon name={info?.icon ?? "insert_drive_file_rounded"} size={20} />
      </span>
      <span className={styles.lastExportText}>
        <span className={styles.fileName} data-part="name">
          {last.name || t("exportFile")}
        </span>
        <span className={styles.fileMeta}>{`${t(info.label)} • ${t("justNow")}`}</span>
      </span>
      <button
        type="button"
        className={styles.iconButton}
        aria-label={t("openFile")}
        title={t("openFile")}
        onClick={onOpen}
      >
        <AppIcon name="open_in_new_rounded" size={20} />
      </button>
    </div>
  );
}
