/*
 * Checks when the manager updates, prepares and reschedules its components, and in which order it
 * calls them. Each `RecordingComponent` appends its calls to the shared `log`, the fake channel
 * records native calls, and the ledger lists the live timers. The clock starts at 23:00, one hour
 * before the usual due time, and stands still until a test sets or advances it. The manager is
 * process-wide, so it is reset after each test, and each test that uses it registers its own
 * components.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ComponentManager, componentLabel } from "../../../src/core/component/component_manager";
import { isPreparedFresh } from "../../../src/core/component/updateable_component";
import { setScheduler } from "../../../src/platform/clock";
import { FakeMethodChannel } from "../../../src/platform/fake_method_channel";
import type { LogRecord } from "../../../src/platform/logger";
import { MissingPluginError, PlatformError, setChannelBinding } from "../../../src/platform/method_channel";
import { captureLog } from "../../support/log_capture";
import { type ComponentScript, RecordingComponent } from "../../support/recording_component";
import { TimerLedger } from "../../support/timer_ledger";

/** 23:00 on 2024-03-23 in Tehran; the components are due at the next midnight. */
const EVENING = new Date(2024, 2, 23, 23, 0, 0);
/**
 * Months count from 0, so 2 is March. This is exactly 60 minutes after `EVENING`.
 */
const MIDNIGHT = new Date(2024, 2, 24, 0, 0, 0);
/**
 * Returns a function because a script's `next` is called whenever the due time is asked for. Each
 * call makes a new `Date`, so components never share one that could be changed.
 */
const at = (ms: number) => () => new Date(ms);

const logs = captureLog().records;
let log: string[];
let channel: FakeMethodChannel;
let timers: TimerLedger;

const manager = () => ComponentManager.instance;
const lines = (level?: LogRecord["level"]) =>
  logs.filter((r) => level === undefined || r.level === level).map((r) => r.message);
const nativeCalls = () => channel.callsTo("widget_update").map((c) => c.method);

/**
 * Registers in the order given, which is also the order in which a cycle visits the components. A
 * component comes back even when the manager refused it as a duplicate, so the result is no proof
 * of registration.
 */
function register(...entries: [string, ComponentScript?][]): RecordingComponent[] {
  return entries.map(([id, script]) => {
    const component = new RecordingComponent(id, log, script);
    manager().register(component);
    return component;
  });
}

/** A promise that a test settles by hand. */
function gate(): { wait: () => Promise<void>; open: () => void } {
  // The promise's callback runs at once, so `open` is set before it is returned, which the
  // compiler cannot see. `wait` hands out the same promise each time: once opened, the gate does
  // not hold later calls.
  let open!: () => void;
  const promise = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { wait: () => promise, open };
}

beforeEach(() => {
  vi.useFakeTimers({ now: EVENING });
  timers = new TimerLedger().install();
  log = [];
  channel = new FakeMethodChannel();
  setChannelBinding(channel);
});

afterEach(() => {
  ComponentManager.resetForTests();
  setChannelBinding(undefined);
  setScheduler(undefined);
  vi.useRealTimers();
});

describe("isPreparedFresh", () => {
  // Both ends are inclusive: a snapshot may be shown from its target time up to 120,000 ms after
  // it. One millisecond more makes it stale, and a second before the target is too soon.
  it.each([
    { now: new Date(2024, 2, 24, 0, 0, 0, 0), fresh: true },
    { now: new Date(2024, 2, 24, 0, 2, 0, 0), fresh: true },
    { now: new Date(2024, 2, 24, 0, 2, 0, 1), fresh: false },
    { now: new Date(2024, 2, 23, 23, 59, 59), fresh: false },
  ])("a snapshot for 00:00:00 shown at $now → fresh $fresh", ({ now, fresh }) => {
    expect(isPreparedFresh(MIDNIGHT.getTime(), now)).toBe(fresh);
  });
});

