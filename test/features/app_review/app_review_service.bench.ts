// The rating invitation's checks, run on every confirmed shift choice and every start, over the
// preferences held in memory.
import { bench, describe } from "vitest";
import { Prefs } from "../../../src/core/services/prefs";
import { AppReviewService } from "../../../src/features/app_review/app_review_service";
import { MemoryKeyValueStore } from "../../../src/platform/key_value_store";
import { MemorySecureStore } from "../../../src/platform/secure_store";

Prefs.instance.resetForTesting({ store: new MemoryKeyValueStore(), secureStore: new MemorySecureStore() });
await Prefs.instance.init();
await Prefs.instance.setAppReviewFirstLaunchAt("2024-01-01T10:00:00.000");
await Prefs.instance.setAppReviewUsageDays(9);
const review = new AppReviewService();

describe("rating invitation", () => {
  bench("100,000 eligibility checks", () => {
    for (let i = 0; i < 100_000; i++) review.isEligible();
  });

  bench("10,000 launches recorded", async () => {
    for (let i = 0; i < 10_000; i++) await review.recordLaunch();
  });
});
