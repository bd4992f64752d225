// @vitest-environment jsdom

import { existsSync, readdirSync } from "node:fs";
import { dirname } from "node:path";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { AppColors } from "../../../src/core/params/app_colors";
import { BUILT_IN_PALETTES, lightPalette } from "../../../src/core/params/built_in_palettes";
import { CustomThemeConfig } from "../../../src/core/params/custom_theme_config";
import type { ThemePalette } from "../../../src/core/params/theme_palette";
import { ThemeRoot } from "../../../src/core/widgets/theme_root";
import { ToastHost } from "../../../src/core/widgets/toast";
import { WidgetSettingsPage } from "../../../src/features/widgets/presentation/widget_settings_page";
import type { WidgetType } from "../../../src/features/widgets/widget_kinds";
import { WidgetTextSize } from "../../../src/features/widgets/widget_repository";
import { pictureOf } from "../../../src/features/widgets/widget_settings_apply";
import { WidgetSignatureBuilder } from "../../../src/features/widgets/widget_signature";
import { PlatformError } from "../../../src/platform/method_channel";
import { PictureCanvas, type PictureSurface } from "../../../src/platform/picture_canvas";
import {
  MemoryWidgetValues,
  StoreWidgetHost,
  setWidgetHostBinding,
  type WidgetRedrawRequest,
  type WidgetValue,
} from "../../../src/platform/widget_host_bridge";
import { renderPicturePng } from "../../../src/services/picture/widget_picture_renderer";
import { echoTranslationKeys } from "../../support/key_echo_translations";
import { decodePng, napiPictureCanvas } from "../../support/napi_picture_canvas";
import { registerRootSnackBar } from "../../support/recording_toast";
import { RecordingWidgetHost } from "../../support/recording_widget_host";
import { act, cleanup, fireEvent, render, screen, waitFor } from "../../support/rendering";
import { openWidgets, SUNDAY, type WidgetRig } from "./support/widget_harness";

/** Loading, drawing and saving wait on a loaded machine, never on a timer. */
const PATIENCE = { timeout: 15_000 };

/** A widget store whose writes of one key fail, as a native store that cannot write does. */
class FailingValues extends MemoryWidgetValues {
  constructor(private readonly failing: string) {
    super();
  }
  override async write(key: string, value: WidgetValue): Promise<void> {
    // The check comes before `super.write`, so the failing key never appears in `entries` and
    // tests can assert its absence.
    if (key === this.failing) throw new Error(`cannot write ${key}`);
    await super.write(key, value);
  }
}

let rig: WidgetRig;
let values: MemoryWidgetValues;
let host: RecordingWidgetHost;
let redraws: WidgetRedrawRequest[];
/**
 * Keyed by canvas element, so repeated `getContext` calls draw on one surface and `previewPixels`
 * can later find what the page drew.
 */
const surfaces = new Map<HTMLCanvasElement, PictureSurface>();

beforeAll(async () => {
  // Texts come out as their translation keys, which is why the tests look for strings such as
  // "widgetSaving".
  await echoTranslationKeys();
});

beforeEach(() => {
  // At ratio 1 the preview has as many pixels as the picture from `drawnAlone`, so both can be
  // compared at the same coordinates.
  Object.defineProperty(window, "devicePixelRatio", { configurable: true, value: 1 });
  // jsdom has no drawing context of its own. A plain `function` is needed here, since `this` has
  // to be the canvas being asked.
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockImplementation(function (this: HTMLCanvasElement) {
    let surface = surfaces.get(this);
    if (!surface) {
      // The size is taken at the first call and kept, so the canvas must have its width and height
      // before its context is requested.
      surface = napiPictureCanvas.create(this.width, this.height);
      surfaces.set(this, surface);
    }
    return surface.context as never;
  });
});

afterEach(async () => {
  cleanup();
  surfaces.clear();
  vi.restoreAllMocks();
  // The custom palette is held by `AppColors` itself, so it would otherwise carry over from the
  // custom theme case into later tests.
  AppColors.resetForTests();
  await rig?.close();
  vi.useRealTimers();
});

/** The widgets over a real calendar, with the widget store `store` and a recorded redraw. */
async function open(store: MemoryWidgetValues = new MemoryWidgetValues(), options = {}) {
  rig = await openWidgets(options);
  // The page waits on promises and the preview on fonts: only the date stays fixed.
  vi.useRealTimers();
  vi.useFakeTimers({ now: SUNDAY, toFake: ["Date"] });
  await PictureCanvas.ready();
  values = store;
  redraws = [];
  host = new RecordingWidgetHost(
    new StoreWidgetHost(values, async (request) => {
      // Redraws are only noted and answered with true, so a save counts them as done.
      redraws.push(request);
      return true;
    }),
  );
  setWidgetHostBinding(host);
}

