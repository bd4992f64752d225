import { registerLazyRoute } from "../../../../core/navigation";
import { AppRouteNames } from "../../app_route_names";

/** The export centre, reached from the reports page's export button; its code loads when first opened. */
export function registerExportRoutes(): void {
  registerLazyRoute(AppRouteNames.exportCenter, () =>
    import("./export_center_view").then(({ ExportCenterView }) => () => <ExportCenterView />),
  );
}
