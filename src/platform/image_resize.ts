/**
 * Re-encoding a photo to fit a box: one decode, one scaled draw and one JPEG encode with the
 * Canvas 2D API. The browser decodes with `createImageBitmap` and draws on an `OffscreenCanvas`;
 * Node tests and benches install a binding over `@napi-rs/canvas` (test/support).
 */

/** A decoded picture, ready to be drawn. */
export interface DecodedImage {
  readonly width: number;
  readonly height: number;
  /** Frees the decoded pixels. */
  close(): void;
}

/** What a platform must do to re-encode a photo. */
export interface ImageCodecBinding {
  /** Decodes the bytes of a JPEG, PNG, WebP, GIF or BMP file; fails on anything else. */
  decode(bytes: Uint8Array): Promise<DecodedImage>;
  /** Draws `image` scaled to `width` × `height` and encodes that picture as JPEG (quality 0–1). */
  encodeJpeg(image: DecodedImage, width: number, height: number, quality: number): Promise<Uint8Array>;
}

export interface FitBox {
  readonly maxWidth: number;
  readonly maxHeight: number;
  /** JPEG quality on a scale up to 100. */
  readonly quality: number;
}

/** The largest size of the same proportions within the box; a picture that fits keeps its size. */
function fitWithin(
  width: number,
  height: number,
  maxWidth: number,
  maxHeight: number,
): { readonly width: number; readonly height: number } {
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  if (scale === 1) return { width, height };
  return {
    width: Math.max(1, Math.min(maxWidth, Math.round(width * scale))),
    height: Math.max(1, Math.min(maxHeight, Math.round(height * scale))),
  };
}

class BrowserImage implements DecodedImage {
  constructor(readonly bitmap: ImageBitmap) {}

  get width(): number {
    return this.bitmap.width;
  }

  get height(): number {
    return this.bitmap.height;
  }

  close(): void {
    this.bitmap.close();
  }
}

/** The browser's codec: `createImageBitmap` and an `OffscreenCanvas`. */
const browserImageCodec: ImageCodecBinding = {
  async decode(bytes) {
    return new BrowserImage(await createImageBitmap(new Blob([bytes as BlobPart])));
  },

  async encodeJpeg(image, width, height, quality) {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext("2d");
    if (!context) throw new Error("No 2D context for an OffscreenCanvas");
    context.imageSmoothingQuality = "high";
    context.drawImage((image as BrowserImage).bitmap, 0, 0, width, height);
    const blob = await canvas.convertToBlob({ type: "image/jpeg", quality });
    return new Uint8Array(await blob.arrayBuffer());
  },
};

let codec: ImageCodecBinding = browserImageCodec;

/** Selects the codec (Node tests install theirs); `undefined` restores the browser's. */
export function setImageCodecBinding(next: ImageCodecBinding | undefined): void {
  codec = next ?? browserImageCodec;
}

/**
 * The picture in `bytes` as a JPEG that fits the box, never scaled up, at the box's quality.
 * Fails when the bytes are not a picture the platform decodes.
 */
export async function fitImageAsJpeg(bytes: Uint8Array, box: FitBox): Promise<Uint8Array> {
  const image = await codec.decode(bytes);
  try {
    const size = fitWithin(image.width, image.height, box.maxWidth, box.maxHeight);
    const quality = Math.min(1, Math.max(0, box.quality / 100));
    return await codec.encodeJpeg(image, size.width, size.height, quality);
  } finally {
    image.close();
  }
}
