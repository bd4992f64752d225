// @vitest-environment jsdom

import { readFileSync } from "node:fs";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { installTranslations, tr } from "../../../../src/core/localization/localization";
import { lightPalette } from "../../../../src/core/params/built_in_palettes";
import { ThemeRoot } from "../../../../src/core/widgets/theme_root";
import {
  DayShiftItemValue,
  DayShiftsValue,
  RecordValue,
} from "../../../../src/domain/services/sync/conflict_model";
import { SyncCardLookups } from "../../../../src/domain/services/sync/sync_card_lookups";
import { SyncCompareCard } from "../../../../src/presentation/widgets/sync_conflict_cards/sync_compare_card";
import { SyncGlobalSelectBar } from "../../../../src/presentation/widgets/sync_conflict_cards/sync_global_select_bar";
import { SyncLookupsContext } from "../../../../src/presentation/widgets/sync_conflict_cards/sync_lookups_context";
import { SyncSideBox } from "../../../../src/presentation/widgets/sync_conflict_cards/sync_side_box";
import {
  CALENDAR,
  type ServiceDevice,
  serviceDevice,
} from "../../../domain/services/sync/support/sync_service_fixture";
import { act, cleanup, fireEvent, render, screen, within } from "../../../support/rendering";

let device: ServiceDevice;
let lookups: SyncCardLookups;
/**
 * Shift and group details come from the database asynchronously, so the tests wait for them with
 * this generous limit instead of expecting them right after the render.
 */
const WAIT = { timeout: 10_000 };

beforeAll(async () => {
  await installTranslations("en", JSON.parse(readFileSync("public/assets/translations/en.json", "utf8")));
});