describe("UpdateableComponent.checkAndUpdate", () => {
  it.each([
    {
      name: "a disabled component only notes the skip",
      script: { enabled: false },
      calls: ["c.checkAndUpdate(false)", "c.scheduleNextUpdate"],
      line: /^\[UpdateableComponent\]\[c\] skipped: disabled$/,
      level: "debug" as const,
    },
    {
      name: "a failing collect is logged with its stack, and update is not run",
      script: { failing: ["collectData"] },
      calls: ["c.checkAndUpdate(false)", "c.collectData", "c.scheduleNextUpdate"],
      line: /^\[UpdateableComponent\]\[c\] checkAndUpdate error: Error: c\.collectData broke\nError: c\.collectData broke\n\s+at /,
      level: "error" as const,
    },
  ])("$name; scheduleNextUpdate runs last", async ({ script, calls, line, level }) => {
    const component = new RecordingComponent("c", log, script);
    // The component catches its own failure, so the promise resolves in both rows. The schedule
    // step comes last either way, so a failed or disabled component still gets its turn to plan
    // the next update.
    await expect(component.checkAndUpdate()).resolves.toBeUndefined();
    expect(log).toEqual(calls);
    expect(lines(level).filter((l) => l.startsWith("[UpdateableComponent]"))).toEqual([
      expect.stringMatching(line),
    ]);
  });

  it("forceUpdate runs the same steps with force set", async () => {
    await new RecordingComponent("c", log).forceUpdate();
    expect(log).toEqual(["c.checkAndUpdate(true)", "c.collectData", "c.update", "c.scheduleNextUpdate"]);
  });
});

describe("register", () => {
  it("keeps the first of two components with one id", async () => {
    const [first] = register(["week"], ["week", { enabled: false }]);
    expect(manager().findById("week")).toBe(first);
    await manager().checkAndUpdateAll();
    // One entry and not two: a duplicate kept beside the first would log its call under the same
    // id, even though it is disabled.
    expect(log.filter((l) => l.endsWith("checkAndUpdate(false)"))).toEqual(["week.checkAndUpdate(false)"]);
    expect(lines("debug")).toContain("[ComponentManager] register: week already present");
  });

  // In the last row the `notif_` prefix gives way to "Notification: " and the rest of the id is
  // kept as it stands.
  it.each([
    ["week", "Week"],
    ["weekCentered", "Week (Centered)"],
    ["month", "Month"],
    ["notif_centeredWeeklySummary", "Notification: centeredWeeklySummary"],
  ])("logs %s under the label %s", (id, label) => {
    expect(componentLabel(id)).toBe(label);
    register([id]);
    expect(lines("debug")).toContain(`[ComponentManager] registered: ${id} (${label})`);
  });
});

