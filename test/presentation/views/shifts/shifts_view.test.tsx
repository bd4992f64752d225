// @vitest-environment jsdom

import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from "vitest";
import { i18n } from "../../../../src/core/localization";
import { appNavigator } from "../../../../src/core/navigation";
import { GroupsCompanion } from "../../../../src/data/data_sources/local/companions";
import { ShiftEntity } from "../../../../src/domain/entities/shift_entity";
import { GuidedTourServices } from "../../../../src/features/guided_tour/guided_tour_service";
import { AppRouteNames } from "../../../../src/presentation/views/app_route_names";
import { GROUP_ROUTE } from "../../../../src/presentation/views/groups/group_route_names";
import { SHIFT_MERGE_ROUTE, SHIFT_ROUTE } from "../../../../src/presentation/views/shifts/shift_route_names";
import * as badge from "../../../../src/presentation/widgets/shifts/shift_badge";
import { initTestTranslations } from "../../../core/widgets/support/render_themed";
import { addEntry } from "../../../data/data_sources/local/support/access_fixtures";
import { ScriptedTourService } from "../../../features/guided_tour/support/scripted_tour_service";
import { addPersianTexts, LIFECYCLE_TEXT_KEYS } from "../../../support/persian_texts";
import { act, cleanup, fireEvent, screen, waitFor, within } from "../../../support/rendering";
import { type ListScreen, openListScreen, returnFromOpened, showList } from "./support/list_screen";

vi.mock("../../../../src/presentation/widgets/shifts/shift_badge", async (importOriginal) => {
  const real =
    await importOriginal<typeof import("../../../../src/presentation/widgets/shifts/shift_badge")>();
  return { ...real, ShiftBadge: vi.fn(real.ShiftBadge) };
});

const ZWNJ = /\u200C/g;
const SEEDED = "6 workShift • 1 group";

let list: ListScreen;

beforeEach(async () => {
  list = await openListScreen();
  addPersianTexts(LIFECYCLE_TEXT_KEYS);
});

afterEach(async () => {
  cleanup();
  await list.close();
});

/** The element's text without the names of its icons. */
function shownText(element: Element): string {
  const copy = element.cloneNode(true) as Element;
  for (const icon of copy.querySelectorAll("[data-icon]")) icon.remove();
  return copy.textContent ?? "";
}

const addGroup = (title: string) => list.catalogue.db.insertGroup(new GroupsCompanion({ title }));

/** The title a shift row shows (its button is named by all it shows, starting with the badge). */
const titleOf = (row: Element) =>
  row.querySelector('[data-testid="shift-row-title"]')?.firstElementChild?.textContent ?? null;

/** The row of the shift titled `title`. */
function row(title: string): HTMLElement {
  const rows = screen.getAllByTestId("shift-row").filter((candidate) => titleOf(candidate) === title);
  expect(rows).toHaveLength(1);
  return rows[0];
}

const sectionOf = (groupId: number) =>
  screen.getAllByTestId("group-section").find((s) => s.dataset.groupId === String(groupId));

const listedTitles = () => screen.queryAllByTestId("shift-row").map(titleOf);

const typeSearch = async (text: string) => {
  const field = screen.getByTestId("shifts-search") as HTMLInputElement;
  await userEvent.clear(field);
  if (text !== "") await userEvent.type(field, text);
};

