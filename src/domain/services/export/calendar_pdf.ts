/**
 * One A4 page holding a picture, centred and scaled to fit within the margins with its aspect
 * kept; a page with the single word "Empty" when there is no picture.
 */
import { PDFDocument, StandardFonts } from "pdf-lib";
import { A4, PAGE_MARGIN } from "./pdf_flow";

export async function buildEmptyPdf(): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const page = doc.addPage([A4.width, A4.height]);
  const font = await doc.embedFont(StandardFonts.Helvetica);
  const size = 20;
  const width = font.widthOfTextAtSize("Empty", size);
  page.drawText("Empty", { x: (A4.width - width) / 2, y: (A4.height - size) / 2, size, font });
  return doc.save();
}

/** The picture's page; the "Empty" page when `png` is none. */
export async function buildPicturePdf(png: Uint8Array | null): Promise<Uint8Array> {
  if (!png) return buildEmptyPdf();
  const doc = await PDFDocument.create();
  const page = doc.addPage([A4.width, A4.height]);
  const image = await doc.embedPng(png);
  const areaW = A4.width - 2 * PAGE_MARGIN;
  const areaH = A4.height - 2 * PAGE_MARGIN;
  const scale = Math.min(areaW / image.width, areaH / image.height);
  const w = image.width * scale;
  const h = image.height * scale;
  page.drawImage(image, { x: (A4.width - w) / 2, y: (A4.height - h) / 2, width: w, height: h });
  return doc.save();
}