describe("update cycle", () => {
  it("applies a prepared snapshot, skips a disabled one, logs failures and still runs the rest, then reschedules", async () => {
    register(
      ["applied", { applied: true }],
      ["off", { enabled: false }],
      ["broken", { failing: ["update"] }],
      ["unreadable", { failing: ["applyPrepared"] }],
      ["last"],
    );
    await manager().checkAndUpdateAll();
    // `applied` skips the full update because its snapshot was shown, yet still schedules. `off`
    // is not asked for a snapshot. `broken` fails inside its own update, which catches the error
    // and schedules anyway. `unreadable` fails in a step that the manager calls directly, so the
    // manager logs it and the component's schedule step is not reached. `last` shows that none of
    // this stops the loop.
    expect(log).toEqual([
      "applied.applyPrepared",
      "applied.scheduleNextUpdate",
      "off.checkAndUpdate(false)",
      "off.scheduleNextUpdate",
      "broken.applyPrepared",
      "broken.checkAndUpdate(false)",
      "broken.collectData",
      "broken.update",
      "broken.scheduleNextUpdate",
      "unreadable.applyPrepared",
      "last.applyPrepared",
      "last.checkAndUpdate(false)",
      "last.collectData",
      "last.update",
      "last.scheduleNextUpdate",
    ]);
    expect(lines("error")).toEqual([
      expect.stringMatching(
        /^\[UpdateableComponent\]\[broken\] checkAndUpdate error: Error: broken\.update broke\n/,
      ),
      expect.stringMatching(
        /^\[ComponentManager\]\[unreadable\] checkAndUpdate FAILED: Error: unreadable\.applyPrepared broke\nError: /,
      ),
    ]);
    expect(lines("debug")).toContain("[ComponentManager][applied] prepared snapshot applied");
    expect(lines("debug")).toContain("[ComponentManager] checkAndUpdateAll: force=false, 5 components");
    // The native alarm is set once for the whole cycle and not once per component.
    expect(nativeCalls()).toEqual(["scheduleMidnightRefresh"]);
  });

  it("runs one follow-up cycle, forced, for any number of requests made during a cycle; every caller completes with it", async () => {
    const slow = gate();
    register(["week", { gates: { update: slow.wait } }]);
    const done: string[] = [];
    const first = manager()
      .checkAndUpdateAll()
      .then(() => done.push("first"));
    // Advancing by 0 ms moves no time but lets waiting promises run, so the first cycle gets as
    // far as its held update before the other requests arrive.
    await vi.advanceTimersByTimeAsync(0);
    const later = [
      manager()
        .checkAndUpdateAll()
        .then(() => done.push("second")),
      manager()
        .checkAndUpdateAll({ force: true })
        .then(() => done.push("third")),
      manager()
        .checkAndUpdateAll()
        .then(() => done.push("fourth")),
    ];
    // Still the calls of the first cycle alone: the three requests have been noted, but none has
    // started a cycle of its own.
    expect(log).toEqual([
      "week.applyPrepared",
      "week.checkAndUpdate(false)",
      "week.collectData",
      "week.update",
    ]);
    slow.open();
    await Promise.all([first, ...later]);
    // Three requests lead to one further cycle. One of them asked for force, so the shared cycle
    // is forced for the other two as well; dropping the flag would lose that request.
    expect(log.filter((l) => l.includes("checkAndUpdate"))).toEqual([
      "week.checkAndUpdate(false)",
      "week.checkAndUpdate(true)",
    ]);
    expect(done).toEqual(["first", "second", "third", "fourth"]);

    // With nothing running, the next request starts its own cycle again.
    log.length = 0;
    await manager().checkAndUpdateAll();
    expect(log.filter((l) => l.includes("checkAndUpdate"))).toEqual(["week.checkAndUpdate(false)"]);
  });

  it("a calendar edit that arrives while a cycle renders reaches the widget in the follow-up", async () => {
    const calendar = { shift: "morning" };
    const shown: string[] = [];
    const rendering = gate();
    let collected = "";
    // Splits reading the shift from showing it, so that an edit can fall between the two. Only the
    // first update waits at the gate, because `shown` is no longer empty afterwards.
    class CalendarWidget extends RecordingComponent {
      override async collectData(): Promise<void> {
        collected = calendar.shift;
      }
      override async update(): Promise<void> {
        if (shown.length === 0) await rendering.wait();
        shown.push(collected);
      }
    }
    manager().register(new CalendarWidget("month", log));
    const running = manager().checkAndUpdateAll();
    await vi.advanceTimersByTimeAsync(0);
    // The running cycle has already collected "morning" and is held in its update, so it cannot
    // pick up this edit. Without a follow-up cycle the widget would stay at "morning".
    calendar.shift = "night";
    const refresh = manager().checkAndUpdateAll();
    rendering.open();
    await Promise.all([running, refresh]);
    expect(shown).toEqual(["morning", "night"]);
  });

  it("waits for a running prepare cycle before touching the components", async () => {
    // Sets the clock to 23:58, 120 s before the due time, which is near enough for `prepareAll` to
    // do its work.
    vi.setSystemTime(new Date(MIDNIGHT.getTime() - 120_000));
    const preparing = gate();
    register(["week", { gates: { prepareFor: preparing.wait } }]);
    const prepare = manager().prepareAll();
    await vi.advanceTimersByTimeAsync(0);
    const cycle = manager().checkAndUpdateAll();
    await vi.advanceTimersByTimeAsync(0);
    // The cycle has been requested but has not touched the component. If it did not wait, it could
    // try to apply a snapshot that is still being prepared.
    expect(log).toEqual(["week.prepareFor(2024-03-24T00:00:00.000)"]);
    preparing.open();
    await Promise.all([prepare, cycle]);
    // Index 0 is the `prepareFor` line from before. The script applies no snapshot, so the cycle
    // goes on from `applyPrepared` to the normal update.
    expect(log.slice(1, 3)).toEqual(["week.applyPrepared", "week.checkAndUpdate(false)"]);
  });
});

