// One tour end releasing many waiting parties: the release is one pass over the waiters.
import { bench, describe } from "vitest";
import { TourWelcomeCoordinator } from "../../../src/core/services/tour_welcome_coordinator";

describe("tour coordination", () => {
  bench("10,000 waiters released by one tour end", () => {
    TourWelcomeCoordinator.resetForTests();
    const coordinator = TourWelcomeCoordinator.instance;
    coordinator.setTourShowing(true);
    for (let i = 0; i < 10_000; i++) void coordinator.waitForTourToEnd();
    coordinator.setTourShowing(false);
  });
});
