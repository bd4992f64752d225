// @vitest-environment jsdom

import { afterEach, beforeAll, describe, expect, it } from "vitest";
import type { IconData } from "../../../src/domain/converters/icon_data";
import { iconsByName } from "../../../src/domain/converters/icon_data_converter";
import { IconPickerWidget } from "../../../src/presentation/widgets/icon_picker";
import { FIRST_PAGE, mountAppRoot, routeNames, startInAct, unmountAppRoot } from "../../support/app_root";
import { echoTranslationKeys } from "../../support/key_echo_translations";
import { act, fireEvent, screen } from "../../support/rendering";

beforeAll(echoTranslationKeys);
afterEach(unmountAppRoot);

const picker = () => screen.queryByTestId("icon-picker");
/**
 * Lists the icon tiles in page order. It throws when the picker is closed, so call it only while
 * the sheet is up.
 */
const tiles = () => [...picker()!.querySelectorAll("[data-icon-name]")];

/** Opens the picker on `current`; the callback records each answer and whether the sheet was still up. */
async function open(current: IconData | null) {
  // Whether the picker is shown is read inside the callback, at the moment of the answer, because
  // by the end of a test the sheet is gone in any case.
  const answers: { icon: string | null; pickerShown: boolean }[] = [];
  mountAppRoot();
  const { result } = await startInAct(() =>
    IconPickerWidget.show(current, (icon) =>
      answers.push({ icon: icon?.name ?? null, pickerShown: picker() !== null }),
    ),
  );
  // The result stays wrapped in an object: returned bare from an async function, a promise would
  // be awaited by the caller's await, and the test would hang before it could press anything.
  return { answers, result };
}

describe("the icon picker", () => {
  it("offers the ten icons in order, the current one selected", async () => {
    await open(iconsByName.get("star")!);
    expect(tiles().map((tile) => tile.getAttribute("data-icon-name"))).toEqual([
      "person",
      "swap_horiz",
      "assignment",
      "star",
      "circle",
      "alarm_add",
      "notifications",
      "work",
      "home",
      "school",
    ]);
    expect(
      tiles()
        .filter((tile) => tile.getAttribute("aria-pressed") === "true")
        .map((t) => t.getAttribute("data-icon-name")),
    ).toEqual(["star"]);
    expect(picker()!.querySelector('[data-part="clear-icon"]')).not.toBeNull();
  });

  it.each([
    ["an icon outside the ten", iconsByName.get("business")!],
    ["no icon", null],
  ])("marks no tile for %s", async (_name, current) => {
    // The "business" icon exists in the converter's map but has no tile among the ten, so it must
    // look the same as having no icon.
    await open(current);
    expect(tiles().filter((tile) => tile.getAttribute("aria-pressed") === "true")).toEqual([]);
  });

  // The presses are functions because the tiles do not exist yet when this table is built. Index 3
  // is "star", the fourth of the ten and the one already selected.
  it.each([
    { name: "a tile (the selected one too)", press: () => tiles()[3], answer: "star" },
    {
      name: "the clear tile",
      press: () => picker()!.querySelector('[data-part="clear-icon"]')!,
      answer: null,
    },
  ])("hands $name to the callback before it closes", async ({ press, answer }) => {
    const { answers, result } = await open(iconsByName.get("star")!);
    act(() => {
      fireEvent.click(press());
    });
    await result;
    // Exactly one answer, given while the sheet was still up. The clear tile answers with null,
    // which differs from giving no answer.
    expect(answers).toEqual([{ icon: answer, pickerShown: true }]);
    expect(picker()).toBeNull();
  });

  it.each([
    { name: "the close button", close: () => fireEvent.click(screen.getByRole("button", { name: "close" })) },
    {
      name: "a tap outside",
      // The first child of the modal sheet is the area outside the panel, which takes the tap.
      close: () => fireEvent.click(screen.getByTestId("modal-sheet").firstElementChild!),
    },
    { name: "Escape", close: () => fireEvent.keyDown(document.body, { key: "Escape" }) },
  ])("calls nothing when closed by $name", async ({ close }) => {
    const { answers, result } = await open(null);
    act(() => close());
    await result;
    // Dismissing must not look like clearing, which would have recorded a null icon.
    expect(answers).toEqual([]);
    expect(picker()).toBeNull();
    expect(routeNames()).toEqual([FIRST_PAGE]);
  });
});
