/**
 * Which reminders state holder the screens below use. The reminders page puts the locator's one
 * holder above the editors it opens; a screen outside it (the day page) opens an editor with a
 * holder of its own, made for that route and closed when the route leaves the stack.
 */
import { createContext, type ReactNode, useContext } from "react";
import { AppRoute, appNavigator, routeNamed } from "../../../../core/navigation";
import { useService } from "../../../../presentation/root_holders";
import { AlarmCubit, type AlarmCubitDependencies } from "./alarm_cubit";

export { AlarmCubit };

const AlarmCubitContext = createContext<AlarmCubit | null>(null);

export function AlarmCubitProvider({
  cubit,
  children,
}: {
  readonly cubit: AlarmCubit;
  readonly children?: ReactNode;
}) {
  return <AlarmCubitContext.Provider value={cubit}>{children}</AlarmCubitContext.Provider>;
}

/** The holder put above this screen, else the root's one holder. */
export function useAlarmCubit(): AlarmCubit {
  const provided = useContext(AlarmCubitContext);
  const root = useService(AlarmCubit, "optional");
  if (provided) return provided;
  if (!root) throw new Error("AlarmCubit is not registered in the locator");
  return root;
}

/**
 * Opens the screen registered as `name` with `cubit` above it; settles with the route's result
 * when the route leaves the stack.
 */
export function pushWithAlarmCubit<R = unknown>(
  cubit: AlarmCubit,
  name: string,
  args?: unknown,
): Promise<R | undefined> {
  const screen = routeNamed<R>(name, args);
  const route = new AppRoute<R>(
    name,
    () => <AlarmCubitProvider cubit={cubit}>{screen.build()}</AlarmCubitProvider>,
    screen.kind,
    args,
  );
  return appNavigator.push(route);
}

/**
 * Opens the screen registered as `name` with a fresh `AlarmCubit` over `dependencies` above it,
 * closed when the route leaves the stack; settles with the route's result.
 */
export function pushWithFreshAlarmCubit<R = unknown>(
  dependencies: AlarmCubitDependencies,
  name: string,
  args?: unknown,
): Promise<R | undefined> {
  const cubit = new AlarmCubit(dependencies);
  const result = pushWithAlarmCubit<R>(cubit, name, args);
  void result.finally(() => cubit.close());
  return result;
}
