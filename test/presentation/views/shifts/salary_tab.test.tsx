// @vitest-environment jsdom

import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { i18n } from "../../../../src/core/localization";
import { appNavigator, preloadRoute } from "../../../../src/core/navigation";
import type { JalaliDate } from "../../../../src/core/params/jalali_date";
import { AppToast } from "../../../../src/core/widgets/toast/app_toast";
import {
  GroupConfigurationsCompanion,
  GroupsCompanion,
} from "../../../../src/data/data_sources/local/companions";
import type { GroupConfigInput } from "../../../../src/domain/entities/payroll/group_config_input";
import { HomeRepository } from "../../../../src/domain/repositories/home_repository";
import { locator } from "../../../../src/locator";
import { ShiftsCubit } from "../../../../src/presentation/manager/shifts/shifts_cubit";
import { GROUP_ROUTE } from "../../../../src/presentation/views/groups/group_route_names";
import { registerGroupRoutes } from "../../../../src/presentation/views/groups/group_routes";
import {
  openShiftView,
  type ShiftViewArgs,
} from "../../../../src/presentation/views/shifts/shift_route_names";
import { registerShiftRoutes } from "../../../../src/presentation/views/shifts/shift_routes";
import { act, cleanup, fireEvent, screen, waitFor, within } from "../../../support/rendering";
import { visibleText } from "../../../support/visible_text";
import { type Catalogue, openCatalogue } from "../../manager/shifts/support/catalogue_harness";
import { openOnPageStack } from "../support/page_stack";

/**
 * Shared by the tests and helpers below; opened anew before each test and closed after it, so rows
 * inserted by one test don't reach the next.
 */
let catalogue: Catalogue;

beforeEach(async () => {
  catalogue = await openCatalogue();
  // Keys with arguments show them, so the tests see the numbers a text is given.
  i18n.addResourceBundle(i18n.language, "translation", {
    hoursPerMonth: "hoursPerMonth({})",
    workingDaysHoursSummary: "workingDaysHoursSummary({})",
    groupSettingsBelongDesc: "groupSettingsBelongDesc({})",
    editGroupSettingsFor: "editGroupSettingsFor({})",
  });
  // The repository is looked up inside the factory, so the lookup happens when the factory runs
  // and not while this line registers it.
  locator.registerLazy(ShiftsCubit, () => new ShiftsCubit({ repository: locator.get(HomeRepository) }));
  registerShiftRoutes();
  registerGroupRoutes();
  // Preloading comes after both registrations and is awaited, so a test that opens the shift
  // editor or the group editor doesn't also have to wait for its route to load.
  await preloadRoute("shift");
  await preloadRoute(GROUP_ROUTE);
  // Toasts become a no-op, so a toast raised by a save adds nothing to the document that the
  // queries could pick up.
  vi.spyOn(AppToast, "show").mockImplementation(() => undefined);
});

afterEach(async () => {
  // The screen is unmounted and the navigator reset before the catalogue closes, so no mounted
  // view is left working against a closed catalogue.
  cleanup();
  appNavigator.resetForTests();
  await catalogue.close();
});

/**
 * The result promise is wrapped in an object on purpose. An async function that returned it
 * directly would adopt it, and awaiting openEditor would then block until the editor closes, which
 * no test could reach.
 */
async function openEditor(args: ShiftViewArgs = {}): Promise<{ result: Promise<boolean | undefined> }> {
  const { result } = await openOnPageStack(() => openShiftView(args));
  await screen.findByTestId("shift-view");
  return { result };
}

/**
 * These lookups are functions, so each call queries the current document. An element kept from
 * before a re-render or a change of group could be stale.
 */
const tab = () => screen.getByTestId("shift-page-calculation");
const input = (testId: string) => within(tab()).getByTestId(testId) as HTMLInputElement;
const summary = () => within(tab()).getByTestId("card-group-settings");
/**
 * The queryAll form gives an empty list while the card has no rows, which lets a test assert the
 * unresolved state. The card itself must exist, since summary() throws without it.
 */
const summaryRows = () => within(summary()).queryAllByTestId("group-summary-row").map(visibleText);

