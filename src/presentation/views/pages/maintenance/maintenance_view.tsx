import { pageRoute } from "../../../../core/navigation";
import { AppText } from "../../../../core/widgets/app_text";
import { PlaceholderPage } from "../../placeholder/placeholder_page";

/** Route name of the maintenance screen. */
export const MAINTENANCE_ROUTE = "maintenance";

/**
 * Contract of the maintenance screen (given the server's message); the full screen replaces this
 * one. Until then it shows the message as plain text.
 */
export function MaintenanceView({ message }: { readonly message: string }) {
  return (
    <PlaceholderPage titleKey="maintenanceTitle" leading={<span aria-hidden="true" />}>
      <AppText text={message} />
    </PlaceholderPage>
  );
}

/** A page route of the maintenance screen with `message`. */
export const maintenanceRoute = (message: string) =>
  pageRoute(MAINTENANCE_ROUTE, () => <MaintenanceView message={message} />, { message });
