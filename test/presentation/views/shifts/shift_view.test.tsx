// @vitest-environment jsdom

import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { appNavigator } from "../../../../src/core/navigation";
import { TimeOfDay } from "../../../../src/core/params/time_of_day";
import { CacheManager } from "../../../../src/core/services/cache_manager";
import { EditGate } from "../../../../src/core/services/edit_gate";
import * as designPrimitives from "../../../../src/core/widgets/design_primitives";
import { decimalInputRule } from "../../../../src/core/widgets/input_formatters";
import { AppTimePicker } from "../../../../src/core/widgets/pickers/app_time_picker";
import { AppToast } from "../../../../src/core/widgets/toast/app_toast";
import { GroupsCompanion } from "../../../../src/data/data_sources/local/companions";
import { HomeRepository } from "../../../../src/domain/repositories/home_repository";
import { locator } from "../../../../src/locator";
import { FakeKeyboardInset, KeyboardInset } from "../../../../src/platform/keyboard_inset";
import { ShiftController } from "../../../../src/presentation/manager/shifts/shift_controller";
import { ShiftsCubit } from "../../../../src/presentation/manager/shifts/shifts_cubit";
import * as strip from "../../../../src/presentation/views/shifts/shift_color_strip";
import { refillBlank } from "../../../../src/presentation/views/shifts/shift_form_refills";
import {
  openShiftView,
  type ShiftViewArgs,
} from "../../../../src/presentation/views/shifts/shift_route_names";
import { registerShiftRoutes } from "../../../../src/presentation/views/shifts/shift_routes";
import { FormField } from "../../../../src/presentation/views/shifts/shift_view_parts";
import { addEntry } from "../../../data/data_sources/local/support/access_fixtures";
import { registeredShiftControllerServices } from "../../../support/locator_fakes";
import { addPersianTexts, DURATION_TEXT_KEYS, LIFECYCLE_TEXT_KEYS } from "../../../support/persian_texts";
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "../../../support/rendering";
import { type Catalogue, openCatalogue } from "../../manager/shifts/support/catalogue_harness";
import { openOnPageStack } from "../support/page_stack";

vi.mock("../../../../src/core/widgets/design_primitives", async (importOriginal) => {
  const real = await importOriginal<typeof import("../../../../src/core/widgets/design_primitives")>();
  return { ...real, SectionHeader: vi.fn(real.SectionHeader) };
});
vi.mock("../../../../src/presentation/views/shifts/shift_color_strip", async (importOriginal) => {
  const real =
    await importOriginal<typeof import("../../../../src/presentation/views/shifts/shift_color_strip")>();
  return { ...real, stripColors: vi.fn(real.stripColors) };
});

const ZWNJ = /\u200C/g;

let catalogue: Catalogue;
let keyboard: FakeKeyboardInset;
let errorToasts: string[];

beforeEach(async () => {
  catalogue = await openCatalogue();
  addPersianTexts([...LIFECYCLE_TEXT_KEYS, ...DURATION_TEXT_KEYS]);
  locator.registerLazy(ShiftsCubit, () => new ShiftsCubit({ repository: locator.get(HomeRepository) }));
  registerShiftRoutes();
  keyboard = new FakeKeyboardInset();
  KeyboardInset.useBinding(keyboard);
  errorToasts = [];
  vi.spyOn(AppToast, "error").mockImplementation((message) => void errorToasts.push(message));
});

afterEach(async () => {
  cleanup();
  appNavigator.resetForTests();
  KeyboardInset.useBinding(undefined);
  await catalogue.close();
});

/** The page stack with the editor pushed on it; `result` settles when the editor closes. */
async function openEditor(args: ShiftViewArgs = {}): Promise<{ result: Promise<boolean | undefined> }> {
  const { result } = await openOnPageStack(() => openShiftView(args));
  // The first opening loads the editor's code.
  await screen.findByTestId("shift-view", {}, { timeout: 10_000 });
  // The filling and the group list have been read once the group choice lists the stored groups.
  await waitFor(() =>
    expect(screen.getByTestId("group-choice").querySelectorAll("option").length).toBeGreaterThan(1),
  );
  return { result };
}

const input = (testId: string) => screen.getByTestId(testId) as HTMLInputElement;

function pickTimes(start: string, end: string): Promise<void> {
  const time = (text: string) => new TimeOfDay(Number(text.slice(0, 2)), Number(text.slice(3)));
  vi.spyOn(AppTimePicker, "show").mockResolvedValueOnce(time(start)).mockResolvedValueOnce(time(end));
  return act(async () => {
    fireEvent.click(screen.getByTestId("start-time-tile"));
    await Promise.resolve();
    fireEvent.click(screen.getByTestId("end-time-tile"));
  });
}

