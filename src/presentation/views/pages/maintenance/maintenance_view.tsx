import { AppText } from "../../../../core/widgets/app_text";
import { PlaceholderPage } from "../../placeholder/placeholder_page";

export { MAINTENANCE_ROUTE, type MaintenanceArgs } from "./maintenance_route";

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
