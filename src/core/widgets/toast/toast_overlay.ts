import { scheduler, type TimerHandle } from "../../../platform/clock";
import { PERSISTENT_MOTION_MS, TOAST_ENTER_MS, TOAST_EXIT_MS, type ToastData } from "./toast_types";

type Listener = () => void;

/** A small observable base for view states. */
class Observable {
  private readonly listeners = new Set<Listener>();
  private versionNumber = 0;

  get version(): number {
    return this.versionNumber;
  }

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  protected changed(): void {
    this.versionNumber += 1;
    for (const listener of [...this.listeners]) listener();
  }
}

/**
 * A view whose entry motion runs when it is mounted. The entry (and exit) moments come from
 * timers of the motion's duration on the app scheduler, so a transition event that never fires
 * (hidden tab, reduced motion) cannot stall anything.
 */
class EnteringViewState extends Observable {
  private mountedFlag = false;
  private enteredFlag = false;
  protected timer?: TimerHandle;

  constructor(private readonly enterMs: number) {
    super();
  }

  get isMounted(): boolean {
    return this.mountedFlag;
  }

  get hasEntered(): boolean {
    return this.enteredFlag;
  }

  /** Called by the view when it appears; starts the entry. Returns the unmount call. */
  mount(): () => void {
    if (!this.mountedFlag) {
      this.mountedFlag = true;
      this.timer = scheduler.timeout(this.enterMs, () => {
        this.enteredFlag = true;
        this.changed();
      });
    }
    return () => {
      this.mountedFlag = false;
      this.timer?.cancel();
    };
  }
}

/** The state of one toast view (its "key"): mounted or not, entering, shown or closing. */
export class ToastViewState extends EnteringViewState {
  private closingFlag = false;

  constructor() {
    super(TOAST_ENTER_MS);
  }

  get isClosing(): boolean {
    return this.closingFlag;
  }

  /** Runs the exit once; a second call while closing or after unmounting does nothing. */
  close(): Promise<void> {
    if (this.closingFlag || !this.isMounted) return Promise.resolve();
    this.closingFlag = true;
    this.timer?.cancel();
    this.changed();
    return new Promise((resolve) => {
      scheduler.timeout(TOAST_EXIT_MS, resolve);
    });
  }
}

/** The state of the persistent overlay view: continue works only once its entry is done. */
export class PersistentViewState extends EnteringViewState {
  private leavingFlag = false;

  constructor(private readonly onDismissed: () => void) {
    super(PERSISTENT_MOTION_MS);
  }

  get isLeaving(): boolean {
    return this.leavingFlag;
  }

  /** Continue: ignored during the entry; afterwards fades out, then removes the overlay. */
  onContinue(): void {
    if (!this.hasEntered || this.leavingFlag) return;
    this.leavingFlag = true;
    this.changed();
    this.timer = scheduler.timeout(PERSISTENT_MOTION_MS, () => this.onDismissed());
  }
}

export interface ToastEntry {
  readonly kind: "toast";
  readonly key: string;
  readonly data: ToastData;
  readonly view: ToastViewState;
  /** Starts the dismissal of this toast (tap, close button, action chip). */
  readonly dismiss: () => void;
}

export interface PersistentEntry {
  readonly kind: "persistent";
  readonly key: string;
  readonly message: string;
  readonly title?: string;
  readonly continueLabel: string;
  readonly view: PersistentViewState;
}

export type OverlayEntry = ToastEntry | PersistentEntry;

/** The layer toasts are inserted into; later entries are drawn above earlier ones. */
export interface ToastOverlay {
  insert(entry: OverlayEntry): void;
  /** Removes the entry; one no longer inserted is skipped. */
  remove(entry: OverlayEntry): void;
  isInserted(entry: OverlayEntry): boolean;
}
