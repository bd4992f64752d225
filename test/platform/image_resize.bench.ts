/*
 * Times the whole path from PNG bytes to a fitted JPEG, using the Node codec in place of a
 * browser's.
 */
import { bench, describe } from "vitest";
import { fitImageAsJpeg, setImageCodecBinding } from "../../src/platform/image_resize";
import { napiImageCodec, solidPng } from "../support/napi_image_codec";

setImageCodecBinding(napiImageCodec);
/**
 * Built once at load, so encoding this PNG stays out of the measured time.
 */
const photo = solidPng(4000, 3000, "#3a7bd5");

describe("re-encoding a picked photo (target: a 4000 × 3000 photo under 200 ms)", () => {
  bench("decode, one scaled draw to 512 × 384, JPEG at quality 70", async () => {
    await fitImageAsJpeg(photo, { maxWidth: 512, maxHeight: 512, quality: 70 });
  });
});
