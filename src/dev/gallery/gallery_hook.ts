import type { AppThemeType } from "../../core/params/app_theme_type";
import type { SystemInsets } from "../../core/widgets/system_insets";

/**
 * The development hook of the design gallery (`window.__gallery`): browser tests switch the
 * palette, simulate system insets, read the haptic pulses and start the scenarios with it.
 */
export interface GalleryHook {
  setTheme: (type: AppThemeType) => void;
  setInsets(insets: SystemInsets | null): void;
  hapticPulses(): number;
  /** Starts a scenario; settles with what it completed with. */
  run(name: string): Promise<unknown>;
  readonly scenarios: readonly string[];
}

declare global {
  interface Window {
    __gallery?: GalleryHook;
  }
}
