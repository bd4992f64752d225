/**
 * The statistics report as a PDF: header, summary cards, the overtime section, the shift or the
 * daily table, the shift distribution and the closing box, on A4 pages with a footer on each.
 * The document has its own fixed colours; every text is shaped and put in display order.
 */
import { type Color, PDFDocument, type PDFPage, rgb } from "pdf-lib";
import { currentLanguage, tr } from "../../../core/localization";
import { formatWithCommas, hoursToHMString, minToHMString, pad2 } from "../../../core/params/formatters";
import { JalaliDate } from "../../../core/params/jalali_date";
import { roundHalfAwayFromZero } from "../../../platform/numbers";
import {
  type Align,
  box,
  column,
  corners,
  drawRect,
  EMPTY,
  type FlowBlock,
  fullWidth,
  layoutFlow,
  type PdfNode,
  pad,
  padXY,
  row,
  shape,
  space,
  spread,
  type TableBlock,
  type TableRow,
  textNode,
} from "./pdf_flow";
import { embedFaces, type PdfFaces } from "./pdf_fonts";
import { PdfText, PdfTextContext, pdfColorFromHex } from "./pdf_text";
import type {
  StatisticsPdfGroupData,
  StatisticsPdfInput,
  StatisticsPdfRowData,
  StatisticsPdfSummary,
} from "./statistics_pdf_types";

/**
 * Takes a 0xRRGGBB number apart byte by byte and scales each byte to the 0–1 range that pdf-lib's
 * rgb expects: 0x2196f3 gives 33/255, 150/255 and 243/255.
 */
const hex = (value: number) =>
  rgb(((value >> 16) & 0xff) / 255, ((value >> 8) & 0xff) / 255, (value & 0xff) / 255);

/** The document's fixed colours. */
const PDF_COLORS = {
  primary: hex(0x2196f3),
  success: hex(0x4caf50),
  warning: hex(0xff9800),
  danger: hex(0xf44336),
  text: hex(0x212121),
  muted: hex(0x757575),
  card: hex(0xf5f5f5),
  border: hex(0xe0e0e0),
  white: hex(0xffffff),
  closing: hex(0xfafafa),
  cardTitle: hex(0x616161),
  cardUnit: hex(0x9e9e9e),
  mandatory: hex(0x7c3aed),
  income: hex(0xf59e0b),
  totalsFill: hex(0xe8f5e9),
  totalsText: hex(0x2e7d32),
} as const;

/** Fixed decimals, halves away from zero, ASCII digits. */
export function fixed(value: number, decimals: number): string {
  // Rounding comes first, so toFixed only has to write the number out and pad it: 50 with one
  // decimal becomes "50.0".
  return roundHalfAwayFromZero(value, decimals).toFixed(decimals);
}

/** The rows' times added up, "H:MM"; a time that is not two parts around ":" adds nothing. */
function sumTimeFormatted(rows: readonly { time: string }[]): string {
  // Everything is added up in minutes and formatted once at the end, so minutes carry into hours:
  // "8:30" and "7:45" give 510 + 465 = 975 minutes.
  let minutes = 0;
  for (const r of rows) {
    const parts = r.time.split(":");
    if (parts.length !== 2) continue;
    // A part that is not made of ASCII digits counts as 0 while the other part still counts, so
    // "x:15" adds 15 minutes. Spaces around the digits are tolerated.
    const read = (text: string) => (/^\d+$/.test(text.trim()) ? Number.parseInt(text, 10) : 0);
    minutes += read(parts[0]) * 60 + read(parts[1]);
  }
  return minToHMString(minutes);
}

/** An amount with commas and the currency word. */
const money = (amount: number) => `${formatWithCommas(amount)} ${tr("toman")}`;

