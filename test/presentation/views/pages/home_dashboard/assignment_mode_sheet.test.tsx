// @vitest-environment jsdom

import { beforeEach, describe, expect, it, vi } from "vitest";
import { tr } from "../../../../../src/core/localization";
import { appNavigator } from "../../../../../src/core/navigation";
import { EditGate } from "../../../../../src/core/services/edit_gate";
import { GroupEntity } from "../../../../../src/domain/entities/group_entity";
import { ShiftWithIsOnCallEntity } from "../../../../../src/domain/entities/shift_with_is_on_call_entity";
import {
  ModeChangeEvent,
  ModeShiftChangeEvent,
} from "../../../../../src/presentation/manager/home/home_event";
import { ModeType } from "../../../../../src/presentation/manager/home/home_state";
import { trackerCallTexts } from "../../../../data/data_sources/local/support/recording_change_tracker";
import { act, screen, within } from "../../../../support/rendering";
import { type AssignmentFixture, assignmentSuite } from "./support/assignment_fixture";

const current = assignmentSuite();
let fx: AssignmentFixture;

// The fixture is fetched again before each test, and the helpers below read fx when called, so
// they work on the current one.
beforeEach(() => {
  fx = current();
});

const sheet = () => screen.getByTestId("assignment-mode-sheet");
/**
 * Gives null when the sheet lacks the part, but throws when the sheet itself is not shown.
 */
const part = (name: string) => sheet().querySelector(`[data-part="${name}"]`) as HTMLElement | null;
const slotOf = (id: number) => sheet().querySelector(`[data-shift="${id}"]`) as HTMLElement | null;
const tileOf = (id: number) => slotOf(id)?.querySelector('[data-part="shift-tile"]') as HTMLElement;
/**
 * A missing slot gives undefined and a slot without a badge gives null, so a toBeNull check on a
 * badge also proves that the shift's slot is there.
 */
const badgeOf = (id: number) => slotOf(id)?.querySelector('[data-part="on-call-badge"]') as HTMLElement;
const pressed = (element: Element | null) => element?.getAttribute("aria-pressed") === "true";
const tiles = () =>
  [...sheet().querySelectorAll("[data-shift]")].map((el) => Number(el.getAttribute("data-shift")));
const tabs = () => within(sheet()).getAllByRole("tab");
const selectedTab = () => tabs().findIndex((tab) => tab.getAttribute("aria-selected") === "true");
/**
 * Each chip becomes its text, with a star when it is pressed. A tag and its description run
 * together, so tag x with the description gate reads as "xgate".
 */
const chips = () =>
  [...sheet().querySelectorAll('[data-part="tag-chip"]')].map(
    (chip) => `${chip.textContent}${pressed(chip) ? "*" : ""}`,
  );
const brush = () => fx.home.bloc.state.currentMode;
const day = (n: number) =>
  screen.getByTestId("calendar-widget").querySelector(`button[data-day="${n}"]`) as HTMLButtonElement;

const click = (element: Element) => fx.click(element);

/**
 * The fixture is advanced after the event so that the sheet has settled before a test queries it.
 */
async function enter(mode: ModeType): Promise<void> {
  await act(() => fx.home.send(new ModeChangeEvent(mode)));
  await fx.advance();
}

/** Makes `id` the brush with the flag, as the calendar holds it. */
async function holdBrush(id: number, isOnCall: boolean): Promise<void> {
  await act(() =>
    fx.home.send(new ModeShiftChangeEvent(ShiftWithIsOnCallEntity.fromEntity(fx.shift(id)), isOnCall)),
  );
}

