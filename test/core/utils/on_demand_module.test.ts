/*
 * Tests a wrapper that loads a module at its first use. Calls made during the load share it and
 * then run in the order they were made; once loaded, calls run synchronously. A failed load
 * rejects its callers and is not kept, so the next call starts another.
 */
import { describe, expect, it } from "vitest";
import { OnDemandModule } from "../../../src/core/utils/on_demand_module";

/** A loader whose loads the test settles by hand, one after another. */
function manualLoader() {
  // One entry is added per load started, so the length of this list is also the number of loads.
  const pending: { resolve: (module: { id: number }) => void; reject: (error: Error) => void }[] = [];
  const load = () =>
    new Promise<{ id: number }>((resolve, reject) => {
      pending.push({ resolve, reject });
    });
  return { load, pending };
}

describe("a module loaded on demand", () => {
  it("serves, in their order, every call made while it loads, with one load", async () => {
    const loader = manualLoader();
    const module = new OnDemandModule(loader.load);
    const order: string[] = [];
    const calls = ["first", "second", "third"].map((name) =>
      module.run((loaded) => {
        order.push(name);
        return `${name}:${loaded.id}`;
      }),
    );
    // The first call starts the load synchronously, and the other two join it.
    expect(loader.pending).toHaveLength(1);
    expect(module.loaded).toBeUndefined();
    loader.pending[0].resolve({ id: 7 });
    expect(await Promise.all(calls)).toEqual(["first:7", "second:7", "third:7"]);
    expect(order).toEqual(["first", "second", "third"]);
    expect(module.loaded).toEqual({ id: 7 });
  });

  it("runs a call at once once it is here, and a failed load is tried again by the next call", async () => {
    const loader = manualLoader();
    const module = new OnDemandModule(loader.load);
    // Starts the load without running any callback on the module.
    const failed = module.ready();
    loader.pending[0].reject(new Error("offline"));
    await expect(failed).rejects.toThrow("offline");

    const retried = module.run((loaded) => loaded.id);
    // The second entry shows that the call itself began a new load and did not reuse the rejected
    // one.
    expect(loader.pending).toHaveLength(2);
    loader.pending[1].resolve({ id: 9 });
    expect(await retried).toBe(9);

    let ranAt: "sync" | "later" | undefined;
    void module.run(() => {
      // Whichever assignment comes first wins. If the callback ran only in a later turn, "later"
      // would already be set when it did.
      ranAt ??= "sync";
    });
    ranAt ??= "later";
    expect(ranAt).toBe("sync");
    expect(loader.pending).toHaveLength(2);
  });
});
