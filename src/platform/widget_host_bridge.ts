/**
 * The home-screen widget bridge: a key-value store of its own (apart from the app's preferences),
 * which the native widget providers read as well, the widget images written beside it, and the
 * request that asks the native side to redraw a widget.
 *
 * Bindings: on Android the native plugin "WidgetHostBridge"; in a browser the entries live in
 * `localStorage` as "widget_store:<key>" (encoded as the preferences' entries are) and the images
 * in the page's private file system; tests keep the values in memory over a temporary folder.
 */
import { registerPlugin } from "@capacitor/core";
import { AppFiles, joinPath } from "./app_files";
import { isNativePlatform } from "./index";
import {
  boolValue,
  decodeValue,
  encodeValue,
  intValue,
  type StoredValue,
  textValue,
} from "./key_value_store";
import { localStorageUsable } from "./local_storage_store";
import { logger } from "./logger";

/** A value of the widget store. Numbers are stored as integers. */
export type WidgetValue = string | number | boolean;

/** Names one native widget for a redraw. */
export interface WidgetRedrawRequest {
  readonly widgetName: string;
  /** The widget's name for the other mobile platform. */
  readonly otherPlatformName: string;
  /** The fully qualified class of the native provider. */
  readonly providerClass: string;
}

/** The operations of the widget bridge. Store failures reach the caller. */
export interface WidgetHost {
  /** The text under `key`; null when absent or not a text. */
  getText(key: string): Promise<string | null>;
  /** The integer under `key`; null when absent or not an integer. */
  getInt(key: string): Promise<number | null>;
  /** The boolean under `key`; null when absent or not a boolean. */
  getBool(key: string): Promise<boolean | null>;
  /**
   * Stores the value; null removes the key, and when the removed value named an image this
   * bridge wrote, that file is deleted too.
   */
  save(key: string, value: WidgetValue | null): Promise<void>;
  /**
   * Writes the PNG as "<key>.png" into the bridge's image folder (created or replaced), stores
   * the file's absolute path under `key` and answers it. Any failure is raised.
   */
  saveImage(key: string, png: Uint8Array): Promise<string>;
  /** Asks the native side to redraw the widget; whether it accepted. */
  requestRedraw(request: WidgetRedrawRequest): Promise<boolean>;
}

/** Where a binding keeps the values. */
export interface WidgetValueStore {
  read(key: string): Promise<WidgetValue | undefined>;
  write(key: string, value: WidgetValue): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The folder of the widget images, under the application-support directory. */
export const WIDGET_IMAGE_FOLDER = "home_widget";

/** Storage keys name image files: letters, digits, "_", "-" and inner dots only. */
const IMAGE_KEY = /^[A-Za-z0-9_-][A-Za-z0-9_.-]*$/;

/** The bridge over a value store, with the images in the application-support directory. */
export class StoreWidgetHost implements WidgetHost {
  constructor(
    private readonly store: WidgetValueStore,
    private readonly redraw: (request: WidgetRedrawRequest) => Promise<boolean>,
  ) {}

  async getText(key: string): Promise<string | null> {
    const value = await this.store.read(key);
    return typeof value === "string" ? value : null;
  }

  async getInt(key: string): Promise<number | null> {
    const value = await this.store.read(key);
    return typeof value === "number" && Number.isInteger(value) ? value : null;
  }

  async getBool(key: string): Promise<boolean | null> {
    const value = await this.store.read(key);
    return typeof value === "boolean" ? value : null;
  }

  async save(key: string, value: WidgetValue | null): Promise<void> {
    if (value !== null) {
      await this.store.write(key, value);
      return;
    }
    const removed = await this.store.read(key);
    await this.store.remove(key);
    if (typeof removed === "string" && (await this.isOwnImage(removed))) await AppFiles.delete(removed);
  }

  async saveImage(key: string, png: Uint8Array): Promise<string> {
    if (!IMAGE_KEY.test(key) || key.includes("..")) throw new Error(`Not an image key: ${key}`);
    const path = joinPath(await this.imageFolder(), `${key}.png`);
    await AppFiles.write(path, png);
    await this.store.write(key, path);
    return path;
  }

  requestRedraw(request: WidgetRedrawRequest): Promise<boolean> {
    return this.redraw(request);
  }

  private async imageFolder(): Promise<string> {
    return joinPath(await AppFiles.appSupportDirectory(), WIDGET_IMAGE_FOLDER);
  }

