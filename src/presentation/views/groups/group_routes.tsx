import { registerLazyRoute } from "../../../core/navigation";
import { GROUP_ROUTE, type GroupViewArgs } from "./group_route_names";

/** Makes the group editor ("group") reachable by name; its code loads when it is first opened. */
export function registerGroupRoutes(): void {
  registerLazyRoute(GROUP_ROUTE, () =>
    import("./group_view").then(({ GroupView }) => (args) => <GroupView args={args as GroupViewArgs} />),
  );
}
