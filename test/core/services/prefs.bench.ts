// Hot paths of the preferences: synchronous reads from memory, and saving a year of pending
// calendar changes (compared with the one JSON.stringify of the same text it cannot avoid).
import { bench, describe } from "vitest";
import { Prefs } from "../../../src/core/services/prefs";
import { MemoryKeyValueStore } from "../../../src/platform/key_value_store";
import { MemorySecureStore } from "../../../src/platform/secure_store";

function pad(n: number): string {
  return String(n).padStart(2, "0");
}

/** The calendar's pending-change map of a whole year: 365 days × 2 day shifts under "added". */
function yearOfPendingChanges(): string {
  const added: Record<string, unknown>[] = [];
  for (let day = 0; day < 365; day++) {
    const month = Math.min(12, Math.floor(day / 31) + 1);
    const dayDate = `1403-${pad(month)}-${pad((day % 31) + 1)}`;
    for (const shiftId of [3, 7]) {
      added.push({
        dayDate,
        shiftId,
        isHoliday: false,
        isOnCall: shiftId === 7,
        pass: 0,
        overTime: 30,
        onCallTime: 0,
        overlapTime: 0,
        selectedTag: "شب‌کار",
        skipAlarm: false,
      });
    }
  }
  return JSON.stringify({ added, cleared: [], removed: [], updated: [] });
}

// A store that already holds a lot, so a write that re-serialised it would show.
const entries: [string, string][] = [];
for (let i = 0; i < 500; i++) entries.push([`salaryAdjustments_1403-${pad((i % 12) + 1)}_${i}`, "s:[]"]);
entries.push(["holidays", `l:${JSON.stringify(Array.from({ length: 300 }, (_, i) => `1403-01-${i}`))}`]);
const prefs = new Prefs({ store: new MemoryKeyValueStore(entries), secureStore: new MemorySecureStore() });
await prefs.init();
await prefs.setAuthToken("bench-token");
const pendingText = yearOfPendingChanges();
const storedPendingText = JSON.stringify(pendingText);
await prefs.setPendingShiftChanges(pendingText);

describe("Prefs: 100,000 synchronous reads", () => {
  bench("Prefs accessors", () => {
    let sink = 0;
    for (let i = 0; i < 100_000; i++) {
      switch (i % 4) {
        case 0:
          sink += prefs.themeName.length;
          break;
        case 1:
          sink += prefs.isLoggedIn ? 1 : 0;
          break;
        case 2:
          sink += prefs.preShiftAlertMinutes;
          break;
        default:
          sink += prefs.fontSizeScale;
      }
    }
    if (sink < 0) throw new Error("unreachable");
  });
});

describe(`Prefs: a year of pending changes (${pendingText.length} characters)`, () => {
  bench("JSON.stringify of the text (baseline)", () => {
    JSON.stringify(pendingText);
  });

  bench("setPendingShiftChanges", async () => {
    await prefs.setPendingShiftChanges(pendingText);
  });

  bench("JSON.parse of the stored text (baseline)", () => {
    JSON.parse(storedPendingText);
  });

  bench("getPendingShiftChanges", () => {
    prefs.getPendingShiftChanges();
  });
});
