// @vitest-environment jsdom

import { beforeEach, describe, expect, it } from "vitest";
import { tr } from "../../../../src/core/localization";
import { AppInfo } from "../../../../src/core/services/app_info";
import { ApiV2Provider } from "../../../../src/data/data_sources/remote/api_v2_provider";
import { DayShiftItemValue, DayShiftsValue } from "../../../../src/domain/services/sync/conflict_model";
import { EntitySchema } from "../../../../src/domain/services/sync/entity_schema";
import { SyncService } from "../../../../src/domain/services/sync/sync_service";
import { SyncStore } from "../../../../src/domain/services/sync/sync_store";
import { SyncUidMap } from "../../../../src/domain/services/sync/sync_uid_map";
import { locator } from "../../../../src/locator";
import { clock } from "../../../../src/platform/clock";
import { showDayShiftsPicker } from "../../../../src/presentation/widgets/sync_conflict_dialog/day_shifts_picker";
import { showSyncConflictDialogs } from "../../../../src/presentation/widgets/sync_conflict_dialog/sync_conflict_resolution_page";
import { MemorySyncPrefs } from "../../../domain/services/sync/support/memory_sync_prefs";
import {
  MemoryServicePrefs,
  RecordingRefresh,
} from "../../../domain/services/sync/support/sync_service_fixture";
import { act, fireEvent, screen, within } from "../../../support/rendering";
import {
  type AssignmentFixture,
  assignmentSuite,
} from "../../views/pages/home_dashboard/support/assignment_fixture";

/**
 * A hand-made choice of one day's shifts, through the real day dialog over the calendar's
 * database: kept shifts keep their minutes, shifts this device does not know are kept as they were.
 */

const current = assignmentSuite();
let fx: AssignmentFixture;
let uid: { M: string; E: string };
const DAY = "1403-01-05";
/**
 * A well-formed id that is never entered in the device's uid map, so no card can stand for it.
 */
const GHOST = "ffffffff-0000-4000-8000-00000000dead";

// Cards carry the device's numeric shift ids while day values carry uids, so both forms of M and E
// are needed to compare what is tapped with what is returned.
beforeEach(async () => {
  fx = current();
  const uids = new SyncUidMap(fx.home.db);
  uid = { M: await uids.shiftUid(fx.ids.M), E: await uids.shiftUid(fx.ids.E) };
});

const dialog = () => screen.queryByTestId("select-shift-dialog");
/**
 * The lookup is limited to page 0 of the dialog, so a card for the same shift on another page is
 * not picked up by mistake.
 */
const card = (id: number) =>
  dialog()!.querySelector(`[data-page="0"] [data-part="shift-card"][data-shift="${id}"]`) as HTMLElement;
const toggle = (id: number) => fx.click(card(id).querySelector('[data-part="card-toggle"]')!);
/**
 * Reads the choice from the drawn cards, not from the picker's result, so a shift without a card
 * cannot appear here.
 */
const chosen = () =>
  [...dialog()!.querySelectorAll('[data-page="0"] [data-part="shift-card"][data-chosen="true"]')].map((el) =>
    Number(el.getAttribute("data-shift")),
  );
const confirm = () => fx.click(screen.getByTestId("select-shift-confirm"));

/** The device's day: M with its minutes and a tag, and a shift only the server knows. */
const start = () =>
  new DayShiftsValue(DAY, [
    new DayShiftItemValue(uid.M, false, null, 15, 30, 45, null),
    new DayShiftItemValue(GHOST, true, 60, null, null, null, "x"),
  ]);