/** The overtime figures: ratio (0–2), whether over, the absolute difference. */
function overtimeFigures(summary: StatisticsPdfSummary): {
  worked: number;
  ratio: number;
  over: boolean;
  difference: number;
} {
  // Stays a fraction of an hour; it is not rounded before the comparison with the mandatory hours
  // or the daily average.
  const worked = summary.totalMinutes / 60;
  const m = summary.mandatoryHours;
  // The test on m keeps a range without mandatory hours from dividing by zero; its ratio is 0.
  // Otherwise 180 worked hours against 150 give 1.2, and 400 against 160 stop at 2.
  const ratio = m > 0 ? Math.min(2, Math.max(0, worked / m)) : 0;
  // These use the unclamped hours, so the difference stays exact where the ratio is capped.
  // Exactly meeting the mandatory hours is not "over": callers then show a deficit of zero.
  return { worked, ratio, over: worked > m, difference: Math.abs(m - worked) };
}

/**
 * Carries what every text of one document shares, the embedded faces and a single text context,
 * and is passed to each section builder. The faces belong to one PDFDocument, so a Writer must not
 * be reused for another.
 */
class Writer {
  readonly ctx: PdfTextContext;

  constructor(readonly faces: PdfFaces) {
    // The language is read once, when the Writer is made, and this context then serves all of the
    // document's texts.
    this.ctx = new PdfTextContext(currentLanguage() === "fa");
  }

  /**
   * Text that is not bold uses the medium face. An option that is missing or undefined falls back
   * to the default text colour and to right alignment, which the totals cells of the shift table
   * rely on when they pass no colour.
   */
  text(value: string, size: number, options: { bold?: boolean; color?: Color; align?: Align } = {}): PdfNode {
    const font = options.bold ? this.faces.bold : this.faces.medium;
    const prepared = new PdfText(this.ctx, value, { font, size, color: options.color ?? PDF_COLORS.text });
    return textNode(prepared, options.align ?? "right");
  }
}

/** A filled triangle pointing up or down, in place of the arrow icon. */
function arrow(up: boolean, color: Color): PdfNode {
  // The painter gets `top` measured downwards from the page's upper edge, whereas PDF coordinates
  // grow upwards, hence the subtraction from the page height below. drawSvgPath itself takes path
  // coordinates that grow downwards.
  return shape(16, 16, (page: PDFPage, x, top, w, h) => {
    // In the 16 by 16 shape the upward triangle has its tip at (8, 2) and its base from (2, 13) to
    // (14, 13); the downward one has its base at y 3 and its tip at (8, 14).
    const path = up
      ? `M ${w / 2} 2 L ${w - 2} ${h - 3} L 2 ${h - 3} Z`
      : `M 2 3 L ${w - 2} 3 L ${w / 2} ${h - 2} Z`;
    page.drawSvgPath(path, { x, y: page.getHeight() - top, color, borderWidth: 0 });
  });
}

/** A track with a bar aligned to its right end. */
function track(
  width: number | null,
  height: number,
  radius: number,
  barWidth: number,
  barColor: Color,
): PdfNode {
  // The grey track is painted first and the bar over it, so the order of the two calls matters.
  const paint = (page: PDFPage, x: number, top: number, w: number, h: number) => {
    drawRect(page, x, top, w, h, { fill: PDF_COLORS.border, corners: corners(radius) });
    // The bar may be asked for wider than the track and is cut to it; a width of 0 or less draws
    // no bar at all.
    const bar = Math.min(w, barWidth);
    // The bar grows from the right: 20 points in a track of 80 start at x + 60.
    if (bar > 0) drawRect(page, x + w - bar, top, bar, h, { fill: barColor, corners: corners(radius) });
  };
  // A null width makes the track take the width its container offers; a number fixes it, as the
  // distribution lines do with 80.
  return width === null ? fullWidth(height, paint) : shape(width, height, paint);
}

function header(w: Writer, input: StatisticsPdfInput): PdfNode {
  const pill = box(
    w.text(tr("statisticsReport"), 9, { bold: true, color: PDF_COLORS.primary, align: "center" }),
    {
      fill: PDF_COLORS.white,
      corners: corners(12),
      padding: padXY(12, 3),
    },
  );
  return box(
    column(
      [
        w.text(input.title, 18, { bold: true, color: PDF_COLORS.white, align: "center" }),
        space(6),
        w.text(input.dateRange, 12, { color: PDF_COLORS.white, align: "center" }),
        space(4),
        pill,
      ],
      "center",
    ),
    { fill: PDF_COLORS.primary, corners: corners(8), padding: pad(20) },
  );
}

