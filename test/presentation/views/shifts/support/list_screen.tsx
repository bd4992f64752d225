/**
 * The shift list on its real parts (see catalogue_harness), mounted on the app's navigator, with
 * the screens it opens replaced by plain recorded pages: a test reads what was opened with which
 * arguments and ends an opened screen with `returnFromOpened`.
 */

import { expect } from "vitest";
import {
  AppNavigatorHost,
  appNavigator,
  pageRoute,
  preloadRoute,
  registerRoute,
} from "../../../../../src/core/navigation";
import { HomeRepository } from "../../../../../src/domain/repositories/home_repository";
import { locator } from "../../../../../src/locator";
import { ShiftsCubit } from "../../../../../src/presentation/manager/shifts/shifts_cubit";
import { AppRouteNames } from "../../../../../src/presentation/views/app_route_names";
import { GROUP_ROUTE } from "../../../../../src/presentation/views/groups/group_route_names";
import {
  SHIFT_MERGE_ROUTE,
  SHIFT_ROUTE,
} from "../../../../../src/presentation/views/shifts/shift_route_names";
import { registerShiftRoutes } from "../../../../../src/presentation/views/shifts/shift_routes";
import { renderThemed } from "../../../../core/widgets/support/render_themed";
import { act, screen, waitFor } from "../../../../support/rendering";
import { type Catalogue, openCatalogue } from "../../../manager/shifts/support/catalogue_harness";

/** A screen the list pushed, with what it was opened with. */
export interface OpenedScreen {
  readonly name: string;
  readonly args: unknown;
}

/** The names of the screens the list opens that tests stand in for. */
export const RECORDED_SCREENS = [
  SHIFT_ROUTE,
  SHIFT_MERGE_ROUTE,
  GROUP_ROUTE,
  AppRouteNames.setupWizard,
] as const;

export interface ListScreen {
  readonly catalogue: Catalogue;
  readonly cubit: ShiftsCubit;
  readonly opened: OpenedScreen[];
  close(): Promise<void>;
}

/** A seeded catalogue with the shifts state holder registered and the list's routes in place. */
export async function openListScreen(): Promise<ListScreen> {
  const catalogue = await openCatalogue();
  locator.registerLazy(ShiftsCubit, () => new ShiftsCubit({ repository: locator.get(HomeRepository) }));
  registerShiftRoutes();
  for (const name of RECORDED_SCREENS) {
    registerRoute(name, () => <div data-testid={`opened-${name}`} />);
  }
  await preloadRoute(AppRouteNames.shifts);
  const opened: OpenedScreen[] = [];
  const removeObserver = appNavigator.addObserver({
    didPush: (route) => {
      if ((RECORDED_SCREENS as readonly string[]).includes(route.name))
        opened.push({ name: route.name, args: route.args });
    },
  });
  return {
    catalogue,
    cubit: locator.get(ShiftsCubit),
    opened,
    close: async () => {
      removeObserver();
      appNavigator.resetForTests();
      await catalogue.close();
    },
  };
}

/** Mounts the navigator and opens the list; settles once its header counts `summary`. */
export async function showList(summary: string, dir: "rtl" | "ltr" = "rtl"): Promise<void> {
  renderThemed(<AppNavigatorHost initialRoute={() => pageRoute("home", () => <main>home</main>)} />, dir);
  await act(async () => {
    void appNavigator.pushNamed(AppRouteNames.shifts);
  });
  await screen.findByTestId("shifts-page");
  await waitFor(() => expect(screen.getByTestId("shifts-summary").textContent).toBe(summary));
}

/** Ends the opened screen on top with `result`, as its back action or a save would. */
export async function returnFromOpened(result?: unknown): Promise<void> {
  await act(async () => {
    appNavigator.pop(result);
  });
}