describe("prepareAll", () => {
  it.each([
    {
      leadS: 126,
      prepared: [] as string[],
      line: "[ComponentManager] prepareAll: too early (lead=126000ms), skip",
    },
    {
      leadS: 125,
      prepared: [
        "a.prepareFor(2024-03-24T00:00:00.000)",
        "b.prepareFor(2024-03-24T00:00:00.000)",
        "c.prepareFor(2024-03-24T00:00:00.000)",
      ],
      line: "[ComponentManager] prepare: target=2024-03-24T00:00:00.000 (in 125s, 3 components)",
    },
  ])(
    "$leadS s before the nearest due time → $prepared.length prepared",
    async ({ leadS, prepared, line }) => {
      // The limit lies between the two rows: at 23:57:54 the lead is 126,000 ms and nothing is
      // prepared, while at 23:57:55 it is 125,000 ms and the work begins.
      vi.setSystemTime(new Date(MIDNIGHT.getTime() - leadS * 1000));
      // Four components are registered but the log line counts 3, because the disabled one is left
      // out. `a` fails first, to show that `b` and `c` are prepared all the same.
      register(["a", { failing: ["prepareFor"] }], ["off", { enabled: false }], ["b"], ["c"]);
      await manager().prepareAll();
      expect(log).toEqual(prepared);
      expect(lines("debug")).toContain(line);
      expect(lines("error")).toEqual(
        prepared.length
          ? [
              expect.stringMatching(
                /^\[ComponentManager\]\[a\] prepareFor FAILED: Error: a\.prepareFor broke\nError: /,
              ),
            ]
          : [],
      );
    },
  );

  it("a second request while one prepares waits for it and prepares nothing more", async () => {
    vi.setSystemTime(new Date(MIDNIGHT.getTime() - 120_000));
    const preparing = gate();
    register(["a", { gates: { prepareFor: preparing.wait } }]);
    const first = manager().prepareAll();
    const second = manager().prepareAll();
    // Opened before either promise is awaited, since both depend on this gate and the test would
    // otherwise hang.
    preparing.open();
    await Promise.all([first, second]);
    expect(log).toEqual(["a.prepareFor(2024-03-24T00:00:00.000)"]);
  });
});

