/*
 * Runs ShiftMergeController against a real catalogue, with a presenter that records what the
 * screen is asked and told. Picking a second shift or changing the kept one starts a count of the
 * removed shift's references, which arrives later as `impact`; choose() marks properties to take
 * from the removed shift, and confirm() asks the presenter before it merges. The tests follow that
 * order and compare the controller's state, the presenter's calls and the stored rows. The cubit
 * must have published before a controller is opened, because the opened shift is looked up in its
 * state.
 */
import { firstValueFrom } from "rxjs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { EditGate } from "../../../../src/core/services/edit_gate";
import type { ShiftMergeImpact } from "../../../../src/data/data_sources/local/shift_merge";
import type { ShiftEntity } from "../../../../src/domain/entities/shift_entity";
import {
  ShiftMergeController,
  type ShiftMergePresenter,
} from "../../../../src/presentation/manager/shifts/shift_merge_controller";
import { ShiftsCubit } from "../../../../src/presentation/manager/shifts/shifts_cubit";
import { addEntry } from "../../../data/data_sources/local/support/access_fixtures";
import { type Catalogue, openCatalogue } from "./support/catalogue_harness";

/** Seeded ids: صبح (morning) 4, عصر (evening) 5. */
const MORNING = 4;
const EVENING = 5;

/** The screen's question answered as a test says, and what it was shown. */
class RecordingPresenter implements ShiftMergePresenter {
  readonly calls: string[] = [];
  /**
   * May also be a promise, which keeps the question open until it settles; confirm() is async, so
   * both forms reach the controller alike.
   */
  answer: boolean | Promise<boolean> = true;
  async confirm(kept: ShiftEntity, removed: ShiftEntity, impact: ShiftMergeImpact | undefined) {
    this.calls.push(`confirm keep ${kept.id} remove ${removed.id} days ${impact?.days}`);
    return this.answer;
  }
  showMerged(removed: ShiftEntity, kept: ShiftEntity) {
    this.calls.push(`merged ${removed.id} into ${kept.id}`);
  }
  showFailed() {
    this.calls.push("failed");
  }
  closeMerged() {
    this.calls.push("closed");
  }
}

let catalogue: Catalogue;
let cubit: ShiftsCubit;
let presenter: RecordingPresenter;
let shown: boolean;
let merge: ShiftMergeController;

beforeEach(async () => {
  catalogue = await openCatalogue();
  cubit = new ShiftsCubit({ repository: catalogue.repository });
  await firstValueFrom(cubit.stream);
  presenter = new RecordingPresenter();
  shown = true;
});

afterEach(async () => {
  await merge?.close();
  await cubit.close();
  // The flag is static and outlives the test that sets it; left true, it would block the edits of
  // the tests that follow.
  EditGate.bootstrapActive = false;
  await catalogue.close();
});

function open(from = MORNING): ShiftMergeController {
  merge = new ShiftMergeController({
    shifts: cubit,
    opened: cubit.state.shiftById(from)!,
    // Reads the variable at each call, so a test can make the screen disappear while the
    // controller is already at work.
    isShown: () => shown,
    presenter,
  });
  return merge;
}

/** The pair morning (kept) and evening, with the evening's references counted. */
async function pairMorningEvening(): Promise<void> {
  open();
  merge.pick("second", EVENING);
  // pick() returns before the count is there. Waiting for it here lets the tests confirm with a
  // known number of days.
  await vi.waitFor(() => expect(merge.state.impact).toBeDefined());
}

const stored = async (id: number) => (await catalogue.rows("shifts")).find((row) => row.id === id);