describe("the shift list", () => {
  it("counts every shift and group in its header on a new database", async () => {
    await showList(SEEDED);
    expect(listedTitles()).toHaveLength(6);
    expect(screen.getByTestId("shifts-setup-wizard").textContent).toContain("setupWizardTitle");
  });

  it("opens the shift-management help from its app bar", async () => {
    await showList(SEEDED);
    fireEvent.click(screen.getByRole("button", { name: "howToUse: helpShiftMgmtTitle" }));
    const sheet = await screen.findByTestId("help-sheet");
    for (const key of [
      "helpShiftMgmtDesc",
      "helpShiftMgmtStep1",
      "helpShiftMgmtStep4",
      "helpShiftMgmtExample",
    ])
      expect(sheet.textContent).toContain(key);
  });

  it.each([
    // "Night shift" only for the flagged shift (what reports count); past midnight unflagged, "ends the next day".
    {
      title: "شب",
      range: "\u206619:00 - 07:00\u2069",
      duration: "12 hours",
      night: true,
      overnight: false,
      untimed: false,
    },
    {
      title: "Late",
      range: "\u206622:00 - 06:00\u2069",
      duration: "8 hours",
      night: false,
      overnight: true,
      untimed: false,
    },
    {
      title: "Flagged day",
      range: "\u206607:30 - 16:15\u2069",
      duration: "8 hours 45 minutes",
      night: true,
      overnight: false,
      untimed: false,
    },
    {
      title: "Full day",
      range: "\u206608:00 - 08:00\u2069",
      duration: "24 hours",
      night: false,
      overnight: false,
      untimed: false,
    },
    { title: "آف", range: "-", duration: null, night: false, overnight: false, untimed: true },
  ])("shows $title as $range, $duration", async ({ title, range, duration, night, overnight, untimed }) => {
    await list.catalogue.addShiftRow({
      title: "Late",
      abbreviation: "L",
      startTime: "22:00",
      endTime: "06:00",
    });
    await list.catalogue.addShiftRow({
      title: "Flagged day",
      abbreviation: "LG",
      startTime: "07:30",
      endTime: "16:15",
      isNightShift: true,
    });
    await list.catalogue.addShiftRow({
      title: "Full day",
      abbreviation: "FD",
      startTime: "08:00",
      endTime: "08:00",
    });
    await showList("9 workShift • 1 group");
    const shown = within(row(title));
    expect(shown.getByTestId("shift-time-range").textContent).toBe(range);
    expect(shown.queryByTestId("shift-duration")?.textContent ?? null).toBe(duration);
    expect(shown.queryByTestId("row-night") !== null).toBe(night);
    expect(shown.queryByTestId("row-overnight") !== null).toBe(overnight);
    expect(shown.queryByTestId("row-without-calculation") !== null).toBe(untimed);
  });

  it("draws a disabled shift with its chip at 62% opacity, and an on-call shift with its chip", async () => {
    await list.catalogue.addShiftRow({
      title: "Paused",
      abbreviation: "P",
      isEnable: false,
      hasOnCall: true,
    });
    await showList("7 workShift • 1 group");
    const paused = row("Paused");
    expect(shownText(within(paused).getByTestId("row-disabled"))).toBe("غیرفعال");
    expect(shownText(within(paused).getByTestId("row-on-call"))).toBe("onCall");
    const opacity = (element: HTMLElement) =>
      element.querySelector<HTMLElement>("[data-enabled]")!.style.opacity;
    expect(opacity(paused)).toBe("0.62");
    expect(opacity(row("صبح"))).toBe("");
    expect(within(row("صبح")).queryByTestId("row-disabled")).toBeNull();
    expect(sectionOf(0)!.querySelector('[data-testid="group-subtitle"]')!.textContent).toBe(
      "shiftCountSuffix • 6 active",
    );
  });

  it("marks groups 1 and 2 in the warning and primary colours, every other group in success", async () => {
    for (const title of ["One", "Two", "Three"]) await addGroup(title);
    await showList("6 workShift • 4 group");
    const tones = [0, 1, 2, 3].map((id) => within(sectionOf(id)!).getByTestId("group-icon").dataset.tone);
    expect(tones).toEqual(["success", "warning", "primary", "success"]);
    // A group without shifts is listed with the empty text and its add row.
    expect(within(sectionOf(3)!).getByText("noShifts")).toBeTruthy();
    expect(within(sectionOf(3)!).getByTestId("group-add-shift")).toBeTruthy();
  });

  it("fills the argument texts in English: counts, the factor with two decimals", async () => {
    await initTestTranslations("en");
    onTestFinished(() => i18n.changeLanguage("echo").then(() => undefined));
    await showList("6 shifts • 1 Group", "ltr");
    expect(shownText(within(row("آف")).getByTestId("shift-coefficient"))).toBe("Factor: 0.00");
    expect(shownText(within(row("صبح")).getByTestId("shift-coefficient"))).toBe("Factor: 1.00");
    expect(within(row("شب")).getByTestId("shift-duration").textContent).toBe("12 hours");
    expect(sectionOf(0)!.querySelector('[data-testid="group-subtitle"]')!.textContent).toBe(
      "6 shifts • 6 active",
    );
  });
});

