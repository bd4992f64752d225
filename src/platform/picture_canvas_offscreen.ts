/**
 * The browser's pictures: an `OffscreenCanvas`, with the fonts added to the page's (or worker's)
 * font set through the FontFace API.
 */
import materialIconsUrl from "material-icons/iconfont/material-icons.woff2?url";
import materialIconsRoundUrl from "material-icons/iconfont/material-icons-round.woff2?url";
import type { PictureCanvasBinding, PictureContext, PictureFont, PictureSurface } from "./picture_canvas";

/**
 * Looked up by `font.file` when a font's source is not "appFonts"; a name without an entry here
 * makes `fontUrl` throw.
 */
const MATERIAL_ICON_URLS: Readonly<Record<string, string>> = {
  "material-icons.woff2": materialIconsUrl,
  "material-icons-round.woff2": materialIconsRoundUrl,
};

function baseUrl(): string {
  // A worker has no `document`, so relative font URLs resolve there against the worker's own
  // location.
  return globalThis.document?.baseURI ?? globalThis.location.href;
}

function fontUrl(font: PictureFont): string {
  if (font.source === "appFonts") return new URL(`assets/fonts/${font.file}`, baseUrl()).href;
  const url = MATERIAL_ICON_URLS[font.file];
  if (!url) throw new Error(`No such icon font: ${font.file}`);
  return new URL(url, baseUrl()).href;
}

function fontSet(): FontFaceSet {
  // In a worker the font set hangs on the global scope itself, which the cast makes reachable for
  // TypeScript.
  const set = globalThis.document?.fonts ?? (globalThis as unknown as { fonts?: FontFaceSet }).fonts;
  if (!set) throw new Error("No font set to add the picture fonts to");
  return set;
}

export const offscreenPictureCanvas: PictureCanvasBinding = {
  async loadFonts(fonts) {
    const set = fontSet();
    // The fonts load in parallel; one failure rejects the whole call, though faces that did load
    // may still be in the set.
    await Promise.all(
      fonts.map(async (font) => {
        // `JSON.stringify` quotes and escapes the URL, so a quote or bracket in it cannot end the
        // CSS `url()` early.
        const face = new FontFace(font.family, `url(${JSON.stringify(fontUrl(font))})`, {
          weight: String(font.weight),
        });
        await face.load();
        // Added only once loaded, so a face that failed never enters the set.
        set.add(face);
      }),
    );
  },

  create(widthPx, heightPx): PictureSurface {
    const canvas = new OffscreenCanvas(widthPx, heightPx);
    const context = canvas.getContext("2d");
    if (!context) throw new Error("No 2D context for an OffscreenCanvas");
    return {
      context: context as unknown as PictureContext,
      async encodePng() {
        const blob = await canvas.convertToBlob({ type: "image/png" });
        return new Uint8Array(await blob.arrayBuffer());
      },
    };
  },
};
