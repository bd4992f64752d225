/** Route name of the maintenance screen. */
export const MAINTENANCE_ROUTE = "maintenance";

/** What the maintenance screen is opened with: the server's message. */
export interface MaintenanceArgs {
  readonly message: string;
}
