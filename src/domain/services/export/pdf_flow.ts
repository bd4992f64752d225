/**
 * A small page layout for pdf-lib: nodes that measure themselves within a width and draw at a
 * place (text, boxes with fill, border, rounded corners and padding, columns, right-to-left rows,
 * shapes), and a flow that stacks blocks from the top of an A4 page at its right (start) edge,
 * breaks between blocks and between table rows, repeats a table's header on every page, never
 * splits a row and puts the page footer on every page. Coordinates are points from the page's top
 * left corner; the writer turns them into pdf-lib's bottom-up ones.
 */
import { type Color, type PDFDocument, type PDFPage, rgb } from "pdf-lib";
import type { PdfText } from "./pdf_text";

export const A4 = { width: 595.28, height: 841.89 } as const;
export const PAGE_MARGIN = 56.69;

/** A block that cannot fit on one page and cannot be split. */
class PdfLayoutError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "PdfLayoutError";
  }
}

export interface Size {
  readonly w: number;
  readonly h: number;
}

export interface PdfNode {
  /** The size the node takes within `maxWidth`. */
  measure(maxWidth: number): Size;
  /** Draws the node into the rectangle (left, top, width, height). */
  draw(page: PDFPage, x: number, top: number, w: number, h: number): void;
}

export const EMPTY: PdfNode = { measure: () => ({ w: 0, h: 0 }), draw: () => undefined };

export type Align = "right" | "center" | "left";

/** Radii of the four corners. */
export interface Corners {
  readonly tl: number;
  readonly tr: number;
  readonly br: number;
  readonly bl: number;
}

export const corners = (r: number): Corners => ({ tl: r, tr: r, br: r, bl: r });

/** An SVG path of a rectangle with rounded corners, in local coordinates (y down). */
function roundedRectPath(w: number, h: number, c: Corners): string {
  const lim = (r: number) => Math.max(0, Math.min(r, w / 2, h / 2));
  const tl = lim(c.tl);
  const tr = lim(c.tr);
  const br = lim(c.br);
  const bl = lim(c.bl);
  return [
    `M ${tl} 0`,
    `L ${w - tr} 0`,
    tr ? `A ${tr} ${tr} 0 0 1 ${w} ${tr}` : "",
    `L ${w} ${h - br}`,
    br ? `A ${br} ${br} 0 0 1 ${w - br} ${h}` : "",
    `L ${bl} ${h}`,
    bl ? `A ${bl} ${bl} 0 0 1 0 ${h - bl}` : "",
    `L 0 ${tl}`,
    tl ? `A ${tl} ${tl} 0 0 1 ${tl} 0` : "",
    "Z",
  ]
    .filter(Boolean)
    .join(" ");
}

export interface RectStyle {
  readonly fill?: Color;
  readonly border?: Color;
  readonly borderWidth?: number;
  readonly corners?: Corners;
}

/** Fills and strokes a (rounded) rectangle. */
export function drawRect(
  page: PDFPage,
  x: number,
  top: number,
  w: number,
  h: number,
  style: RectStyle,
): void {
  if (w <= 0 || h <= 0) return;
  const c = style.corners ?? corners(0);
  const rounded = c.tl || c.tr || c.br || c.bl;
  const y = page.getHeight() - top;
  if (!rounded) {
    page.drawRectangle({
      x,
      y: y - h,
      width: w,
      height: h,
      color: style.fill,
      borderColor: style.border,
      borderWidth: style.border ? (style.borderWidth ?? 0.5) : 0,
    });
    return;
  }
  page.drawSvgPath(roundedRectPath(w, h, c), {
    x,
    y,
    color: style.fill,
    borderColor: style.border,
    borderWidth: style.border ? (style.borderWidth ?? 0.5) : 0,
  });
}