/**
 * The value arrives already formatted. An empty unit means the card has no unit line.
 */
interface CardInfo {
  readonly title: string;
  readonly value: string;
  readonly unit: string;
  readonly color: Color;
}

function card(w: Writer, info: CardInfo): PdfNode {
  const parts = [
    w.text(info.title, 7, { color: PDF_COLORS.cardTitle, align: "center" }),
    space(3),
    w.text(info.value, 13, { bold: true, color: info.color, align: "center" }),
  ];
  // The gap and the unit are added together, so a card without a unit has no blank space at its
  // foot. The income card uses this, since its value already ends in the currency word.
  if (info.unit !== "")
    parts.push(space(2), w.text(info.unit, 7, { color: PDF_COLORS.cardUnit, align: "center" }));
  return box(column(parts, "center"), {
    fill: PDF_COLORS.card,
    border: PDF_COLORS.border,
    borderWidth: 0.5,
    corners: corners(8),
    padding: padXY(8, 10),
    fillWidth: true,
  });
}

function summarySection(w: Writer, summary: StatisticsPdfSummary): PdfNode {
  const { worked, over } = overtimeFigures(summary);
  const m = summary.mandatoryHours;
  // The order matters: the first three cards form the upper row and all the rest the lower one, so
  // a card added at the end narrows the lower row.
  const cards: CardInfo[] = [
    {
      title: tr("shiftCount"),
      value: String(summary.shiftCount),
      unit: tr("shift"),
      color: PDF_COLORS.primary,
    },
    {
      title: tr("workHours"),
      value: minToHMString(summary.totalMinutes),
      unit: tr("hours"),
      color: PDF_COLORS.warning,
    },
    {
      title: tr("mandatoryHours"),
      value: hoursToHMString(m),
      unit: tr("hours"),
      color: PDF_COLORS.mandatory,
    },
    {
      title: tr(over ? "overtime" : "deficit"),
      value: hoursToHMString(Math.abs(m - worked)),
      unit: tr("hours"),
      color: over ? PDF_COLORS.success : PDF_COLORS.danger,
    },
    {
      title: tr("nightShiftCount"),
      value: String(summary.nightShiftCount),
      unit: tr("shift"),
      color: PDF_COLORS.danger,
    },
    {
      title: tr("totalIncome"),
      value: money(summary.totalAmount),
      unit: "",
      color: PDF_COLORS.income,
    },
  ];
  // Equal weights give the cards of a row the same width.
  const cardRow = (list: CardInfo[]) =>
    row(
      list.map((info) => ({ node: card(w, info), weight: 1 })),
      { gap: 8 },
    );
  return column(
    [
      w.text(tr("statisticsReport"), 14, { bold: true }),
      space(10),
      cardRow(cards.slice(0, 3)),
      space(8),
      cardRow(cards.slice(3)),
    ],
    "stretch",
  );
}

