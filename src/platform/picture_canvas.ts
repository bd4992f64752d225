/**
 * Off-screen pictures drawn with the Canvas 2D API and encoded as PNG: the home-screen widget and
 * notification images. The browser draws on an `OffscreenCanvas`; Node tests and benches install
 * a binding over `@napi-rs/canvas` (test/support). Both register the same fonts under the same
 * names before the first drawing, so one drawing code gives the same picture everywhere.
 */

/** The part of a Canvas 2D context the pictures draw with. */
export interface PictureContext {
  fillStyle: unknown;
  strokeStyle: unknown;
  lineWidth: number;
  font: string;
  textAlign: CanvasTextAlign;
  textBaseline: CanvasTextBaseline;
  direction: CanvasDirection;
  save(): void;
  restore(): void;
  translate(x: number, y: number): void;
  scale(x: number, y: number): void;
  beginPath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  arcTo(x1: number, y1: number, x2: number, y2: number, radius: number): void;
  closePath(): void;
  fill(): void;
  stroke(): void;
  /** Limits later drawing to the current path (until `restore`). */
  clip(): void;
  createLinearGradient(
    x0: number,
    y0: number,
    x1: number,
    y1: number,
  ): {
    addColorStop(offset: number, color: string): void;
  };
  fillRect(x: number, y: number, width: number, height: number): void;
  fillText(text: string, x: number, y: number): void;
  measureText(text: string): { readonly width: number };
}

/** A picture being drawn: its context, then its PNG. */
export interface PictureSurface {
  readonly context: PictureContext;
  encodePng(): Promise<Uint8Array>;
}

/** Where a font file comes from: the app's own fonts, or the Material icon fonts the design ships. */
export type PictureFontSource = "appFonts" | "materialIcons";

export interface PictureFont {
  readonly family: string;
  readonly weight: number;
  readonly source: PictureFontSource;
  readonly file: string;
}

/** The text font of every picture. */
export const PICTURE_TEXT_FAMILY = "Vazir";

/** The icon fonts: the filled set (day icons) and the rounded one ("…_rounded" names). */
export const PICTURE_ICON_FAMILIES = {
  filled: "Picture Material Icons",
  round: "Picture Material Icons Round",
} as const;

/** Every font the pictures use; weights between two files take the nearer one. */
const PICTURE_FONTS: readonly PictureFont[] = [
  { family: PICTURE_TEXT_FAMILY, weight: 400, source: "appFonts", file: "Vazirmatn-Regular.woff2" },
  { family: PICTURE_TEXT_FAMILY, weight: 500, source: "appFonts", file: "Vazirmatn-Medium.woff2" },
  { family: PICTURE_TEXT_FAMILY, weight: 600, source: "appFonts", file: "Vazirmatn-SemiBold.woff2" },
  { family: PICTURE_TEXT_FAMILY, weight: 700, source: "appFonts", file: "Vazirmatn-Bold.woff2" },
  {
    family: PICTURE_ICON_FAMILIES.filled,
    weight: 400,
    source: "materialIcons",
    file: "material-icons.woff2",
  },
  {
    family: PICTURE_ICON_FAMILIES.round,
    weight: 400,
    source: "materialIcons",
    file: "material-icons-round.woff2",
  },
];

/** What a platform must do to draw pictures. */
export interface PictureCanvasBinding {
  /** Makes the fonts available to the pictures; fails when one cannot be loaded. */
  loadFonts(fonts: readonly PictureFont[]): Promise<void>;
  /** A transparent picture of that many pixels. */
  create(widthPx: number, heightPx: number): PictureSurface;
}

let binding: PictureCanvasBinding | undefined;
let fontsLoaded: Promise<void> | undefined;

/** Selects the binding (Node tests install theirs); `undefined` restores the browser's. */
export function setPictureCanvasBinding(next: PictureCanvasBinding | undefined): void {
  binding = next;
  fontsLoaded = undefined;
}

async function activeBinding(): Promise<PictureCanvasBinding> {
  binding ??= (await import("./picture_canvas_offscreen")).offscreenPictureCanvas;
  return binding;
}

export const PictureCanvas = {
  /** Settles once the fonts can be drawn with (loaded once; a failed load is tried again next time). */
  async ready(): Promise<void> {
    const current = await activeBinding();
    fontsLoaded ??= current.loadFonts(PICTURE_FONTS).catch((error: unknown) => {
      fontsLoaded = undefined;
      throw error;
    });
    await fontsLoaded;
  },

  /** A new picture of that many pixels, once the fonts are ready. */
  async create(widthPx: number, heightPx: number): Promise<PictureSurface> {
    await PictureCanvas.ready();
    return (await activeBinding()).create(widthPx, heightPx);
  },
};
