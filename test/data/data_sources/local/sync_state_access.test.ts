/*
 * Checks that bulk reads of sync rows return the listed keys and no others, whatever lies between
 * those keys in the table. Each case fills a fresh temp database in one transaction, then compares
 * three reads with the list: mirror keys, overlay keys and overlay states.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { AppDatabase } from "../../../../src/data/data_sources/local/app_database";
import { testDatabase } from "./support/test_database";

let db: AppDatabase;

beforeEach(async () => {
  // The parentheses make this a destructuring assignment; a bare brace would start a block.
  ({ db } = await testDatabase());
});

/** `count` keys "k0000", "k0001", … */
const keys = (count: number, from = 0) =>
  Array.from({ length: count }, (_, i) => `k${String(from + i).padStart(4, "0")}`);

describe("the sync rows of listed units", () => {
  it.each([
    {
      name: "keys in a run, with rows of keys not listed between them",
      stored: keys(40),
      listed: keys(40).filter((_, i) => i % 2 === 0),
    },
    {
      name: "a few keys far apart, with many rows between them",
      stored: keys(300),
      listed: ["k0000", "k0150", "k0299"],
    },
    {
      name: "keys of characters above U+FFFF and from U+E000, which UTF-8 sorts the other way round",
      stored: ["\u{1F600}", "\uE000", "\uFFFD", "a"],
      listed: ["\u{1F600}", "\uE000"],
    },
    { name: "more keys than one statement binds", stored: keys(1200), listed: keys(1100, 50) },
  ])("are read for exactly the listed keys: $name", async ({ stored, listed }) => {
    await db.transaction(async (tx) => {
      for (const [i, key] of stored.entries()) {
        // The state holds the key's index in `stored`, so a returned state can be traced to its
        // key.
        await tx.putSyncMirrorRow("day_note", key, `{"n":${i}}`, 1);
        await tx.putSyncOverlayRow("day_note", key, `{"n":${i}}`, 1);
        // The same key of a type not asked for.
        await tx.putSyncMirrorRow("day_icon", key, "null", 1);
      }
    });
    // Both sides get the same UTF-16 sort, so the order in which rows come back is not checked.
    const expected = [...listed].sort();
    const mirrorKeys = (await db.getSyncMirrorRowsOf(["day_note"], listed)).map((row) => row.entityKey);
    const overlayKeys = (await db.getSyncOverlayKeysOf(["day_note"], listed)).map((row) => row.entityKey);
    expect(mirrorKeys.sort()).toEqual(expected);
    expect(overlayKeys.sort()).toEqual(expected);
    const states = await db.getSyncOverlayRowsOf(["day_note"], listed);
    // For "k0150" among 300 stored keys the expected state is {"n":150}.
    expect(states.map((row) => row.state).sort()).toEqual(
      listed.map((key) => `{"n":${stored.indexOf(key)}}`).sort(),
    );
  });
});
