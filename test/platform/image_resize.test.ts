/*
 * Checks the two gates a picked photo passes: checkPickedFile judges type and size, and
 * fitImageAsJpeg scales and re-encodes the bytes. The resizing runs on a Node codec installed for
 * the whole file and removed at the end, and the results are decoded again to compare real pixels
 * and sizes.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { checkPickedFile } from "../../src/platform/image_picker";
import { fitImageAsJpeg, setImageCodecBinding } from "../../src/platform/image_resize";
import { inspectPicture, napiImageCodec, solidPng } from "../support/napi_image_codec";

const BOX = { maxWidth: 512, maxHeight: 512, quality: 70 };

beforeAll(() => setImageCodecBinding(napiImageCodec));
afterAll(() => setImageCodecBinding(undefined));

describe("fitting a photo into 512 × 512 as JPEG", () => {
  // One factor serves both sides: 900 × 1600 is scaled by 512 / 1600 = 0.32, giving 288 × 512. The
  // strip's height would be 3 × 0.128 = 0.384, which rounds to 0, so it is held at 1.
  it.each([
    { name: "landscape", size: [1200, 900], fitted: [512, 384] },
    { name: "portrait", size: [900, 1600], fitted: [288, 512] },
    { name: "small, never scaled up", size: [300, 200], fitted: [300, 200] },
    { name: "a thin strip keeps one pixel", size: [4000, 3], fitted: [512, 1] },
  ])("$name: $size → $fitted", async ({ size: [width, height], fitted }) => {
    const jpeg = await fitImageAsJpeg(solidPng(width, height, "#d01010"), BOX);
    // A JPEG stream starts with these two bytes, whatever the input format was.
    expect([...jpeg.subarray(0, 2)]).toEqual([0xff, 0xd8]);
    const picture = await inspectPicture(jpeg);
    expect([picture.width, picture.height]).toEqual(fitted);
    const [r, g, b] = picture.centre;
    // JPEG is lossy, so the colour is checked with slack: the source has red 208 and green and
    // blue 16.
    expect(r).toBeGreaterThan(180);
    expect(Math.max(g, b)).toBeLessThan(50);
  });

  it("a lower quality gives a smaller file", async () => {
    // The quality shows in the size of the file even for a flat picture.
    const png = solidPng(600, 600, "#2060c0");
    const [high, low] = await Promise.all([
      fitImageAsJpeg(png, { ...BOX, quality: 95 }),
      fitImageAsJpeg(png, { ...BOX, quality: 10 }),
    ]);
    expect(low.length).toBeLessThan(high.length);
  });

  it("refuses bytes that are not a picture", async () => {
    await expect(fitImageAsJpeg(new TextEncoder().encode("not a picture"), BOX)).rejects.toThrow();
  });
});

describe("what the file chooser may hand over", () => {
  it.each([
    { name: "a JPEG", file: { type: "image/jpeg", size: 1000 }, code: null },
    { name: "a PNG", file: { type: "image/png", size: 1000 }, code: null },
    {
      name: "an SVG, which may carry script",
      file: { type: "image/svg+xml", size: 1000 },
      code: "unsupported_image",
    },
    { name: "a file of no type", file: { type: "", size: 1000 }, code: "unsupported_image" },
    { name: "an empty picture", file: { type: "image/png", size: 0 }, code: "unsupported_image" },
    {
      name: "a picture over 25 MB",
      file: { type: "image/jpeg", size: 25 * 1024 * 1024 + 1 },
      code: "image_too_large",
    },
  ])("$name", ({ file, code }) => {
    // Stays null when checkPickedFile returns without throwing, which is how an accepted file is
    // told from a refused one.
    let refused: string | null = null;
    try {
      checkPickedFile(file);
    } catch (error) {
      refused = (error as { code: string }).code;
    }
    expect(refused).toBe(code);
  });
});