describe("the mode sheet by mode", () => {
  // A null line means that the mode shows the brush box; edit and repeat show a line of text in
  // its place.
  it.each([
    { mode: ModeType.paint, title: "quickAssign", help: "helpQuickRegistrationTitle", line: null },
    { mode: ModeType.selection, title: "quickAssign", help: "helpQuickRegistrationTitle", line: null },
    { mode: ModeType.copyFromPattern, title: "copyFromTemplate", help: null, line: null },
    { mode: ModeType.edit, title: "edit", help: "helpManualEditTitle", line: "editModeActive" },
    { mode: ModeType.repeatPattern, title: "repeatPattern", help: null, line: "activeRepeatPattern" },
  ])("$mode: title $title, help $help, line $line", async ({ mode, title, help, line }) => {
    await enter(mode);
    const frame = within(sheet());
    expect(frame.getByRole("heading").textContent).toBe(tr(title));
    const helpButton = frame.queryByRole("button", { name: new RegExp(tr("howToUse")) });
    // When help is null the expected value is null too, which matches the missing button.
    // Otherwise the label is the prefix, a colon and the topic's title.
    expect(helpButton?.getAttribute("aria-label") ?? null).toBe(help && `${tr("howToUse")}: ${tr(help)}`);
    expect(screen.queryByTestId("brush-box") !== null).toBe(line === null);
    if (line) expect(sheet().textContent).toContain(tr(line));
  });

  it("opens the help topic of manual edit with its four steps", async () => {
    await enter(ModeType.edit);
    await click(within(sheet()).getByRole("button", { name: new RegExp(tr("howToUse")) }));
    const help = within(screen.getByTestId("help-sheet"));
    expect(help.getByText(tr("helpManualEditDesc"))).toBeTruthy();
    // Each list item's text begins with its step number, directly followed by the translated step.
    expect(help.getAllByRole("listitem").map((item) => item.textContent)).toEqual(
      [1, 2, 3, 4].map((n) => `${n}${tr(`helpManualEditStep${n}`)}`),
    );
    expect(help.getByText(tr("helpManualEditExample"))).toBeTruthy();
  });
});