  /** Whether `path` names a PNG directly in the image folder. */
  private async isOwnImage(path: string): Promise<boolean> {
    const prefix = `${await this.imageFolder()}/`;
    if (!path.startsWith(prefix)) return false;
    const name = path.slice(prefix.length);
    return name.endsWith(".png") && IMAGE_KEY.test(name.slice(0, -".png".length)) && !name.includes("..");
  }
}

function storedFormOf(value: WidgetValue): StoredValue {
  if (typeof value === "string") return textValue(value);
  if (typeof value === "boolean") return boolValue(value);
  if (!Number.isInteger(value)) throw new TypeError(`The widget store keeps integers only: ${value}`);
  return intValue(value);
}

/** The browser's values: "widget_store:<key>" entries of `localStorage`, in the preferences' encoding. */
export class LocalStorageWidgetValues implements WidgetValueStore {
  static readonly PREFIX = "widget_store:";

  constructor(private readonly storage: Pick<Storage, "getItem" | "setItem" | "removeItem"> = localStorage) {}

  async read(key: string): Promise<WidgetValue | undefined> {
    const text = this.storage.getItem(LocalStorageWidgetValues.PREFIX + key);
    const stored = text === null ? undefined : decodeValue(text);
    if (!stored || stored.kind === "l") return undefined;
    return stored.value;
  }

  async write(key: string, value: WidgetValue): Promise<void> {
    this.storage.setItem(LocalStorageWidgetValues.PREFIX + key, encodeValue(storedFormOf(value)));
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(LocalStorageWidgetValues.PREFIX + key);
  }
}

/** Values held in memory (tests, benches); `entries` is the stored state. */
export class MemoryWidgetValues implements WidgetValueStore {
  readonly entries = new Map<string, WidgetValue>();

  async read(key: string): Promise<WidgetValue | undefined> {
    return this.entries.get(key);
  }

  async write(key: string, value: WidgetValue): Promise<void> {
    storedFormOf(value);
    this.entries.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.entries.delete(key);
  }
}

/** The native plugin's calls. */
interface WidgetHostPlugin {
  getValue(options: { key: string }): Promise<{ value: WidgetValue | null }>;
  setValue(options: { key: string; value: WidgetValue }): Promise<void>;
  removeValue(options: { key: string }): Promise<void>;
  requestRedraw(options: WidgetRedrawRequest): Promise<{ accepted: boolean }>;
}

/** Android: the native plugin "WidgetHostBridge" keeps the values the widget providers read. */
function capacitorWidgetHost(): WidgetHost {
  const plugin = registerPlugin<WidgetHostPlugin>("WidgetHostBridge");
  const store: WidgetValueStore = {
    read: async (key) => (await plugin.getValue({ key })).value ?? undefined,
    write: (key, value) => plugin.setValue({ key, value }),
    remove: (key) => plugin.removeValue({ key }),
  };
  return new StoreWidgetHost(store, async (request) => (await plugin.requestRedraw(request)).accepted);
}

/**
 * A browser has no home screen: a redraw request is taken and nothing else happens. Without
 * `localStorage` the values are kept in memory for the run.
 */
function webWidgetHost(): WidgetHost {
  let values: WidgetValueStore;
  if (localStorageUsable()) values = new LocalStorageWidgetValues();
  else {
    logger.warning("[WidgetHostBridge] no localStorage: the widget store is kept in memory for this run");
    values = new MemoryWidgetValues();
  }
  return new StoreWidgetHost(values, async () => true);
}

let binding: WidgetHost | undefined;

/** Selects the binding (tests install a memory one); `undefined` restores the platform's own. */
export function setWidgetHostBinding(next: WidgetHost | undefined): void {
  binding = next;
}

function activeHost(): WidgetHost {
  binding ??= isNativePlatform() ? capacitorWidgetHost() : webWidgetHost();
  return binding;
}

/** The widget bridge of whatever platform the app runs on. */
export const WidgetHostBridge: WidgetHost = {
  getText: (key) => activeHost().getText(key),
  getInt: (key) => activeHost().getInt(key),
  getBool: (key) => activeHost().getBool(key),
  save: (key, value) => activeHost().save(key, value),
  saveImage: (key, png) => activeHost().saveImage(key, png),
  requestRedraw: (request) => activeHost().requestRedraw(request),
};
