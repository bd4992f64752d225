// @vitest-environment jsdom

import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { i18n } from "../../../../src/core/localization";
import { appNavigator, preloadRoute } from "../../../../src/core/navigation";
import { EditGate } from "../../../../src/core/services/edit_gate";
import { runBackAction } from "../../../../src/core/widgets/popup/back_action";
import { AppToast } from "../../../../src/core/widgets/toast/app_toast";
import { GroupConfigurationsCompanion } from "../../../../src/data/data_sources/local/companions";
import { GroupEntity } from "../../../../src/domain/entities/group_entity";
import { HomeRepository } from "../../../../src/domain/repositories/home_repository";
import { locator } from "../../../../src/locator";
import { setScheduler } from "../../../../src/platform/clock";
import { ShiftsCubit } from "../../../../src/presentation/manager/shifts/shifts_cubit";
import { GROUP_ROUTE, openGroupView } from "../../../../src/presentation/views/groups/group_route_names";
import { registerGroupRoutes } from "../../../../src/presentation/views/groups/group_routes";
import type { ShiftViewArgs } from "../../../../src/presentation/views/shifts/shift_route_names";
import { addEntry, addGroup } from "../../../data/data_sources/local/support/access_fixtures";
import { ManualTime } from "../../../support/manual_time";
import { addPersianTexts, LIFECYCLE_TEXT_KEYS } from "../../../support/persian_texts";
import { act, cleanup, fireEvent, screen, waitFor, within } from "../../../support/rendering";
import { visibleText } from "../../../support/visible_text";
import { type Catalogue, openCatalogue } from "../../manager/shifts/support/catalogue_harness";
import { openOnPageStack } from "../support/page_stack";

/** The shift editor as the group editor opens it: each opening is recorded and settles when told. */
const shiftEditor = vi.hoisted(() => ({
  opened: [] as unknown[],
  close: ((_result?: boolean) => undefined) as (result?: boolean) => void,
}));
vi.mock("../../../../src/presentation/views/shifts/shift_route_names", async (importOriginal) => {
  const real =
    await importOriginal<typeof import("../../../../src/presentation/views/shifts/shift_route_names")>();
  return {
    ...real,
    openShiftView: (args: ShiftViewArgs) =>
      new Promise<boolean | undefined>((resolve) => {
        shiftEditor.opened.push(args);
        shiftEditor.close = (result) => resolve(result);
      }),
  };
});

const ZWNJ = /\u200C/g;

let catalogue: Catalogue;
let toasts: { type: string; message: string }[];

beforeEach(async () => {
  catalogue = await openCatalogue();
  locator.registerLazy(ShiftsCubit, () => new ShiftsCubit({ repository: locator.get(HomeRepository) }));
  registerGroupRoutes();
  await preloadRoute(GROUP_ROUTE);
  i18n.addResourceBundle(i18n.language, "translation", { shiftCountSuffix: "{} shifts" });
  addPersianTexts(LIFECYCLE_TEXT_KEYS);
  shiftEditor.opened.length = 0;
  toasts = [];
  vi.spyOn(AppToast, "show").mockImplementation((message, type) => void toasts.push({ type, message }));
});

afterEach(async () => {
  cleanup();
  appNavigator.resetForTests();
  setScheduler(undefined);
  await catalogue.close();
});

/** The page stack with the group editor on it, loaded; `result` settles when it closes. */
async function openEditor(group: GroupEntity, isDefault = false) {
  const { result } = await openOnPageStack(() => openGroupView({ group, isDefault }));
  await screen.findByTestId("group-overview");
  return { result };
}

const routeNames = () => appNavigator.routes.map((r) => r.name);
const field = (testId: string) => screen.getByTestId(testId) as HTMLInputElement;

