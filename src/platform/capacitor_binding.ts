/*
 * Carries method calls between the app and native Capacitor plugins in both directions. An
 * outgoing call resolves to the reply's value or rejects with one of the two channel errors, while
 * an incoming one runs the channel's handler and is answered under its id. Both directions share
 * one cached plugin proxy per channel.
 */
import { registerPlugin } from "@capacitor/core";
import {
  type ChannelBinding,
  type MethodCallHandler,
  MissingPluginError,
  PlatformError,
} from "./method_channel";

interface ChannelPlugin {
  invoke(options: { method: string; args: unknown }): Promise<{ value?: unknown }>;
  addListener(
    event: "methodCall",
    listener: (call: { id: string; method: string; args: unknown }) => void,
  ): Promise<{ remove: () => Promise<void> }>;
  reply(options: { id: string; value?: unknown; error?: string }): Promise<void>;
}

/**
 * The Android binding: one native Capacitor plugin per channel, named like the channel. Calls
 * from the native side arrive as "methodCall" events and are answered with `reply`.
 */
export class CapacitorChannelBinding implements ChannelBinding {
  private readonly plugins = new Map<string, ChannelPlugin>();
  private readonly listeners = new Map<string, Promise<{ remove: () => Promise<void> }>>();

  private plugin(channel: string): ChannelPlugin {
    let plugin = this.plugins.get(channel);
    if (!plugin) {
      plugin = registerPlugin<ChannelPlugin>(channel);
      this.plugins.set(channel, plugin);
    }
    return plugin;
  }

  async invoke(channel: string, method: string, args: unknown): Promise<unknown> {
    try {
      const result = await this.plugin(channel).invoke({ method, args });
      // A missing reply object or value becomes null, while 0, false and an empty string pass
      // through unchanged.
      return result?.value ?? null;
    } catch (error) {
      const e = error as { code?: string; message?: string };
      if (e?.code === "UNIMPLEMENTED") throw new MissingPluginError(channel, method);
      throw new PlatformError(e?.code ?? "ERROR", e?.message);
    }
  }

  listen(channel: string, handler: MethodCallHandler | null): void {
    const previous = this.listeners.get(channel);
    // The earlier registration may still be pending, so its removal is chained on the promise; a
    // null handler stops after this clean-up.
    if (previous) void previous.then((l) => l.remove());
    this.listeners.delete(channel);
    if (!handler) return;
    const plugin = this.plugin(channel);
    this.listeners.set(
      channel,
      plugin.addListener("methodCall", (call) => {
        // Starting from a resolved promise turns a handler's synchronous throw into a rejection,
        // so it too reaches the native side as an error reply.
        Promise.resolve()
          .then(() => handler(call.method, call.args))
          .then(
            (value) => plugin.reply({ id: call.id, value }),
            (error: unknown) => plugin.reply({ id: call.id, error: String(error) }),
          )
          .catch(() => undefined);
      }),
    );
  }
}
