// Records the haptic pulses the controls give, test by test.
import { afterEach, beforeEach } from "vitest";
import { FakeHaptics, type HapticPulse, setHapticsBinding } from "../../src/platform/haptics";

export interface HapticsRecord {
  /** The pulses given since the current test began. */
  readonly pulses: readonly HapticPulse[];
}

/** Call once at the top of a test file: a fresh recording binding for every test. */
export function recordHaptics(): HapticsRecord {
  let current = new FakeHaptics();
  beforeEach(() => {
    current = new FakeHaptics();
    setHapticsBinding(current);
  });
  afterEach(() => setHapticsBinding(undefined));
  return {
    get pulses() {
      return current.pulses;
    },
  };
}