/**
 * `widgetType` is a plain string so that a test can pass an id that is no kind. The toast host
 * sits beside the page and shares the registered snack bar's key, which puts save errors on screen
 * where they can be queried.
 */
function show(widgetType: string, palette: ThemePalette = lightPalette) {
  const snackBar = registerRootSnackBar();
  render(
    <ThemeRoot palette={palette} textScale={1}>
      <WidgetSettingsPage widgetType={widgetType} palette={palette} />
      <ToastHost controller={snackBar.messengerKey} />
    </ThemeRoot>,
  );
}

async function loaded() {
  // The Save button is not rendered until loading is over, so its presence marks the page as ready
  // for the other queries.
  await waitFor(() => expect(screen.queryByTestId("widget_settings_save")).not.toBeNull(), PATIENCE);
}

const slider = () => screen.getByTestId("widget_settings_opacity") as HTMLInputElement;
/**
 * Gives a list, so that no pressed card and several pressed cards both differ from exactly one.
 */
const pressedThemes = () =>
  [...document.querySelectorAll("[data-theme][aria-pressed='true']")].map((card) =>
    card.getAttribute("data-theme"),
  );
const closing = () => rig.channel.callsTo("widget_settings").map((call) => [call.method, call.args]);
/**
 * The asynchronous `act` lets promise work started by the click settle into the page before the
 * next line runs.
 */
const click = (testId: string) => act(async () => fireEvent.click(screen.getByTestId(testId)));
const preview = () => screen.getByRole("img", { name: "widgetPreviewSection" }) as HTMLCanvasElement;

/** The preview's pixels as drawn (jsdom's canvas draws on a real one of the same size). */
async function previewPixels() {
  const canvas = preview();
  // The page can be loaded before the preview has asked for its context, and until then there is
  // no surface to decode.
  await waitFor(() => expect(surfaces.has(canvas)).toBe(true), PATIENCE);
  return decodePng(await surfaces.get(canvas)!.encodePng());
}

/** The same picture drawn on its own at ratio 1, for comparing with the preview. */
async function drawnAlone(id: WidgetType, theme: string, dataJson: string) {
  // Opacity 100 and medium text are what the page falls back to with only a theme stored, so the
  // theme alone can make the two pictures differ.
  const picture = pictureOf(id, { theme, opacity: 100, textSize: WidgetTextSize.medium, dataJson })!;
  return decodePng(await renderPicturePng(picture, 400, id === "month" ? 480 : 240, 1, "fixed"));
}