describe("the group editor", () => {
  it("shows the banner and the edit pill only while the trimmed name differs", async () => {
    const ward = await addGroup(catalogue.db, "Ward");
    await openEditor(new GroupEntity(ward, "Ward", "local_hospital"));
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("editGroupTitle");
    expect(screen.queryByTestId("unsaved-banner")).toBeNull();
    await userEvent.type(field("group-name-field"), "s");
    expect(screen.getByTestId("unsaved-banner")).toBeTruthy();
    expect(within(screen.getByTestId("group-overview")).getByText("edit")).toBeTruthy();
    expect(screen.getByTestId("overview-name").textContent).toBe("Wards");
    await userEvent.type(field("group-name-field"), "{Backspace} ");
    expect(screen.queryByTestId("unsaved-banner")).toBeNull();
    expect(within(screen.getByTestId("group-overview")).queryByText("edit")).toBeNull();
    await userEvent.clear(field("group-name-field"));
    expect(screen.getByTestId("overview-name").textContent).toBe("Ward");
    fireEvent.click(screen.getByTestId("group-save"));
    await waitFor(() => expect(toasts).toEqual([{ type: "warning", message: "enterGroupName" }]));
    expect(routeNames()).toEqual(["home", "group"]);
  });

  it("saves the chosen policy and hours, and closes with true", async () => {
    const ward = await addGroup(catalogue.db, "Ward");
    const { result } = await openEditor(new GroupEntity(ward, "Ward", "local_hospital"));
    fireEvent.change(screen.getByTestId("policy-choice"), { target: { value: "fixedMonthly" } });
    await userEvent.clear(field("fixed-hours-input"));
    await userEvent.type(field("fixed-hours-input"), "۱۷۶");
    expect(field("fixed-hours-input").value).toBe("176");
    fireEvent.change(screen.getByTestId("mode-choice"), { target: { value: "fixedSalary" } });
    await userEvent.clear(field("base-salary-input"));
    await userEvent.type(field("base-salary-input"), "1234567");
    expect(field("base-salary-input").value).toBe("1,234,567");
    expect(field("base-salary-input").selectionStart).toBe(9);
    await act(async () => fireEvent.click(screen.getByTestId("group-save")));
    expect(await result).toBe(true);
    expect(toasts).toEqual([{ type: "success", message: "changesSaved" }]);
    const [row] = await catalogue.rows("group_configurations");
    expect([row.required_hours_policy, row.fixed_monthly_hours, row.payroll_mode, row.base_salary]).toEqual([
      "fixedMonthly",
      176,
      "fixedSalary",
      1234567,
    ]);
  });

  it("the payroll section's help button shows the group payroll topic", async () => {
    const ward = await addGroup(catalogue.db, "Ward");
    await openEditor(new GroupEntity(ward, "Ward", "local_hospital"));
    fireEvent.click(screen.getByRole("button", { name: "howToUse: groupPayrollSettings" }));
    const sheet = await screen.findByTestId("help-sheet");
    expect(within(sheet).getAllByRole("listitem").map(visibleText)).toEqual([
      "1helpGroupPayrollStep1",
      "2helpGroupPayrollStep2",
      "3helpGroupPayrollStep3",
      "4helpGroupPayrollStep4",
    ]);
    expect(within(sheet).getByText("helpGroupPayrollExample")).toBeTruthy();
  });

  it("runs the weekday chips from Saturday to Friday and writes their numbers", async () => {
    const ward = await addGroup(catalogue.db, "Ward");
    await catalogue.db.insertGroupConfig(
      GroupConfigurationsCompanion.insert({
        groupId: ward,
        effectiveFrom: "1000-01-01",
        requiredHoursPolicy: "workingDays",
        holidayWeekdays: "7, x",
      }),
    );
    await openEditor(new GroupEntity(ward, "Ward", "local_hospital"));
    const chips = within(screen.getByTestId("weekday-chips")).getAllByRole("button");
    expect(chips.map(visibleText)).toEqual([
      "saturday",
      "sunday",
      "monday",
      "tuesday",
      "wednesday",
      "thursday",
      "friday",
    ]);
    const pressed = () => chips.filter((c) => c.getAttribute("aria-pressed") === "true").map(visibleText);
    expect(pressed()).toEqual(["friday"]);
    fireEvent.click(chips[0]);
    expect(pressed()).toEqual(["saturday", "friday"]);
    fireEvent.click(chips[0]);
    fireEvent.click(chips[6]);
    expect(pressed()).toEqual([]);
    expect(screen.getByTestId("unsaved-banner")).toBeTruthy();
  });

  it("keeps a typed name and salary unsaved after a shift is added through the shift editor", async () => {
    const ward = await addGroup(catalogue.db, "Ward");
    await openEditor(new GroupEntity(ward, "Ward", "local_hospital"));
    await userEvent.clear(field("group-name-field"));
    await userEvent.type(field("group-name-field"), "Clinic");
    fireEvent.change(screen.getByTestId("mode-choice"), { target: { value: "fixedSalary" } });
    await userEvent.clear(field("base-salary-input"));
    await userEvent.type(field("base-salary-input"), "5000");
    fireEvent.click(screen.getByRole("button", { name: "addShiftToGroup" }));
    const sheet = await screen.findByTestId("add-shift-sheet");
    fireEvent.click(within(sheet).getByText("addNewShift"));
    await waitFor(() => expect(shiftEditor.opened).toEqual([{ groupId: ward }]));
    await catalogue.addShiftRow({ title: "Night", groupId: ward });
    await act(async () => shiftEditor.close(true));
    await screen.findByText("Night");
    expect(field("group-name-field").value).toBe("Clinic");
    expect(field("base-salary-input").value).toBe("5,000");
    expect(screen.getByTestId("unsaved-banner")).toBeTruthy();
  });

  it("asks before leaving with unsaved changes; discarding leaves, a clean page leaves at once", async () => {
    const ward = await addGroup(catalogue.db, "Ward");
    let { result } = await openEditor(new GroupEntity(ward, "Ward", "local_hospital"));
    fireEvent.click(screen.getByTestId("group-back"));
    expect(await result).toBeUndefined();
    cleanup();
    appNavigator.resetForTests();

    ({ result } = await openEditor(new GroupEntity(ward, "Ward", "local_hospital")));
    await userEvent.type(field("group-name-field"), "2");
    fireEvent.click(screen.getByTestId("group-cancel"));
    let dialog = await screen.findByTestId("app-dialog");
    expect(within(dialog).getByRole("heading").textContent).toBe("unsavedChanges");
    fireEvent.click(within(dialog).getByRole("button", { name: "cancel" }));
    await waitFor(() => expect(screen.queryByTestId("app-dialog")).toBeNull());
    expect(routeNames()).toEqual(["home", "group"]);
    fireEvent.click(screen.getByTestId("group-back"));
    dialog = await screen.findByTestId("app-dialog");
    fireEvent.click(within(dialog).getByRole("button", { name: "discardChanges" }));
    expect(await result).toBeUndefined();
    expect((await catalogue.rows("groups")).find((g) => g.id === ward)?.title).toBe("Ward");
  });

  it("the system back asks while there are unsaved changes and leaves at once otherwise", async () => {
    const ward = await addGroup(catalogue.db, "Ward");
    let { result } = await openEditor(new GroupEntity(ward, "Ward", "local_hospital"));
    act(() => runBackAction());
    expect(await result).toBeUndefined();
    cleanup();
    appNavigator.resetForTests();

    ({ result } = await openEditor(new GroupEntity(ward, "Ward", "local_hospital")));
    await userEvent.type(field("group-name-field"), "2");
    act(() => runBackAction());
    const dialog = await screen.findByTestId("app-dialog");
    expect(routeNames()).toContain("group");
    // The back action closes the question first, and the page stays.
    act(() => runBackAction());
    await waitFor(() => expect(screen.queryByTestId("app-dialog")).toBeNull());
    expect(routeNames().at(-1)).toBe("group");
    act(() => runBackAction());
    fireEvent.click(
      within(await screen.findByTestId("app-dialog")).getByRole("button", { name: "discardChanges" }),
    );
    expect(await result).toBeUndefined();
    expect(dialog.isConnected).toBe(false);
  });

  it("a group whose icon is not in the table shows the generic icon and no chosen tile", async () => {
    const ward = await addGroup(catalogue.db, "Ward");
    await openEditor(new GroupEntity(ward, "Ward", "rocket"));
    expect(screen.getByTestId("overview-icon").dataset.iconName).toBe("workspaces_rounded");
    const strip = screen.getByTestId("group-icon-strip");
    expect(within(strip).getAllByRole("button")).toHaveLength(52);
    expect(within(strip).queryAllByRole("button", { pressed: true })).toEqual([]);
    fireEvent.click(within(strip).getByRole("button", { name: "factory" }));
    expect(within(strip).getByRole("button", { name: "factory" }).getAttribute("aria-pressed")).toBe("true");
    expect(screen.getByTestId("overview-icon").dataset.iconName).toBe("factory");
  });

  it("shows the default group without any way to change it", async () => {
    const { result } = await openEditor(new GroupEntity(0, "پیشفرض", "business"), true);
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("پیشفرض");
    for (const id of ["group-save-action", "group-save", "group-cancel", "delete-group", "payroll-section"]) {
      expect(screen.queryByTestId(id)).toBeNull();
    }
    expect(screen.queryByTestId("working-hours-section")).toBeNull();
    expect(screen.queryByRole("button", { name: "addShiftToGroup" })).toBeNull();
    const rows = screen.getAllByTestId("group-shift-row");
    expect(rows).toHaveLength(6);
    expect(within(rows[0]).queryAllByRole("button")).toEqual([]);
    expect(field("group-name-field").disabled).toBe(true);
    expect(
      within(screen.getByTestId("group-icon-strip"))
        .getAllByRole("button")
        .every((b) => (b as HTMLButtonElement).disabled),
    ).toBe(true);
    act(() => runBackAction());
    expect(await result).toBeUndefined();
  });
});

