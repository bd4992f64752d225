import type { MethodCallHandler, MethodChannel } from "../method_channel";

/**
 * The receiver of one channel's native-to-app calls in the app run. `install` puts it on the
 * channel; the work behind it is set later by the module that owns it, and until then every call
 * answers no value.
 */
export class HandlerSlot {
  private handler: MethodCallHandler | null = null;

  constructor(private readonly channel: MethodChannel) {}

  /** Sets (or with null clears) the work that answers the calls. */
  set(handler: MethodCallHandler | null): void {
    this.handler = handler;
  }

  /** Makes the slot the channel's handler; calls arriving before `set` answer no value. */
  install(): void {
    this.channel.setMethodCallHandler((method, args) => (this.handler ? this.handler(method, args) : null));
  }
}
