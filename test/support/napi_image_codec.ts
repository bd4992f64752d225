/**
 * The photo re-encoding of the app in Node: decoding and JPEG encoding over `@napi-rs/canvas`,
 * the same Canvas 2D calls the browser's `OffscreenCanvas` gets.
 */
import { createCanvas, type Image, loadImage } from "@napi-rs/canvas";
import type { DecodedImage, ImageCodecBinding } from "../../src/platform/image_resize";

class NapiImage implements DecodedImage {
  constructor(readonly image: Image) {}

  get width(): number {
    return this.image.width;
  }

  get height(): number {
    return this.image.height;
  }

  close(): void {
    // The decoded pixels are freed with the image object.
  }
}

export const napiImageCodec: ImageCodecBinding = {
  async decode(bytes) {
    return new NapiImage(await loadImage(Buffer.from(bytes)));
  },

  async encodeJpeg(image, width, height, quality) {
    const canvas = createCanvas(width, height);
    const context = canvas.getContext("2d");
    context.imageSmoothingQuality = "high";
    context.drawImage((image as NapiImage).image, 0, 0, width, height);
    return new Uint8Array(await canvas.encode("jpeg", Math.round(quality * 100)));
  },
};

/** A PNG of one colour, `width` × `height`. */
export function solidPng(width: number, height: number, colour: string): Uint8Array {
  const canvas = createCanvas(width, height);
  const context = canvas.getContext("2d");
  context.fillStyle = colour;
  context.fillRect(0, 0, width, height);
  return new Uint8Array(canvas.toBuffer("image/png"));
}

/** The size and the centre pixel's colour of an encoded picture. */
export async function inspectPicture(bytes: Uint8Array): Promise<{
  width: number;
  height: number;
  centre: [number, number, number];
}> {
  const image = await loadImage(Buffer.from(bytes));
  const canvas = createCanvas(image.width, image.height);
  const context = canvas.getContext("2d");
  context.drawImage(image, 0, 0);
  const [r, g, b] = context.getImageData(
    Math.floor(image.width / 2),
    Math.floor(image.height / 2),
    1,
    1,
  ).data;
  return { width: image.width, height: image.height, centre: [r, g, b] };
}