function overtimeSection(w: Writer, summary: StatisticsPdfSummary): PdfNode {
  const { worked, ratio, over, difference } = overtimeFigures(summary);
  const m = summary.mandatoryHours;
  const hours = tr("hours");
  // One figure above its label, both centred; the three metrics differ only in value, label and
  // colour.
  const metric = (value: string, label: string, color: Color): PdfNode =>
    column(
      [
        w.text(value, 11, { bold: true, color, align: "center" }),
        space(2),
        w.text(label, 8, { color: PDF_COLORS.muted, align: "center" }),
      ],
      "center",
    );
  const metrics = row(
    [
      {
        node: metric(`${hoursToHMString(m)} ${hours}`, tr("mandatoryHours"), PDF_COLORS.primary),
        weight: 1,
      },
      {
        node: metric(`${minToHMString(summary.totalMinutes)} ${hours}`, tr("workHours"), PDF_COLORS.warning),
        weight: 1,
      },
      {
        node: metric(
          `${hoursToHMString(difference)} ${hours}`,
          tr(over ? "overtime" : "deficit"),
          over ? PDF_COLORS.success : PDF_COLORS.danger,
        ),
        weight: 1,
      },
    ],
    {},
  );
  // The percentage follows the capped ratio: 144 of 160 hours show "90%", and the highest figure
  // shown is "200%".
  const percent = w.text(`${fixed(ratio * 100, 0)}%`, 9, { bold: true, color: PDF_COLORS.muted });
  // The share above the mandatory hours, so a ratio of 1.2 shows "+20%". Without overtime an empty
  // node takes its place, because `spread` is given two ends.
  const plus = over
    ? w.text(`+${fixed((ratio - 1) * 100, 0)}%`, 9, { bold: true, color: PDF_COLORS.success })
    : space(0);
  // Green from the full mandatory hours on, orange from 80 percent, blue below. With 160 mandatory
  // hours, orange starts at 128.
  const barColor = ratio >= 1 ? PDF_COLORS.success : ratio >= 0.8 ? PDF_COLORS.warning : PDF_COLORS.primary;
  // A range without work days averages 0 instead of dividing by zero; 160 hours over 20 days
  // average 8.
  const average = hoursToHMString(summary.workDays < 1 ? 0 : worked / summary.workDays);
  const averageText = tr("avgDailyHoursLabel", { args: [average, hours] });
  // The note on holidays is spread in as a gap and a text, so neither takes up room when
  // `holidaysUnknown` is false or absent.
  return box(
    column(
      [
        row([
          { node: arrow(over, over ? PDF_COLORS.success : PDF_COLORS.danger) },
          { node: space(0, 6) },
          { node: w.text(tr("workOvertimeLabel"), 12, { bold: true }) },
        ]),
        space(12),
        metrics,
        space(12),
        spread(percent, plus),
        space(4),
        track(null, 8, 4, Math.min(ratio, 1) * 300, barColor),
        space(8),
        spread(
          w.text(averageText, 8, { color: PDF_COLORS.muted }),
          w.text(`${summary.workDays} ${tr("workDay")}`, 8, { color: PDF_COLORS.muted }),
        ),
        ...(summary.holidaysUnknown
          ? [space(6), w.text(tr("holidaysNotDownloadedNote"), 8, { color: PDF_COLORS.danger })]
          : []),
      ],
      "stretch",
    ),
    {
      fill: PDF_COLORS.card,
      border: PDF_COLORS.border,
      borderWidth: 0.5,
      corners: corners(8),
      padding: pad(16),
      fillWidth: true,
    },
  );
}

/**
 * Turns a column list into the style shared by the three tables. The lists hold translation keys,
 * and `tr` runs here for each report, so the headings follow the language in use at that time.
 * Each heading takes the alignment of its column.
 */
const tableStyle = (w: Writer, columns: { key: string; weight: number; align: Align }[]) => ({
  columns: columns.map(({ weight, align }) => ({ weight, align })),
  header: {
    cells: columns.map(({ key, align }) =>
      w.text(tr(key), 9, { bold: true, color: PDF_COLORS.white, align }),
    ),
  },
  headerFill: PDF_COLORS.primary,
  grid: PDF_COLORS.border,
  padding: 5,
});

/**
 * Cells are matched to these entries by index, in the rows as well as in the totals band, which
 * also takes its widths from the weights. A change of order or number here has to be made in both
 * cell lists of `shiftTable`.
 */
const SHIFT_COLUMNS: { key: string; weight: number; align: Align }[] = [
  { key: "shift", weight: 3.0, align: "right" },
  { key: "countLabel", weight: 1.5, align: "center" },
  { key: "coefficientLabel", weight: 1.5, align: "center" },
  { key: "holidays", weight: 1.5, align: "center" },
  { key: "timeLabel", weight: 2.0, align: "center" },
];