describe("searching the list", () => {
  beforeEach(async () => {
    const one = await addGroup("One");
    const two = await addGroup("Two");
    await addGroup("Three");
    await list.catalogue.addShiftRow({ title: "Lab", abbreviation: "LB", groupId: one });
    await list.catalogue.addShiftRow({ title: "Xyz", abbreviation: "AB", groupId: two });
    await list.catalogue.addShiftRow({ title: "Other", abbreviation: "O", groupId: two });
  });

  it.each([
    { query: "   ", titles: 9, groups: [0, 1, 2, 3] },
    { query: "ab", titles: 2, groups: [1, 2] },
    { query: " AB ", titles: 2, groups: [1, 2] },
  ])("$query lists $titles shifts in groups $groups", async ({ query, titles, groups }) => {
    await showList("9 workShift • 4 group");
    await typeSearch(query);
    expect(listedTitles()).toHaveLength(titles);
    expect(screen.getAllByTestId("group-section").map((s) => Number(s.dataset.groupId))).toEqual(groups);
  });

  it("shows the no-data card when nothing matches", async () => {
    await showList("9 workShift • 4 group");
    await typeSearch("zz");
    const empty = screen.getByTestId("shifts-empty");
    expect(empty.textContent).toContain("noData");
    expect(empty.textContent).toContain("noDataToShow");
    expect(screen.queryAllByTestId("group-section")).toEqual([]);
    expect(screen.getByTestId("shifts-add-group")).toBeTruthy();
  });

  it("leaves a collapsed group collapsed while searching, without its add row", async () => {
    await showList("9 workShift • 4 group");
    fireEvent.click(within(sectionOf(1)!).getByTestId("group-toggle"));
    await typeSearch("lab");
    const one = sectionOf(1)!;
    expect(within(one).getByTestId("group-toggle").getAttribute("aria-expanded")).toBe("false");
    expect(within(one).queryByTestId("group-add-shift")).toBeNull();
    expect(listedTitles()).toEqual([]);
    await typeSearch("");
    expect(within(sectionOf(1)!).queryByTestId("group-add-shift")).toBeNull();
    fireEvent.click(within(sectionOf(1)!).getByTestId("group-toggle"));
    expect(within(sectionOf(1)!).getAllByTestId("shift-row").map(titleOf)).toContain("Lab");
  });

  it("draws again only the rows of sections whose listed shifts changed", async () => {
    await list.catalogue.addShiftRow({ title: "Lamp", abbreviation: "LP", groupId: 1 });
    await showList("10 workShift • 4 group");
    await typeSearch("l");
    const drawn = vi.mocked(badge.ShiftBadge);
    drawn.mockClear();
    // "la" still lists both shifts of group 1, the only group with a match.
    await userEvent.type(screen.getByTestId("shifts-search"), "a");
    const titles = drawn.mock.calls.map(([props]) => props.shift.title);
    expect(titles).not.toContain("Lab");
    expect(titles).not.toContain("Lamp");
    expect(listedTitles()).toEqual(["Lab", "Lamp"]);
  });

  it("shows only the header, the no-shifts card, the wizard and add-group with no shift anywhere", async () => {
    await list.catalogue.withoutForeignKeys("DELETE FROM shifts");
    await showList("0 workShift • 4 group");
    expect(screen.queryAllByTestId("group-section")).toEqual([]);
    const empty = screen.getByTestId("shifts-empty");
    expect(empty.textContent).toContain("noShifts");
    expect(empty.textContent).toContain("addNewShift");
    expect(within(empty).queryByRole("button")).toBeNull();
    expect(screen.getByTestId("shifts-setup-wizard")).toBeTruthy();
    expect(screen.getByTestId("shifts-add-group")).toBeTruthy();
  });
});

