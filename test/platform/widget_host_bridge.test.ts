/*
 * Checks the values and images the app hands to home screen widgets, and the file paths they rest
 * on. WidgetHostBridge works through an installed host that keeps values in memory here, while
 * images go through AppFiles to real files managed by NodeAppFiles. An image is a file plus a
 * value holding its path under the same key, so saving and removing have to keep the two in step.
 * Both bindings are shared module state, set before each test and cleared after it.
 */
import { mkdirSync } from "node:fs";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  AppFilePathError,
  AppFiles,
  joinPath,
  setAppFilesBinding,
  splitAppPath,
} from "../../src/platform/app_files";
import {
  LocalStorageWidgetValues,
  MemoryWidgetValues,
  StoreWidgetHost,
  setWidgetHostBinding,
  WIDGET_IMAGE_FOLDER,
  WidgetHostBridge,
} from "../../src/platform/widget_host_bridge";
import { NodeAppFiles } from "../support/node_app_files";

/**
 * The bytes need not form a complete picture: saving stores them as given, and one test below even
 * saves a single byte.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);

let files: NodeAppFiles;
let values: MemoryWidgetValues;
let imageFolder: string;

beforeEach(async () => {
  files = new NodeAppFiles();
  // The files binding has to be in place before the support folder is asked for at the end of this
  // setup.
  setAppFilesBinding(files);
  values = new MemoryWidgetValues();
  setWidgetHostBinding(new StoreWidgetHost(values, async () => true));
  imageFolder = joinPath(await AppFiles.appSupportDirectory(), WIDGET_IMAGE_FOLDER);
});

afterEach(() => {
  setWidgetHostBinding(undefined);
  setAppFilesBinding(undefined);
  // Disposed last, once nothing can reach the files through the binding any more.
  files.dispose();
});

describe("values", () => {
  // A getter of another type answers null without converting. An empty text and false are real
  // values and must not be mistaken for a missing one.
  it.each([
    { value: "text", text: "text", int: null, bool: null },
    { value: "", text: "", int: null, bool: null },
    { value: 40, text: null, int: 40, bool: null },
    { value: false, text: null, int: null, bool: false },
  ])("$value reads back only as its own type", async ({ value, text, int, bool }) => {
    await WidgetHostBridge.save("k", value);
    expect(await WidgetHostBridge.getText("k")).toBe(text);
    expect(await WidgetHostBridge.getInt("k")).toBe(int);
    expect(await WidgetHostBridge.getBool("k")).toBe(bool);
  });

  it("answers null for a key never stored and after the key was removed", async () => {
    expect(await WidgetHostBridge.getText("k")).toBeNull();
    await WidgetHostBridge.save("k", "v");
    await WidgetHostBridge.save("k", null);
    // Saving null takes the entry away; it does not store a null under the key.
    expect(values.entries.has("k")).toBe(false);
  });

  it("keeps the browser's entries as widget_store:<key> in the preferences' encoding", async () => {
    const storage = new Map<string, string>();
    // Offers just the three storage methods the class is given here, over a map the test can read
    // directly.
    const area = {
      getItem: (name: string) => storage.get(name) ?? null,
      setItem: (name: string, value: string) => void storage.set(name, value),
      removeItem: (name: string) => void storage.delete(name),
    };
    const browser = new LocalStorageWidgetValues(area);
    await browser.write("widget_week_data", '{"a":"ب"}');
    await browser.write("widget_transparency_week", 40);
    await browser.write("widget_refreshing_week", true);
    expect(Object.fromEntries(storage)).toEqual({
      "widget_store:widget_week_data": 's:{"a":"ب"}',
      "widget_store:widget_transparency_week": "i:40",
      "widget_store:widget_refreshing_week": "b:1",
    });
    expect(await browser.read("widget_transparency_week")).toBe(40);
    // Text with an unknown tag reads as undefined, the same as a missing entry.
    storage.set("widget_store:broken", "x:1");
    expect(await browser.read("broken")).toBeUndefined();
    // Numbers are kept as integers, so a fraction is refused instead of being rounded.
    await expect(browser.write("k", 0.5)).rejects.toThrow(TypeError);
  });
});

describe("images", () => {
  it("writes <key>.png into the image folder, stores its absolute path and replaces it on the next save", async () => {
    const path = await WidgetHostBridge.saveImage("widget_week_bitmap", PNG);
    expect(path).toBe(joinPath(imageFolder, "widget_week_bitmap.png"));
    expect(await WidgetHostBridge.getText("widget_week_bitmap")).toBe(path);
    expect(await AppFiles.read(path)).toEqual(PNG);
    await WidgetHostBridge.saveImage("widget_week_bitmap", new Uint8Array([9]));
    expect(await AppFiles.read(path)).toEqual(new Uint8Array([9]));
    // Listing the folder shows that the second save left neither an old copy nor a temporary file
    // behind.
    expect((await AppFiles.list(imageFolder)).map((entry) => [entry.name, entry.kind])).toEqual([
      ["widget_week_bitmap.png", "file"],
    ]);
  });

  it("deletes the file when the key naming an image it wrote is removed, and no other file", async () => {
    const own = await WidgetHostBridge.saveImage("widget_month_bitmap", PNG);
    const other = joinPath(await AppFiles.temporaryDirectory(), "elsewhere.png");
    await AppFiles.write(other, PNG);
    // This key holds the path of a file outside the image folder, stored as ordinary text.
    // Removing it must drop only the value, while removing the image key also deletes the file.
    await WidgetHostBridge.save("foreign", other);
    await WidgetHostBridge.save("widget_month_bitmap", null);
    await WidgetHostBridge.save("foreign", null);
    expect(await AppFiles.exists(own)).toBe(false);
    expect(await AppFiles.exists(other)).toBe(true);
  });

  it("raises a failed write and keeps the key as it was", async () => {
    const path = await WidgetHostBridge.saveImage("widget_week_bitmap", PNG);
    // A folder where the prepared image would go: the file cannot be written.
    mkdirSync(joinPath(imageFolder, "widget_prepared_week.png"));
    await expect(WidgetHostBridge.saveImage("widget_prepared_week", PNG)).rejects.toThrow();
    // Still null after the failure, so the path may be stored only once the file is written;
    // otherwise a widget would be pointed at an image that is not there.
    expect(await WidgetHostBridge.getText("widget_prepared_week")).toBeNull();
    expect(await WidgetHostBridge.getText("widget_week_bitmap")).toBe(path);
  });

  // The key becomes a file name, so separators, a leading dot and an empty name are refused before
  // a path is built from them.
  it.each(["../escape", "a/b", ".hidden", ""])("refuses the key %j as a file name", async (key) => {
    await expect(WidgetHostBridge.saveImage(key, PNG)).rejects.toThrow("Not an image key");
  });
});

describe("paths of the app's files", () => {
  const roots = ["/data/app_support", "/data/temp"];

  // A root matches by whole folder names: /data/app_supportx begins with the same text as a root
  // but lies outside it. Dot-dot and empty segments are refused outright, and a root itself has no
  // parts.
  it.each([
    { path: "/data/app_support/home_widget/a.png", parts: ["home_widget", "a.png"] },
    { path: "/data/temp", parts: [] },
    { path: "/data/app_support/../secrets", parts: null },
    { path: "/data/app_support//a", parts: null },
    { path: "/data/app_supportx/a", parts: null },
    { path: "/etc/passwd", parts: null },
  ])("$path → $parts", ({ path, parts }) => {
    // A null in the table stands for an expected AppFilePathError.
    if (parts === null) expect(() => splitAppPath(path, roots)).toThrow(AppFilePathError);
    else expect(splitAppPath(path, roots).parts).toEqual(parts);
  });

  it("answers exists and list for missing paths without an error, and deletes folders with their files", async () => {
    const support = await AppFiles.appSupportDirectory();
    expect(await AppFiles.exists(joinPath(support, "none.png"))).toBe(false);
    expect(await AppFiles.list(joinPath(support, "none"))).toEqual([]);
    // The folders a and b do not exist yet, so write has to create them on the way.
    await AppFiles.write(joinPath(support, "a", "b", "c.bin"), PNG);
    const [entry] = await AppFiles.list(joinPath(support, "a"));
    expect(entry).toEqual({ name: "b", kind: "directory", modified: null });
    await AppFiles.delete(joinPath(support, "a"));
    // Deleting a path that is already gone is no error.
    await AppFiles.delete(joinPath(support, "a"));
    expect(await AppFiles.exists(joinPath(support, "a"))).toBe(false);
    await expect(AppFiles.read(joinPath(support, "..", "x"))).rejects.toThrow(AppFilePathError);
  });
});