describe("rescheduling", () => {
  it("keeps one cycle timer at midnight and one prepare timer 120 s before, and moves on each midnight", async () => {
    register(["week"], ["weekCentered"], ["month"]);
    await manager().bootstrapAll();
    // Three components share the midnight due time, so one pair of timers serves them all: one for
    // the cycle and one 120 s earlier for preparing.
    expect(timers.dueTimes()).toEqual(["2024-03-23T23:58:00.000", "2024-03-24T00:00:00.000"]);
    expect(nativeCalls()).toEqual(["scheduleMidnightRefresh"]);
    // The figures count from 23:00: 60 minutes to midnight, and 3480 s, which is 58 minutes, to
    // 23:58. Other debug lines and their order do not matter here.
    expect(lines("debug")).toEqual(
      expect.arrayContaining([
        "[ComponentManager] bootstrapAll: 3 components",
        "[ComponentManager] _rescheduleNearest: next in 60m (2024-03-24T00:00:00.000)",
        "[ComponentManager] _armPrepareTimer: prepare in 3480s (2024-03-23T23:58:00.000)",
        "[ComponentManager] central midnight alarm scheduled → 2024-03-24T00:00:00.000",
      ]),
    );
    expect(log).toEqual([
      "week.scheduleNextUpdate",
      "weekCentered.scheduleNextUpdate",
      "month.scheduleNextUpdate",
    ]);

    log.length = 0;
    // Brings the clock to 23:58:00, when the prepare timer fires, but not yet to the cycle.
    await vi.advanceTimersByTimeAsync(58 * 60_000);
    expect(log).toEqual([
      "week.prepareFor(2024-03-24T00:00:00.000)",
      "weekCentered.prepareFor(2024-03-24T00:00:00.000)",
      "month.prepareFor(2024-03-24T00:00:00.000)",
    ]);
    log.length = 0;
    // Two more minutes reach midnight. The cycle tries the prepared snapshots and then arms the
    // same pair of timers, and the native alarm, for the next day.
    await vi.advanceTimersByTimeAsync(2 * 60_000);
    expect(log.filter((l) => l.endsWith("applyPrepared"))).toEqual([
      "week.applyPrepared",
      "weekCentered.applyPrepared",
      "month.applyPrepared",
    ]);
    expect(timers.dueTimes()).toEqual(["2024-03-24T23:58:00.000", "2024-03-25T00:00:00.000"]);
    expect(nativeCalls()).toEqual(["scheduleMidnightRefresh", "scheduleMidnightRefresh"]);
  });

  it("cancels both timers and the native alarm once when every component is disabled", async () => {
    // Both scripts read this variable through a function, so changing it later disables the
    // components without registering them again.
    let enabled = true;
    register(["week", { enabled: () => enabled }], ["month", { enabled: () => enabled }]);
    await manager().bootstrapAll();
    expect(timers.size).toBe(2);
    enabled = false;
    // An ordinary cycle is enough to clear everything: its rescheduling finds no enabled component
    // and so no next due time.
    await manager().checkAndUpdateAll();
    expect(timers.size).toBe(0);
    expect(nativeCalls()).toEqual(["scheduleMidnightRefresh", "cancelMidnightRefresh"]);
  });

  it("leaves out a component whose next update time fails, and the first of equal times wins", async () => {
    // At 23:30 these two are the nearest that count. `off` would be due at 23:01 and come first if
    // disabled components were not left out.
    const early = new Date(2024, 2, 23, 23, 30).getTime();
    register(
      ["broken", { failing: ["nextUpdateTime"] }],
      ["off", { enabled: false, next: at(EVENING.getTime() + 60_000) }],
      ["first", { next: at(early) }],
      ["second", { next: at(early) }],
      ["month"],
    );
    await manager().bootstrapAll();
    // The prepare timer follows the nearest due time and not midnight: 23:30 less 120 s is 23:28.
    expect(timers.dueTimes()).toEqual(["2024-03-23T23:28:00.000", "2024-03-23T23:30:00.000"]);
    expect(lines("warning")).toEqual([
      "[ComponentManager][broken] nextUpdateTime FAILED: Error: broken.nextUpdateTime broke",
    ]);
  });

  it.each([
    {
      name: "a platform error",
      answer: (fake: FakeMethodChannel) =>
        fake.fail(
          "widget_update",
          "scheduleMidnightRefresh",
          new PlatformError("NO_ALARM", "exact alarms denied"),
        ),
      warning: "[ComponentManager] central alarm platform no-op: exact alarms denied",
    },
    {
      name: "a missing native handler",
      answer: (fake: FakeMethodChannel) =>
        fake.fail(
          "widget_update",
          "scheduleMidnightRefresh",
          new MissingPluginError("ir.dorvane.app/widget_update", "scheduleMidnightRefresh"),
        ),
      warning:
        "[ComponentManager] central alarm failed: MissingPluginError: No implementation found for method scheduleMidnightRefresh on channel ir.dorvane.app/widget_update",
    },
  ])("logs the warning of $name and keeps its timers", async ({ answer, warning }) => {
    answer(channel);
    register(["week"]);
    await manager().bootstrapAll();
    // Lets the rejected native call reach the log before the warnings are read.
    await vi.advanceTimersByTimeAsync(0);
    // Each failure ends as a single warning. The platform error is logged by its message alone,
    // the missing handler with the error's name as well.
    expect(lines("warning")).toEqual([warning]);
    // The cycle and prepare timers run inside the process, so updates go on while the app is alive
    // even when the native alarm could not be set.
    expect(timers.size).toBe(2);
    expect(nativeCalls()).toEqual(["scheduleMidnightRefresh"]);
  });

  it("runs a past-due cycle at once, but one that stays past due only once a minute", async () => {
    // The due time moves with the clock and stays 90 s behind it, so running a cycle never brings
    // this component back on time.
    register(["stuck", { next: () => new Date(Date.now() - 90_000) }]);
    await manager().bootstrapAll();
    expect(lines("debug")).toContain("[ComponentManager] _rescheduleNearest: past due by -90s");
    // The first cycle runs at once and finds the component still overdue, so the next one is put
    // off by 60 s. After 59 s there has been just one; without the pause the cycles would follow
    // each other endlessly.
    await vi.advanceTimersByTimeAsync(59_000);
    expect(log.filter((l) => l.endsWith("checkAndUpdate(false)"))).toHaveLength(1);
    expect(lines("warning")).toContain(
      "[ComponentManager] _rescheduleNearest: still past due, next cycle in 60s",
    );
    // While the component is overdue there is a timer for the next cycle but none for preparing.
    expect(timers.size).toBe(1);
    // Completes the 60 s, and the second cycle runs.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(log.filter((l) => l.endsWith("checkAndUpdate(false)"))).toHaveLength(2);
  });

  it("starts a past-due cycle at once again after the components were back on time", async () => {
    let next = new Date(Date.now() - 1_000);
    register(["week", { next: () => next }]);
    await manager().bootstrapAll();
    // The overdue cycle is already armed at this point. Changing the due time before it fires
    // means that its rescheduling finds the component on time again.
    next = MIDNIGHT;
    await vi.advanceTimersByTimeAsync(0);
    expect(timers.dueTimes()).toEqual(["2024-03-23T23:58:00.000", "2024-03-24T00:00:00.000"]);
    next = new Date(Date.now() - 1_000);
    await manager().bootstrapAll();
    // The clock still shows 23:00, so this timer is due immediately and not 60 s later. Having
    // been on time in between ended the pause, and the new delay counts as a first one.
    expect(timers.dueTimes()).toEqual(["2024-03-23T23:00:00.000"]);
  });
});

describe("forceUpdateComponent", () => {
  it("forces the named component and reschedules; an unknown id is only logged", async () => {
    register(["week"], ["month"]);
    await manager().forceUpdateComponent("nope");
    // An unknown id stops before rescheduling as well: no component is called and the native alarm
    // is left alone.
    expect([log, nativeCalls()]).toEqual([[], []]);
    expect(lines("warning")).toEqual(['[ComponentManager] forceUpdateComponent: unknown "nope"']);

    await manager().forceUpdateComponent("month");
    // There is no `applyPrepared` here: a forced update goes straight to collecting, so a prepared
    // snapshot cannot stand in for current data. `week` is not called at all.
    expect(log).toEqual([
      "month.checkAndUpdate(true)",
      "month.collectData",
      "month.update",
      "month.scheduleNextUpdate",
    ]);
    // Forcing one component still reschedules the manager as a whole, with one native alarm and
    // the usual two timers.
    expect(nativeCalls()).toEqual(["scheduleMidnightRefresh"]);
    expect(timers.size).toBe(2);
  });
});
