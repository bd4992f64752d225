import { Capacitor } from "@capacitor/core";
import { CapacitorChannelBinding } from "./capacitor_binding";
import { setDefaultBindingFactory } from "./method_channel";
import { WebChannelBinding } from "./web_binding";

/** True when running inside the Android app shell. */
export function isNativePlatform(): boolean {
  try {
    return Capacitor.isNativePlatform();
  } catch {
    return false;
  }
}

let web: WebChannelBinding | undefined;

/** The browser binding in use (web stand-ins call back into the app through it). */
export function webBinding(): WebChannelBinding {
  web ??= new WebChannelBinding();
  return web;
}

setDefaultBindingFactory(() => (isNativePlatform() ? new CapacitorChannelBinding() : webBinding()));

export * from "./method_channel";
