import { createContext, type ReactNode, useContext, useEffect, useReducer, useState } from "react";
import { laterServicesReady } from "../core/startup/app_services_gate";
import type { OnDemandModule } from "../core/utils/on_demand_module";
import type { Locator, ServiceType } from "../locator";

/** What the screens may ask of the root's container: one object per class. */
export type ServiceLookup = Pick<Locator, "get" | "maybe">;

const RootContainer = createContext<ServiceLookup | undefined>(undefined);
const ProvidedHolders = createContext<ReadonlySet<ServiceType<unknown>>>(new Set());

/**
 * Makes the root's container the one the screens below reach their services and state holders
 * in. Each entry mounts it at the top of its tree with the container its composition root filled.
 */
export function ServicesProvider({
  container,
  children,
}: {
  readonly container: ServiceLookup;
  readonly children?: ReactNode;
}) {
  return <RootContainer.Provider value={container}>{children}</RootContainer.Provider>;
}

function useContainer(): ServiceLookup {
  const container = useContext(RootContainer);
  if (!container) throw new Error("No service container is provided above this screen");
  return container;
}

/**
 * Makes the container's state holders of these types available to the screens below. The
 * container owns them: taking this part of the tree away closes nothing.
 */
export function RootHoldersProvider({
  types,
  children,
}: {
  readonly types: readonly ServiceType<unknown>[];
  readonly children?: ReactNode;
}) {
  return <ProvidedHolders.Provider value={new Set(types)}>{children}</ProvidedHolders.Provider>;
}

/**
 * The state holder of `type` that the root provides here, looked up (and, if lazy, created)
 * when first asked for; `undefined` where the root does not provide it or it is not registered.
 */
export function useRootHolder<T>(type: ServiceType<T>): T | undefined {
  const container = useContainer();
  const provided = useContext(ProvidedHolders);
  return provided.has(type) ? container.maybe(type) : undefined;
}

/**
 * The root container's object of `type`. Fails with the type's name when it is not registered;
 * with `"optional"`, `undefined` then instead (a service of the app's chunk that a first-screen
 * component may render before).
 */
export function useService<T>(type: ServiceType<T>): T;
export function useService<T>(type: ServiceType<T>, optional: "optional"): T | undefined;
export function useService<T>(type: ServiceType<T>, optional?: "optional"): T | undefined {
  const container = useContainer();
  return optional ? container.maybe(type) : container.get(type);
}

/**
 * A service registered with the services that come after the first screen, for a part of the
 * first screen that shows it: `undefined` until they are registered, then the registered one.
 * Asking for it has those services loaded now (instead of a moment after the first screen), and
 * the component renders again once they are here; a failed load is tried again when the
 * component is next mounted.
 */
export function useLaterService<T>(type: ServiceType<T>): T | undefined {
  const container = useContainer();
  const found = container.maybe(type);
  const [, arrived] = useReducer((count: number) => count + 1, 0);
  const missing = found === undefined;
  useEffect(() => {
    if (!missing) return;
    let live = true;
    laterServicesReady().then(
      () => live && arrived(),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [missing]);
  return found;
}

/**
 * A service whose class comes with code loaded on demand: undefined until `module` is here, then
 * the registered one (undefined while none is). While `wanted`, the component has the module
 * loaded and renders again once it is here; a failed load is tried again when `wanted` turns on
 * again.
 */
export function useOnDemandService<M, T>(
  module: OnDemandModule<M>,
  typeIn: (module: M) => ServiceType<T>,
  wanted: boolean,
): T | undefined {
  const container = useContainer();
  const [loaded, setLoaded] = useState(() => module.loaded);
  const current = loaded ?? module.loaded;
  useEffect(() => {
    if (current !== undefined || !wanted) return;
    let live = true;
    module.ready().then(
      () => live && setLoaded(module.loaded),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [module, current, wanted]);
  return current === undefined ? undefined : container.maybe(typeIn(current));
}
