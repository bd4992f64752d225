// @vitest-environment jsdom

import { beforeEach, describe, expect, it } from "vitest";
import { tr } from "../../../../../src/core/localization";
import { DayNoteChangeEvent } from "../../../../../src/presentation/manager/home/home_event";
import { act, fireEvent, screen, within } from "../../../../support/rendering";
import { type DayPageFixture, dayPageSuite, M, TODAY } from "./support/day_page_fixture";

/**
 * Gives a getter, which `beforeEach` calls again so that each test works on the fixture current at
 * that moment.
 */
const current = dayPageSuite("fa");
let fx: DayPageFixture;

beforeEach(() => {
  fx = current();
});

const page = () => within(screen.getByTestId("day-page"));
const part = (name: string) => screen.getByTestId("day-page").querySelector(`[data-part="${name}"]`);
/**
 * Throws on a missing element. Otherwise a row whose target is not on the page could not be told
 * from one whose click was ignored.
 */
const click = (element: Element | null | undefined) => {
  if (!element) throw new Error("nothing to click");
  act(() => {
    fireEvent.click(element);
  });
};
const mCard = () => screen.getByTestId("day-shift-card");
/**
 * Undefined when no reminder card has the title, which `click` turns into an error.
 */
const reminderSwitch = (title: string) =>
  screen
    .getAllByTestId("day-reminder")
    .find((card) => card.textContent?.includes(title))
    ?.querySelector('[role="switch"]');

/** Opens the extras dialog of M. */
function openExtras(): void {
  // The card is expanded first, since the edit action is then looked up inside it.
  click(mCard().querySelector("button[aria-expanded]"));
  click(within(mCard()).getByText(tr("edit")));
}

/** Every table the page's actions write. */
async function tables(): Promise<unknown[]> {
  // The cast only satisfies the type of `rows`; at run time each table's real name is passed.
  return Promise.all(["days", "day_shifts", "alarms", "shifts"].map((table) => fx.rows(table as "days")));
}

describe("while edits are blocked", () => {
  it.each([
    { name: "the holiday chip", act: async () => click(part("holiday-chip")) },
    {
      name: "the day icon",
      act: async () => {
        click(part("day-avatar"));
        await fx.settle();
        // The picker must not open at all, so the block acts before a choice can be made.
        expect(screen.queryByTestId("icon-picker")).toBeNull();
      },
    },
    {
      name: "saving the note",
      act: async () => {
        click(part("note"));
        await fx.settle();
        act(() => {
          fireEvent.change(screen.getByTestId("note-field"), { target: { value: "changed" } });
        });
        click(within(screen.getByTestId("app-dialog")).getByText(tr("save")));
        await fx.settle();
        // A refused save leaves the dialog open with the typed text, so the user loses nothing.
        expect(screen.getByTestId("note-field")).toHaveProperty("value", "changed");
      },
    },
    {
      name: "deleting the note",
      act: async () => {
        click(part("note"));
        await fx.settle();
        click(within(screen.getByTestId("app-dialog")).getByText(tr("delete")));
      },
    },
    {
      name: "the slide delete",
      act: async () => {
        // The delete button sits beside the card and not in it, so the search starts from the row
        // around both.
        const remove = within(mCard().closest('[data-side="start"]') as HTMLElement).getByTestId(
          "day-shift-delete",
        );
        act(() => remove.focus());
        click(remove);
      },
    },
    {
      name: "the extras chip",
      act: async () => {
        openExtras();
        await fx.settle();
        click(screen.getByTestId("edit-shift-dialog").querySelector('[data-part="on-call-chip"]'));
      },
    },
    {
      name: "the extras save",
      act: async () => {
        openExtras();
        await fx.settle();
        act(() => {
          fireEvent.change(screen.getByTestId("extras-overtime").querySelector("input")!, {
            target: { value: "30" },
          });
        });
        click(within(screen.getByTestId("edit-shift-dialog")).getByText(tr("save")));
        await fx.settle();
        // As with the note, the refused save must not close the dialog.
        expect(screen.getByTestId("edit-shift-dialog")).toBeTruthy();
      },
    },
    {
      name: "a shift reminder's switch",
      act: async () => click(reminderSwitch(tr("shiftReminder", { args: ["صبح"] }))),
    },
    { name: "an alarm's switch", act: async () => click(reminderSwitch("noon")) },
  ])("$name warns and changes nothing", async ({ act: run }) => {
    // The setup gives the actions something to change: an entry with overtime, an alarm and a note
    // that can be deleted.
    await fx.place(TODAY, M, { overTime: 10 });
    await fx.alarm({ title: "noon", time: "12:00", date: TODAY });
    await fx.open();
    await act(async () => {
      await fx.home.send(new DayNoteChangeEvent(TODAY, "note"));
    });
    await fx.settle();
    // Taken after the setup and before the block, so a difference later can only come from the
    // action.
    const before = await tables();
    fx.block(true);
    await run();
    await fx.settle();
    // Compares the whole list, so a second warning for one action would fail as well.
    expect(fx.toasts).toEqual([{ message: tr("readOnlyBlocked"), type: "warning" }]);
    expect(await tables()).toEqual(before);
    expect(page().getAllByTestId("day-shift-card")).toHaveLength(1);
    // Equal tables are not enough: the action must not have reached the alarm calls that the
    // fixture records either.
    expect(fx.alarmCalls()).toEqual([]);
  });
});
