import { describe, expect, it } from "vitest";
import { WebLocalNotifications } from "../../src/platform/local_notifications";

describe("the browser's local notifications", () => {
  it("closes and forgets a shown notification on cancel, replaces one shown again under its id, and ignores unknown ids", async () => {
    const closed: string[] = [];
    const shown = (name: string) => ({ close: () => void closed.push(name) });
    const web = new WebLocalNotifications();
    web.track(20999, shown("first alert"));
    web.track(20999, shown("second alert"));
    expect(closed).toEqual(["first alert"]);
    await web.cancel(20999);
    await web.cancel(20999);
    await web.cancel(10007);
    expect(closed).toEqual(["first alert", "second alert"]);
  });
});