describe("the widget settings page", () => {
  it.each([
    { stored: 35, shown: 30 },
    { stored: 95, shown: 90 },
    { stored: 100, shown: 100 },
    { stored: 5, shown: 10 },
    { stored: 130, shown: 100 },
    { stored: undefined, shown: 100 },
  ])("opens with a stored transparency of $stored at $shown", async ({ stored, shown }) => {
    const store = new MemoryWidgetValues();
    // The undefined row leaves the key out of the store entirely, which tests the default instead
    // of a stored value.
    if (stored !== undefined) store.entries.set("widget_transparency_week", stored);
    await open(store);
    show("week");
    await loaded();
    // Values between steps of ten go down, not to the nearest: 35 shows 30 and 95 shows 90. The
    // ends are then held to 10 and 100, so 5 shows 10 and 130 shows 100.
    expect(slider().value).toBe(String(shown));
    expect(screen.getByTestId("widget_settings_opacity_value").textContent).toBe(`${shown}%`);
  });

  it.each([
    { theme: "Ocean", drawnAs: "light", custom: false },
    { theme: "custom", drawnAs: "custom", custom: true },
    { theme: "forest", drawnAs: "forest", custom: false },
  ])("previews a stored theme $theme in the $drawnAs palette", async ({ theme, drawnAs, custom }) => {
    const customPalette = CustomThemeConfig.darkDefault.toPalette();
    // The picture is asked for by the name "custom" alone, so the colours have to be set before
    // anything is drawn.
    if (custom) AppColors.setCustomPalette(customPalette);
    const store = new MemoryWidgetValues();
    store.entries.set("widget_theme_week", theme);
    await open(store);
    show("week");
    await loaded();
    // Theme names are matched with their case: "Ocean" presses no card, not even "ocean", and is
    // drawn as light. A custom theme presses no card either.
    expect(pressedThemes()).toEqual(drawnAs === "forest" ? ["forest"] : []);
    const data = values.entries.get("widget_week_data") as string | undefined;
    // Loading builds the preview's data without storing it, so the expected picture needs data
    // built afresh by `currentData`.
    expect(data).toBeUndefined();
    const shown = await previewPixels();
    const dataJson = await currentData("week");
    const expected = await drawnAlone("week", drawnAs === "custom" ? "custom" : drawnAs, dataJson);
    // A control picture: if ocean had the same colours at all three points, matching the expected
    // picture would prove nothing about the theme.
    const other = await drawnAlone("week", "ocean", dataJson);
    const points = [
      [6, 6],
      [200, 120],
      [380, 220],
    ] as const;
    for (const [x, y] of points) expect(shown.at(x, y)).toEqual(expected.at(x, y));
    expect(points.some(([x, y]) => String(shown.at(x, y)) !== String(other.at(x, y)))).toBe(true);
  });

  it("without stored data and with a database whose reads fail shows the placeholder; Save still stores and closes", async () => {
    await open(new MemoryWidgetValues(), { skipInitial: true });
    // Dropped after the rig is open and before the page is shown, so the calendar read for the
    // preview is what fails.
    await rig.home.db.raw({ kind: "schema" }, "DROP TABLE days");
    show("week");
    await loaded();
    expect(screen.getByTestId("widget_settings_placeholder").textContent).toContain("noDataAvailable");
    await click("widget_settings_save");
    // With no data there is no picture to draw, so the page closes with `fastApplied` false.
    await waitFor(
      () => expect(closing()).toEqual([["saveAndClose", { widgetType: "week", fastApplied: false }]]),
      PATIENCE,
    );
    // The three choices are stored all the same, and the last write leaves the widget marked as
    // still to be drawn. No bitmap, data or signature is written.
    expect(host.writes()).toEqual([
      "save widget_theme_week",
      "save widget_transparency_week=100",
      "save widget_textsize_week",
      "save widget_needs_rerender_week=true",
    ]);
  });

  it("saves once for a double tap, and the saving look disables every control", async () => {
    await open();
    rig.channel.answer("widget_settings", "saveAndClose", null, 300);
    show("weekCentered");
    await loaded();
    // Both clicks are fired with no await between them, so the second comes while the first save
    // is under way.
    await act(async () => {
      fireEvent.click(screen.getByTestId("widget_settings_save"));
      fireEvent.click(screen.getByTestId("widget_settings_save"));
    });
    expect(screen.getByText("widgetSaving")).toBeTruthy();
    expect(slider().disabled).toBe(true);
    expect((document.querySelector("[data-theme='ocean']") as HTMLButtonElement).disabled).toBe(true);
    await waitFor(() => expect(closing().map(([method]) => method)).toEqual(["saveAndClose"]), PATIENCE);
    // A real wait, as only the date is faked. Its 400 ms outlast the 300 given to the channel's
    // answer, so a second save queued behind the first would show up in the next check.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(closing().map(([method]) => method)).toEqual(["saveAndClose"]);
    // One theme write shows that the second tap was stopped before the store, not merely before
    // closing.
    expect(host.writes().filter((write) => write === "save widget_theme_weekCentered")).toHaveLength(1);
  });

  it("a failing text-size write shows the error and keeps the writes made before it", async () => {
    await open(new FailingValues("widget_textsize_week"));
    show("week");
    await loaded();
    await act(async () => fireEvent.click(document.querySelector("[data-theme='mint']")!));
    await act(async () => fireEvent.change(slider(), { target: { value: "60" } }));
    await click("widget_settings_save");
    await waitFor(() => expect(screen.queryByText("widgetSaveError")).not.toBeNull(), PATIENCE);
    // Writes go theme, transparency, text size, then the rerender mark. Failing at the third keeps
    // the first two without undoing them and never reaches the fourth, nor the closing call.
    expect(values.entries.get("widget_theme_week")).toBe("mint");
    expect(values.entries.get("widget_transparency_week")).toBe(60);
    expect(values.entries.has("widget_needs_rerender_week")).toBe(false);
    expect(closing()).toEqual([]);
    expect((screen.getByTestId("widget_settings_save") as HTMLButtonElement).disabled).toBe(false);
  });

  it("a platform error answering saveAndClose shows the error and enables the page again", async () => {
    await open();
    rig.channel.fail("widget_settings", "saveAndClose", new PlatformError("closed", "screen gone"));
    show("month");
    await loaded();
    await click("widget_settings_save");
    await waitFor(() => expect(screen.queryByText("widgetSaveError")).not.toBeNull(), PATIENCE);
    expect((screen.getByTestId("widget_settings_save") as HTMLButtonElement).disabled).toBe(false);
    expect(slider().disabled).toBe(false);
    // `fastApplied` is already true in the failed call: the choices were stored and the picture
    // applied before closing was tried, so the error concerns the closing step alone.
    expect(closing()).toEqual([["saveAndClose", { widgetType: "month", fastApplied: true }]]);
  });

  it("cancel closes without storing anything", async () => {
    await open();
    rig.channel.fail("widget_settings", "cancelAndClose", new PlatformError("closed"));
    show("week");
    await loaded();
    await act(async () => fireEvent.click(document.querySelector("[data-theme='dracula']")!));
    await click("widget_settings_cancel");
    // The recorded channel closes nothing, so the page is still there for the second button. Both
    // buttons must send the same call, even after the first one was answered with an error.
    await click("widget_settings_close");
    await waitFor(() => expect(closing()).toHaveLength(2), PATIENCE);
    expect(closing()).toEqual([
      ["cancelAndClose", { widgetType: "week" }],
      ["cancelAndClose", { widgetType: "week" }],
    ]);
    expect(host.writes()).toEqual([]);
  });

  it("treats a type id that is no kind as the month, and forms every key and file from that", async () => {
    await open();
    // The id looks like a relative path, so using it unchanged in a file name could place an image
    // outside the image folder.
    show("../x");
    await loaded();
    expect(screen.getByText("widgetMonthlySettings")).toBeTruthy();
    await click("widget_settings_save");
    await waitFor(() => expect(closing()).toHaveLength(1), PATIENCE);
    expect(closing()).toEqual([["saveAndClose", { widgetType: "month", fastApplied: true }]]);
    // Takes the second word of each operation and cuts it at the equals sign: "save
    // widget_transparency_month=100" gives "widget_transparency_month". For a redraw that word is
    // the widget's name, hence the exception for "MonthWidget".
    const keys = host.operations.map((operation) => operation.split(" ")[1]!.split("=")[0]!);
    expect(keys.every((key) => key.includes("month") || key === "MonthWidget")).toBe(true);
    const bitmap = values.entries.get("widget_month_bitmap") as string;
    expect(dirname(bitmap)).toBe(rig.imageFolder);
    expect(readdirSync(rig.imageFolder)).toEqual(["widget_month_bitmap.png"]);
    // `../x` taken from the image folder would end up as `x.png` in its parent.
    expect(existsSync(`${dirname(rig.imageFolder)}/x.png`)).toBe(false);
  });
});