async function typeNames(title: string, abbreviation: string): Promise<void> {
  await userEvent.type(input("shift-title-input"), title);
  await userEvent.type(input("shift-abbreviation-input"), abbreviation);
}

describe("inputs", () => {
  it("refills a blank efficiency factor on leaving it, but not a blank weight", async () => {
    const model = new ShiftController(registeredShiftControllerServices());
    render(
      <>
        <FormField
          controller={model.efficiencyFactorController}
          onBlur={() => refillBlank(model, "efficiencyFactorController")}
          testId="factor"
        />
        <FormField controller={model.weightController} testId="weight" />
      </>,
    );
    await userEvent.clear(input("factor"));
    await userEvent.clear(input("weight"));
    await userEvent.click(document.body);
    expect(model.efficiencyFactorController.text).toBe("1");
    expect(input("factor").value).toBe("1");
    expect(model.weightController.text).toBe("");
    model.dispose();
  });

  it.each([
    { places: 1, typed: "123", kept: "12" },
    { places: 1, typed: "1.25", kept: "1.2" },
    { places: 2, typed: "99.99", kept: "99.99" },
    { places: 2, typed: "1.255", kept: "1.25" },
    { places: 1, typed: "۷٫۵", kept: "7.5" },
  ])("with $places place(s) typing $typed keeps $kept", async ({ places, typed, kept }) => {
    const model = new ShiftController(registeredShiftControllerServices());
    model.baseHoursController.text = "";
    render(
      <FormField
        controller={model.baseHoursController}
        inputFormatters={[decimalInputRule(places)]}
        testId="n"
      />,
    );
    await userEvent.type(input("n"), typed);
    expect(model.baseHoursController.text).toBe(kept);
    expect(input("n").value).toBe(kept);
    model.dispose();
  });

  it("a refused keystroke leaves the text and the cursor where they were", async () => {
    const model = new ShiftController(registeredShiftControllerServices());
    model.baseHoursController.text = "12";
    render(
      <FormField controller={model.baseHoursController} inputFormatters={[decimalInputRule(1)]} testId="n" />,
    );
    const field = input("n");
    field.focus();
    field.setSelectionRange(1, 1);
    await userEvent.keyboard("5");
    await act(async () => {});
    expect(field.value).toBe("12");
    expect(field.selectionStart).toBe(1);
    model.dispose();
  });

  it("a tap on no control or a scroll of a page leaves the focused input; a tap on a control does not", async () => {
    await openEditor();
    const title = input("shift-title-input");
    title.focus();
    fireEvent.pointerDown(screen.getByTestId("time-range-switch"));
    expect(document.activeElement).toBe(title);
    fireEvent.pointerDown(screen.getByTestId("card-basic-info"));
    expect(document.activeElement).not.toBe(title);
    title.focus();
    fireEvent.wheel(screen.getByTestId("card-theme"));
    expect(document.activeElement).not.toBe(title);
  });

  it("an emptied base hours takes the range's length while following it, else 8", async () => {
    await openEditor();
    await userEvent.clear(input("base-hours-input"));
    await userEvent.click(screen.getByTestId("card-basic-info"));
    expect(input("base-hours-input").value).toBe("8");
    fireEvent.click(screen.getByTestId("time-range-switch"));
    await pickTimes("22:00", "07:00");
    expect(input("base-hours-input").value).toBe("9");
    await userEvent.clear(input("base-hours-input"));
    await userEvent.click(screen.getByTestId("card-basic-info"));
    expect(input("base-hours-input").value).toBe("9");
  });
});

