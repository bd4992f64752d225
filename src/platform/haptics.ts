import { Haptics as CapacitorHaptics, ImpactStyle } from "@capacitor/haptics";
import { isNativePlatform } from "./index";
import { logger } from "./logger";

export type HapticStrength = "light" | "medium" | "heavy";

/** A pulse as `FakeHaptics` records it: an impact strength, or the selection tick. */
export type HapticPulse = HapticStrength | "selection";

/** Produces haptic pulses; the Capacitor plugin on Android, the Vibration API in a browser. */
export interface HapticsBinding {
  impact(strength: HapticStrength): Promise<void>;
  /** The short tick of a changed selection (a picked day, a moved picker). */
  selection(): Promise<void>;
}

const CAPACITOR_STYLE: Record<HapticStrength, ImpactStyle> = {
  light: ImpactStyle.Light,
  medium: ImpactStyle.Medium,
  heavy: ImpactStyle.Heavy,
};

/** Vibration lengths (ms) the web stand-in uses for each pulse. */
const WEB_VIBRATION_MS: Record<HapticPulse, number> = { selection: 5, light: 10, medium: 20, heavy: 35 };

const capacitorHaptics: HapticsBinding = {
  impact: (strength) => CapacitorHaptics.impact({ style: CAPACITOR_STYLE[strength] }),
  // The platform's own selection feedback: start, tick, end.
  async selection() {
    await CapacitorHaptics.selectionStart();
    await CapacitorHaptics.selectionChanged();
    await CapacitorHaptics.selectionEnd();
  },
};

function vibrate(pulse: HapticPulse): void {
  if (typeof navigator !== "undefined" && typeof navigator.vibrate === "function") {
    navigator.vibrate(WEB_VIBRATION_MS[pulse]);
  }
}

export const webHaptics: HapticsBinding = {
  async impact(strength) {
    vibrate(strength);
  },
  async selection() {
    vibrate("selection");
  },
};

/** A recording binding for tests. */
export class FakeHaptics implements HapticsBinding {
  readonly pulses: HapticPulse[] = [];

  async impact(strength: HapticStrength): Promise<void> {
    this.pulses.push(strength);
  }

  async selection(): Promise<void> {
    this.pulses.push("selection");
  }
}

let binding: HapticsBinding | undefined;

/** Selects the binding (tests install a `FakeHaptics`); `undefined` restores the default. */
export function setHapticsBinding(next: HapticsBinding | undefined): void {
  binding = next;
}

function activeBinding(): HapticsBinding {
  binding ??= isNativePlatform() ? capacitorHaptics : webHaptics;
  return binding;
}

function pulse(kind: HapticPulse): void {
  try {
    const binding = activeBinding();
    const done = kind === "selection" ? binding.selection() : binding.impact(kind);
    done.catch((error: unknown) => logger.debug(`[Haptics] ${kind} pulse failed: ${String(error)}`));
  } catch (error) {
    logger.debug(`[Haptics] ${kind} pulse failed: ${String(error)}`);
  }
}

/** Haptic feedback of the controls; never throws and never waits. */
export class Haptics {
  private constructor() {}

  static light(): void {
    pulse("light");
  }

  static medium(): void {
    pulse("medium");
  }

  static heavy(): void {
    pulse("heavy");
  }

  static selectionClick(): void {
    pulse("selection");
  }
}
