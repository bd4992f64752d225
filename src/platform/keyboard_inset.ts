import { type PluginListenerHandle, registerPlugin } from "@capacitor/core";
import { isNativePlatform } from "./index";
import { logger } from "./logger";

/** Watches the on-screen keyboard; reports its height over the bottom of the view (0 when closed). */
export interface KeyboardInsetBinding {
  /** Starts reporting; answers the function that stops it. */
  start(report: (bottom: number) => void): () => void;
}

interface KeyboardInfo {
  readonly keyboardHeight: number;
}

interface KeyboardPlugin {
  addListener(
    event: "keyboardWillShow" | "keyboardWillHide",
    listener: (info: KeyboardInfo) => void,
  ): Promise<PluginListenerHandle>;
}

/** The browser: the part of the layout viewport that the visual viewport no longer covers. */
const webKeyboardInset: KeyboardInsetBinding = {
  start(report) {
    const viewport = typeof window === "undefined" ? undefined : window.visualViewport;
    if (!viewport) return () => undefined;
    const measure = () =>
      report(Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop)));
    viewport.addEventListener("resize", measure);
    viewport.addEventListener("scroll", measure);
    measure();
    return () => {
      viewport.removeEventListener("resize", measure);
      viewport.removeEventListener("scroll", measure);
    };
  },
};

let plugin: KeyboardPlugin | undefined;

/** Android: the native "Keyboard" plugin's show and hide events. */
const nativeKeyboardInset: KeyboardInsetBinding = {
  start(report) {
    const handles: Promise<PluginListenerHandle>[] = [];
    try {
      plugin ??= registerPlugin<KeyboardPlugin>("Keyboard");
      handles.push(plugin.addListener("keyboardWillShow", (info) => report(info.keyboardHeight ?? 0)));
      handles.push(plugin.addListener("keyboardWillHide", () => report(0)));
    } catch (error) {
      logger.warning(`[Keyboard] keyboard events unavailable: ${String(error)}`);
    }
    for (const handle of handles) {
      handle.catch((error) => logger.warning(`[Keyboard] keyboard listener failed: ${String(error)}`));
    }
    return () => {
      for (const handle of handles) void handle.then((h) => h.remove()).catch(() => undefined);
    };
  },
};

let binding: KeyboardInsetBinding | undefined;
let bottom = 0;
let stop: (() => void) | undefined;
const listeners = new Set<() => void>();

function report(next: number): void {
  const value = Number.isFinite(next) && next > 0 ? next : 0;
  if (value === bottom) return;
  bottom = value;
  for (const listener of [...listeners]) listener();
}

/**
 * The height of the on-screen keyboard over the bottom of the view, 0 while it is closed. It is
 * watched only while someone listens (the subscription serves `useSyncExternalStore`).
 */
export const KeyboardInset = {
  get bottom(): number {
    return bottom;
  },

  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    if (listeners.size === 1 && !stop) {
      binding ??= isNativePlatform() ? nativeKeyboardInset : webKeyboardInset;
      stop = binding.start(report);
    }
    return () => {
      listeners.delete(listener);
      if (listeners.size === 0 && stop) {
        stop();
        stop = undefined;
      }
    };
  },

  /** Replaces the platform's binding (tests); the next first listener starts it. */
  useBinding(next: KeyboardInsetBinding | undefined): void {
    stop?.();
    stop = undefined;
    binding = next;
    bottom = 0;
    if (next && listeners.size > 0) stop = next.start(report);
  },
} as const;

/** A binding the test moves by hand: `set(300)` opens a keyboard 300 high, `set(0)` closes it. */
export class FakeKeyboardInset implements KeyboardInsetBinding {
  private reporter: ((bottom: number) => void) | undefined;
  private height = 0;

  start(report: (bottom: number) => void): () => void {
    this.reporter = report;
    report(this.height);
    return () => {
      this.reporter = undefined;
    };
  }

  set(height: number): void {
    this.height = height;
    this.reporter?.(height);
  }
}
