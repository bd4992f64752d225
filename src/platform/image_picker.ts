import type { CameraPlugin, CameraResultType, CameraSource, ImageOptions } from "@capacitor/camera";
import { registerPlugin } from "@capacitor/core";
import { fitImageAsJpeg } from "./image_resize";
import { isNativePlatform } from "./index";
import { PlatformError } from "./method_channel";

/** Where a picture comes from. */
export type ImageSource = "gallery" | "camera";

export interface PickImageOptions {
  readonly source: ImageSource;
  /** The picture is scaled down (never up) to fit these bounds. */
  readonly maxWidth: number;
  readonly maxHeight: number;
  /** JPEG quality on a scale up to 100. */
  readonly quality: number;
}

/**
 * Picks one picture from the gallery or the camera, within the given bounds, as a JPEG. Answers
 * null when the user backs out; a refusal (no permission, a file that is not a picture) is a
 * `PlatformError` whose code says why.
 */
export interface ImagePickerBinding {
  pick(options: PickImageOptions): Promise<Blob | null>;
}

/** The file types a picked file may have: pictures the app can decode in every browser. */
const PICKABLE_IMAGE_TYPES: ReadonlySet<string> = new Set([
  "image/jpeg",
  "image/png",
  "image/webp",
  "image/gif",
  "image/bmp",
]);

/** The largest file taken: a phone's photo fits well within it. */
const MAX_PICKED_IMAGE_BYTES = 25 * 1024 * 1024;

/**
 * Refuses a picked file that is not of a picture type or too large. The file's name is never
 * used: the picture is read from its bytes and goes on under a name of the app's own.
 */
export function checkPickedFile(file: Pick<File, "type" | "size">): void {
  if (!PICKABLE_IMAGE_TYPES.has(file.type)) {
    throw new PlatformError(
      "unsupported_image",
      `A file of type "${file.type || "unknown"}" is not a picture`,
    );
  }
  if (file.size > MAX_PICKED_IMAGE_BYTES) {
    throw new PlatformError("image_too_large", `A picture of ${file.size} bytes is larger than allowed`);
  }
  if (file.size === 0) throw new PlatformError("unsupported_image", "The picked file is empty");
}

/** Opens the browser's file chooser for one picture; null when it is closed without one. */
function chooseFile(source: ImageSource): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = "image/*";
    if (source === "camera") input.setAttribute("capture", "user");
    input.hidden = true;
    input.dataset.testid = "image-picker-input";
    const finish = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener("change", () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener("cancel", () => finish(null), { once: true });
    document.body.append(input);
    input.click();
  });
}

/**
 * A browser picks with a file input (the camera where the device offers one) and re-encodes the
 * picture itself: decoded, scaled to fit, and encoded as JPEG.
 */
class WebImagePicker implements ImagePickerBinding {
  async pick(options: PickImageOptions): Promise<Blob | null> {
    const file = await chooseFile(options.source);
    if (!file) return null;
    checkPickedFile(file);
    let jpeg: Uint8Array;
    try {
      jpeg = await fitImageAsJpeg(new Uint8Array(await file.arrayBuffer()), options);
    } catch {
      throw new PlatformError("unreadable_image", "The picked file could not be read as a picture");
    }
    return new Blob([jpeg as BlobPart], { type: "image/jpeg" });
  }
}

/** Android: the native "Camera" plugin, which scales and compresses the picture itself. */
class CapacitorImagePicker implements ImagePickerBinding {
  private readonly camera = registerPlugin<CameraPlugin>("Camera");

  async pick(options: PickImageOptions): Promise<Blob | null> {
    const request: ImageOptions = {
      source: (options.source === "camera" ? "CAMERA" : "PHOTOS") as CameraSource,
      resultType: "uri" as CameraResultType,
      quality: options.quality,
      width: options.maxWidth,
      height: options.maxHeight,
      correctOrientation: true,
      allowEditing: false,
    };
    let webPath: string | undefined;
    try {
      webPath = (await this.camera.getPhoto(request)).webPath;
    } catch (error) {
      const failure = error as { code?: unknown; message?: unknown };
      const message = typeof failure.message === "string" ? failure.message : "";
      if (/cancel/i.test(message)) return null;
      const code =
        typeof failure.code === "string"
          ? failure.code
          : /denied|permission/i.test(message)
            ? "access_denied"
            : "ERROR";
      throw new PlatformError(code, message);
    }
    if (!webPath) return null;
    const picture = await (await fetch(webPath)).blob();
    return picture.type === "image/jpeg" ? picture : new Blob([picture], { type: "image/jpeg" });
  }
}

/** A picker for tests: it records each request and answers what it is given. */
export class FakeImagePicker implements ImagePickerBinding {
  readonly requests: PickImageOptions[] = [];
  /** A picture, null (backed out) or an error to throw. */
  answer: Blob | null | Error = null;

  async pick(options: PickImageOptions): Promise<Blob | null> {
    this.requests.push(options);
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}

let current: ImagePickerBinding | undefined;

export const ImagePicker = {
  pick(options: PickImageOptions): Promise<Blob | null> {
    current ??= isNativePlatform() ? new CapacitorImagePicker() : new WebImagePicker();
    return current.pick(options);
  },
};

/** Installs `binding` (tests); `undefined` goes back to the platform's. */
export function setImagePickerBinding(binding: ImagePickerBinding | undefined): void {
  current = binding;
}
