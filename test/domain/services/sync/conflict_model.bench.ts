/*
 * Times buildConflict over inputs prepared once at load, so building the input states is not
 * measured. Each pair is made to differ, and the count of conflicts returned is checked at the end
 * of every run.
 */
import { bench, describe } from "vitest";
import { buildConflict } from "../../../../src/domain/services/sync/conflict_model";
import { dateKeys } from "../../../support/date_keys";

/** Building the conflicts of a year of differing day shifts and of 200 differing records. */

const dates = dateKeys(1);
/**
 * Server days hold two shifts and local days one, so the sides differ for every i: i = 0 gives s-0
 * and s-7 against s-1.
 */
const dayPairs = dates.map((date, i) => ({
  date,
  server: { date, shifts: [{ shiftId: `s-${i % 50}` }, { shiftId: `s-${(i + 7) % 50}`, isOnCall: true }] },
  local: { date, shifts: [{ shiftId: `s-${(i + 1) % 50}`, overTime: 30 }] },
}));
const recordPairs = Array.from({ length: 200 }, (_, i) => ({
  type: ["shift", "group", "pattern", "alarm"][i % 4],
  key: `uid-${i}`,
  server: { title: `Server ${i}`, color: "ff2196f3", weight: 1, configs: [{ effectiveFrom: "1000-01-01" }] },
  local: { title: `Local ${i}`, color: "ff2196f3", weight: 2, configs: [{ effectiveFrom: "1000-01-01" }] },
}));

describe("buildConflict", () => {
  bench("365 day_shifts conflicts and 200 record conflicts", () => {
    let built = 0;
    for (const { date, server, local } of dayPairs) {
      if (
        buildConflict({
          entityType: "day_shifts",
          entityKey: date,
          localState: local,
          serverRevision: 1,
          serverState: server,
        })
      )
        built++;
    }
    for (const { type, key, server, local } of recordPairs) {
      if (
        buildConflict({
          entityType: type,
          entityKey: key,
          localState: local,
          serverRevision: 1,
          serverState: server,
        })
      )
        built++;
    }
    // 365 days plus 200 records make 565; a pair that stopped being a conflict would otherwise go
    // unnoticed and make the timing look better.
    if (built !== 565) throw new Error(`built ${built} conflicts`);
  });
});
