/**
 * The shape of the composition root's registration tables: numbered rows, each a service type,
 * how it is created and its factory, registered in the order of their numbers.
 */
import { locator, type ServiceType } from "./locator";

export type RegistrationKind = "instance" | "lazy";

export interface Registration {
  readonly row: number;
  readonly type: ServiceType<unknown>;
  readonly kind: RegistrationKind;
  /** Instance: run once at registration. Lazy: run by the first lookup. */
  readonly factory: () => unknown;
}

export function row<T>(
  number: number,
  type: ServiceType<T>,
  kind: RegistrationKind,
  factory: () => T,
): Registration {
  return { row: number, type, kind, factory };
}

/**
 * Registers the rows in their order; rows out of order are an error. A type registered already
 * (a test's stand-in, or a row of an attempt that stopped at a failing constructor) keeps that
 * registration, so the rows may be registered again after a failure. Instances are created here
 * in order, so a later row may look up an earlier one at construction.
 */
export function registerRows(rows: readonly Registration[]): void {
  let previous = 0;
  for (const registration of rows) {
    if (registration.row <= previous) {
      throw new Error(`Locator row ${registration.row} is out of order (after ${previous})`);
    }
    previous = registration.row;
    if (locator.isRegistered(registration.type)) continue;
    if (registration.kind === "instance") {
      locator.registerInstance(registration.type, registration.factory());
    } else {
      locator.registerLazy(registration.type, registration.factory);
    }
  }
}