/** A group with a stored base configuration; answers its id. */
async function groupWith(
  title: string,
  config: Partial<Parameters<typeof GroupConfigurationsCompanion.insert>[0]>,
) {
  // The group row goes in first because the configuration needs its id. The icon is the one that
  // the group editor test later expects to find selected.
  const id = await catalogue.db.insertGroup(new GroupsCompanion({ title, icon: "local_hospital" }));
  // The config is spread last, so a test's values win over the defaults given here, the start date
  // included.
  await catalogue.db.insertGroupConfig(
    GroupConfigurationsCompanion.insert({ groupId: id, effectiveFrom: "1000-01-01", ...config }),
  );
  return id;
}

describe("the group's payroll summary", () => {
  // Only the shiftBased group shows the pay card, and only fixedSalary adds a fourth summary row.
  // The other modes stay at three rows although the same salary is stored for them.
  it.each([
    { mode: "hourly", pay: false, rows: 3 },
    { mode: "fixedSalary", pay: false, rows: 4 },
    { mode: "shiftBased", pay: true, rows: 3 },
    { mode: "none", pay: false, rows: 3 },
  ])("a $mode group: pay settings shown $pay, $rows rows", async ({ mode, pay, rows }) => {
    // Every mode gets both amounts, so a missing salary row comes from the mode and not from
    // missing data.
    const ward = await groupWith("Ward", { payrollMode: mode, baseSalary: 2e7, overtimeRate: 150000 });
    await openEditor({ groupId: ward });
    // The rows appear once the group's configuration has been resolved, so the count is waited for
    // before the immediate checks below.
    await waitFor(() => expect(summaryRows()).toHaveLength(rows));
    // Turning the lookup into a boolean lets one line check presence for shiftBased and absence
    // for the other modes.
    expect(within(tab()).queryByTestId("card-pay-settings") !== null).toBe(pay);
    expect(visibleText(within(summary()).getByTestId("group-settings-note"))).toBe(
      "groupSettingsBelongDesc(Ward)",
    );
    expect(within(summary()).getByRole("button", { name: "editGroupSettingsFor(Ward)" })).toBeTruthy();
    // The base salary 2e7 is the fourth row, index 3, and is matched as plain digits without
    // grouping. The overtime rate is at index 2 in all four modes.
    if (mode === "fixedSalary") expect(summaryRows()[3]).toContain("20000000");
    expect(summaryRows()[2]).toContain("150000");
  });

  // The second summary row depends on the policy: fixedMonthly passes its 176 hours to the text,
  // workingDays passes the coefficient 7.33, and totalDays shows a text without an argument.
  it.each([
    { policy: "fixedMonthly", values: { fixedMonthlyHours: 176 }, shown: "hoursPerMonth(176)" },
    { policy: "workingDays", values: { dailyCoefficient: 7.33 }, shown: "workingDaysHoursSummary(7.33)" },
    { policy: "totalDays", values: {}, shown: "totalDays" },
  ])("the $policy policy reads $shown", async ({ policy, values, shown }) => {
    const ward = await groupWith("Ward", { requiredHoursPolicy: policy, ...values });
    await openEditor({ groupId: ward });
    // The label and the value are joined without a separator in the visible text, so 176 fixed
    // hours read "mandatoryHourshoursPerMonth(176)".
    await waitFor(() => expect(summaryRows()[1]).toBe(`mandatoryHours${shown}`));
  });

  it("the default group without a row: no pay card, the default note and no way into the group editor", async () => {
    // No arguments and no stored group: the editor opens on the default group, and three rows
    // still have to appear.
    await openEditor();
    await waitFor(() => expect(summaryRows()).toHaveLength(3));
    expect(summaryRows()[0]).toBe("paymentCalculationMethodnoPayrollModeShort");
    expect(visibleText(within(summary()).getByTestId("group-settings-note"))).toBe(
      "defaultGroupSettingsDesc",
    );
    // The query names no button, so any button in the card would fail the test, not just the edit
    // one.
    expect(within(summary()).queryByRole("button")).toBeNull();
    expect(within(tab()).queryByTestId("card-pay-settings")).toBeNull();
  });

  it("shows the pay settings while the group's settings are resolved, and follows a change of group", async () => {
    const shiftBased = await groupWith("A", { payrollMode: "shiftBased" });
    const hourly = await groupWith("B", { payrollMode: "hourly" });
    // The real method is captured before the spy replaces it; read later, it would be the mock,
    // and a release would park another request. Binding keeps its receiver, which a detached
    // method would lose.
    const resolve = catalogue.payroll.resolveGroupConfig.bind(catalogue.payroll);
    // Each parked request keeps its group id and a release function, so the test decides when the
    // settings arrive and can look at the screen before that.
    const held: { groupId: number; release: () => void }[] = [];
    // The promise handed to the caller settles only after release runs the real resolution and
    // passes its answer on.
    vi.spyOn(catalogue.payroll, "resolveGroupConfig").mockImplementation(
      (groupId: number, date: JalaliDate) =>
        new Promise<GroupConfigInput>((done) => {
          held.push({ groupId, release: () => void resolve(groupId, date).then(done) });
        }),
    );
    await openEditor({ groupId: shiftBased });
    // toContain leaves room for repeated requests or for other groups being asked about during
    // opening.
    await waitFor(() => expect(held.map((h) => h.groupId)).toContain(shiftBased));
    // While the answer is held back, the pay card is already there and the summary has no rows.
    expect(within(tab()).getByTestId("card-pay-settings")).toBeTruthy();
    expect(within(summary()).queryAllByTestId("group-summary-row")).toEqual([]);
    await act(async () => {
      // splice(0) hands over the parked requests and empties the list in one step, so the check
      // after the change of group sees new requests only.
      for (const h of held.splice(0)) h.release();
    });
    await waitFor(() => expect(summaryRows()).toHaveLength(3));
    expect(within(tab()).getByTestId("card-pay-settings")).toBeTruthy();

    fireEvent.change(screen.getByTestId("group-choice"), { target: { value: String(hourly) } });
    // Exactly one request, for the new group, must follow the change.
    await waitFor(() => expect(held.map((h) => h.groupId)).toEqual([hourly]));
    // The pay card stays while the hourly group is unresolved and goes only when its settings
    // arrive, so the card is not dropped on the change itself.
    expect(within(tab()).getByTestId("card-pay-settings")).toBeTruthy();
    // release returns nothing to await, so act may end before the settings arrive; the waitFor
    // below covers the rest.
    await act(async () => held.splice(0)[0].release());
    await waitFor(() => expect(within(tab()).queryByTestId("card-pay-settings")).toBeNull());
  });
});

