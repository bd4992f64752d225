/** Contract of the server's feature configuration that the drawer reads; the full service replaces this class. */
export abstract class FeatureAccessService {
  /** The server has put sync into maintenance. */
  abstract readonly isMaintenanceMode: boolean;
}