describe("deleting a shift", () => {
  const pressDialogButton = async (label: string) => {
    const dialog = await screen.findByTestId("app-dialog");
    fireEvent.click(within(dialog).getByRole("button", { name: label }));
    await waitFor(() => expect(screen.queryByTestId("app-dialog")).toBeNull());
  };

  it("asks about the references of a shift on a calendar day and deletes it on 'delete for good'", async () => {
    await addEntry(list.catalogue.db, "1403-05-10", 4);
    await showList(SEEDED);
    fireEvent.click(within(row("صبح")).getByTestId("slidable-action"));
    const dialog = await screen.findByTestId("app-dialog");
    expect(dialog.textContent?.replace(ZWNJ, "")).toContain("این شیفت 1 ارجاع در تقویم/الگوها دارد.");
    await pressDialogButton("حذفِ کامل");
    await waitFor(() => expect(listedTitles()).not.toContain("صبح"));
    expect((await list.catalogue.rows("shifts")).some((r) => r.id === 4)).toBe(false);
    expect(await list.catalogue.rows("day_shifts")).toEqual([]);
  });

  it("confirms the deletion of an unused shift plainly: 'back' keeps it, 'delete' removes it", async () => {
    await showList(SEEDED);
    fireEvent.click(within(row("آف")).getByTestId("shift-more"));
    fireEvent.click(await screen.findByTestId("option-delete"));
    const dialog = await screen.findByTestId("app-dialog");
    expect(dialog.textContent?.replace(ZWNJ, "")).toContain("آیا از حذف شیفت «آف» اطمینان دارید؟");
    await pressDialogButton("back");
    expect(listedTitles()).toContain("آف");
    fireEvent.click(within(row("آف")).getByTestId("slidable-action"));
    await pressDialogButton("حذف");
    await waitFor(() => expect(listedTitles()).not.toContain("آف"));
  });
});

describe("groups", () => {
  const addThroughDialog = async (name: string) => {
    fireEvent.click(screen.getByTestId("shifts-add-group"));
    const dialog = await screen.findByTestId("app-dialog");
    expect(dialog.textContent).toContain("newGroup");
    if (name !== "") await userEvent.type(within(dialog).getByTestId("dialog-text-input"), name);
    fireEvent.click(within(dialog).getByRole("button", { name: "create" }));
    await waitFor(() => expect(screen.queryByTestId("app-dialog")).toBeNull());
  };

  it("creates nothing for a blank name and lists a named group once created", async () => {
    await showList(SEEDED);
    await addThroughDialog("   ");
    expect((await list.catalogue.rows("groups")).length).toBe(1);
    await addThroughDialog("کارخانه");
    await waitFor(() =>
      expect(screen.getByTestId("shifts-summary").textContent).toBe("6 workShift • 2 group"),
    );
    expect(within(sectionOf(1)!).getByText("کارخانه")).toBeTruthy();
  });
});

