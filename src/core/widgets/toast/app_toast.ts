import { addBackInterceptor } from "../popup/back_interceptors";
import type { ToastController } from "./toast_controller";
import { type PersistentRequest, ToastManager, type ToastRequest } from "./toast_manager";
import type { ToastOverlay } from "./toast_overlay";
import type { AppToastType } from "./toast_types";

let rootLayer: ToastController | undefined;

/** The root toast layer, when the shell has mounted it. */
function rootOverlay(): ToastOverlay | undefined {
  return rootLayer?.isAttached ? rootLayer : undefined;
}

let manager = new ToastManager(rootOverlay);

// The back action does nothing while the persistent warning overlay is up.
addBackInterceptor(() => manager.persistentShown);

/** Title, action chip and duration of a toast. */
export type ToastOptions = ToastRequest;

export interface GlobalToastOptions {
  readonly type?: AppToastType;
  readonly duration?: number | null;
}

type DurationArg = number | null | { readonly duration?: number | null } | undefined;

function durationOf(arg: DurationArg): number | null | undefined {
  return typeof arg === "object" && arg !== null ? arg.duration : arg;
}

/**
 * Typed toasts at the top of the screen, one at a time, over every route; the latest three
 * requests wait behind the one shown. There is one root layer, so the screen forms and the
 * Global forms reach the same place. Nothing here throws; a toast that cannot be shown is dropped.
 */
export class AppToast {
  private constructor() {}

  /**
   * Sets the root layer (the shell's snack-bar service's messenger): toasts go there while a host
   * shows it, and are dropped before one is set or mounted.
   */
  static setRootLayer(layer: ToastController | undefined): void {
    rootLayer = layer;
  }

  static show(message: string, type: AppToastType, options: ToastOptions = {}): void {
    manager.show(message, type, options);
  }

  /** Also accepts `showGlobal(message, { type, duration })`. */
  static showGlobal(
    message: string,
    type: AppToastType | GlobalToastOptions = "info",
    options: { readonly duration?: number | null } = {},
  ): void {
    if (typeof type === "object") manager.show(message, type.type ?? "info", { duration: type.duration });
    else manager.show(message, type, { duration: options.duration });
  }

  static success(message: string, options: { readonly duration?: number | null } = {}): void {
    manager.show(message, "success", options);
  }

  static error(message: string, options: Omit<ToastOptions, "title"> = {}): void {
    manager.show(message, "error", options);
  }

  static warning(message: string, options: Omit<ToastOptions, "title"> = {}): void {
    manager.show(message, "warning", options);
  }

  static info(message: string, options: { readonly duration?: number | null } = {}): void {
    manager.show(message, "info", options);
  }

  static successGlobal(message: string): void {
    manager.show(message, "success");
  }

  static errorGlobal(message: string, duration?: DurationArg): void {
    manager.show(message, "error", { duration: durationOf(duration) });
  }

  static warningGlobal(message: string, duration?: DurationArg): void {
    manager.show(message, "warning", { duration: durationOf(duration) });
  }

  /** Replaces every toast by the persistent warning overlay (default label "continueAction"). */
  static showOverlayPersistent(message: string, options: PersistentRequest = {}): void {
    manager.showOverlayPersistent(message, options);
  }

  /** Takes every toast and the persistent overlay down at once. */
  static dismissAllGlobal(): void {
    manager.clear();
  }

  /** Whether the persistent warning overlay is up. */
  static get persistentShown(): boolean {
    return manager.persistentShown;
  }

  /** Starts over with a manager on `overlay` (tests); without one, on the root layer. */
  static resetForTests(overlay?: () => ToastOverlay | undefined): ToastManager {
    manager.clear();
    manager = new ToastManager(overlay ?? rootOverlay);
    return manager;
  }
}
