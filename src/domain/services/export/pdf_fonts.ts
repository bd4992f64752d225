/**
 * The PDF faces: the Vazirmatn Regular, Bold and Medium files, read once per process (the browser
 * fetches them from the app's assets, Node reads them from public/) and embedded, subset, into each
 * document. Without Regular no document can be drawn (the standard PDF faces have no Persian
 * letters), so its absence rejects; a missing Bold or Medium falls back to Regular.
 */
import fontkit from "@pdf-lib/fontkit";
import type { PDFDocument, PDFFont } from "pdf-lib";
import { APP_FONT_FILES } from "../../../core/params/app_font";
import { logger } from "../../../platform/logger";

/** Reads one asset (a path relative to the app's base) as bytes. */
export type FontAssetReader = (asset: string) => Promise<Uint8Array>;

/** Raised when the Regular face cannot be read: no document can be drawn without it. */
class PdfFontsUnavailableError extends Error {
  constructor(readonly asset: string) {
    super(`PDF fonts unavailable: ${asset}`);
    this.name = "PdfFontsUnavailableError";
  }
}

const isNode = () => typeof process !== "undefined" && typeof process.versions?.node === "string";

async function defaultReader(asset: string): Promise<Uint8Array> {
  if (isNode() && typeof window === "undefined") {
    const module = "node:fs/promises";
    const { readFile } = (await import(/* @vite-ignore */ module)) as typeof import("node:fs/promises");
    return new Uint8Array(await readFile(`public/${asset}`));
  }
  const base = typeof document !== "undefined" ? document.baseURI : globalThis.location?.href;
  const response = await fetch(new URL(asset, base));
  if (!response.ok) throw new Error(`${asset}: HTTP ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

let reader: FontAssetReader = defaultReader;
const cache = new Map<string, Promise<Uint8Array>>();

/** Replaces the reader (tests count reads or make one fail); `undefined` restores the default. Clears what was read. */
export function setFontAssetReader(next: FontAssetReader | undefined): void {
  reader = next ?? defaultReader;
  cache.clear();
}

/** The bytes of an asset, read at most once while reading succeeds; a failure is tried again next time. */
function assetBytes(asset: string): Promise<Uint8Array> {
  let bytes = cache.get(asset);
  if (!bytes) {
    bytes = reader(asset);
    cache.set(asset, bytes);
    bytes.catch(() => {
      if (cache.get(asset) === bytes) cache.delete(asset);
    });
  }
  return bytes;
}

async function optional(asset: string): Promise<Uint8Array | null> {
  try {
    return await assetBytes(asset);
  } catch (error) {
    logger.warning(`[Export] PDF face ${asset} unavailable, using Regular: ${String(error)}`);
    return null;
  }
}

/** The bytes of the three faces; rejects with `PdfFontsUnavailableError` without Regular. */
async function loadFontBytes(): Promise<{
  regular: Uint8Array;
  bold: Uint8Array | null;
  medium: Uint8Array | null;
}> {
  const [regular, bold, medium] = await Promise.all([
    assetBytes(APP_FONT_FILES.regularTtf).catch((error: unknown) => {
      logger.error(`[Export] PDF face ${APP_FONT_FILES.regularTtf} unavailable: ${String(error)}`);
      return null;
    }),
    optional(APP_FONT_FILES.boldTtf),
    optional(APP_FONT_FILES.mediumTtf),
  ]);
  if (!regular) throw new PdfFontsUnavailableError(APP_FONT_FILES.regularTtf);
  return { regular, bold, medium };
}

/** The faces embedded in one document. */
export interface PdfFaces {
  readonly regular: PDFFont;
  /** Bold text. */
  readonly bold: PDFFont;
  /** All other text. */
  readonly medium: PDFFont;
}

/** Embeds the faces (subset) into `doc`; a missing Bold or Medium is Regular. */
export async function embedFaces(doc: PDFDocument): Promise<PdfFaces> {
  const bytes = await loadFontBytes();
  doc.registerFontkit(fontkit);
  const regular = await doc.embedFont(bytes.regular, { subset: true });
  const bold = bytes.bold ? await doc.embedFont(bytes.bold, { subset: true }) : regular;
  const medium = bytes.medium ? await doc.embedFont(bytes.medium, { subset: true }) : regular;
  return { regular, bold, medium };
}
