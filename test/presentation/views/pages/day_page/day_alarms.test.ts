/*
 * Drives a DayAlarmsLoader with a source whose reads stay open until the test settles them.
 * `loader` joins a HeldReads to a new DayAlarmsLoader and records each list handed on as one "key:
 * titles" string. A test requests days, settles the reads in the order it wants, then compares the
 * reads started with the lists shown.
 */
import { describe, expect, it } from "vitest";
import { TimeOfDay } from "../../../../../src/core/params/time_of_day";
import { AlarmEntity } from "../../../../../src/domain/entities/alarm_entity";
import { DayAlarmsLoader } from "../../../../../src/presentation/views/pages/day_page/day_alarms";

const alarm = (title: string) =>
  new AlarmEntity({ title, time: new TimeOfDay(8, 0), date: "1403-01-05", isEnabled: true, type: "day" });

/** A source whose reads the test answers one by one, in any order. */
class HeldReads {
  readonly started: string[] = [];
  private readonly pending: {
    key: string;
    answer: (alarms: AlarmEntity[]) => void;
    fail: (e: Error) => void;
  }[] = [];

  /**
   * An arrow property, so `reads.source` keeps its `this` when handed over as a bare function.
   */
  readonly source = (key: string) =>
    new Promise<AlarmEntity[]>((answer, fail) => {
      this.started.push(key);
      this.pending.push({ key, answer, fail });
    });

  /** Answers the oldest open read of `key`. */
  async answer(key: string, ...titles: string[]): Promise<void> {
    // Reads are pushed in starting order, so the first match is the oldest. The key must have an
    // open read.
    const index = this.pending.findIndex((read) => read.key === key);
    const [read] = this.pending.splice(index, 1);
    read.answer(titles.map(alarm));
    // The zero timeout lets waiting promise callbacks run, so the loader has reacted before the
    // test goes on.
    await new Promise((resolve) => setTimeout(resolve, 0));
  }

  async fail(key: string): Promise<void> {
    const index = this.pending.findIndex((read) => read.key === key);
    const [read] = this.pending.splice(index, 1);
    read.fail(new Error("read failed"));
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

function loader() {
  const reads = new HeldReads();
  const shown: string[] = [];
  const days = new DayAlarmsLoader(reads.source, (key, alarms) =>
    shown.push(`${key}: ${alarms.map((a) => a.title).join(",")}`),
  );
  return { reads, shown, days };
}

describe("the loading of a day's alarms", () => {
  it("starts no second read of a day while one runs, and reads once more after it", async () => {
    const { reads, shown, days } = loader();
    days.request("05");
    days.request("05");
    days.request("05");
    expect(reads.started).toEqual(["05"]);
    await reads.answer("05", "old");
    expect(shown).toEqual(["05: old"]);
    // The two requests made during the first read end in a single follow-up read.
    expect(reads.started).toEqual(["05", "05"]);
    await reads.answer("05", "new");
    expect(shown).toEqual(["05: old", "05: new"]);
    expect(reads.started).toHaveLength(2);
  });

  it("hands on only the newest request's list when an older read ends last", async () => {
    const { reads, shown, days } = loader();
    days.request("05");
    days.request("06");
    await reads.answer("06", "six");
    await reads.answer("05", "five");
    expect(shown).toEqual(["06: six"]);
  });

  it("keeps the last list when a read fails, and hands nothing on once disposed", async () => {
    const { reads, shown, days } = loader();
    days.request("05");
    await reads.fail("05");
    expect(shown).toEqual([]);
    // A failed read does not block its day: this request starts the second "05" read counted
    // below.
    days.request("05");
    days.dispose();
    await reads.answer("05", "late");
    expect(shown).toEqual([]);
    days.request("06");
    expect(reads.started).toEqual(["05", "05"]);
  });
});