describe("the brush box", () => {
  // This runs after the outer beforeEach, so the fixture is already set when the mode is entered.
  beforeEach(() => enter(ModeType.paint));

  it("lists every enabled shift on the all page and a group's enabled shifts on its page", async () => {
    const { M, E, A1, A2, B1, groupA } = fx.ids;
    expect(tabs().map((tab) => tab.textContent)).toEqual([tr("all"), "پیشفرض", "A", "B"]);
    // H, S, M and A start at 07:00, A1 too; then B1, E, N; F has no start time.
    expect(tiles()).toEqual([1, 2, M, 7, A1, B1, E, 6, 3]);
    expect(part("eraser")).not.toBeNull();
    // Tab 2 is group A, whose only enabled shift is A1; A2 stays out of its page.
    await click(tabs()[2]);
    expect(tiles()).toEqual([A1]);
    expect(tiles()).not.toContain(A2);
    await click(part("add-shift")!);
    // The opened shift page is popped so that the sheet is on top again before the next tap.
    await act(() => appNavigator.pop());
    await click(tabs()[0]);
    await click(part("add-shift")!);
    // Adding from A's page passes that group along, while adding from the all page passes no
    // group.
    expect(fx.shiftViews).toEqual([{ groupId: groupA, isCopy: false }, { isCopy: false }]);
  });

  // A badge tap selects its shift with the opposite of the brush's current flag, even when the
  // badge belongs to another shift. With M held on call, tapping E's badge gives E not on call;
  // with M held but not on call, it gives E on call. No brush counts as not on call.
  it.each([
    { brush: null, badge: "M", result: { shift: "M", isOnCall: true } },
    { brush: { shift: "M", isOnCall: true }, badge: "M", result: { shift: "M", isOnCall: false } },
    { brush: { shift: "M", isOnCall: true }, badge: "E", result: { shift: "E", isOnCall: false } },
    { brush: { shift: "M", isOnCall: false }, badge: "E", result: { shift: "E", isOnCall: true } },
  ])("brush $brush, badge of $badge → $result", async ({ brush: held, badge, result }) => {
    const id = (name: string) => fx.ids[name as "M" | "E"];
    if (held) await holdBrush(id(held.shift), held.isOnCall);
    await click(badgeOf(id(badge)));
    expect(brush().selectedShift?.id).toBe(id(result.shift));
    expect(brush().selectedShift?.isOnCall).toBe(result.isOnCall);
    expect(pressed(badgeOf(id(result.shift)))).toBe(result.isOnCall);
    expect(pressed(tileOf(id(result.shift)))).toBe(true);
  });

  it("shows a badge only on shifts with on-call time", () => {
    // M and B1 form the pair: one slot with a badge and one without.
    expect(badgeOf(fx.ids.M)).not.toBeNull();
    expect(badgeOf(fx.ids.B1)).toBeNull();
  });

  it("shows the brush's tags with their descriptions and follows the chosen tag", async () => {
    const { A1, E } = fx.ids;
    expect(part("tag-row")).toBeNull();
    await click(tileOf(A1));
    // The first chip stands for the shift without a tag, so it is the marked one right after the
    // tile is tapped.
    expect(chips()).toEqual(["A1*", "xgate", "y"]);
    expect(part("tag-row")!.textContent).toContain(tr("selectTag"));
    await click(sheet().querySelectorAll('[data-part="tag-chip"]')[2]);
    expect(brush().selectedTag).toBe("y");
    expect(chips()).toEqual(["A1", "xgate", "y*"]);
    // On call on the brush clears its tag.
    await click(badgeOf(A1));
    expect(brush()).toMatchObject({ selectedTag: null });
    // With the tag gone, the mark falls back to the first chip.
    expect(chips()).toEqual(["A1*", "xgate", "y"]);
    // Tag x is chosen and then another shift is taken up. E has no tags, so the row disappears,
    // and coming back to A1 must start without a tag instead of restoring x.
    await click(sheet().querySelectorAll('[data-part="tag-chip"]')[1]);
    await click(tileOf(E));
    expect(part("tag-row")).toBeNull();
    await click(tileOf(A1));
    expect(chips()).toEqual(["A1*", "xgate", "y"]);
  });

  it("a tap on the brush tile publishes nothing; the eraser is marked in its place", async () => {
    await click(tileOf(fx.ids.M));
    const published: unknown[] = [];
    // The subscription begins after the first tap, so it records only what the second tap on the
    // same tile publishes.
    const stop = fx.home.bloc.subscribe((state) => published.push(state));
    await click(tileOf(fx.ids.M));
    stop();
    expect(published).toEqual([]);
    await click(part("eraser")!);
    // Choosing the eraser drops the shift, so the two are never marked together.
    expect(brush()).toMatchObject({ selectedShift: null, isEraserSelected: true });
    expect(pressed(part("eraser"))).toBe(true);
    expect(pressed(tileOf(fx.ids.M))).toBe(false);
  });

  it("undo is off on entry, on after a painted day, and takes the day back", async () => {
    // The button is looked up on each call, so the checks see its current state after every step.
    const undo = () => part("undo") as HTMLButtonElement;
    expect(undo().disabled).toBe(true);
    await click(tileOf(fx.ids.M));
    await click(day(10));
    expect(undo().disabled).toBe(false);
    // Day 10 on the calendar is 1403-01-10, and it holds the painted shift in the state before
    // anything is confirmed.
    expect(fx.home.day("1403-01-10").shifts.map((entry) => entry.shift.id)).toEqual([fx.ids.M]);
    await click(undo());
    expect(fx.home.day("1403-01-10").shifts).toEqual([]);
    expect(undo().disabled).toBe(true);
  });

  it("comes back on the tab last chosen, and on the first when that tab is gone", async () => {
    await click(tabs()[2]);
    await click(part("mode-sheet-close")!);
    expect(screen.queryByTestId("assignment-mode-sheet")).toBeNull();
    // Closing removes the sheet, so the chosen tab must be kept outside it to be there on the next
    // entry.
    await enter(ModeType.paint);
    expect(selectedTab()).toBe(2);
    expect(tiles()).toEqual([fx.ids.A1]);

    await click(tabs()[3]);
    // B1 is the last enabled shift of group B, so disabling it removes that tab. Four tabs become
    // three, index 3 no longer exists, and the selection falls back to 0.
    await act(() => fx.home.repository.setShiftEnabled(fx.shift(fx.ids.B1), false));
    await fx.advance();
    expect(tabs()).toHaveLength(3);
    expect(selectedTab()).toBe(0);
  });

  it("shares the row among short tabs and scrolls them for a long group title, measuring each set once", async () => {
    // jsdom would report a width of 0, so a fixed width is put in place before the tabs are laid
    // out again.
    vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(358);
    // Leaving the mode and entering it again lays the tabs out afresh. The list of measured labels
    // is emptied in between, so it holds only the labels of this entry.
    await enter(ModeType.normal);
    fx.measured.length = 0;
    await enter(ModeType.paint);
    const layout = () => sheet().querySelector('[data-part="group-tabs"]')!.getAttribute("data-layout");
    expect(layout()).toBe("share");
    expect(fx.measured).toEqual([tr("all"), "پیشفرض", "A", "B"]);

    await click(tileOf(fx.ids.M));
    await click(tileOf(fx.ids.E));
    // Still the four labels from entry: changing the brush leaves the labels as they are, so
    // nothing is measured again.
    expect(fx.measured).toHaveLength(4);

    const title = "A group whose title is far too long";
    // The new title changes the label set and no longer fits its share of the row, so the layout
    // turns to scrolling.
    await act(() => fx.home.repository.updateGroup(new GroupEntity(fx.ids.groupB, title, "business")));
    await fx.advance();
    expect(tabs()[3].textContent).toBe(title);
    expect(layout()).toBe("scroll");
  });
});

