import { registerPlugin } from "@capacitor/core";
import { isNativePlatform } from "./index";

/** A colour as the bars take it: its hex digits, "AARRGGBB". */
export interface BarColor {
  toHex(): string;
}

/** How the system's status and navigation bars are drawn over the app. */
export interface SystemBarStyle {
  readonly statusBar: BarColor;
  readonly navigationBar: BarColor;
  /** Dark icons (for a light page) when true, light icons otherwise. */
  readonly iconsDark: boolean;
}

/** Sets the system bars' look; Capacitor on Android, nothing in a browser. */
export interface SystemBarsBinding {
  setStyle(style: SystemBarStyle): Promise<void>;
}

/** The native status-bar plugin's calls that the app uses. */
interface StatusBarPlugin {
  setOverlaysWebView(options: { overlay: boolean }): Promise<void>;
  setBackgroundColor(options: { color: string }): Promise<void>;
  /** "LIGHT": dark icons for light content; "DARK": light icons for dark content. */
  setStyle(options: { style: "LIGHT" | "DARK" }): Promise<void>;
}

let statusBarPlugin: StatusBarPlugin | undefined;

/** "#AARRGGBB", the form the Android plugin parses. */
const androidColor = (color: BarColor) => `#${color.toHex()}`;

/**
 * The Android binding over the native "StatusBar" plugin: the page is drawn under the bar, the bar
 * takes the given (transparent) colour and the icon style. The plugin has no navigation-bar call;
 * the Android shell draws that bar edge to edge itself.
 */
const capacitorSystemBars: SystemBarsBinding = {
  async setStyle(style) {
    statusBarPlugin ??= registerPlugin<StatusBarPlugin>("StatusBar");
    await statusBarPlugin.setOverlaysWebView({ overlay: true });
    await statusBarPlugin.setBackgroundColor({ color: androidColor(style.statusBar) });
    await statusBarPlugin.setStyle({ style: style.iconsDark ? "LIGHT" : "DARK" });
  },
};

/** A browser tab has no system bars to style. */
const webSystemBars: SystemBarsBinding = {
  async setStyle() {},
};

/** A recording binding for tests. */
export class FakeSystemBars implements SystemBarsBinding {
  readonly styles: SystemBarStyle[] = [];

  async setStyle(style: SystemBarStyle): Promise<void> {
    this.styles.push(style);
  }
}

let binding: SystemBarsBinding | undefined;

/** Selects the binding (tests install a `FakeSystemBars`); `undefined` restores the default. */
export function setSystemBarsBinding(next: SystemBarsBinding | undefined): void {
  binding = next;
}

/** The system bars of the device. */
export class SystemBars {
  private constructor() {}

  static setStyle(style: SystemBarStyle): Promise<void> {
    binding ??= isNativePlatform() ? capacitorSystemBars : webSystemBars;
    return binding.setStyle(style);
  }
}
