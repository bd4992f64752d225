import type { OverlayEntry, ToastOverlay } from "./toast_overlay";

/**
 * The app's root toast layer: the entries shown above every route (toasts and the persistent
 * warning overlay), later ones drawn above earlier ones. `ToastHost` attaches to it while
 * mounted; while no host is attached, toasts are dropped.
 */
export class ToastController implements ToastOverlay {
  private entryList: readonly OverlayEntry[] = [];
  private readonly listeners = new Set<() => void>();
  private hosts = 0;

  /** Whether a host is mounted to show the entries. */
  get isAttached(): boolean {
    return this.hosts > 0;
  }

  /** The entries, bottom first. */
  get entries(): readonly OverlayEntry[] {
    return this.entryList;
  }

  /** Marks a host as mounted; the returned function detaches it. */
  attach(): () => void {
    this.hosts += 1;
    let attached = true;
    return () => {
      if (!attached) return;
      attached = false;
      this.hosts -= 1;
    };
  }

  insert(entry: OverlayEntry): void {
    if (this.entryList.includes(entry)) return;
    this.entryList = [...this.entryList, entry];
    this.notify();
  }

  remove(entry: OverlayEntry): void {
    if (!this.entryList.includes(entry)) return;
    this.entryList = this.entryList.filter((e) => e !== entry);
    this.notify();
  }

  isInserted(entry: OverlayEntry): boolean {
    return this.entryList.includes(entry);
  }

  /** `useSyncExternalStore` subscription. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
