import { scheduler, type TimerHandle } from "../../../platform/clock";
import { logger } from "../../../platform/logger";
import { tr } from "../../localization";
import {
  type OverlayEntry,
  PersistentViewState,
  type ToastEntry,
  type ToastOverlay,
  ToastViewState,
} from "./toast_overlay";
import {
  type AppToastType,
  DEFAULT_CONTINUE_LABEL_KEY,
  TOAST_DEFAULT_DURATIONS,
  TOAST_QUEUE_LIMIT,
  type ToastData,
} from "./toast_types";

export interface ToastRequest {
  readonly title?: string;
  readonly actionLabel?: string;
  readonly onAction?: () => void;
  /** Milliseconds; the kind's default when omitted; 0 (or `null`) stays until dismissed. */
  readonly duration?: number | null;
}

export interface PersistentRequest {
  readonly continueLabel?: string;
  readonly title?: string;
}

/**
 * One toast on screen at a time, the latest three waiting behind it, and the persistent warning
 * overlay. `resolveOverlay` gives the layer to show on, or `undefined` before the root is mounted
 * (the request is then dropped).
 */
export class ToastManager {
  private entry: OverlayEntry | null = null;
  private view: ToastViewState | null = null;
  private timer: TimerHandle | null = null;
  private overlay: ToastOverlay | null = null;
  private counter = 0;
  private currentId: number | null = null;
  private finishingId: number | null = null;
  private persistentCounter = 0;
  private readonly queue: ToastData[] = [];

  constructor(private readonly resolveOverlay: () => ToastOverlay | undefined) {}

  /** The id of the toast on screen, if any. */
  get shownId(): number | null {
    return this.currentId;
  }

  /** Ids of the waiting toasts, oldest first. */
  get waitingIds(): number[] {
    return this.queue.map((d) => d.id);
  }

  /** Whether the module's current entry is a persistent overlay that is still up. */
  get persistentShown(): boolean {
    return this.entry?.kind === "persistent" && this.overlay?.isInserted(this.entry) === true;
  }

  show(message: string, type: AppToastType, request: ToastRequest = {}): void {
    try {
      const overlay = this.resolveOverlay();
      if (!overlay) {
        logger.debug("[AppToast] no root overlay yet — toast dropped");
        return;
      }
      this.counter += 1;
      const duration = request.duration ?? TOAST_DEFAULT_DURATIONS[type];
      const data: ToastData = {
        id: this.counter,
        message: String(message),
        type,
        duration: Math.max(0, duration),
        title: request.title,
        actionLabel: request.actionLabel,
        onAction: request.onAction,
      };
      this.enqueue(data, overlay);
    } catch (error) {
      logger.warning(`[AppToast] show failed: ${String(error)}`);
    }
  }

  showOverlayPersistent(message: string, request: PersistentRequest = {}): void {
    try {
      const overlay = this.resolveOverlay();
      if (!overlay) {
        logger.debug("[AppToast] no root overlay yet — persistent overlay dropped");
        return;
      }
      this.immediateClear();
      this.overlay = overlay;
      this.persistentCounter += 1;
      let entry: OverlayEntry | null = null;
      const view = new PersistentViewState(() => {
        // Removes this very entry, whatever is current by then.
        if (!entry) return;
        overlay.remove(entry);
        if (this.entry === entry) this.entry = null;
      });
      entry = {
        kind: "persistent",
        key: `p${this.persistentCounter}`,
        message: String(message),
        title: request.title,
        continueLabel: request.continueLabel ?? tr(DEFAULT_CONTINUE_LABEL_KEY),
        view,
      };
      overlay.insert(entry);
      // The current id stays empty, so later toasts are presented above the overlay at once.
      this.entry = entry;
    } catch (error) {
      logger.warning(`[AppToast] showOverlayPersistent failed: ${String(error)}`);
    }
  }

  /** Takes everything down at once, without animation. */
  clear(): void {
    this.immediateClear();
  }

  private enqueue(data: ToastData, overlay: ToastOverlay): void {
    this.overlay = overlay;
    if (this.currentId === null) {
      this.present(data, overlay);
      return;
    }
    this.queue.push(data);
    if (this.queue.length > TOAST_QUEUE_LIMIT) this.queue.shift();
  }

  private present(data: ToastData, overlay: ToastOverlay): void {
    this.overlay = overlay;
    this.currentId = data.id;
    const view = new ToastViewState();
    const entry: ToastEntry = {
      kind: "toast",
      key: `t${data.id}`,
      data,
      view,
      dismiss: () => void this.finish(data.id),
    };
    this.view = view;
    this.entry = entry;
    overlay.insert(entry);
    if (data.duration > 0) this.timer = scheduler.timeout(data.duration, () => void this.finish(data.id));
  }

  /**
   * Ends the toast `id`: runs its exit, removes its own entry and, only while it is still the
   * current toast, clears the state and presents the next waiting one. A clear at once or a
   * persistent overlay that comes during the exit is thereby left alone.
   */
  async finish(id: number): Promise<void> {
    if (id !== this.currentId || this.finishingId !== null) return;
    this.finishingId = id;
    this.timer?.cancel();
    this.timer = null;
    const entry = this.entry;
    const view = this.view;
    const overlay = this.overlay;
    try {
      if (view?.isMounted) await view.close();
    } catch {
      // The entry is removed anyway.
    }
    if (entry && overlay?.isInserted(entry)) overlay.remove(entry);
    if (this.currentId === id) {
      this.entry = null;
      this.view = null;
      this.currentId = null;
      const next = this.queue.shift();
      if (next && this.overlay) this.present(next, this.overlay);
    }
    if (this.finishingId === id) this.finishingId = null;
  }

  private immediateClear(): void {
    this.timer?.cancel();
    this.timer = null;
    this.queue.length = 0;
    if (this.entry && this.overlay?.isInserted(this.entry)) this.overlay.remove(this.entry);
    this.entry = null;
    this.view = null;
    this.currentId = null;
    this.finishingId = null;
  }
}
