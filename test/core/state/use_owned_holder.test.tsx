// @vitest-environment jsdom

import { StrictMode } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Cubit, useOwnedHolder } from "../../../src/core/state";
import { cleanup, render } from "../../support/rendering";

/**
 * Counts its starts, so a second start of the same holder shows up as 2.
 */
class Counter extends Cubit<number> {
  starts = 0;
  constructor() {
    super(0);
  }
}

/** Every holder the screen created, thrown-away renders' included. */
let made: Counter[] = [];

function Screen() {
  const holder = useOwnedHolder(
    () => {
      const counter = new Counter();
      // Recorded in the factory, because a holder from a discarded render is never returned to the
      // test in another way.
      made.push(counter);
      return counter;
    },
    (counter) => counter.starts++,
  );
  return <p data-testid="screen">{holder.state}</p>;
}

/**
 * Lets microtasks queued earlier run first, so closing work deferred that way is done before the
 * checks.
 */
const settle = () => new Promise<void>((resolve) => queueMicrotask(resolve));

beforeEach(() => {
  made = [];
});
afterEach(cleanup);

describe("useOwnedHolder", () => {
  it.each([
    ["plain", false],
    ["strict (mounted twice in development)", true],
  ])("%s: one holder, started once, closed only when the screen really goes", async (_, strict) => {
    // Builds new elements on each call; React may skip rendering when it is handed the very same
    // element again.
    const tree = () =>
      strict ? (
        <StrictMode>
          <Screen />
        </StrictMode>
      ) : (
        <Screen />
      );
    const view = render(tree());
    view.rerender(tree());
    await settle();
    // Strict mode may call the factory more than once, so the test counts started holders, not
    // created ones.
    const used = made.filter((counter) => counter.starts > 0);
    expect(used).toHaveLength(1);
    expect(used[0].starts).toBe(1);
    expect(used[0].isClosed).toBe(false);
    view.unmount();
    await settle();
    expect(used[0].isClosed).toBe(true);
  });
});
