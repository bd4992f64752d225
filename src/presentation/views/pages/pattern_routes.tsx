import { registerLazyRoute } from "../../../core/navigation";
import { AppRouteNames } from "../app_route_names";
import { PatternRouteNames } from "./pattern_route_names";
import type { PatternViewArgs } from "./pattern_view_args";

/**
 * Makes the rotation-pattern pages reachable by name: the pattern list, the editor and the apply
 * page, each of whose code loads when first opened.
 */
export function registerPatternRoutes(): void {
  registerLazyRoute(PatternRouteNames.applyPattern, () =>
    import("./apply_pattern_view").then(({ ApplyPatternView }) => () => <ApplyPatternView />),
  );
  registerLazyRoute(AppRouteNames.patternList, () =>
    import("./pattern_list_view").then(({ PatternListView }) => () => <PatternListView />),
  );
  registerLazyRoute(PatternRouteNames.patternEditor, () =>
    import("./pattern_view").then(({ PatternView }) => (args) => (
      <PatternView args={args as PatternViewArgs | undefined} />
    )),
  );
}
