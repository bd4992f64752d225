/**
 * Named method channels between the app and the native side ("ir.dorvane.app/<name>").
 * Each channel has a binding chosen once at start: the Capacitor bridge on Android, a web stand-in
 * in the browser, or a fake in tests. Code outside this folder only sees `MethodChannel`.
 */
export const APP_ID = "ir.dorvane.app";

export type MethodCallHandler = (method: string, args: unknown) => unknown | Promise<unknown>;

/** The native side has no handler for the channel or the method. */
export class MissingPluginError extends Error {
  constructor(
    readonly channel: string,
    readonly method: string,
  ) {
    super(`No implementation found for method ${method} on channel ${channel}`);
    this.name = "MissingPluginError";
  }
}

/** The native side answered with an error. */
export class PlatformError extends Error {
  constructor(
    readonly code: string,
    message?: string,
    readonly details?: unknown,
  ) {
    super(message ?? code);
    this.name = "PlatformError";
  }
}

/** What a binding must do: carry app-to-native calls and deliver native-to-app calls. */
export interface ChannelBinding {
  invoke(channel: string, method: string, args: unknown): Promise<unknown>;
  /** Installs (or with null removes) the receiver of native-to-app calls on this channel. */
  listen(channel: string, handler: MethodCallHandler | null): void;
}

let activeBinding: ChannelBinding | undefined;

/** Selects the binding every channel uses (done once at start, or by tests). */
export function setChannelBinding(binding: ChannelBinding | undefined): void {
  activeBinding = binding;
}

function channelBinding(): ChannelBinding {
  if (!activeBinding) activeBinding = defaultBindingFactory();
  return activeBinding;
}

let defaultBindingFactory: () => ChannelBinding = () => {
  throw new Error("No method-channel binding selected");
};

/** Registers how the default binding is made when none was selected (done by platform/index). */
export function setDefaultBindingFactory(factory: () => ChannelBinding): void {
  defaultBindingFactory = factory;
}

export class MethodChannel {
  readonly name: string;

  /** `shortName` is the part after the app id, e.g. "widget_update". */
  constructor(shortName: string) {
    this.name = shortName.startsWith(`${APP_ID}/`) ? shortName : `${APP_ID}/${shortName}`;
  }

  invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T> {
    return channelBinding().invoke(this.name, method, args ?? null) as Promise<T>;
  }

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    channelBinding().listen(this.name, handler);
  }
}