describe("the day-shifts picker", () => {
  // Follows one choice from opening to result: the day starts with M and GHOST, E is added, and
  // the confirmed value must hold all three.
  it("keeps each kept shift's minutes and carries unknown shifts through", async () => {
    let result!: Promise<DayShiftsValue | undefined>;
    // The picker's promise settles only once the dialog is answered, so it is stored here and
    // awaited after the confirm; awaiting it inside act would wait forever.
    await act(async () => {
      result = showDayShiftsPicker(fx.home.repository, null, DAY, start());
    });
    await fx.advance();
    // GHOST belongs to the starting day too, but only M is marked, since the dialog has nothing to
    // show for an unknown shift.
    expect(chosen()).toEqual([fx.ids.M]);
    await toggle(fx.ids.E);
    await confirm();

    const value = await result;
    // M keeps its 15, 30 and 45, E arrives with no minutes of its own, and GHOST returns with its
    // 60 and tag although the user never saw it. GHOST stood second at the start and is written
    // after the newly added shift here.
    const expected = new DayShiftsValue(DAY, [
      new DayShiftItemValue(uid.M, false, null, 15, 30, 45, null),
      new DayShiftItemValue(uid.E, false, null, null, null, null, null),
      new DayShiftItemValue(GHOST, true, 60, null, null, null, "x"),
    ]);
    expect(value?.equals(expected)).toBe(true);
  });

  // Month 13 and day 40 cannot be turned into a date, so the promise resolves at once with
  // undefined and no dialog has to be dismissed.
  it("opens nothing for a key that is not a date", async () => {
    await expect(
      showDayShiftsPicker(fx.home.repository, null, "1403-13-40", start()),
    ).resolves.toBeUndefined();
    expect(dialog()).toBeNull();
  });

  // Goes through the custom choice twice on the same conflict: first confirmed unchanged, then
  // with one more shift.
  it("marks the device side for a custom day equal to it, and shows the custom box otherwise", async () => {
    const service = new SyncService({
      db: fx.home.db,
      transport: ApiV2Provider.syncPush,
      clock,
      prefs: new MemoryServicePrefs("d-A"),
      syncPrefs: new MemorySyncPrefs(),
      refresh: new RecordingRefresh(),
      appVersion: () => AppInfo.versionOrFallback,
    });
    // The page is opened below without being handed a service, so this one has to be registered
    // before that call.
    locator.registerInstance(SyncService, service);
    const store = new SyncStore(fx.home.db);
    // The same normalized value is stored as the overlay and as the conflict's device side, so a
    // custom day can be recognised as equal to it.
    const local = EntitySchema.normalize("day_shifts", start().toMap());
    await store.putOverlay("day_shifts", DAY, local);
    // The server side is the day without shifts, so a choice that keeps shifts can match the
    // device side only.
    await store.putConflict("day_shifts", DAY, { date: DAY, shifts: [] }, local, 3);
    await act(async () => {
      // The returned promise is left alone because the page stays open for the rest of the test.
      void showSyncConflictDialogs();
    });
    await fx.advance();
    const page = screen.getByTestId("sync-conflict-page");
    const sideOf = (which: string) => within(page).getByTestId(`sync-side-${which}`);

    await fx.click(within(page).getByText(tr("custom")));
    await fx.advance();
    // Confirming without a change gives back the device's day, GHOST included. If the picker lost
    // GHOST, the value would differ from the device side and the custom box would show.
    await confirm();
    await fx.advance();
    expect(sideOf("device").getAttribute("aria-pressed")).toBe("true");
    expect(within(page).queryByTestId("sync-custom-choice")).toBeNull();

    await fx.click(within(page).getByText(tr("custom")));
    await fx.advance();
    // With E added the day holds three shifts and equals neither side, so the device mark goes and
    // the custom box appears.
    await toggle(fx.ids.E);
    await confirm();
    await fx.advance();
    expect(sideOf("device").getAttribute("aria-pressed")).toBe("false");
    expect(within(page).getByTestId("sync-custom-choice")).toBeTruthy();
    const saved = await store.getSelection("day_shifts", DAY);
    const kept = (saved.state?.shifts ?? []) as { shiftId: string }[];
    // Both lists are sorted, so this checks which shifts were saved and not their order. GHOST
    // must have reached the store as well.
    expect(kept.map((s) => s.shiftId).sort()).toEqual([uid.E, uid.M, GHOST].sort());
    fireEvent.keyDown(document.body, { key: "Escape" });
  });
});