describe("members", () => {
  it("offers the other groups' shifts by start and title; with none it only warns", async () => {
    const ward = await addGroup(catalogue.db, "Ward");
    await catalogue.withoutForeignKeys("DELETE FROM shifts");
    await catalogue.addShiftRow({ title: "Zeta", startTime: "00:00", endTime: "08:00" });
    await catalogue.addShiftRow({ title: "Alpha", startTime: null, endTime: null });
    await catalogue.addShiftRow({ title: "Beta", startTime: "07:00", endTime: "15:00" });
    await openEditor(new GroupEntity(ward, "Ward", "local_hospital"));
    const pickFromOthers = async () => {
      fireEvent.click(screen.getByRole("button", { name: "addShiftToGroup" }));
      fireEvent.click(
        within(await screen.findByTestId("add-shift-sheet")).getByText("moveShiftFromOtherGroup"),
      );
    };
    await pickFromOthers();
    const sheet = await screen.findByTestId("move-shift-sheet");
    const rows = within(sheet).getAllByRole("button");
    expect(rows.map(visibleText)).toEqual([
      "Alphaپیشفرض · - - -",
      "Zetaپیشفرض · \u206600:00 - 08:00\u2069",
      "Betaپیشفرض · \u206607:00 - 15:00\u2069",
    ]);
    fireEvent.click(rows[2]);
    await waitFor(() => expect(toasts).toEqual([{ type: "success", message: "shiftMovedToGroup" }]));
    await screen.findByText("Beta");
    for (const title of ["Alpha", "Zeta"]) {
      await act(async () => {
        fireEvent.click(screen.getByRole("button", { name: "addShiftToGroup" }));
      });
      fireEvent.click(
        within(await screen.findByTestId("add-shift-sheet")).getByText("moveShiftFromOtherGroup"),
      );
      fireEvent.click(within(await screen.findByTestId("move-shift-sheet")).getByText(title));
      await waitFor(() =>
        expect(screen.getAllByTestId("group-shift-row").map(visibleText)).toContain(
          title === "Alpha" ? "Alpha" : "Zeta\u206600:00 - 08:00\u2069",
        ),
      );
    }
    toasts.length = 0;
    await pickFromOthers();
    await waitFor(() => expect(toasts).toEqual([{ type: "warning", message: "noShiftsInOtherGroups" }]));
    expect(screen.queryByTestId("move-shift-sheet")).toBeNull();
  });

  it("removing the last member shows the empty hint and counts 0", async () => {
    const ward = await addGroup(catalogue.db, "Ward");
    const id = await catalogue.addShiftRow({ title: "Only", groupId: ward });
    await openEditor(new GroupEntity(ward, "Ward", "local_hospital"));
    expect(screen.getByTestId("overview-count").textContent).toBe("1 shifts");
    fireEvent.click(screen.getByRole("button", { name: "removeFromGroup" }));
    await screen.findByText("groupNoShifts");
    expect(screen.queryAllByTestId("group-shift-row")).toEqual([]);
    expect(screen.getByTestId("overview-count").textContent).toBe("0 shifts");
    expect(within(screen.getByTestId("group-shifts")).getByText("0 shifts")).toBeTruthy();
    expect((await catalogue.shift(id)).groupId).toBe(0);
  });

  it("editing a member opens the shift editor on it and reloads the members when it closes", async () => {
    const ward = await addGroup(catalogue.db, "Ward");
    const id = await catalogue.addShiftRow({ title: "Only", groupId: ward });
    await openEditor(new GroupEntity(ward, "Ward", "local_hospital"));
    fireEvent.click(screen.getByRole("button", { name: "editShiftNamed" }));
    await waitFor(() => expect(shiftEditor.opened).toHaveLength(1));
    expect((shiftEditor.opened[0] as ShiftViewArgs).shiftEntity?.id).toBe(id);
    await catalogue.db.moveShiftToGroup(id, 0);
    await act(async () => shiftEditor.close(undefined));
    await screen.findByText("groupNoShifts");
  });
});

