/*
 * Covers the state holders: cubits, which emit directly, and blocs, which turn added events into
 * states through registered handlers. The handlers of one bloc may overlap, a closed holder
 * accepts no new state, and changes and handler errors go to one global observer. That observer is
 * process-wide, so it is removed after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { Bloc, type BlocObserver, blocObserver, type Change, Cubit } from "../../../src/core/state";

abstract class CounterEvent {}
class Increment extends CounterEvent {
  /**
   * An event without a gate completes without waiting; one with a gate holds its handler until the
   * test opens it.
   */
  constructor(
    readonly label: string,
    readonly gate?: Promise<void>,
  ) {
    super();
  }
}
class Fail extends CounterEvent {
  constructor(readonly async: boolean) {
    super();
  }
}
class Unhandled extends CounterEvent {}

class CounterBloc extends Bloc<CounterEvent, number> {
  /**
   * Filled in before a handler's first wait, so it shows the order in which handlers began, not
   * the order in which they finished.
   */
  readonly started: string[] = [];

  constructor() {
    super(0);
    this.on(Increment, async (event, emit) => {
      this.started.push(event.label);
      if (event.gate) await event.gate;
      // Reads the state anew after the wait, so interleaved handlers do not lose updates.
      emit(this.state + 1);
    });
    this.on(Fail, async (event) => {
      // The handler is async, so both forms end in a rejected promise; the wait only moves the
      // throw past the handler's synchronous part.
      if (event.async) await Promise.resolve();
      throw new Error(`boom ${event.async ? "async" : "sync"}`);
    });
  }
}

/**
 * The promise constructor runs its callback at once, so the opener is assigned before the return.
 * Opening it early is harmless: a later wait on the resolved promise just continues.
 */
function gate(): { promise: Promise<void>; open: () => void } {
  let open!: () => void;
  const promise = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { promise, open };
}

interface Recorded {
  changes: Array<{ holder: string; change: Change<unknown> }>;
  errors: Array<{ holder: string; message: string; stack: string | undefined }>;
}

function recordObserver(): Recorded {
  const recorded: Recorded = { changes: [], errors: [] };
  const observer: BlocObserver = {
    onChange: (holder, change) => recorded.changes.push({ holder: holder.constructor.name, change }),
    // String() gives "Error: boom sync" for an Error object and leaves a plain string as it is, so
    // both kinds can be checked as text.
    onError: (holder, error, stack) =>
      recorded.errors.push({ holder: holder.constructor.name, message: String(error), stack }),
  };
  blocObserver.set(observer);
  return recorded;
}

afterEach(() => blocObserver.set(undefined));

describe("Bloc handlers", () => {
  it("start at once, interleave at their waits and read the state anew", async () => {
    const bloc = new CounterBloc();
    const slow = gate();
    // Not awaited: the handler runs up to its gate and stays there while the next event is added.
    const first = bloc.add(new Increment("slow", slow.promise));
    const second = bloc.add(new Increment("fast"));
    // No queue: the second handler started while the first was still waiting.
    expect(bloc.started).toEqual(["slow", "fast"]);
    await second;
    expect(bloc.state).toBe(1);
    slow.open();
    await first;
    // The fast handler moved 0 to 1, then the slow one read 1 and emitted 2. Had the slow one kept
    // the 0 from before its wait, the result would be 1.
    expect(bloc.state).toBe(2);
  });
});

describe("after close", () => {
  it.each([
    {
      name: "Cubit.emit is refused with a state error",
      act: async () => {
        const cubit = new Cubit(1);
        await cubit.close();
        // The refusal is thrown to the caller, and the state stays at 1.
        expect(() => cubit.emit(2)).toThrow(/after calling close/);
        return cubit.state;
      },
      state: 1,
    },
    {
      name: "a handler's emit after its wait changes nothing",
      act: async () => {
        const bloc = new CounterBloc();
        const wait = gate();
        // The handler has to be waiting before the bloc closes; an event added afterwards would be
        // refused outright, which is another case.
        const pending = bloc.add(new Increment("late", wait.promise));
        await bloc.close();
        wait.open();
        // The event's promise still resolves although its emit had no effect, so a caller waiting
        // on it is not left hanging.
        await pending;
        return bloc.state;
      },
      state: 0,
    },
    {
      name: "Bloc.add is refused",
      act: async () => {
        const bloc = new CounterBloc();
        await bloc.close();
        expect(() => bloc.add(new Increment("x"))).toThrow(/after calling close/);
        return bloc.state;
      },
      state: 0,
    },
  ])("$name", async ({ act, state }) => {
    // The observer is installed before the action, so it would catch a change or error reported at
    // any point. A refused call throws to its caller without being reported here as well.
    const recorded = recordObserver();
    expect(await act()).toBe(state);
    expect(recorded.changes).toEqual([]);
    expect(recorded.errors).toEqual([]);
  });
});

describe("global observer", () => {
  it("receives every change with the current and the next state", async () => {
    const recorded = recordObserver();
    const cubit = new Cubit("a");
    cubit.emit("b");
    cubit.emit("b"); // the same state is not a change
    cubit.emit("c");
    const bloc = new CounterBloc();
    await bloc.add(new Increment("one"));
    expect(recorded.changes).toEqual([
      { holder: "Cubit", change: { current: "a", next: "b" } },
      { holder: "Cubit", change: { current: "b", next: "c" } },
      { holder: "CounterBloc", change: { current: 0, next: 1 } },
    ]);
  });

  it.each([
    { name: "a handler throwing at once", event: new Fail(false), message: "Error: boom sync" },
    { name: "a handler rejecting after a wait", event: new Fail(true), message: "Error: boom async" },
    { name: "an event without a handler", event: new Unhandled(), message: "No handler registered" },
  ])("receives $name as an error with its stack", async ({ event, message }) => {
    const recorded = recordObserver();
    const bloc = new CounterBloc();
    // The returned promise resolves even when the handler fails: the observer gets the error, not
    // the code that added the event.
    await bloc.add(event);
    expect(recorded.errors).toHaveLength(1);
    expect(recorded.errors[0].holder).toBe("CounterBloc");
    expect(recorded.errors[0].message).toContain(message);
    // Removing the prefix leaves the bare text, such as "boom sync", to be found in the stack. The
    // message for a missing handler has no prefix and is searched for as it is.
    expect(recorded.errors[0].stack).toContain(message.replace(/^Error: /, ""));
    expect(bloc.state).toBe(0);
  });
});
