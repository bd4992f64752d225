import { registerLazyRoute } from "../../../../core/navigation";
import { AppRouteNames } from "../../app_route_names";

/** The inbox, loaded when first opened (from the drawer or the unread-messages notice). */
export function registerNotificationRoutes(): void {
  registerLazyRoute(AppRouteNames.notifications, () =>
    import("./notifications_view").then(({ NotificationsView }) => () => <NotificationsView />),
  );
}
