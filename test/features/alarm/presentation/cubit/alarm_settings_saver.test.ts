/*
 * Checks how the saver feeds settings to a native side that answers slowly: one send is open at a
 * time, a later save waits for its answer, and a newer value replaces the one waiting. The fake
 * side records each value sent and holds its promise open, so the test decides when a send
 * succeeds or fails.
 */
import { describe, expect, it } from "vitest";
import { AlarmSettingsSaver } from "../../../../../src/features/alarm/presentation/cubit/alarm_settings_saver";
import type { NativeAlarmSettings } from "../../../../../src/platform/channels/alarm_channel";

const loaded: NativeAlarmSettings = {
  snoozeDuration: 10,
  autoStopMinutes: 5,
  alarmSoundUri: "",
  alarmSoundName: "x",
};

/** A native side whose answers the test releases one by one; `fail` makes the next answer an error. */
function delayedSide() {
  const sent: NativeAlarmSettings[] = [];
  const answers: { resolve: () => void; reject: (error: Error) => void }[] = [];
  return {
    sent,
    send: (settings: NativeAlarmSettings) =>
      new Promise<void>((resolve, reject) => {
        sent.push(settings);
        answers.push({ resolve, reject });
      }),
    // Settles the oldest open send, then gives up five microtask turns so that the saver can
    // react, including with a follow-up send, before the test goes on. A send must be open, or
    // `next` is undefined and the call throws.
    async answer(error?: Error) {
      const next = answers.shift()!;
      if (error) next.reject(error);
      else next.resolve();
      for (let i = 0; i < 5; i++) await Promise.resolve();
    },
  };
}

describe("saving the alarm settings", () => {
  it("sends a drag of 29 steps as the first value and then the latest one", async () => {
    const side = delayedSide();
    const saver = new AlarmSettingsSaver(loaded, { send: side.send, onFailed: () => undefined });
    let done = Promise.resolve();
    // The value 2 goes out at once. The values 3 to 30 come while it is unanswered, each replacing
    // the one waiting, so 29 saves need just two answers.
    for (let minutes = 2; minutes <= 30; minutes++) done = saver.save({ ...loaded, snoozeDuration: minutes });
    await side.answer();
    await side.answer();
    await done;
    expect(side.sent.map((s) => s.snoozeDuration)).toEqual([2, 30]);
  });

  it("gives back the last values the native side took when a save fails, and drops what waited", async () => {
    const side = delayedSide();
    const failures: [string, NativeAlarmSettings][] = [];
    const saver = new AlarmSettingsSaver(loaded, {
      send: side.send,
      onFailed: (error, accepted) => failures.push([String(error), accepted]),
    });
    void saver.save({ ...loaded, snoozeDuration: 12 });
    await side.answer();
    void saver.save({ ...loaded, snoozeDuration: 20 });
    const last = saver.save({ ...loaded, snoozeDuration: 25 });
    // At this point 12 is accepted, 20 is open and 25 waits. The failure hands back 12, not the
    // loaded 10, and 25 is never sent, yet its promise still resolves.
    await side.answer(new Error("channel closed"));
    await last;
    expect(side.sent.map((s) => s.snoozeDuration)).toEqual([12, 20]);
    expect(failures).toEqual([["Error: channel closed", { ...loaded, snoozeDuration: 12 }]]);

    // The next change is sent at once.
    void saver.save({ ...loaded, snoozeDuration: 3 });
    expect(side.sent.at(-1)!.snoozeDuration).toBe(3);
  });
});