describe("confirming the painted days", () => {
  it("stores exactly the days left after undo, with their change records, and ends the mode", async () => {
    const { M } = fx.ids;
    await enter(ModeType.paint);
    await click(tileOf(M));
    for (const n of [3, 4, 5]) await click(day(n));
    // Undo takes back the last painted day, the 5th, which leaves the 3rd and 4th to be stored.
    await click(part("undo")!);
    // Nothing has reached the database yet; painted days stay in the calendar's state until they
    // are confirmed.
    expect(await fx.home.entryRows()).toEqual([]);
    // The fixture's own writes may have left records, so only those added after this count are
    // compared.
    const recordsBefore = (await trackerCallTexts(fx.home.db)).length;
    fx.home.calls.length = 0;

    await click(screen.getByTestId("mode-sheet-confirm"));

    expect(await fx.home.entryRows()).toEqual([`1403-01-03 ${M} - -`, `1403-01-04 ${M} - -`]);
    const records = (await trackerCallTexts(fx.home.db)).slice(recordsBefore);
    // One batch record of the two days' shift lists, written in the commit's transaction.
    expect(records).toEqual(['daysChanged([], ["1403-01-03","1403-01-04"])']);
    // One sync request for the whole commit, not one for each stored day.
    expect(fx.home.calls.filter((call) => call === "SyncManager.resumeAndSync")).toHaveLength(1);
    expect(brush().modeType).toBe(ModeType.normal);
    expect(screen.getByTestId("dashboard-bottom-nav")).toBeTruthy();
  });

  it("while the first sync is being set up, warns and stores nothing", async () => {
    await enter(ModeType.paint);
    await click(tileOf(fx.ids.M));
    await click(day(3));
    // The gate closes only after the day is painted, so confirming is the one step it can block
    // here.
    EditGate.bootstrapActive = true;
    await click(screen.getByTestId("mode-sheet-confirm"));
    expect(fx.toasts).toContainEqual({ message: tr("readOnlyBlocked"), type: "warning" });
    // The mode stays on when the commit is refused, and the table below shows that no entry was
    // written.
    expect(brush().modeType).toBe(ModeType.paint);
    expect(await fx.home.entryRows()).toEqual([]);
  });
});
