/*
 * Measures the component manager's own overhead with five components whose work is empty: a plain
 * cycle, a burst of requests merged into one follow-up, and repeated rescheduling. The scheduler
 * and the native channel are replaced before the components are registered, and `afterAll` undoes
 * this. The benches share one manager, so a changed `render` has to be put back.
 */
import { afterAll, bench, describe } from "vitest";
import { ComponentManager } from "../../../src/core/component/component_manager";
import { UpdateableComponent } from "../../../src/core/component/updateable_component";
import { setScheduler } from "../../../src/platform/clock";
import { FakeMethodChannel } from "../../../src/platform/fake_method_channel";
import { logger } from "../../../src/platform/logger";
import { setChannelBinding } from "../../../src/platform/method_channel";
import { TimerLedger } from "../../support/timer_ledger";

/** A component that does nothing and is due at the next midnight; `render` may hold its update. */
class NoOpComponent extends UpdateableComponent {
  render: () => Promise<void> = async () => {};
  constructor(private readonly id: string) {
    super();
  }
  get componentId() {
    return this.id;
  }
  isEnabled() {
    return true;
  }
  nextUpdateTime() {
    const now = new Date();
    // `Date` carries an overflowing day into the next month: day 32 of March becomes 1 April,
    // 00:00 local time.
    return new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
  }
  scheduleNextUpdate() {}
  async collectData() {}
  update() {
    return this.render();
  }
  async prepareFor() {}
  async applyPrepared() {
    // False means that no snapshot was shown, so the manager goes on to the full update.
    return false;
  }
}

// The figures are the manager's own time, not the console's.
logger.printEnabled = false;
const timers = new TimerLedger().install();
setChannelBinding(new FakeMethodChannel());
const components = [
  "week",
  "weekCentered",
  "month",
  "notif_weeklySummary",
  "notif_centeredWeeklySummary",
].map((id) => new NoOpComponent(id));
for (const component of components) ComponentManager.instance.register(component);

afterAll(() => {
  ComponentManager.resetForTests();
  setScheduler(undefined);
  setChannelBinding(undefined);
});

describe("component manager", () => {
  bench("one update cycle over five no-op components", async () => {
    await ComponentManager.instance.checkAndUpdateAll();
  });

  bench("1,000 requests during one cycle, until every caller is done (one follow-up cycle)", async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Keeps the first cycle open while the 1,000 requests come in, half of them forced.
    components[0].render = () => held;
    const first = ComponentManager.instance.checkAndUpdateAll();
    await Promise.resolve();
    const waiting: Promise<void>[] = [];
    for (let i = 0; i < 1_000; i++)
      waiting.push(ComponentManager.instance.checkAndUpdateAll({ force: i % 2 === 0 }));
    // Put back before the release, so that the follow-up cycle and later iterations use the empty
    // render.
    components[0].render = async () => {};
    release();
    await Promise.all([first, ...waiting]);
  });

  bench(
    "10,000 reschedules",
    async () => {
      for (let i = 0; i < 10_000; i++) await ComponentManager.instance.bootstrapAll();
    },
    {
      iterations: 3,
      teardown: () => {
        // Old timers that were not cancelled would show up here as a count in the thousands.
        console.log(`live timers after 10,000 reschedules: ${timers.size} (${timers.dueTimes().join(", ")})`);
      },
    },
  );
});
