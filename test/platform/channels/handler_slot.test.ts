/*
 * Takes a handler slot through three states, empty, filled and emptied again, by simulating native
 * calls on a fake channel. The channel's handler is installed once, before any work is set, so
 * only the slot's content changes what the later calls get back.
 */
import { afterEach, describe, expect, it } from "vitest";
import {
  installWidgetUpdateHandler,
  widgetUpdateAppRunHandler,
} from "../../../src/platform/channels/widget_update_channel";
import { FakeMethodChannel } from "../../../src/platform/fake_method_channel";
import { setChannelBinding } from "../../../src/platform/method_channel";

// The slot belongs to an imported module and outlives a test, so it is emptied here even when an
// assertion fails midway.
afterEach(() => {
  widgetUpdateAppRunHandler.set(null);
  setChannelBinding(undefined);
});

describe("the app run's handler slot", () => {
  it("answers no value until its work is set, then hands each call to it, and none again once cleared", async () => {
    const fake = new FakeMethodChannel();
    setChannelBinding(fake);
    installWidgetUpdateHandler();
    await expect(fake.simulateCall("widget_update", "updateSpecificWidget", "week")).resolves.toBeNull();
    const seen: unknown[] = [];
    widgetUpdateAppRunHandler.set(async (method, args) => {
      seen.push([method, args]);
      return "done";
    });
    await expect(fake.simulateCall("widget_update", "updateSpecificWidget", "week")).resolves.toBe("done");
    expect(seen).toEqual([["updateSpecificWidget", "week"]]);
    widgetUpdateAppRunHandler.set(null);
    await expect(fake.simulateCall("widget_update", "midnightRefresh")).resolves.toBeNull();
  });
});