describe("the screens the list opens", () => {
  const shiftWithTitle = (title: string) => list.cubit.state.allShifts.find((s) => s.title === title)!;

  it.each([
    {
      from: "newLabel",
      open: () => fireEvent.click(screen.getByTestId("shifts-new")),
      route: SHIFT_ROUTE,
      args: () => ({}),
    },
    {
      from: "the group's add row",
      open: () => fireEvent.click(within(sectionOf(0)!).getByTestId("group-add-shift")),
      route: SHIFT_ROUTE,
      args: () => ({ groupId: 0 }),
    },
    {
      from: "a tap on the row",
      open: () => fireEvent.click(within(row("عصر")).getByTestId("shift-row-main")),
      route: SHIFT_ROUTE,
      args: () => ({ shiftEntity: shiftWithTitle("عصر") }),
    },
    {
      from: "the edit button",
      open: () => fireEvent.click(within(row("عصر")).getByTestId("shift-edit")),
      route: SHIFT_ROUTE,
      args: () => ({ shiftEntity: shiftWithTitle("عصر") }),
    },
    ...(["edit", "copy", "merge"] as const).map((option) => ({
      from: `the options' ${option}`,
      open: async () => {
        fireEvent.click(within(row("عصر")).getByTestId("shift-more"));
        fireEvent.click(await screen.findByTestId(`option-${option}`));
      },
      route: option === "merge" ? SHIFT_MERGE_ROUTE : SHIFT_ROUTE,
      args: () =>
        option === "merge"
          ? { shiftsCubit: list.cubit, shift: shiftWithTitle("عصر") }
          : option === "copy"
            ? { shiftEntity: shiftWithTitle("عصر"), isCopy: true }
            : { shiftEntity: shiftWithTitle("عصر") },
    })),
    ...[0, 1].map((groupId) => ({
      from: `group ${groupId}'s edit button`,
      open: () => fireEvent.click(within(sectionOf(groupId)!).getByTestId("shifts-group-edit")),
      route: GROUP_ROUTE,
      args: () => ({ group: list.cubit.state.groups.get(groupId), isDefault: groupId === 0 }),
    })),
    {
      from: "the setup wizard card",
      open: () => fireEvent.click(screen.getByTestId("shifts-setup-wizard")),
      route: AppRouteNames.setupWizard,
      args: () => ({ fromOnboarding: false }),
    },
  ])("$from opens $route, and its return reloads the list once", async ({ open, route, args }) => {
    await addGroup("Clinic");
    await showList("6 workShift • 2 group");
    const refresh = vi.spyOn(list.cubit, "refresh");
    await act(async () => {
      await open();
    });
    await screen.findByTestId(`opened-${route}`);
    expect(list.opened).toEqual([{ name: route, args: args() }]);
    expect(refresh).not.toHaveBeenCalled();
    await returnFromOpened(true);
    await waitFor(() => expect(refresh).toHaveBeenCalledTimes(1));
    expect(screen.getByTestId("shifts-page")).toBeTruthy();
  });

  it("disables an enabled shift from its options without asking, and enables it again", async () => {
    await showList(SEEDED);
    const toggle = async () => {
      fireEvent.click(within(row("عصر")).getByTestId("shift-more"));
      fireEvent.click(await screen.findByTestId("option-toggle"));
    };
    await toggle();
    await waitFor(() => expect(within(row("عصر")).queryByTestId("row-disabled")).not.toBeNull());
    expect(screen.queryByTestId("app-dialog")).toBeNull();
    expect((await list.catalogue.rows("shifts")).find((r) => r.id === 5)?.is_enable).toBe(0);
    await toggle();
    await waitFor(() => expect(within(row("عصر")).queryByTestId("row-disabled")).toBeNull());
    expect(list.cubit.state.shiftById(5)).toBeInstanceOf(ShiftEntity);
  });
});

describe("the guided tour", () => {
  it("points at the list, then the new-shift button, once; not again after it was finished", async () => {
    const tours = new ScriptedTourService();
    tours.show = "unlessSeen";
    vi.spyOn(GuidedTourServices, "create").mockReturnValue(tours);
    await showList(SEEDED);
    await waitFor(() => expect(tours.shown).toHaveLength(1));
    const [{ targets, scrollIntoView, onFinish }] = tours.shown;
    const newShift = screen.getByTestId("shifts-new").parentElement;
    expect(targets.map((t) => [t.titleKey, t.descriptionKey, t.key.current])).toEqual([
      ["tourShiftList", "tourShiftListDesc", screen.getByTestId("shifts-list")],
      ["addShift", "tourAddShiftDesc", newShift],
    ]);
    expect(scrollIntoView?.map((key) => key.current)).toEqual([newShift]);
    await act(async () => onFinish());
    expect(tours.seen).toEqual(["shiftRegistration"]);

    await act(async () => {
      appNavigator.pop();
    });
    await act(async () => {
      void appNavigator.pushNamed(AppRouteNames.shifts);
    });
    await screen.findByTestId("shifts-page");
    // A tour seen already is not even asked for: its code is not fetched for it.
    expect(tours.asked).toEqual(["shiftRegistration"]);
    expect(tours.shown).toHaveLength(1);
  });
});
