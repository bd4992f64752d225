import { afterAll, bench, describe } from "vitest";
import { ManagerHarness } from "./support/manager_harness";

/**
 * The scheduler under a burst of edits: painting a month calls `notifyDataChanged` about a thousand
 * times within the debounce; one round must follow, with one debounce timer re-armed (never one
 * per edit) and the pending-count reads coalesced (one in flight, one queued).
 */

const figures: string[] = [];

describe("SyncManager under a burst of 1,000 edits", () => {
  bench(
    "1,000 notifyDataChanged within 3 s, then the debounce",
    async () => {
      let reads = 0;
      const counting = new ManagerHarness({
        pendingCount: async () => {
          reads++;
          return 1;
        },
      });
      try {
        for (let i = 0; i < 1000; i++) {
          counting.manager.notifyDataChanged();
          if (i % 100 === 99) counting.time.advance(250);
        }
        await counting.until(10);
        if (counting.runs.length !== 1) throw new Error(`expected one round, got ${counting.runs.length}`);
        figures.push(
          `rounds=${counting.runs.length} pending-count reads=${reads} timers armed=${counting.time.armed.length}`,
        );
      } finally {
        counting.dispose();
      }
    },
    { iterations: 5 },
  );
});

afterAll(() => {
  console.info(`[bench] SyncManager burst: ${figures.at(-1) ?? "no run"}`);
});
