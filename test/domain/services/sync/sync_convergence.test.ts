import { expect, it } from "vitest";
import { convergenceRun } from "./support/convergence";
import { setUpSyncRuns } from "./support/sync_run_harness";

/**
 * Seeded random runs of two or three devices, their users and a faulty server: every device ends
 * with the server's units, and no edit is lost without a conflict or a listed notice. More seeds:
 * `npm run soak:sync` (SYNC_SOAK_SEEDS=n), or given ones: SYNC_SEEDS=1090,1106.
 */

const runs = setUpSyncRuns();
const soak = Number(process.env.SYNC_SOAK_SEEDS ?? 0);
const listed = (process.env.SYNC_SEEDS ?? "").split(",").filter(Boolean).map(Number);
const SEEDS =
  listed.length > 0
    ? listed
    : soak > 0
      ? Array.from({ length: soak }, (_, i) => 1000 + i)
      : // Seeds that met a fault once: a deleted shift an alarm or a day still named, a deletion
        // after a lost answer, a day in conflict with its own lost push, a group still in use, a
        // day naming a shift whose group was deleted too, a pattern settled with the server's side
        // naming a shift deleted here.
        [1009, 1034, 1082, 1090, 1106, 1119, 1250, 1394];

it.each(SEEDS)(
  "converges without losing an edit (seed %i)",
  async (seed) => {
    const outcome = await convergenceRun(seed, runs.route(), runs.scriptNext);
    if (outcome.problems.length > 0) {
      throw new Error(
        `seed ${seed}:\n${outcome.problems.join("\n")}\n\noperations:\n${outcome.log.join("\n")}`,
      );
    }
    expect(outcome.problems).toEqual([]);
  },
  30_000,
);
