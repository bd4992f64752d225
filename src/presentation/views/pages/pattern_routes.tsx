import { registerLazyRoute } from "../../../core/navigation";
import { PatternRouteNames } from "./pattern_route_names";

export { PatternRouteNames } from "./pattern_route_names";

/** Makes the rotation-pattern pages reachable by name: the apply page, whose code loads when first opened. */
export function registerPatternRoutes(): void {
  registerLazyRoute(PatternRouteNames.applyPattern, () =>
    import("./apply_pattern_view").then(({ ApplyPatternView }) => () => <ApplyPatternView />),
  );
}