/** The data the page builds for now when none is stored. */
async function currentData(id: WidgetType): Promise<string> {
  const { currentWidgetData } = await import("../../../src/features/widgets/widget_settings_apply");
  // The assertion needs a database that can be read; the test that drops the table does not call
  // this.
  return (await currentWidgetData(id))!;
}

describe("the fast apply of Save", () => {
  it.each([
    {
      id: "weekCentered",
      size: [1200, 720],
      name: "CenteredWeekWidget",
      provider: "ir.dorvane.app.widget.WeekCenteredWidgetProvider",
    },
    {
      id: "month",
      size: [1200, 1440],
      name: "MonthWidget",
      provider: "ir.dorvane.app.widget.MonthWidgetProvider",
    },
  ] as const)(
    "draws the $id image at $size, stores it as current and redraws the widget once",
    async ({ id, size, name, provider }) => {
      await open();
      // The page's own palette is dark while the widget is set to ocean, which keeps the look of
      // the page apart from the theme being saved.
      show(id, BUILT_IN_PALETTES.dark);
      await loaded();
      await act(async () => fireEvent.click(document.querySelector("[data-theme='ocean']")!));
      await act(async () => fireEvent.change(slider(), { target: { value: "30" } }));
      await act(async () => fireEvent.click(document.querySelector("[data-size='large']")!));
      await click("widget_settings_save");
      await waitFor(
        () => expect(closing()).toEqual([["saveAndClose", { widgetType: id, fastApplied: true }]]),
        PATIENCE,
      );

      const path = values.entries.get(`widget_${id}_bitmap`) as string;
      const image = decodePng(await rig.files.read(path));
      // Three times the size used for the preview comparison: 400 by 240 becomes 1200 by 720, and
      // the month's 400 by 480 becomes 1200 by 1440.
      expect([image.width, image.height]).toEqual(size);
      const data = values.entries.get(`widget_${id}_data`) as string;
      // Nothing was stored beforehand, so Save itself must have stored the data it drew. The fixed
      // date lets a second build give the same string.
      expect(data).toBe(await currentData(id));
      // The signature covers the data and all three choices, so it has to be built from exactly
      // the values picked above.
      expect(values.entries.get(`widget_signature_${id}`)).toBe(
        WidgetSignatureBuilder.buildSignature(data, "large", "ocean", 30),
      );
      expect(values.entries.get(`widget_needs_rerender_${id}`)).toBe(false);
      expect(redraws).toEqual([{ widgetName: name, otherPlatformName: name, providerClass: provider }]);

      // Clears the record of the save, so that the check below sees only what `rig.run` does. With
      // the signature matching and the rerender mark false, that run must find the widget current
      // and write nothing.
      host.clear();
      await rig.run(id);
      expect(host.writes()).toEqual([]);
    },
  );
});
