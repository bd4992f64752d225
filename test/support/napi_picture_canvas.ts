/**
 * Pictures in Node tests and benches: `@napi-rs/canvas`, with the app's font files registered under
 * the names the pictures use, and a PNG decoder for checking pixels.
 */
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { createCanvas, GlobalFonts } from "@napi-rs/canvas";
import { decode } from "fast-png";
import {
  type PictureCanvasBinding,
  type PictureContext,
  type PictureFont,
  setPictureCanvasBinding,
} from "../../src/platform/picture_canvas";

const require = createRequire(import.meta.url);
const MATERIAL_ICONS_DIR = join(dirname(require.resolve("material-icons/package.json")), "iconfont");
const APP_FONTS_DIR = join(process.cwd(), "public/assets/fonts");

/**
 * The binding, reading the app's fonts from `appFontsDir` (a folder without them makes every
 * picture fail, as an install without its fonts would).
 */
export function napiPictureCanvasWith(appFontsDir: string): PictureCanvasBinding {
  const fontPath = (font: PictureFont) =>
    join(font.source === "appFonts" ? appFontsDir : MATERIAL_ICONS_DIR, font.file);
  return {
    async loadFonts(fonts) {
      for (const font of fonts) {
        if (!GlobalFonts.registerFromPath(fontPath(font), font.family)) {
          throw new Error(`font not registered: ${fontPath(font)}`);
        }
      }
    },
    create: (widthPx, heightPx) => napiSurface(widthPx, heightPx),
  };
}

function napiSurface(widthPx: number, heightPx: number) {
  const canvas = createCanvas(widthPx, heightPx);
  return {
    context: canvas.getContext("2d") as unknown as PictureContext,
    encodePng: async () => new Uint8Array(await canvas.encode("png")),
  };
}

export const napiPictureCanvas: PictureCanvasBinding = {
  loadFonts: (fonts) => napiPictureCanvasWith(APP_FONTS_DIR).loadFonts(fonts),
  create: (widthPx, heightPx) => napiSurface(widthPx, heightPx),
};

/** Installs the Node binding. */
export function installNapiPictureCanvas(): void {
  setPictureCanvasBinding(napiPictureCanvas);
}

/** A decoded PNG with RGBA pixels. */
export interface Pixels {
  readonly width: number;
  readonly height: number;
  /** [r, g, b, a] of the pixel at (x, y), each 0–255. */
  at(x: number, y: number): [number, number, number, number];
}

export function decodePng(png: Uint8Array): Pixels {
  const image = decode(png);
  const channels = image.channels;
  const data = image.data;
  return {
    width: image.width,
    height: image.height,
    at(x, y) {
      const px = Math.floor(x);
      const py = Math.floor(y);
      if (px < 0 || py < 0 || px >= image.width || py >= image.height) {
        throw new RangeError(`pixel (${px}, ${py}) outside ${image.width}×${image.height}`);
      }
      const i = (py * image.width + px) * channels;
      const alpha = channels === 4 ? data[i + 3] : 255;
      return [data[i], data[i + 1], data[i + 2], alpha];
    },
  };
}
