import { locator, type ServiceType } from "../../src/locator";

/**
 * Registers in the locator an object of `type`'s class that has only `members` (getters kept as
 * getters): a recording stand-in for a service whose constructor the test does not want to run.
 */
export function registerFake<T>(type: ServiceType<T>, members: Record<string, unknown>): T {
  const fake = Object.create(type.prototype as object, Object.getOwnPropertyDescriptors(members)) as T;
  locator.registerInstance(type, fake);
  return fake;
}
