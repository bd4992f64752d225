import { Haptics as CapacitorHaptics, ImpactStyle } from "@capacitor/haptics";
import { logger } from "../core/services/logger";
import { isNativePlatform } from "./index";

export type HapticStrength = "light" | "medium" | "heavy";

/** Produces a haptic pulse; the Capacitor plugin on Android, the Vibration API in a browser. */
export interface HapticsBinding {
  impact(strength: HapticStrength): Promise<void>;
}

const CAPACITOR_STYLE: Record<HapticStrength, ImpactStyle> = {
  light: ImpactStyle.Light,
  medium: ImpactStyle.Medium,
  heavy: ImpactStyle.Heavy,
};

/** Vibration lengths (ms) the web stand-in uses for each strength. */
const WEB_VIBRATION_MS: Record<HapticStrength, number> = { light: 10, medium: 20, heavy: 35 };

export const capacitorHaptics: HapticsBinding = {
  impact: (strength) => CapacitorHaptics.impact({ style: CAPACITOR_STYLE[strength] }),
};

export const webHaptics: HapticsBinding = {
  async impact(strength) {
    if (typeof navigator !== "undefined" && typeof navigator.vibrate === "function") {
      navigator.vibrate(WEB_VIBRATION_MS[strength]);
    }
  },
};

/** A recording binding for tests. */
export class FakeHaptics implements HapticsBinding {
  readonly pulses: HapticStrength[] = [];

  async impact(strength: HapticStrength): Promise<void> {
    this.pulses.push(strength);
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

function pulse(strength: HapticStrength): void {
  try {
    activeBinding()
      .impact(strength)
      .catch((error: unknown) => logger.debug(`[Haptics] ${strength} pulse failed: ${String(error)}`));
  } catch (error) {
    logger.debug(`[Haptics] ${strength} pulse failed: ${String(error)}`);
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
}
