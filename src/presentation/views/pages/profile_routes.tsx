import { registerLazyRoute } from "../../../core/navigation";
import { AppRouteNames } from "../app_route_names";

/** Makes the account screen reachable; its code (with the photo viewer's) loads when first opened. */
export function registerProfileRoutes(): void {
  registerLazyRoute(AppRouteNames.profile, () =>
    import("./profile_view").then(({ ProfileView }) => () => <ProfileView />),
  );
}