/** Text in a style, aligned within the width it is given, wrapped at spaces when it is too wide. */
export function textNode(text: PdfText, align: Align = "right"): PdfNode {
  return {
    measure(maxWidth) {
      const lines = text.lines(maxWidth);
      // The fitted width, so drawing at the measured width breaks the text the same way.
      return {
        w: Math.min(maxWidth, Math.max(0, ...lines.map((l) => l.fitWidth))),
        h: lines.length * text.lineHeight,
      };
    },
    draw(page, x, top, w) {
      text.lines(w).forEach((line, i) => {
        const left =
          align === "left" ? x : align === "center" ? x + (w - line.width) / 2 : x + w - line.width;
        text.drawLine(page, line, left, top + i * text.lineHeight);
      });
    },
  };
}

/** Empty space. */
export function space(h: number, w = 0): PdfNode {
  return { measure: () => ({ w, h }), draw: () => undefined };
}

/** A node with a fixed size drawn by `paint`. */
export function shape(
  w: number,
  h: number,
  paint: (page: PDFPage, x: number, top: number, w: number, h: number) => void,
): PdfNode {
  return { measure: (maxWidth) => ({ w: Math.min(w, maxWidth), h }), draw: paint };
}

/** A node as wide as it is given. */
export function fullWidth(
  h: number,
  paint: (page: PDFPage, x: number, top: number, w: number, h: number) => void,
): PdfNode {
  return { measure: (maxWidth) => ({ w: maxWidth, h }), draw: paint };
}

/** Children one under another; each aligned at the start (right) edge or centred. */
export function column(
  children: readonly PdfNode[],
  align: "start" | "center" | "stretch" = "start",
): PdfNode {
  const sizes = (maxWidth: number) => children.map((child) => child.measure(maxWidth));
  return {
    measure(maxWidth) {
      const all = sizes(maxWidth);
      return { w: Math.max(0, ...all.map((s) => s.w)), h: all.reduce((sum, s) => sum + s.h, 0) };
    },
    draw(page, x, top, w) {
      let y = top;
      for (const child of children) {
        const s = child.measure(w);
        const cw = align === "stretch" ? w : s.w;
        const cx = align === "center" ? x + (w - cw) / 2 : x + w - cw;
        child.draw(page, cx, y, cw, s.h);
        y += s.h;
      }
    },
  };
}

/** One item of a row: a fixed node, or a share of the width left by the fixed ones. */
export interface RowItem {
  readonly node: PdfNode;
  readonly weight?: number;
}

/** Items side by side, the first at the right, vertically centred; weighted items share the rest. */
export function row(
  items: readonly RowItem[],
  options: { gap?: number; fill?: boolean; stretch?: boolean } = {},
): PdfNode {
  const gap = options.gap ?? 0;
  const widths = (maxWidth: number) => {
    const fixed = items.map((item) => (item.weight ? 0 : item.node.measure(maxWidth).w));
    const totalWeight = items.reduce((sum, item) => sum + (item.weight ?? 0), 0);
    const rest = Math.max(0, maxWidth - fixed.reduce((a, b) => a + b, 0) - gap * (items.length - 1));
    return items.map((item, i) => (item.weight ? (rest * item.weight) / totalWeight : fixed[i]));
  };
  const hasWeights = items.some((item) => item.weight);
  return {
    measure(maxWidth) {
      const ws = widths(maxWidth);
      const h = Math.max(0, ...items.map((item, i) => item.node.measure(ws[i]).h));
      const w =
        hasWeights || options.fill ? maxWidth : ws.reduce((a, b) => a + b, 0) + gap * (items.length - 1);
      return { w, h };
    },
    draw(page, x, top, w, h) {
      const ws = widths(w);
      let right = x + w;
      items.forEach((item, i) => {
        const s = item.node.measure(ws[i]);
        if (options.stretch) item.node.draw(page, right - ws[i], top, ws[i], h);
        else item.node.draw(page, right - ws[i], top + (h - s.h) / 2, ws[i], s.h);
        right -= ws[i] + gap;
      });
    },
  };
}