// Each test gets its own device and its own lookups. The calendar entries are applied before
// anything is looked up, so ids such as "s-uid" are found, and nothing remembered by one test's
// lookups reaches the next.
beforeEach(async () => {
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  device = await serviceDevice();
  await device.service._applyEntries(CALENDAR, 5);
  lookups = new SyncCardLookups(device.db);
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Renders an element inside the theme and the lookups context. The returned rerender wraps the
 * next element in the same way, so React updates the mounted tree instead of building a new one. A
 * second call to show adds another tree beside the first, and both stay on the page until cleanup.
 */
function show(element: React.ReactElement) {
  const wrap = (child: React.ReactElement) => (
    <ThemeRoot palette={lightPalette} textScale={1}>
      <SyncLookupsContext.Provider value={lookups}>{child}</SyncLookupsContext.Provider>
    </ThemeRoot>
  );
  const view = render(wrap(element));
  return { rerender: (next: React.ReactElement) => view.rerender(wrap(next)) };
}

/**
 * The tag is the text a row falls back to when the shift id is not known on this device.
 */
const item = (shiftId: string, tag: string | null = null) =>
  new DayShiftItemValue(shiftId, false, null, null, null, null, tag);
/**
 * Builds n numbered fields: fields(2) is { f0: 1, f1: 2 }.
 */
const fields = (n: number) => Object.fromEntries(Array.from({ length: n }, (_, i) => [`f${i}`, i + 1]));
/**
 * A running total over the statements the device has recorded, so a test compares two readings.
 * The quotes in the pattern keep tables whose names merely begin alike out of the count.
 */
const shiftReads = () => device.statements.filter((sql) => /from "shifts"/i.test(sql)).length;

describe("a side box", () => {
  it("shows a day's known shift as its card and an unknown one as its tag and a note", async () => {
    show(
      <SyncSideBox
        label="Server"
        selected
        value={new DayShiftsValue("1403-01-05", [item("s-uid"), item("ghost", "night")])}
      />,
    );
    await screen.findByTestId("shift-simple-card", undefined, WAIT);
    expect(screen.getByTestId("shift-simple-badge").textContent).toContain("S");
    // The range is wrapped in a left-to-right isolate and its closing mark, so the two times keep
    // their order inside right-to-left text.
    expect(screen.getByText("\u206608:00 - 16:00\u2069")).toBeTruthy();
    const unknown = screen.getByTestId("sync-shift-unknown");
    expect(unknown.textContent).toBe(`night${tr("syncUnknownShiftServerOnly")}`);
  });

  it("looks each shift up once, however often the rows are drawn", async () => {
    const value = new DayShiftsValue("1403-01-05", [item("s-uid"), item("t-uid")]);
    const view = show(<SyncSideBox label="Server" selected={false} value={value} />);
    await vi.waitFor(() => expect(screen.getAllByTestId("shift-simple-card")).toHaveLength(2), WAIT);
    // The baseline is read only after both cards have appeared, when the first lookups are done.
    // From here on the number must not move.
    const reads = shiftReads();
    for (let i = 0; i < 3; i++)
      view.rerender(<SyncSideBox label="Server" selected={i % 2 === 0} value={value} />);
    // A second, separately mounted box shows the same two shifts, which makes four cards. The read
    // count stays the same only if results are kept in the shared lookups and not in a single box.
    show(<SyncSideBox label="Device" selected={false} value={value} />);
    await vi.waitFor(() => expect(screen.getAllByTestId("shift-simple-card")).toHaveLength(4), WAIT);
    expect(shiftReads()).toBe(reads);
  });

  // The expected texts are functions because this table is built while the tests are being
  // collected, before beforeAll has installed the translations. The last case is not an empty map:
  // id and weight are present but never listed, so it reads as empty.
  it.each([
    ["an absent value with the card's empty label", null, "Gone", (): string => "Gone"],
    ["an absent value without one", null, undefined, (): string => tr("syncDeletedState")],
    ["a day without shifts", new DayShiftsValue("d", []), undefined, (): string => tr("noShifts")],
    ["a map holding only hidden fields", { id: 1, weight: 2 }, undefined, (): string => tr("syncEmptyState")],
  ])("shows %s", (_, value, emptyLabel, text) => {
    show(<SyncSideBox label="Server" selected={false} value={value} emptyLabel={emptyLabel} />);
    expect(screen.getByText(text())).toBeTruthy();
  });

  // Twelve rows is the limit: 12 fields fit exactly and need no ellipsis, while the 13th is
  // replaced by one.
  it.each([
    [13, 12, true],
    [12, 12, false],
  ])("lists %i fields as %i rows, with an ellipsis: %s", (count, rows, more) => {
    show(<SyncSideBox label="Server" selected={false} value={new RecordValue(fields(count))} />);
    expect(screen.getAllByTestId("sync-field-row")).toHaveLength(rows);
    expect(screen.queryByText("…") !== null).toBe(more);
  });

  // Having entityType "shift" is not enough for a card. With only a title and a pay rate there is
  // nothing to fill the badge or the time range, so the fields are listed as rows in the order of
  // the state.
  it("lists a shift state without times or abbreviation field by field", () => {
    show(
      <SyncSideBox
        label="Server"
        selected={false}
        entityType="shift"
        value={{ title: "Odd", payPerHour: 2.5 }}
      />,
    );
    expect(screen.queryByTestId("sync-entity-card")).toBeNull();
    expect(screen.getAllByTestId("sync-field-row").map((row) => row.textContent)).toEqual([
      `${tr("title")}Odd`,
      `${tr("syncFieldPayPerHour")}2.5`,
    ]);
  });
});

describe("an entity card", () => {
  // Covers a group that exists and shows its title, an empty id that means no group, and an id the
  // database does not know, which shows a dash.
  it.each([
    ["g-uid", "G"],
    ["", "syncNoGroup"],
    ["no-such-group", "—"],
  ])("shows the group id %j as %j once expanded", async (groupId, shownAs) => {
    // The table holds a translation key for the "no group" case, since translations are not yet
    // installed when the table is built. It is resolved here, once they are.
    const text = shownAs === "syncNoGroup" ? tr(shownAs) : shownAs;
    show(
      <SyncSideBox
        label="Device"
        selected={false}
        entityType="shift"
        value={{ title: "", abbreviation: "N", startTime: "22:00", groupId, hasOnCall: true }}
      />,
    );
    const card = screen.getByTestId("sync-entity-card");
    expect(within(card).getByTestId("shift-simple-badge").textContent).toContain("N");
    // The state has no endTime, so the range keeps its start and shows a dash for the end.
    expect(
      within(card).getByText(tr("syncTimeRange", { namedArgs: { start: "22:00", end: "—" } })),
    ).toBeTruthy();
    expect(within(card).getByLabelText("onCall")).toBeTruthy();
    // The card starts collapsed, and its toggle is found by that state.
    const toggle = within(card).getByRole("button", { expanded: false });
    await act(async () => fireEvent.click(toggle));
    // The group's title needs a lookup, so its row may show the final text only some time after
    // the click.
    await vi.waitFor(
      () => expect(within(card).getByText(tr("group")).nextSibling?.textContent).toBe(text),
      WAIT,
    );
    // The start time already stands in the card's time range and must not appear a second time
    // among the expanded fields.
    expect(within(card).queryByText(tr("syncFieldStartTime"))).toBeNull();
  });
});

describe("the comparison card and the select-all bar", () => {
  it("lists the same fields on both sides and offers the custom choice only when asked", () => {
    const clicks: string[] = [];
    show(
      <SyncCompareCard
        title="Pattern — p"
        serverValue={new RecordValue({ title: "A", totalDays: 2, sortOrder: 1 })}
        deviceValue={new RecordValue({ title: "A", totalDays: 3, sortOrder: 5 })}
        serverSelected
        deviceSelected={false}
        onSelectServer={() => clicks.push("server")}
        onSelectDevice={() => clicks.push("device")}
        onCustom={() => clicks.push("custom")}
      />,
    );
    const rows = (side: string) =>
      within(screen.getByTestId(`sync-side-${side}`))
        .getAllByTestId("sync-field-row")
        .map((row) => row.textContent);
    // The title is equal on both sides but is listed all the same, as it tells which record this
    // is. totalDays differs and is listed; sortOrder differs too, 1 against 5, but is a hidden
    // field.
    expect(rows("server")).toEqual([`${tr("title")}A`, `${tr("syncFieldTotalDays")}2`]);
    expect(rows("device")).toEqual([`${tr("title")}A`, `${tr("syncFieldTotalDays")}3`]);
    fireEvent.click(screen.getByTestId("sync-side-device"));
    fireEvent.click(screen.getByText(tr("custom")));
    // Exactly two entries also shows that pressing the custom button does not select a side as
    // well.
    expect(clicks).toEqual(["device", "custom"]);
  });

  // Leaving out onMerge removes the merge button, so the bar has two buttons without it and three
  // with it.
  it.each([
    [false, 2],
    [true, 3],
  ])("shows %s merge as %i buttons, the highlighted one still tappable", (merge, count) => {
    const taps: string[] = [];
    show(
      <SyncGlobalSelectBar
        title="All"
        hint="Hint"
        allServer
        allDevice={false}
        onServer={() => taps.push("server")}
        onDevice={() => taps.push("device")}
        onMerge={merge ? () => taps.push("merge") : undefined}
      />,
    );
    const buttons = within(screen.getByTestId("sync-select-all-bar")).getAllByRole("button");
    expect(buttons).toHaveLength(count);
    // The buttons come in the order server, device, merge, and only the server one is pressed. The
    // slice drops the merge entry when that button is absent.
    expect(buttons.map((b) => b.getAttribute("aria-pressed"))).toEqual(
      ["true", "false", "false"].slice(0, count),
    );
    // The first button is the server one, which is already highlighted; tapping it must still call
    // its handler.
    fireEvent.click(buttons[0]);
    expect(taps).toEqual(["server"]);
  });
});
