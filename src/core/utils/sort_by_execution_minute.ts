const MINUTES_PER_DAY = 1440;

/**
 * Orders items by their minute of day; items without a minute count as 1440 and so come after every
 * time of the day. Stable: equal minutes keep their input order. Answers a new list of the items.
 */
export function sortByExecutionMinute<T>(
  entries: ReadonlyArray<readonly [number | null | undefined, T]>,
): T[] {
  return entries
    .map(([minute, item], index) => ({ key: minute ?? MINUTES_PER_DAY, index, item }))
    .sort((a, b) => a.key - b.key || a.index - b.index)
    .map((entry) => entry.item);
}