describe("the inputs", () => {
  // Text is typed character by character, and a character that doesn't fit is dropped. The second
  // dot of "12.5." goes, the letter of "1a2" goes, "1.255" stops at two decimals and "123" at two
  // digits, while Persian digits come out as ASCII.
  it.each([
    { testId: "payPerHourController-input", typed: "12.5.", kept: "12.5" },
    { testId: "payPerHourController-input", typed: "1a2", kept: "12" },
    { testId: "paymentCoefficientController-input", typed: "1.255", kept: "1.25" },
    { testId: "weightController-input", typed: "123", kept: "12" },
    { testId: "breakDurationController-input", typed: "۳۰", kept: "30" },
  ])("typing $typed into $testId keeps $kept", async ({ testId, typed, kept }) => {
    // shiftBased is the mode that shows the pay card, and the test waits for that card before
    // typing.
    const ward = await groupWith("Ward", { payrollMode: "shiftBased" });
    await openEditor({ groupId: ward });
    await waitFor(() => expect(within(tab()).getByTestId("card-pay-settings")).toBeTruthy());
    // The input is cleared first, because a value already in it would mix with the typed text.
    await userEvent.clear(input(testId));
    await userEvent.type(input(testId), typed);
    expect(input(testId).value).toBe(kept);
  });

  it("on-call off keeps the typed base hours, and the save writes them", async () => {
    const { result } = await openEditor();
    await userEvent.type(screen.getByTestId("shift-title-input"), "Call");
    await userEvent.type(screen.getByTestId("shift-abbreviation-input"), "C");
    // The row element is kept and used for both clicks, while the hours input is looked up afresh
    // because it comes and goes with the switch.
    const row = within(tab()).getByTestId("on-call-row");
    fireEvent.click(within(row).getByRole("switch"));
    expect(row.dataset.on).toBe("true");
    await userEvent.clear(input("onCallBaseHoursController-input"));
    await userEvent.type(input("onCallBaseHoursController-input"), "2.5");
    // The second click switches on-call off again, which removes the input from the tab; the typed
    // 2.5 must outlive it.
    fireEvent.click(within(row).getByRole("switch"));
    expect(within(tab()).queryByTestId("onCallBaseHoursController-input")).toBeNull();
    // The click runs in an async act, so updates that follow it are flushed before the closing
    // result is awaited.
    await act(async () => fireEvent.click(screen.getByTestId("shift-save")));
    expect(await result).toBe(true);
    // The last row is taken as the shift just saved, and its id leads to its configuration.
    const shift = (await catalogue.rows("shifts")).at(-1)!;
    // The flag is stored as the number 0, while the hours below are still written as 2.5:
    // switching off doesn't clear them.
    expect(shift.has_on_call).toBe(0);
    const config = (await catalogue.rows("shift_configurations")).find((c) => c.shift_id === shift.id);
    expect(config?.on_call_base_hours).toBe(2.5);
  });
});

