import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["e2e/**/*.e2e.ts"],
    environment: "node",
    globalSetup: ["e2e/support/global_setup.ts"],
    testTimeout: 60000,
    // Polled browser conditions get the same patience as locator waits: a busy machine can take
    // seconds to run a click's effects, and the one-second default then fails a correct page.
    expect: { poll: { timeout: 15_000 } },
    hookTimeout: 120000,
    // A test whose browser process went away under it (each test runs its own) runs once more: the
    // test then fails only on what its page did. A crashed page ("Target crashed") is the app's
    // doing and fails at once, as does every other error.
    retry: { count: 1, condition: /Target page, context or browser has been closed/ },
    fileParallelism: true,
    // Each file drives a browser of several processes: with a worker per core the machine is
    // oversubscribed, the run takes no less time, and timing-sensitive steps wait their limits out.
    maxWorkers: "50%",
    env: { TZ: "Asia/Tehran" },
  },
});
