/**
 * The sync engine's console lines. They are written with `console.log` in every build (support
 * reads them from device logs). Lines printed while `holdWhile` runs its work are kept and written
 * in order once that work settles, so a database transaction never waits on the console.
 */
let held: string[] | null = null;
let holders = 0;

export function syncPrint(line: string): void {
  if (held !== null) held.push(line);
  else console.log(line);
}

export async function holdWhile<T>(work: () => Promise<T>): Promise<T> {
  if (holders === 0) held = [];
  holders++;
  try {
    return await work();
  } finally {
    holders--;
    if (holders === 0) {
      const lines = held ?? [];
      held = null;
      for (const line of lines) console.log(line);
    }
  }
}
