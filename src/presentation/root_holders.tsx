import { createContext, type ReactNode, useContext } from "react";
import { locator, type ServiceType } from "../locator";

const ProvidedHolders = createContext<ReadonlySet<ServiceType<unknown>>>(new Set());

/**
 * Makes the locator's state holders of these types available to the screens below. The locator
 * owns them: taking this part of the tree away closes nothing.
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
  const provided = useContext(ProvidedHolders);
  return provided.has(type) ? locator.maybe(type) : undefined;
}
