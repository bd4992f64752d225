import { Cubit } from "../../../core/state";
import type { PatternEntity, PatternItemEntity } from "../../../domain/entities/pattern_entity";
import type { HomeRepository } from "../../../domain/repositories/home_repository";
import { Haptics } from "../../../platform/haptics";
import { logger } from "../../../platform/logger";
import type { PatternCubit } from "./pattern_cubit";

interface PatternListState {
  /** The items of the listed patterns, by the pattern object they were read for; absent while read. */
  readonly items: ReadonlyMap<PatternEntity, readonly PatternItemEntity[]>;
}

interface PatternListDeps {
  readonly patterns: Pick<PatternCubit, "state" | "loadPatterns" | "selectPattern" | "deletePattern">;
  readonly repository: Pick<HomeRepository, "getPatternItems">;
}

/**
 * The pattern list over the one `PatternCubit`: the items of each listed pattern for its card's
 * preview (read once per pattern object, so again only after the list publishes a new one), the
 * choice of a pattern to edit or apply, and deleting one.
 */
export class PatternListController extends Cubit<PatternListState> {
  private readonly asked = new WeakSet<PatternEntity>();

  constructor(private readonly deps: PatternListDeps) {
    super({ items: new Map() });
  }

  /** Reads the patterns when none are held and no read is running. */
  start(): void {
    const { patterns } = this.deps;
    if (patterns.state.patterns.length === 0 && !patterns.state.isLoading) void patterns.loadPatterns();
  }

  /** Reads the items of `pattern` once; a pattern without an id has none. */
  readItems(pattern: PatternEntity): void {
    if (this.asked.has(pattern)) return;
    this.asked.add(pattern);
    if (pattern.id === null) {
      this.publish(pattern, []);
      return;
    }
    this.deps.repository.getPatternItems(pattern.id).then(
      (items) => this.publish(pattern, items),
      (error: unknown) => {
        logger.warning(`[Pattern] reading the items of pattern ${pattern.id} failed: ${String(error)}`);
        this.publish(pattern, []);
      },
    );
  }

  /** Keeps the items of `pattern` while it is listed, dropping those of patterns no longer listed. */
  private publish(pattern: PatternEntity, items: readonly PatternItemEntity[]): void {
    const listed = this.deps.patterns.state.patterns;
    if (this.isClosed || !listed.includes(pattern)) return;
    const next = new Map([...this.state.items].filter(([kept]) => listed.includes(kept)));
    next.set(pattern, items);
    this.emit({ items: next });
  }

  /** Makes `pattern` the apply page's choice (the editor and apply page open with it). */
  choose(pattern: PatternEntity): void {
    void this.deps.patterns.selectPattern(pattern);
  }

  /** Deletes a stored pattern once `confirm` answers yes. */
  async delete(pattern: PatternEntity, confirm: () => Promise<boolean>): Promise<void> {
    if (!(await confirm()) || pattern.id === null) return;
    Haptics.medium();
    await this.deps.patterns.deletePattern(pattern.id);
  }
}