/**
 * The order must match the cell list in `groupTable`, which looks up each alignment by index.
 */
const GROUP_COLUMNS: { key: string; weight: number; align: Align }[] = [
  { key: "group", weight: 2.4, align: "right" },
  { key: "fixedSalaryLabel", weight: 2.2, align: "center" },
  { key: "overtimeAmountLabel", weight: 2.2, align: "center" },
  { key: "manualAdjustments", weight: 2.2, align: "center" },
  { key: "totalLabel", weight: 2.4, align: "left" },
];

/**
 * The order must match the cell list in `dailyTable`. The shifts column has the largest weight, as
 * it holds all of a day's shifts in one line.
 */
const DAILY_COLUMNS: { key: string; weight: number; align: Align }[] = [
  { key: "dateLabel", weight: 2.2, align: "center" },
  { key: "day", weight: 2.0, align: "right" },
  { key: "shift", weight: 4.5, align: "right" },
  { key: "timeLabel", weight: 1.8, align: "center" },
  { key: "holiday", weight: 2.0, align: "center" },
];

function shiftTable(w: Writer, rows: readonly StatisticsPdfRowData[]): FlowBlock[] {
  // No rows means no heading and no totals either, and it makes reading `rows[0]` below possible.
  if (rows.length === 0) return [];
  const style = tableStyle(w, SHIFT_COLUMNS);
  // Used as a map callback: the index of the value in the row picks the column's alignment.
  const cell = (value: string, i: number) => w.text(value, 9, { align: SHIFT_COLUMNS[i].align });
  const tableRows: TableRow[] = rows.map((r) => ({
    cells: [
      `${r.title} (${r.abbreviation})`,
      String(r.count),
      String(r.coefficient),
      String(r.holidays),
      r.time,
    ].map(cell),
  }));
  const sum = (pick: (r: StatisticsPdfRowData) => number) => rows.reduce((total, r) => total + pick(r), 0);
  // The third parameter is a colour, so this must be called directly and not handed to `map`,
  // which would pass the array there.
  const bold = (value: string, i: number, color?: Color) =>
    w.text(value, 9, { bold: true, color, align: SHIFT_COLUMNS[i].align });
  // The totals band follows the table's own columns, so every total stands under its column.
  const totalsCells = [
    bold(tr("totalAmount"), 0, PDF_COLORS.totalsText),
    bold(String(sum((r) => r.count)), 1),
    bold(String(sum((r) => r.coefficient)), 2),
    bold(String(sum((r) => r.holidays)), 3),
    bold(rows[0].time.includes(":") ? sumTimeFormatted(rows) : "", 4),
  ];
  const totals = totalsBand(totalsCells);
  const table: TableBlock = {
    kind: "table",
    lead: column([w.text(tr("shiftDetails"), 14, { bold: true }), space(10)]),
    style,
    rows: tableRows,
  };
  // The band is a block of its own and must directly follow the table to read as its last row.
  return [table, totals];
}

/** Each group's pay in a row of its own, with its adjustments; none without a group that is paid. */
function groupTable(w: Writer, groups: readonly StatisticsPdfGroupData[]): FlowBlock[] {
  // The adjustments are not tested. A group with a base of 500 and a deduction of 500 still
  // appears, because its base is not 0 even though its total is.
  const paid = groups.filter((g) => g.totalAmount !== 0 || g.baseAmount !== 0 || g.overtimeAmount !== 0);
  if (paid.length === 0) return [];
  const cell = (value: string, i: number) => w.text(value, 9, { align: GROUP_COLUMNS[i].align });
  // Only amounts above 0 get a sign added here, so a bonus stands out from a deduction; 0 stays
  // without one.
  const signed = (amount: number) => (amount > 0 ? `+${formatWithCommas(amount)}` : formatWithCommas(amount));
  const table: TableBlock = {
    kind: "table",
    lead: column([w.text(tr("reportSectionGroupPayroll"), 14, { bold: true }), space(10)]),
    style: tableStyle(w, GROUP_COLUMNS),
    rows: paid.map((g) => ({
      cells: [
        g.name,
        formatWithCommas(g.baseAmount),
        formatWithCommas(g.overtimeAmount),
        signed(g.adjustments),
        money(g.totalAmount),
      ].map(cell),
    })),
  };
  // The gap is returned with the table, so a report without paid groups has no empty space here.
  return [table, space(24)];
}