describe("the editor", () => {
  it("adds a shift with a time range, the duration and ends-the-next-day chips, and closes with true", async () => {
    const { result } = await openEditor();
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("addShift");
    await typeNames("Night", "NGTX");
    expect(input("shift-abbreviation-input").value).toBe("NGT");
    fireEvent.click(screen.getByTestId("time-range-switch"));
    await pickTimes("22:00", "06:00");
    expect(input("base-hours-input").value).toBe("8");
    expect(screen.getByTestId("chip-duration").textContent).toMatch(/[^\d]8 ساعت$/);
    expect(screen.getByTestId("chip-overnight").textContent).toMatch(/endsNextDay$/);
    expect(screen.getByTestId("duration-box").dataset.tone).toBe("info");
    expect(screen.getByTestId("shift-time-range").textContent).toBe("\u206622:00 - 06:00\u2069");
    await userEvent.type(input("tag-input"), "A");
    await userEvent.type(input("tag-description-input"), " Annual ");
    fireEvent.click(screen.getByTestId("add-tag"));
    expect(screen.getByTestId("tag-chip").getAttribute("title")).toBe("Annual");
    expect(input("tag-input").value).toBe("");

    const before = (await catalogue.rows("shifts")).length;
    const save = screen.getByTestId("shift-save");
    await act(async () => {
      fireEvent.click(save);
      fireEvent.click(save);
    });
    expect(await result).toBe(true);
    const shifts = await catalogue.rows("shifts");
    expect(shifts).toHaveLength(before + 1);
    const saved = shifts.at(-1)!;
    expect([saved.title, saved.abbreviation, saved.start_time, saved.end_time, saved.tags]).toEqual([
      "Night",
      "NGT",
      "22:00",
      "06:00",
      "A",
    ]);
    expect(catalogue.homeEvents).toContain("ResetEvent");
  });

  it("keeps the pages and the colour strips as they are while the title is typed", async () => {
    await openEditor();
    const headers = vi.mocked(designPrimitives.SectionHeader);
    const strips = vi.mocked(strip.stripColors);
    headers.mockClear();
    strips.mockClear();
    await userEvent.type(input("shift-title-input"), "Morning");
    expect(within(screen.getByTestId("shift-preview")).getByText("Morning")).toBeTruthy();
    expect(headers).not.toHaveBeenCalled();
    expect(strips).not.toHaveBeenCalled();
    fireEvent.click(screen.getAllByRole("button", { name: "#F44336" })[0]);
    expect(strips).toHaveBeenCalledTimes(1);
  });

  it("hides the preview while the keyboard is open", async () => {
    await openEditor();
    expect(screen.getByTestId("shift-preview")).toBeTruthy();
    act(() => keyboard.set(300));
    expect(screen.queryByTestId("shift-preview")).toBeNull();
    act(() => keyboard.set(0));
    expect(screen.getByTestId("shift-preview")).toBeTruthy();
  });

  it("a blank group name keeps the dialog open; a named group is created and chosen", async () => {
    await openEditor();
    const choice = screen.getByTestId("group-choice") as HTMLSelectElement;
    fireEvent.change(choice, { target: { value: "-1" } });
    expect(choice.value).toBe("0");
    const dialog = await screen.findByTestId("app-dialog");
    await userEvent.type(within(dialog).getByTestId("group-name-input"), "   ");
    fireEvent.click(within(dialog).getByRole("button", { name: "create" }));
    expect(screen.getByTestId("app-dialog")).toBeTruthy();
    await userEvent.clear(within(dialog).getByTestId("group-name-input"));
    await userEvent.type(within(dialog).getByTestId("group-name-input"), "بیمارستان");
    expect(within(dialog).getByRole("button", { name: "business" }).getAttribute("aria-pressed")).toBe(
      "true",
    );
    fireEvent.click(within(dialog).getByRole("button", { name: "local_hospital" }));
    expect(within(dialog).getByRole("button", { name: "local_hospital" }).getAttribute("aria-pressed")).toBe(
      "true",
    );
    expect(within(dialog).getAllByRole("button", { pressed: false }).length).toBe(51);
    fireEvent.click(within(dialog).getByRole("button", { name: "create" }));
    await waitFor(() => expect(screen.queryByTestId("app-dialog")).toBeNull());
    const row = await vi.waitFor(async () => {
      const found = (await catalogue.rows("groups")).find((g) => g.title === "بیمارستان");
      expect(found).toBeDefined();
      return found!;
    });
    expect(row.icon).toBe("local_hospital");
    await waitFor(() => expect(choice.value).toBe(String(row.id)));
    expect(choice.selectedOptions[0].textContent).toBe("بیمارستان");
  });

  it("opened with a group chooses it; opened to edit a shift chooses the shift's own group", async () => {
    const ward = await catalogue.db.insertGroup(new GroupsCompanion({ title: "Ward", icon: "work" }));
    const clinic = await catalogue.db.insertGroup(new GroupsCompanion({ title: "Clinic", icon: "work" }));
    await openEditor({ groupId: ward });
    const choice = () => screen.getByTestId("group-choice") as HTMLSelectElement;
    await waitFor(() => expect(choice().value).toBe(String(ward)));
    cleanup();
    appNavigator.resetForTests();
    const id = await catalogue.addShiftRow({ title: "In clinic", groupId: clinic });
    await openEditor({ shiftEntity: await catalogue.shift(id) });
    await waitFor(() => expect(choice().value).toBe(String(clinic)));
  });

  it("copies: the copy title, no lifecycle section, the source unchanged", async () => {
    const source = await catalogue.shift(4);
    const { result } = await openEditor({ shiftEntity: source, isCopy: true });
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("copyShift");
    expect(screen.queryByTestId("shift-lifecycle")).toBeNull();
    const before = await catalogue.rows("shifts");
    await act(async () => fireEvent.click(screen.getByTestId("shift-save")));
    expect(await result).toBe(true);
    const after = await catalogue.rows("shifts");
    expect(after).toHaveLength(before.length + 1);
    expect(after.slice(0, before.length)).toEqual(before);
  });

  it("a shift disabled in the lifecycle section stays disabled when other changes are saved", async () => {
    const { result } = await openEditor({ shiftEntity: await catalogue.shift(4) });
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("editShift");
    const section = within(screen.getByTestId("shift-page-basic")).getByTestId("shift-lifecycle");
    const status = () => within(section).getByTestId("shift-status").textContent?.replace(ZWNJ, "");
    expect(status()).toMatch(/این شیفت فعال است$/);
    fireEvent.click(within(section).getByRole("button", { name: "غیرفعال کردن" }));
    await waitFor(() => expect(status()).toMatch(/این شیفت غیرفعال است$/));
    await userEvent.clear(input("shift-title-input"));
    await userEvent.type(input("shift-title-input"), "Renamed");
    await act(async () => fireEvent.click(screen.getByTestId("shift-save")));
    expect(await result).toBe(true);
    const row = (await catalogue.rows("shifts")).find((s) => s.id === 4)!;
    expect([row.title, row.is_enable]).toEqual(["Renamed", 0]);
  });

  it("a deletion refused by the write guard leaves the editor open; a confirmed one closes it with true", async () => {
    const { result } = await openEditor({ shiftEntity: await catalogue.shift(4) });
    const section = within(screen.getByTestId("shift-page-basic")).getByTestId("shift-lifecycle");
    EditGate.bootstrapActive = true;
    fireEvent.click(within(section).getByRole("button", { name: "حذف شیفت" }));
    let dialog = await screen.findByTestId("app-dialog");
    expect(dialog.textContent?.replace(ZWNJ, "")).toContain(
      "این شیفت در هیچ روزی از تقویم استفاده نشده است.",
    );
    fireEvent.click(within(dialog).getByRole("button", { name: "حذف" }));
    await waitFor(() => expect(catalogue.toast.shown.map((t) => t.message)).toEqual(["readOnlyBlocked"]));
    expect(appNavigator.routes.map((r) => r.name)).toContain("shift");
    expect((await catalogue.rows("shifts")).some((s) => s.id === 4)).toBe(true);

    EditGate.bootstrapActive = false;
    fireEvent.click(within(section).getByRole("button", { name: "حذف شیفت" }));
    dialog = await screen.findByTestId("app-dialog");
    fireEvent.click(within(dialog).getByRole("button", { name: "حذف" }));
    expect(await result).toBe(true);
    expect((await catalogue.rows("shifts")).some((s) => s.id === 4)).toBe(false);
  });

  it("asks about a used shift's references; later keeps it, deleting for good closes with true", async () => {
    for (const day of ["1403-05-01", "1403-05-02", "1403-05-03"]) await addEntry(catalogue.db, day, 4);
    const { result } = await openEditor({ shiftEntity: await catalogue.shift(4) });
    const section = within(screen.getByTestId("shift-page-basic")).getByTestId("shift-lifecycle");
    fireEvent.click(within(section).getByRole("button", { name: "حذف شیفت" }));
    let dialog = await screen.findByTestId("app-dialog");
    const text = dialog.textContent?.replace(ZWNJ, "") ?? "";
    expect(text).toContain("حذف شیفت «صبح»");
    expect(text).toContain("این شیفت 3 ارجاع در تقویم/الگوها دارد.");
    expect(within(dialog).getByTestId("shift-lifecycle-warning").textContent?.replace(ZWNJ, "")).toBe(
      "حذفِ کامل، این شیفت و همه 3 ارجاعِ وابسته به آن را برای همیشه پاک میکند و قابل بازگشت نیست.",
    );
    fireEvent.click(within(dialog).getByRole("button", { name: "بعداً" }));
    await waitFor(() => expect(screen.queryByTestId("app-dialog")).toBeNull());
    expect((await catalogue.rows("shifts")).some((s) => s.id === 4)).toBe(true);

    fireEvent.click(within(section).getByRole("button", { name: "حذف شیفت" }));
    dialog = await screen.findByTestId("app-dialog");
    fireEvent.click(within(dialog).getByRole("button", { name: "حذفِ کامل" }));
    expect(await result).toBe(true);
    expect(await catalogue.rows("day_shifts")).toEqual([]);
  });

  it("a disabling refused by the write guard changes nothing a later save writes", async () => {
    const { result } = await openEditor({ shiftEntity: await catalogue.shift(4) });
    const section = within(screen.getByTestId("shift-page-basic")).getByTestId("shift-lifecycle");
    EditGate.bootstrapActive = true;
    fireEvent.click(within(section).getByRole("button", { name: "غیرفعال کردن" }));
    await waitFor(() => expect(catalogue.toast.shown).toHaveLength(1));
    EditGate.bootstrapActive = false;
    await act(async () => fireEvent.click(screen.getByTestId("shift-save")));
    expect(await result).toBe(true);
    expect((await catalogue.rows("shifts")).find((s) => s.id === 4)?.is_enable).toBe(1);
  });

  it("a failed check shows its message and keeps the editor open", async () => {
    await openEditor();
    await act(async () => fireEvent.click(screen.getByTestId("shift-save")));
    await waitFor(() => expect(errorToasts).toEqual(["enterShiftName"]));
    expect(appNavigator.routes.map((r) => r.name)).toEqual(["home", "shift"]);
  });
});

