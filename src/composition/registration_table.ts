/**
 * The shape of the composition root's registration tables: numbered rows, each a service type,
 * how it is created, the services its factory is given and its factory, registered in the order of
 * their numbers.
 */
import { locator, type ServiceType } from "../locator";

export type RegistrationKind = "instance" | "lazy";

export interface Registration {
  readonly row: number;
  readonly type: ServiceType<unknown>;
  readonly kind: RegistrationKind;
  /** The services the factory is handed, in this order; each must be registered. */
  readonly needs: readonly ServiceType<unknown>[];
  /** Instance: run once at registration. Lazy: run by the first lookup. */
  readonly factory: () => unknown;
}

/** The objects of a list of service types, in the same order. */
type Instances<N extends readonly ServiceType<unknown>[]> = {
  readonly [K in keyof N]: N[K] extends ServiceType<infer T> ? T : never;
};

export function row<T>(
  number: number,
  type: ServiceType<T>,
  kind: RegistrationKind,
  factory: () => T,
): Registration;
export function row<T, const N extends readonly ServiceType<unknown>[]>(
  number: number,
  type: ServiceType<T>,
  kind: RegistrationKind,
  needs: N,
  factory: (...services: Instances<N>) => T,
): Registration;
export function row<T>(
  number: number,
  type: ServiceType<T>,
  kind: RegistrationKind,
  needsOrFactory: readonly ServiceType<unknown>[] | (() => T),
  factory?: (...services: never[]) => T,
): Registration {
  if (typeof needsOrFactory === "function") {
    return { row: number, type, kind, needs: [], factory: needsOrFactory };
  }
  const needs = needsOrFactory;
  const make = factory as (...services: unknown[]) => T;
  return { row: number, type, kind, needs, factory: () => make(...needs.map((need) => locator.get(need))) };
}

/**
 * Registers the rows in their order; rows out of order are an error, and so is a row that needs a
 * service neither registered already nor in these rows: that fails before any row is registered,
 * naming both. A type registered already (a test's stand-in, or a row of an attempt that stopped
 * at a failing constructor) keeps that registration, so the rows may be registered again after a
 * failure. Instances are created here in order, so a later row may be handed an earlier one at
 * construction.
 */
export function registerRows(rows: readonly Registration[]): void {
  const listed = new Set(rows.map((registration) => registration.type));
  for (const registration of rows) {
    for (const need of registration.needs) {
      if (!listed.has(need) && !locator.isRegistered(need)) {
        throw new Error(`${registration.type.name} needs ${need.name}, which is not registered`);
      }
    }
  }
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