/** The totals band under the shift table: its cells in the table's columns, left to right. */
function totalsBand(cells: readonly PdfNode[]): PdfNode {
  // The weights add up to 9.5. In a band 475 wide, one unit is 50 points and the columns are 150,
  // 75, 75, 75 and 100 wide.
  const total = SHIFT_COLUMNS.reduce((sum, c) => sum + c.weight, 0);
  return {
    measure(maxWidth) {
      // The tallest cell sets the height. Each cell is measured in its column less 10 points,
      // which is the table's padding of 5 on both sides; the 16 added below leave 8 above and 8
      // under the tallest cell.
      const h = Math.max(
        ...cells.map((c, i) => c.measure((maxWidth * SHIFT_COLUMNS[i].weight) / total - 10).h),
      );
      return { w: maxWidth, h: h + 16 };
    },
    draw(page, x, top, w, h) {
      // The upper corners stay square so the band joins the table above it; only the lower ones
      // are rounded.
      drawRect(page, x, top, w, h, { fill: PDF_COLORS.totalsFill, corners: { tl: 0, tr: 0, br: 6, bl: 6 } });
      let left = x;
      cells.forEach((c, i) => {
        const cw = (w * SHIFT_COLUMNS[i].weight) / total;
        // Must use the same width as `measure` does, or the text could need a different height
        // from the one reserved.
        const s = c.measure(cw - 10);
        const align = SHIFT_COLUMNS[i].align;
        // Places the cell by its column's alignment. A text 40 wide starts at left + 105 in the
        // right-aligned column of 150; one 25 wide starts at left + 25 in a centred column of 75.
        const cx =
          align === "left" ? left + 5 : align === "center" ? left + (cw - s.w) / 2 : left + cw - 5 - s.w;
        c.draw(page, cx, top + (h - s.h) / 2, s.w, s.h);
        // Moves on by the full column width, not the text's, so the next cell starts at its own
        // column's edge.
        left += cw;
      });
    },
  };
}

function dailyTable(w: Writer, input: StatisticsPdfInput): FlowBlock[] {
  const rows = input.dailyRows;
  if (rows.length === 0) return [];
  const style = tableStyle(w, DAILY_COLUMNS);
  const cell = (value: string, i: number) => w.text(value, 9, { align: DAILY_COLUMNS[i].align });
  const holiday = tr("holiday");
  // Every second row, starting with the second, gets a light fill; the others pass none.
  const tableRows: TableRow[] = rows.map((r, i) => ({
    cells: [r.date, r.weekday, r.shifts, r.time, r.isHoliday ? holiday : "-"].map(cell),
    fill: i % 2 === 1 ? PDF_COLORS.closing : undefined,
  }));
  const table: TableBlock = {
    kind: "table",
    lead: column([w.text(tr("dailyReport"), 14, { bold: true }), space(10)]),
    style,
    rows: tableRows,
  };
  // The line under the table counts its rows, so it gives the number of days listed and not the
  // length of the range.
  return [
    table,
    column(
      [
        space(4),
        w.text(`${tr("totalAmount")}: ${rows.length} ${tr("day")}`, 8, {
          bold: true,
          color: PDF_COLORS.muted,
        }),
      ],
      "start",
    ),
  ];
}

