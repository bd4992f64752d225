import { type ChannelBinding, type MethodCallHandler, MissingPluginError } from "./method_channel";

/** What a browser can do for one channel: answers app-to-native calls. */
export type WebChannelImpl = (method: string, args: unknown) => unknown | Promise<unknown>;

const impls = new Map<string, WebChannelImpl>();

/** Each channel module registers its web stand-in here. */
export function registerWebChannel(channel: string, impl: WebChannelImpl): void {
  impls.set(channel, impl);
}

/**
 * The browser binding: calls go to the channel's web stand-in; a channel without one answers no
 * value (there is nothing to do in a browser). Native-to-app handlers are kept so a stand-in can
 * call back into the app with `deliver`.
 */
export class WebChannelBinding implements ChannelBinding {
  private readonly handlers = new Map<string, MethodCallHandler>();

  async invoke(channel: string, method: string, args: unknown): Promise<unknown> {
    const impl = impls.get(channel);
    if (!impl) return null;
    return impl(method, args);
  }

  listen(channel: string, handler: MethodCallHandler | null): void {
    if (handler) this.handlers.set(channel, handler);
    else this.handlers.delete(channel);
  }

  /** Delivers a call from a web stand-in to the app's handler of that channel. */
  async deliver(channel: string, method: string, args?: unknown): Promise<unknown> {
    const handler = this.handlers.get(channel);
    if (!handler) throw new MissingPluginError(channel, method);
    return handler(method, args ?? null);
  }
}
