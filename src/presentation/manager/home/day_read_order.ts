/**
 * The order in which the calendar's days reach its state. Reads of the database may answer out of
 * order: a read waits at several steps, and a later read (the one that follows a commit) may begin
 * and answer in between. A read that answers late must not put back what is older than what the
 * state holds. So each read takes a ticket as it begins, each day the state takes keeps the ticket
 * of what it was taken from (an edit's is the moment it is taken), and an answer sets only the days
 * the state took from something older.
 */
export class DayReadOrder {
  private tick = 0;
  /** The ticket of what the state took each day from. */
  private readonly takenAt = new Map<string, number>();
  /** Reads begun before this set nothing: the state started afresh after them. */
  private startedAt = 0;

  /** The ticket of a read that begins now. */
  begin(): number {
    return ++this.tick;
  }

  /** Whether the state started afresh after the read of `ticket` began. */
  isDropped(ticket: number): boolean {
    return ticket < this.startedAt;
  }

  /**
   * The days of `days` that the answer of the read of `ticket` may set, each then kept with that
   * ticket: none of a dropped read, else those the state took from something older. Without a
   * ticket (days made now, by an edit) every day.
   */
  take<T>(days: ReadonlyMap<string, T>, ticket = this.begin()): Map<string, T> {
    const taken = new Map<string, T>();
    if (this.isDropped(ticket)) return taken;
    for (const [key, day] of days) {
      if ((this.takenAt.get(key) ?? 0) > ticket) continue;
      this.takenAt.set(key, ticket);
      taken.set(key, day);
    }
    return taken;
  }

  /** The state starts afresh: what reads begun before now answer is dropped. */
  restart(): void {
    this.startedAt = ++this.tick;
    this.takenAt.clear();
  }
}
