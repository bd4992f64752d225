/**
 * Keeps the three things that may want the whole screen right after the first start — the
 * one-time welcome dialog, the first-sync decision screen and a guided tour — from covering each
 * other. Each records when it is on view; the others wait for it. The flags are not counts: two
 * opens and one close leave a flag clear.
 */

type Waiter = () => void;

export class TourWelcomeCoordinator {
  private static _instance: TourWelcomeCoordinator | undefined;

  static get instance(): TourWelcomeCoordinator {
    TourWelcomeCoordinator._instance ??= new TourWelcomeCoordinator();
    return TourWelcomeCoordinator._instance;
  }

  /** Test-only: forget the process-wide instance, so the next use starts clean. */
  static resetForTests(): void {
    TourWelcomeCoordinator._instance = undefined;
  }

  private welcomeOpen = false;
  private tourShowing = false;
  private bootstrapOpen = false;
  private welcomeWaiters: Waiter[] = [];
  private tourWaiters: Waiter[] = [];
  private bootstrapWaiters: Waiter[] = [];
  private readonly bootstrapCloseListeners: Array<() => void> = [];

  private constructor() {}

  get isWelcomeOpen(): boolean {
    return this.welcomeOpen;
  }

  get isTourShowing(): boolean {
    return this.tourShowing;
  }

  get isBootstrapOpen(): boolean {
    return this.bootstrapOpen;
  }

  /** Records the welcome dialog; a clear releases every waiter, even when it was already clear. */
  setWelcomeDialogOpen(open: boolean): void {
    this.welcomeOpen = open;
    if (!open) this.welcomeWaiters = flush(this.welcomeWaiters);
  }

  /** Records a showing tour; a clear releases every waiter. */
  setTourShowing(showing: boolean): void {
    this.tourShowing = showing;
    if (!showing) this.tourWaiters = flush(this.tourWaiters);
  }

  /**
   * Records the first-sync decision screen. Only a change from open to closed releases its
   * waiters and then runs every close listener, in the order they were added.
   */
  setBootstrapDialogOpen(open: boolean): void {
    const wasOpen = this.bootstrapOpen;
    this.bootstrapOpen = open;
    if (!wasOpen || open) return;
    this.bootstrapWaiters = flush(this.bootstrapWaiters);
    for (const listener of [...this.bootstrapCloseListeners]) listener();
  }

  /** Adds an action run each time the first-sync decision screen closes; it stays registered. */
  addBootstrapCloseListener(listener: () => void): void {
    this.bootstrapCloseListeners.push(listener);
  }

  waitForWelcomeDialogToClose(): Promise<void> {
    return this.welcomeOpen ? waitOn(this.welcomeWaiters) : Promise.resolve();
  }

  waitForTourToEnd(): Promise<void> {
    return this.tourShowing ? waitOn(this.tourWaiters) : Promise.resolve();
  }

  waitForBootstrapDialogToClose(): Promise<void> {
    return this.bootstrapOpen ? waitOn(this.bootstrapWaiters) : Promise.resolve();
  }
}

function waitOn(list: Waiter[]): Promise<void> {
  return new Promise<void>((resolve) => list.push(resolve));
}

/** Completes every waiter in order and answers the empty list that replaces it. */
function flush(list: readonly Waiter[]): Waiter[] {
  for (const release of list) release();
  return [];
}