describe("the delete dialog", () => {
  let time: ManualTime;

  beforeEach(() => {
    time = new ManualTime(Date.now());
    setScheduler(time);
  });

  const dialogText = () => screen.getByTestId("app-dialog").textContent?.replace(ZWNJ, "") ?? "";

  it("for an empty group: the plain wording and one button that counts down from 5", async () => {
    const ward = await addGroup(catalogue.db, "Ward");
    const { result } = await openEditor(new GroupEntity(ward, "Ward", "local_hospital"));
    fireEvent.click(screen.getByTestId("delete-group"));
    const dialog = await screen.findByTestId("app-dialog");
    expect(dialogText()).toContain("حذف گروه «Ward»");
    expect(dialogText()).toContain("این گروه شیفتی ندارد.");
    expect(dialogText()).toContain("با تأیید، گروه برای همیشه حذف میشود.");
    const buttons = () => within(dialog).getAllByRole("button").map(visibleText);
    expect(buttons()).toEqual(["حذف گروه (5)", "انصراف"]);
    const remove = within(dialog).getAllByRole("button")[0] as HTMLButtonElement;
    for (const label of ["حذف گروه (4)", "حذف گروه (3)", "حذف گروه (2)", "حذف گروه (1)"]) {
      fireEvent.click(remove);
      act(() => time.advance(1000));
      expect(buttons()[0]).toBe(label);
      expect(remove.disabled).toBe(true);
    }
    act(() => time.advance(1000));
    expect(buttons()[0]).toBe("حذف گروه");
    expect(time.pending).toBe(0);
    expect((await catalogue.rows("groups")).some((g) => g.id === ward)).toBe(true);
    fireEvent.click(remove);
    expect(await result).toBe(true);
    expect((await catalogue.rows("groups")).some((g) => g.id === ward)).toBe(false);
  });

  it("for a group with shifts: both choices with the counts; closing stops the countdown", async () => {
    const ward = await addGroup(catalogue.db, "Ward");
    for (const title of ["A", "B", "C"]) await catalogue.addShiftRow({ title, groupId: ward });
    await openEditor(new GroupEntity(ward, "Ward", "local_hospital"));
    fireEvent.click(screen.getByTestId("delete-group"));
    const dialog = await screen.findByTestId("app-dialog");
    expect(dialogText()).toContain("این گروه 3 شیفت و 0 ارجاع در تقویم/الگو دارد.");
    expect(dialogText()).toContain("حذف فقط گروه: همه 3 شیفت این گروه به گروه «پیشفرض» منتقل میشوند");
    expect(within(dialog).getAllByRole("button").map(visibleText)).toEqual([
      "حذف گروه و شیفتها (5)",
      "حذف گروه و انتقال شیفتها (5)",
      "انصراف",
    ]);
    act(() => time.advance(2000));
    expect(time.pending).toBe(1);
    fireEvent.click(within(dialog).getByRole("button", { name: "انصراف" }));
    await waitFor(() => expect(screen.queryByTestId("app-dialog")).toBeNull());
    expect(time.pending).toBe(0);
    expect(routeNames()).toEqual(["home", "group"]);
    expect((await catalogue.rows("groups")).some((g) => g.id === ward)).toBe(true);
  });

  it("moving the shifts out keeps their days; with edits blocked at the answer the editor stays", async () => {
    const ward = await addGroup(catalogue.db, "Ward");
    const id = await catalogue.addShiftRow({ title: "A", groupId: ward });
    await addEntry(catalogue.db, "1403-05-01", id);
    const { result } = await openEditor(new GroupEntity(ward, "Ward", "local_hospital"));
    const answer = async (blocked: boolean) => {
      fireEvent.click(screen.getByTestId("delete-group"));
      const dialog = await screen.findByTestId("app-dialog");
      expect(dialogText()).toContain("این گروه 1 شیفت و 1 ارجاع");
      act(() => time.advance(5000));
      EditGate.bootstrapActive = blocked;
      fireEvent.click(within(dialog).getAllByRole("button")[1]);
      await waitFor(() => expect(screen.queryByTestId("app-dialog")).toBeNull());
    };
    await answer(true);
    await waitFor(() => expect(catalogue.toast.shown.map((t) => t.message)).toEqual(["readOnlyBlocked"]));
    expect(routeNames()).toEqual(["home", "group"]);
    await answer(false);
    expect(await result).toBe(true);
    expect((await catalogue.shift(id)).groupId).toBe(0);
    expect((await catalogue.rows("day_shifts")).map((r) => r.shift_id)).toEqual([id]);
  });
});
