import { registerRoute } from "../../../core/navigation";
import { ApplyPatternView } from "./apply_pattern_view";
import { PatternRouteNames } from "./pattern_route_names";

export { PatternRouteNames } from "./pattern_route_names";

/** Makes the rotation-pattern pages reachable by name: the apply page. */
export function registerPatternRoutes(): void {
  registerRoute(PatternRouteNames.applyPattern, () => <ApplyPatternView />);
}
