/**
 * Figures of a benchmark printed beside their anchors: each measured run records its duration
 * under a label, and `printRatio` prints the median of a figure, the median of its anchor and
 * their ratio against the target, so a run of `npm run bench` shows whether the target holds.
 */
export class BenchFigures {
  private readonly durations = new Map<string, number[]>();
  private readonly notes = new Map<string, string>();

  /** The run, recording how long each call takes under `label`. */
  measure<T>(label: string, run: () => T | Promise<T>): () => Promise<T> {
    return async () => {
      const started = performance.now();
      const result = await run();
      this.record(label, performance.now() - started);
      return result;
    };
  }

  record(label: string, ms: number): void {
    const list = this.durations.get(label);
    if (list) list.push(ms);
    else this.durations.set(label, [ms]);
  }

  /** A figure that is not a duration (a statement count), printed with the ratios. */
  note(label: string, text: string): void {
    this.notes.set(label, text);
  }

  median(label: string): number {
    const sorted = [...(this.durations.get(label) ?? [])].sort((a, b) => a - b);
    if (sorted.length === 0) return Number.NaN;
    const middle = Math.floor(sorted.length / 2);
    return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
  }

  /** The median of `figure` over the median of `anchor`. */
  ratio(figure: string, anchor: string): number {
    return this.median(figure) / this.median(anchor);
  }

  /**
   * Prints `figure` against `anchor`: both medians, the ratio and whether it is within `target`
   * (a figure shown only beside others has none).
   */
  printRatio(figure: string, anchor: string, target?: number): void {
    const ratio = this.ratio(figure, anchor);
    const judged = target === undefined ? "" : ` ${verdict(ratio, target)}`;
    process.stdout.write(
      `  ${figure}: ${this.median(figure).toFixed(2)} ms | anchor ${anchor}: ${this.median(anchor).toFixed(2)} ms | ratio ${ratio.toFixed(2)}×${judged}\n`,
    );
  }

  /**
   * Prints how flat the ratios of figure and anchor pairs are, such as one cost over sizes: the
   * largest ratio over the smallest and whether it is within `target`.
   */
  printSpread(
    label: string,
    pairs: readonly (readonly [figure: string, anchor: string])[],
    target: number,
  ): void {
    const ratios = pairs.map(([figure, anchor]) => this.ratio(figure, anchor));
    const spread = Math.max(...ratios) / Math.min(...ratios);
    process.stdout.write(
      `  ${label}: largest ratio ${Math.max(...ratios).toFixed(2)}× over smallest ${Math.min(...ratios).toFixed(2)}× = ${spread.toFixed(2)}× ${verdict(spread, target)}\n`,
    );
  }

  printNotes(): void {
    for (const [label, text] of this.notes) process.stdout.write(`  ${label}: ${text}\n`);
  }
}

/** Whether a ratio is within its target, as the printed lines say it. */
function verdict(ratio: number, target: number): string {
  return `(${ratio <= target ? "within" : "ABOVE"} the target of ${target}×)`;
}