function distribution(w: Writer, input: StatisticsPdfInput): PdfNode {
  // The shares are taken of the summary's shift count, not of the sum of the rows, so they add up
  // to 100 percent only when the two agree.
  const total = input.summary.shiftCount;
  // Leaves before any share is divided by zero, and before the heading is written.
  if (total === 0) return EMPTY;
  const lines: PdfNode[] = [w.text(tr("shiftDistribution"), 14, { bold: true }), space(10)];
  for (const r of input.rows) {
    const n = r.count;
    if (n === 0) continue;
    const color = pdfColorFromHex(r.colorHex);
    const swatch = shape(12, 12, (page, x, top, sw, sh) =>
      drawRect(page, x, top, sw, sh, { fill: color, corners: corners(3) }),
    );
    // With 3 of 8 shifts a line shows "3 (37.5%)" and a bar of 30 in the track of 80. The swatch
    // and the bar share the shift's colour, which ties them together.
    lines.push(
      row([
        { node: swatch },
        { node: space(0, 8) },
        { node: w.text(r.title, 9), weight: 1 },
        { node: w.text(`${n} (${fixed((n / total) * 100, 1)}%)`, 9, { color: PDF_COLORS.muted }) },
        { node: space(0, 8) },
        { node: track(80, 6, 3, (n / total) * 80, color) },
      ]),
      space(6),
    );
  }
  return column(lines, "stretch");
}

function closingBox(w: Writer, footer: string): PdfNode {
  // The clock is read once, so the date and the time printed below belong to the same moment.
  const now = JalaliDate.now();
  const moment = `${now.paddedDay}/${now.paddedMonth}/${now.paddedYear} - ${pad2(now.toDate().getHours())}:${pad2(now.toDate().getMinutes())}`;
  return box(
    column(
      [
        fullWidth(1, (page, x, top, rw, rh) => drawRect(page, x, top, rw, rh, { fill: PDF_COLORS.border })),
        space(8),
        w.text(tr("exportReportTitle"), 8, { bold: true, color: PDF_COLORS.muted, align: "center" }),
        space(2),
        w.text(moment, 7, { color: PDF_COLORS.muted, align: "center" }),
        space(2),
        w.text(footer, 7, { color: PDF_COLORS.muted, align: "center" }),
      ],
      "center",
    ),
    {
      fill: PDF_COLORS.closing,
      border: PDF_COLORS.border,
      borderWidth: 0.5,
      corners: corners(6),
      padding: pad(12),
      fillWidth: true,
    },
  );
}

/** The statistics report as PDF bytes. Rejects without the Regular face or when a block cannot fit a page. */
export async function buildStatisticsPdf(input: StatisticsPdfInput): Promise<Uint8Array> {
  // The faces are embedded in this document, and each section needs the Writer that holds them, so
  // both steps come before any block is built.
  const doc = await PDFDocument.create();
  const w = new Writer(await embedFaces(doc));
  // Blocks are laid out in the order they are pushed, and the gaps are blocks too.
  const blocks: FlowBlock[] = [header(w, input), space(20), summarySection(w, input.summary), space(24)];
  // Without mandatory hours there is nothing to compare with, so the section is left out together
  // with its gap. The summary cards are shown either way.
  if (input.summary.mandatoryHours > 0) blocks.push(overtimeSection(w, input.summary), space(24));
  blocks.push(...groupTable(w, input.groups));
  // The gap is pushed even when `shiftTable` returns nothing, unlike the one that `groupTable`
  // brings itself.
  if (input.type === "detailed") blocks.push(...shiftTable(w, input.rows), space(24));
  if (input.type === "daily") blocks.push(...dailyTable(w, input), space(24));
  // Summary and detailed reports get the distribution; the daily one does not.
  if (input.type !== "daily" && input.rows.length > 0) blocks.push(distribution(w, input), space(24));
  blocks.push(closingBox(w, input.footer));
  const footerTitle = tr("exportReportTitle");
  // The layout draws the blocks into `doc`, so it has to run before the document is saved. The
  // footer callback builds a new text for each number it is given.
  layoutFlow(doc, blocks, {
    footer: (n) => w.text(`${footerTitle} · ${n}`, 7, { color: PDF_COLORS.muted, align: "center" }),
    footerGap: 6,
  });
  return doc.save();
}
