/**
 * The order of a page's sections: the saved list of section names resolved against the page's
 * default order, and the move rule of the reorder sheet.
 */

/**
 * The saved names the defaults know, each once, in saved order; then the defaults not yet
 * present, in default order. The result holds every default name exactly once.
 */
export function resolveOrder(saved: readonly string[], defaults: readonly string[]): string[] {
  const known = new Set(defaults);
  const result: string[] = [];
  const seen = new Set<string>();
  for (const name of saved) {
    if (known.has(name) && !seen.has(name)) {
      seen.add(name);
      result.push(name);
    }
  }
  for (const name of defaults) {
    if (!seen.has(name)) {
      seen.add(name);
      result.push(name);
    }
  }
  return result;
}

/**
 * Moves the name at `oldIndex` as a list reports the drop: `newIndex` counts positions before
 * the move, so a move down lands one place earlier (0 → 4 of four rows puts the name last).
 */
export function reorder(order: readonly string[], oldIndex: number, newIndex: number): string[] {
  if (oldIndex < 0 || oldIndex >= order.length) return [...order];
  const target = oldIndex < newIndex ? newIndex - 1 : newIndex;
  const next = [...order];
  const [moved] = next.splice(oldIndex, 1);
  next.splice(Math.max(0, Math.min(target, next.length)), 0, moved);
  return next;
}
