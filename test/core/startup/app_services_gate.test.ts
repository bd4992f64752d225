/*
 * Tests a gate that callers await before using lazily loaded services. The first call starts the
 * configured loader, and later calls share that attempt while it runs or once it has succeeded. A
 * failed attempt is forgotten so that the next call loads again, and with no loader set the gate
 * is open.
 */
import { afterEach, describe, expect, it } from "vitest";
import { appServicesReady, setAppServicesLoader } from "../../../src/core/startup/app_services_gate";

afterEach(() => setAppServicesLoader(undefined));

describe("appServicesReady", () => {
  it("is ready at once where no loader is set, also after a loader that never finished was taken away", async () => {
    // This promise never settles, so the gate could not open if the abandoned attempt were still
    // awaited.
    setAppServicesLoader(() => new Promise<void>(() => undefined));
    void appServicesReady();
    setAppServicesLoader(undefined);
    let ready = false;
    void appServicesReady().then(() => {
      ready = true;
    });
    // Just one microtask turn is allowed, enough only for a promise that was already resolved.
    await Promise.resolve();
    expect(ready).toBe(true);
  });

  it("loads once for every caller while an attempt runs or after it succeeded", async () => {
    let loads = 0;
    let finish: () => void = () => {};
    setAppServicesLoader(() => {
      loads++;
      return new Promise<void>((resolve) => {
        finish = resolve;
      });
    });
    const first = appServicesReady();
    const second = appServicesReady();
    expect(loads).toBe(1);
    finish();
    await Promise.all([first, second]);
    await appServicesReady();
    expect(loads).toBe(1);
  });

  it.each([
    { name: "rejects", load: () => Promise.reject(new Error("chunk missing")) },
    {
      name: "throws",
      // Throws before any promise exists; the caller must still get a rejected promise, the same
      // as in the other case.
      load: () => {
        throw new Error("chunk missing");
      },
    },
  ])("tries again after an attempt that $name", async ({ load }) => {
    let attempts = 0;
    setAppServicesLoader(() => {
      attempts++;
      return attempts === 1 ? load() : Promise.resolve();
    });
    await expect(appServicesReady()).rejects.toThrow("chunk missing");
    await expect(appServicesReady()).resolves.toBeUndefined();
    expect(attempts).toBe(2);
  });
});
