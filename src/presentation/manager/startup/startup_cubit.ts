/**
 * Contract of the start-up state holder that the calendar repository reads; the full service
 * replaces this class.
 */
// biome-ignore lint/complexity/noStaticOnlyClass: the start-up state holder's process-wide slot
export abstract class StartupCubit {
  /**
   * The events gate of the last start-up attempt: settles with true once the current year's
   * holiday events are available (from the start-up bundle or stored earlier). Null before the
   * first attempt.
   */
  static eventsGate: Promise<boolean> | null = null;
}
