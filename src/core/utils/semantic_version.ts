const INTEGER_PIECE = /^[+-]?\d+$/;

/** The integer segments of a version text; a piece that is not an integer counts as 0. */
function segments(version: string): number[] {
  const core = version.trim().split("+", 1)[0];
  return core.split(".").map((raw) => {
    const piece = raw.trim().replace(/^[vV]/, "");
    return INTEGER_PIECE.test(piece) ? Number.parseInt(piece, 10) : 0;
  });
}

/** Numeric comparison of dotted version texts ("1.10" is newer than "1.9"; "+build" is ignored). */
export class SemanticVersion {
  private constructor() {}

  /** -1 when `a` is older than `b`, 0 when equal, 1 when newer. Missing segments count as 0. */
  static compare(a: string, b: string): number {
    const left = segments(a);
    const right = segments(b);
    const length = Math.max(left.length, right.length);
    for (let i = 0; i < length; i++) {
      const x = left[i] ?? 0;
      const y = right[i] ?? 0;
      if (x !== y) return x < y ? -1 : 1;
    }
    return 0;
  }
}
