/**
 * Loads the services that come after the first screen (`later_services.ts`) on demand: the first
 * call that needs one of them fetches their chunk, once the app's services are registered, and
 * registers them; calls made meanwhile wait for that load and run in the order they were made; a
 * failed load is tried again by the next call. The background start-up begins once they are here,
 * once the app has asked for it (`armBackgroundWork`).
 */

import {
  announceLaterServicesRegistered,
  appServicesReady,
  laterServicesArrived,
} from "../core/startup/app_services_gate";
import { startUnawaited } from "../core/startup/guarded_zone";
import { OnDemandModule } from "../core/utils/on_demand_module";

export type LaterServices = typeof import("./later_services");

const laterModule = new OnDemandModule<LaterServices>(() => import("./later_services"));

/** The module, once a call has registered its services. */
let registered: LaterServices | undefined;

/** The later services' module when its services are registered; undefined before (loads nothing). */
export function laterServicesIfRegistered(): LaterServices | undefined {
  return registered;
}

/** Whether the background start-up is not asked for yet, waits for the services, or has begun. */
let background: "notAsked" | "asked" | "begun" = "notAsked";

function beginBackground(later: LaterServices): void {
  if (background !== "asked") return;
  background = "begun";
  startUnawaited(later.startBackgroundWork);
}

/**
 * Runs `use` with the later services' module once they are registered. Every call goes through the
 * same steps, so calls run in the order they were made, also while the chunk is loading.
 */
export async function withLaterServices<T>(use: (later: LaterServices) => T | Promise<T>): Promise<T> {
  await appServicesReady();
  const later = await laterModule.run((module) => module);
  await later.registerLaterServices();
  registered = later;
  announceLaterServicesRegistered();
  beginBackground(later);
  return use(later);
}

/**
 * The later services' module once their services are registered, whoever registers them; it
 * loads nothing sooner, for work that should come with them and not before (where the start-up
 * loads nothing, at once).
 */
export async function whenLaterServicesArrive(): Promise<LaterServices> {
  await laterServicesArrived();
  return laterModule.run((module) => module);
}

/**
 * Has the background start-up begin as soon as the later services are here, whatever loads them
 * (at once when they are here already). Only the first call counts.
 */
export function armBackgroundWork(): void {
  if (background !== "notAsked") return;
  background = "asked";
  if (laterModule.loaded) startUnawaited(() => withLaterServices(() => undefined));
}

/** Forgets that the background start-up was asked for or begun and the registered module (tests only). */
export function resetBackgroundWorkForTests(): void {
  background = "notAsked";
  registered = undefined;
}