describe("the way into the group editor", () => {
  it("a change saved there shows here at once; the group keeps its icon", async () => {
    // The group starts as hourly, so the pay card is absent at first and its later appearance
    // proves that the edit arrived.
    const ward = await groupWith("Ward", { payrollMode: "hourly" });
    const id = await catalogue.addShiftRow({ title: "Day", groupId: ward });
    await openEditor({ shiftEntity: await catalogue.shift(id) });
    // The button carries the group's title in its name, so waiting for it also waits until the
    // card shows this group.
    const open = await within(summary()).findByRole("button", { name: "editGroupSettingsFor(Ward)" });
    expect(within(tab()).queryByTestId("card-pay-settings")).toBeNull();
    fireEvent.click(open);
    await screen.findByTestId("group-overview");
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("editGroupTitle");
    // The pressed icon must be the stored one. If the editor opened on another, saving without
    // touching the strip would change the group's icon.
    expect(
      within(screen.getByTestId("group-icon-strip"))
        .getByRole("button", { pressed: true })
        .getAttribute("aria-label"),
    ).toBe("local_hospital");
    fireEvent.change(screen.getByTestId("mode-choice"), { target: { value: "shiftBased" } });
    // The policy is chosen before the hours are typed, since the 176 belongs to fixedMonthly.
    fireEvent.change(screen.getByTestId("policy-choice"), { target: { value: "fixedMonthly" } });
    await userEvent.clear(screen.getByTestId("fixed-hours-input"));
    await userEvent.type(screen.getByTestId("fixed-hours-input"), "176");
    await act(async () => fireEvent.click(screen.getByTestId("group-save")));
    // The group editor has to be gone first; then the shift editor below, never reopened, must
    // show the new mode and hours.
    await waitFor(() => expect(screen.queryByTestId("group-view")).toBeNull());
    await waitFor(() => expect(summaryRows()[0]).toBe("paymentCalculationMethodbasedOnShiftShort"));
    expect(summaryRows()[1]).toBe("mandatoryHourshoursPerMonth(176)");
    expect(within(tab()).getByTestId("card-pay-settings")).toBeTruthy();
    // Only the mode and the policy were edited, so the stored icon must have survived the save.
    expect((await catalogue.rows("groups")).find((g) => g.id === ward)?.icon).toBe("local_hospital");
  });

  it("after the group was deleted there, the shift is in the default group and its save succeeds", async () => {
    const ward = await groupWith("Ward", { payrollMode: "hourly" });
    const id = await catalogue.addShiftRow({ title: "Day", groupId: ward });
    // The shift is opened as an entity that still refers to the group, which is what makes the
    // later deletion matter for its save.
    const { result } = await openEditor({ shiftEntity: await catalogue.shift(id) });
    fireEvent.click(await within(summary()).findByRole("button", { name: "editGroupSettingsFor(Ward)" }));
    await screen.findByTestId("group-overview");
    // The group goes while its editor is open (its shifts move to the default group).
    await locator.get(ShiftsCubit).removeGroup(ward);
    // Going back without saving returns to a shift editor whose group no longer exists; its choice
    // must fall to "0", the default group.
    fireEvent.click(screen.getByTestId("group-back"));
    await waitFor(() => expect((screen.getByTestId("group-choice") as HTMLSelectElement).value).toBe("0"));
    await waitFor(() =>
      expect(visibleText(within(summary()).getByTestId("group-settings-note"))).toBe(
        "defaultGroupSettingsDesc",
      ),
    );
    // A save that still sent the deleted group's id would not leave the shift in group 0, which
    // the stored row is checked for.
    await act(async () => fireEvent.click(screen.getByTestId("shift-save")));
    expect(await result).toBe(true);
    expect((await catalogue.shift(id)).groupId).toBe(0);
  });
});
