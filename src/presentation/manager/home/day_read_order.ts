/**
 * The order in which the calendar's days reach its state. Reads of the database may answer out of
 * order: a read waits at several steps, and a later read (the one that follows a commit) may begin
 * and answer in between. A read that answers late must not put back what the state took since it
 * began. So each read takes a ticket as it begins, each day the state takes is stamped, and a
 * read's answer sets only the days stamped before its ticket.
 */
export class DayReadOrder {
  private tick = 0;
  /** When the state last took each day. */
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
   * The days of `days` that the answer of the read of `ticket` may set, stamped as taken now: none
   * of a dropped read, else those the state has not taken since the read began. Without a ticket
   * (days made now, by an edit) every day.
   */
  take<T>(days: ReadonlyMap<string, T>, ticket = this.begin()): Map<string, T> {
    const taken = new Map<string, T>();
    if (this.isDropped(ticket)) return taken;
    const now = ++this.tick;
    for (const [key, day] of days) {
      if ((this.takenAt.get(key) ?? 0) > ticket) continue;
      this.takenAt.set(key, now);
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
