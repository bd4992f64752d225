/** The collaborators of the sync service, so one process can hold the services of two devices. */

import type { AppDatabase } from "../../../data/data_sources/local/app_database";
import type { ApiV2Provider } from "../../../data/data_sources/remote/api_v2_provider";
import type { Clock } from "../../../platform/clock";
import type { SyncPrefs } from "./sync_prefs";

/** The transport of the sync exchange (`ApiV2Provider.syncPush`). */
export type SyncTransport = typeof ApiV2Provider.syncPush;

/** The account preferences the sync service reads. */
export interface SyncServicePrefs {
  /** The stored device id, when there is one. */
  deviceId(): string | undefined;
  /** Makes (and stores) the device id when none is stored; answers it. */
  getOrCreateDeviceId(): Promise<string>;
  /** The preference "user_id". */
  userId(): number | undefined;
  /** The session token the requests carry; a sign-in stores it before its user id. */
  sessionToken(): string | undefined;
  ownershipManualReview(): boolean;
  setOwnershipManualReview(value: boolean): Promise<void>;
}

/**
 * What reloads after the synced tables changed: the groups cache, the calendar state, the shift
 * list and the native alarm schedule. Each may throw; the refresh reports it and goes on.
 */
export interface SyncRefreshTargets {
  updateGroupsCache(): Promise<void>;
  refreshCalendar(): void;
  refreshShifts(): Promise<void>;
  rescheduleAlarms(): Promise<void>;
}

export interface SyncServiceDeps {
  readonly db: AppDatabase;
  readonly transport: SyncTransport;
  readonly clock: Clock;
  readonly prefs: SyncServicePrefs;
  readonly syncPrefs: SyncPrefs;
  readonly refresh: SyncRefreshTargets;
  /** The app's version as sent to the server. */
  readonly appVersion: () => string;
}