describe("choosing the pair", () => {
  it("opens on the opened shift alone: nothing to compare, count or merge", () => {
    open();
    const { pair, fields, impact, canMerge } = merge.state;
    expect([pair.first?.id, pair.second, pair.kept?.id]).toEqual([MORNING, undefined, MORNING]);
    expect([fields, impact, canMerge]).toEqual([[], undefined, false]);
  });

  it("a second shift keeps the opened one, counts the other's days, and keeping the other counts again", async () => {
    await addEntry(catalogue.db, "1403-05-10", EVENING);
    await addEntry(catalogue.db, "1403-05-11", EVENING);
    await addEntry(catalogue.db, "1403-05-12", MORNING);
    await pairMorningEvening();
    // The removed shift is the one counted: evening has two entries, so 2, and morning's single
    // entry is left out.
    expect([merge.state.pair.kept?.id, merge.state.pair.removed?.id, merge.state.impact?.days]).toEqual([
      MORNING,
      EVENING,
      2,
    ]);
    expect(merge.state.fields).toHaveLength(18);
    expect(merge.state.canMerge).toBe(true);
    merge.choose("title", true);
    merge.keep(EVENING);
    // Swapping the kept shift drops the choices and the old count at once, since both belonged to
    // the former removed shift. The new count then arrives as 1, morning's only entry.
    expect([merge.state.pair.removed?.id, merge.state.taken.size, merge.state.impact]).toEqual([
      MORNING,
      0,
      undefined,
    ]);
    await vi.waitFor(() => expect(merge.state.impact?.days).toBe(1));
  });

  it("takes a property from the removed shift and gives it back; the same choice twice changes nothing", async () => {
    await pairMorningEvening();
    merge.choose("title", true);
    const taken = merge.state;
    merge.choose("title", true);
    // Identity shows that the repeated choice published no new state.
    expect(merge.state).toBe(taken);
    expect([...merge.state.taken]).toEqual(["title"]);
    merge.choose("title", false);
    expect([...merge.state.taken]).toEqual([]);
  });

  it("keeps only the newest count when an older one answers last", async () => {
    open();
    // Bound before the spy replaces the method, so the delayed answer can still run the real
    // count.
    const real = cubit.shiftMergeImpact.bind(cubit);
    let release!: () => void;
    let older!: Promise<ShiftMergeImpact>;
    // Only the first count is held back; the second goes to the real method. The promise executor
    // runs synchronously, so `release` is set by the time this call returns. The 99 marks the
    // older answer, which could otherwise not be told from a real count of 0.
    vi.spyOn(cubit, "shiftMergeImpact").mockImplementationOnce((shift) => {
      older = (async () => {
        await new Promise<void>((resolve) => {
          release = resolve;
        });
        return { ...(await real(shift)), days: 99 };
      })();
      return older;
    });
    merge.pick("second", EVENING);
    // Starts the second count while the first still waits. It counts morning, which has no entries
    // here, hence 0.
    merge.keep(EVENING);
    await vi.waitFor(() => expect(merge.state.impact?.days).toBe(0));
    release();
    await older;
    // Gives the controller's own continuation on the older answer a turn; without it the check
    // could pass before a late overwrite happens.
    await Promise.resolve();
    expect(merge.state.impact?.days).toBe(0);
  });
});

describe("merging", () => {
  it("asks with the count, merges the removed shift's days into the kept one and closes", async () => {
    await addEntry(catalogue.db, "1403-05-10", EVENING);
    await pairMorningEvening();
    merge.choose("title", true);
    const merging: [boolean, boolean][] = [];
    // Pairs of merging and canMerge for each state published from here on; the first and last show
    // the button locked during the merge and free after it.
    merge.subscribe((state) => merging.push([state.merging, state.canMerge]));
    await merge.confirm();
    expect(presenter.calls).toEqual([
      `confirm keep ${MORNING} remove ${EVENING} days 1`,
      `merged ${EVENING} into ${MORNING}`,
      "closed",
    ]);
    expect(await stored(EVENING)).toBeUndefined();
    // Morning keeps its id but carries evening's title, because "title" was chosen above.
    expect((await stored(MORNING))?.title).toBe("عصر");
    const days = await catalogue.rows("day_shifts");
    // The evening's day entry survives the merge and now points to the kept shift.
    expect(days.map((row) => row.shift_id)).toEqual([MORNING]);
    // The button takes no second tap while the merge runs.
    expect([merging[0], merging.at(-1)]).toEqual([
      [true, false],
      [false, true],
    ]);
  });

  it.each([
    { name: "answered no", answer: false, leave: false },
    { name: "a screen gone during the question", answer: true, leave: true },
  ])("$name: nothing is merged or shown", async ({ answer, leave }) => {
    await pairMorningEvening();
    presenter.answer = answer;
    if (leave)
      presenter.confirm = async () => {
        // The screen goes away while the question is open and the answer is still yes, so the
        // controller has to ask isShown() again after the answer.
        shown = false;
        return true;
      };
    await merge.confirm();
    expect(presenter.calls.filter((call) => !call.startsWith("confirm"))).toEqual([]);
    expect(await stored(EVENING)).toBeDefined();
  });

  it("a refused merge (edits blocked) says it failed and stays, ready to try again", async () => {
    await pairMorningEvening();
    // Blocked only after the count has arrived, so the merge itself is what gets refused.
    EditGate.bootstrapActive = true;
    await merge.confirm();
    expect(presenter.calls.slice(1)).toEqual(["failed"]);
    expect([merge.state.merging, merge.state.canMerge]).toEqual([false, true]);
    expect(await stored(EVENING)).toBeDefined();
  });

  it("a shift changed since opening is not merged: the pair is offered again on the current shifts", async () => {
    await pairMorningEvening();
    merge.choose("title", true);
    // Written straight to the database rather than through the cubit, so the pair still holds the
    // title it was opened with until the refresh below.
    await catalogue.db.raw(
      { kind: "update", table: "shifts" },
      `UPDATE shifts SET title = 'عصر تازه' WHERE id = ${EVENING}`,
    );
    // refresh() settles before the new state is published, so the stream is awaited as well.
    const reread = firstValueFrom(cubit.stream);
    await cubit.refresh();
    await reread;
    await merge.confirm();
    expect(presenter.calls.slice(1)).toEqual(["failed"]);
    expect((await stored(EVENING))?.title).toBe("عصر تازه");
    // The pair now shows the new title and still keeps morning, but the choice of "title" is gone,
    // as it was made against the old values.
    expect([merge.state.pair.second?.title, merge.state.pair.kept?.id, merge.state.taken.size]).toEqual([
      "عصر تازه",
      MORNING,
      0,
    ]);
  });
});