describe("colour choosers", () => {
  const swatchesOf = (name: string) =>
    within(screen.getByTestId(name))
      .getAllByRole("button")
      .map((b) => b.getAttribute("aria-label"));

  it.each([
    { current: "ffffffff", first: ["#FFFFFF", "#000000"], count: 21 },
    { current: "ff000000", first: ["#000000", "#FFFFFF"], count: 21 },
  ])("the text colour strip with $current current", async ({ current, first, count }) => {
    const id = await catalogue.addShiftRow({ title: "Coloured", txtColor: current });
    await openEditor({ shiftEntity: await catalogue.shift(id) });
    await waitFor(() => expect(swatchesOf("text-color-strip").slice(0, 2)).toEqual(first));
    const swatches = swatchesOf("text-color-strip");
    expect(swatches).toHaveLength(count);
    expect(swatches.slice(2, 5)).toEqual(["#F44336", "#E91E63", "#9C27B0"]);
    expect(swatches.at(-1)).toBe("#9E9E9E");
  });

  it("the shift colour strip lists the current blue once, first", async () => {
    await openEditor();
    const swatches = swatchesOf("shift-color-strip");
    expect(swatches).toHaveLength(19);
    expect(swatches[0]).toBe("#2196F3");
    expect(swatches.filter((s) => s === "#2196F3")).toHaveLength(1);
  });

  it("a confirmed colour is written as eight digits and comes first among the recent colours next time", async () => {
    const { result } = await openEditor();
    fireEvent.click(screen.getByTestId("shift-color-custom"));
    let dialog = await screen.findByTestId("shift-color-dialog");
    fireEvent.click(
      within(within(dialog).getByTestId("color-grid")).getByRole("button", { name: "#009688" }),
    );
    fireEvent.click(within(dialog).getByTestId("dialog-confirm"));
    await waitFor(() => expect(screen.queryByTestId("shift-color-dialog")).toBeNull());
    expect(screen.getByTestId("shift-badge").style.background).toBe("rgb(0, 150, 136)");
    expect(CacheManager.recentColors[0]).toBe(0xff009688);
    await typeNames("Teal", "T");
    await act(async () => fireEvent.click(screen.getByTestId("shift-save")));
    expect(await result).toBe(true);
    expect((await catalogue.rows("shifts")).at(-1)?.color).toBe("ff009688");

    cleanup();
    appNavigator.resetForTests();
    await openEditor();
    fireEvent.click(screen.getByTestId("text-color-custom"));
    dialog = await screen.findByTestId("shift-color-dialog");
    const recent = within(within(dialog).getByTestId("color-recent")).getAllByRole("button");
    expect(recent[0].getAttribute("aria-label")).toBe("#009688");
    fireEvent.click(within(dialog).getByTestId("dialog-cancel"));
    await waitFor(() => expect(screen.queryByTestId("shift-color-dialog")).toBeNull());
    expect(swatchesOf("text-color-strip")[0]).toBe("#FFFFFF");
  });
});