/** Two items pushed to the ends of the width: `start` at the right, `end` at the left. */
export function spread(start: PdfNode, end: PdfNode): PdfNode {
  return {
    measure(maxWidth) {
      return { w: maxWidth, h: Math.max(start.measure(maxWidth).h, end.measure(maxWidth).h) };
    },
    draw(page, x, top, w, h) {
      const a = start.measure(w);
      const b = end.measure(w);
      start.draw(page, x + w - a.w, top + (h - a.h) / 2, a.w, a.h);
      end.draw(page, x, top + (h - b.h) / 2, b.w, b.h);
    },
  };
}

export interface Padding {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

export const pad = (all: number): Padding => ({ top: all, right: all, bottom: all, left: all });
export const padXY = (x: number, y: number): Padding => ({ top: y, right: x, bottom: y, left: x });

/** A child in a (rounded, filled, bordered) box with padding; as wide as the child or the width given. */
export function box(child: PdfNode, style: RectStyle & { padding: Padding; fillWidth?: boolean }): PdfNode {
  const p = style.padding;
  return {
    measure(maxWidth) {
      const inner = child.measure(Math.max(0, maxWidth - p.left - p.right));
      return {
        w: style.fillWidth ? maxWidth : Math.min(maxWidth, inner.w + p.left + p.right),
        h: inner.h + p.top + p.bottom,
      };
    },
    draw(page, x, top, w, h) {
      drawRect(page, x, top, w, h, style);
      const innerW = w - p.left - p.right;
      const inner = child.measure(innerW);
      // A box stretched taller than its content centres it.
      const extra = Math.max(0, h - inner.h - p.top - p.bottom);
      child.draw(page, x + p.left, top + p.top + extra / 2, innerW, inner.h);
    },
  };
}

// ---- tables ----

export interface TableColumn {
  readonly weight: number;
  readonly align: Align;
}

/** A table row: one node per column (left to right) and an optional background. */
export interface TableRow {
  readonly cells: readonly PdfNode[];
  readonly fill?: Color;
}

export interface TableStyle {
  readonly columns: readonly TableColumn[];
  readonly header: TableRow;
  readonly headerFill: Color;
  readonly grid: Color;
  readonly padding: number;
}

/** A table for the flow: breaks between rows, header repeated; `lead` stays with the first row. */
export interface TableBlock {
  readonly kind: "table";
  readonly lead: PdfNode;
  readonly style: TableStyle;
  readonly rows: readonly TableRow[];
}

export type FlowBlock = PdfNode | TableBlock;

const isTable = (block: FlowBlock): block is TableBlock => (block as TableBlock).kind === "table";

function columnWidths(style: TableStyle, width: number): number[] {
  const total = style.columns.reduce((sum, c) => sum + c.weight, 0);
  return style.columns.map((c) => (width * c.weight) / total);
}

function rowHeight(row: TableRow, widths: readonly number[], padding: number): number {
  let h = 0;
  row.cells.forEach((cell, i) => {
    h = Math.max(h, cell.measure(widths[i] - 2 * padding).h);
  });
  return h + 2 * padding;
}

function drawRow(
  page: PDFPage,
  style: TableStyle,
  row: TableRow,
  widths: readonly number[],
  x: number,
  top: number,
  h: number,
): void {
  if (row.fill)
    drawRect(
      page,
      x,
      top,
      widths.reduce((a, b) => a + b, 0),
      h,
      { fill: row.fill },
    );
  let left = x;
  row.cells.forEach((cell, i) => {
    const inner = widths[i] - 2 * style.padding;
    const s = cell.measure(inner);
    const cx =
      style.columns[i].align === "left"
        ? left + style.padding
        : style.columns[i].align === "center"
          ? left + (widths[i] - s.w) / 2
          : left + widths[i] - style.padding - s.w;
    cell.draw(page, cx, top + (h - s.h) / 2, s.w, s.h);
    left += widths[i];
  });
}

function drawGrid(
  page: PDFPage,
  style: TableStyle,
  widths: readonly number[],
  x: number,
  top: number,
  heights: readonly number[],
): void {
  const width = widths.reduce((a, b) => a + b, 0);
  const height = heights.reduce((a, b) => a + b, 0);
  const H = page.getHeight();
  const line = (x1: number, t1: number, x2: number, t2: number) =>
    page.drawLine({
      start: { x: x1, y: H - t1 },
      end: { x: x2, y: H - t2 },
      thickness: 0.5,
      color: style.grid,
    });
  let y = top;
  line(x, y, x + width, y);
  for (const h of heights) {
    y += h;
    line(x, y, x + width, y);
  }
  let left = x;
  line(left, top, left, top + height);
  for (const w of widths) {
    left += w;
    line(left, top, left, top + height);
  }
}

// ---- the flow ----

export interface FlowOptions {
  /** The footer of page `n` (from 1), drawn centred under the content. */
  readonly footer: (pageNumber: number) => PdfNode;
  /** Space between the content and the footer. */
  readonly footerGap: number;
}

/** Lays `blocks` out over as many A4 pages as they need in `doc`. */
export function layoutFlow(doc: PDFDocument, blocks: readonly FlowBlock[], options: FlowOptions): void {
  const contentWidth = A4.width - 2 * PAGE_MARGIN;
  const right = A4.width - PAGE_MARGIN;
  const footerHeight = options.footer(1).measure(contentWidth).h + options.footerGap;
  const bottom = A4.height - PAGE_MARGIN - footerHeight;
  const areaHeight = bottom - PAGE_MARGIN;
  let page = doc.addPage([A4.width, A4.height]);
  let y = PAGE_MARGIN;
  const newPage = () => {
    page = doc.addPage([A4.width, A4.height]);
    y = PAGE_MARGIN;
  };
  const tooTall = (what: string, h: number) => {
    if (h > areaHeight)
      throw new PdfLayoutError(
        `${what} is ${h.toFixed(1)} pt tall; a page holds ${areaHeight.toFixed(1)} pt`,
      );
  };

  for (const block of blocks) {
    if (!isTable(block)) {
      const s = block.measure(contentWidth);
      if (s.h === 0 && s.w === 0) continue;
      tooTall("A block", s.h);
      if (y + s.h > bottom) newPage();
      block.draw(page, right - s.w, y, s.w, s.h);
      y += s.h;
      continue;
    }
    const { style } = block;
    const widths = columnWidths(style, contentWidth);
    const lead = block.lead.measure(contentWidth);
    const headerH = rowHeight(style.header, widths, style.padding);
    const heights = block.rows.map((r) => rowHeight(r, widths, style.padding));
    for (const h of heights) tooTall("A table row", headerH + h);
    tooTall("A table's start", lead.h + headerH + (heights[0] ?? 0));
    if (y + lead.h + headerH + (heights[0] ?? 0) > bottom) newPage();
    block.lead.draw(page, right - lead.w, y, lead.w, lead.h);
    y += lead.h;
    const left = PAGE_MARGIN;
    let sectionTop = y;
    let sectionHeights: number[] = [];
    const startSection = () => {
      drawRect(page, left, y, contentWidth, headerH, {
        fill: style.headerFill,
        corners: { tl: 6, tr: 6, br: 0, bl: 0 },
      });
      drawRow(page, style, style.header, widths, left, y, headerH);
      sectionTop = y;
      sectionHeights = [headerH];
      y += headerH;
    };
    const closeSection = () => drawGrid(page, style, widths, left, sectionTop, sectionHeights);
    startSection();
    block.rows.forEach((r, i) => {
      if (y + heights[i] > bottom) {
        closeSection();
        newPage();
        startSection();
      }
      drawRow(page, style, r, widths, left, y, heights[i]);
      sectionHeights.push(heights[i]);
      y += heights[i];
    });
    closeSection();
  }

  const pages = doc.getPages();
  pages.forEach((p, i) => {
    const footer = options.footer(i + 1);
    const s = footer.measure(contentWidth);
    footer.draw(p, PAGE_MARGIN + (contentWidth - s.w) / 2, A4.height - PAGE_MARGIN - s.h, s.w, s.h);
  });
}

export const white = rgb(1, 1, 1);
