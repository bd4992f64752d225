/**
 * The app's collaborators of the sync service, taken from the locator when the service is made:
 * the database, the transport, the account preferences and the reload targets (the domain layer
 * imports no state holder, so they reach the service through this port).
 */
import { AppInfo } from "../core/services/app_info";
import { DeviceInfoService } from "../core/services/device_info_service";
import { Prefs } from "../core/services/prefs";
import { AppDatabase } from "../data/data_sources/local/app_database";
import { ApiV2Provider } from "../data/data_sources/remote/api_v2_provider";
import { HomeRepository } from "../domain/repositories/home_repository";
import { appSyncPrefs } from "../domain/services/sync/sync_prefs";
import type { SyncServiceDeps } from "../domain/services/sync/sync_service_deps";
import { locator } from "../locator";
import { clock } from "../platform/clock";
import { HomeBloc } from "../presentation/manager/home/home_bloc";
import { SyncDataRefreshEvent } from "../presentation/manager/home/home_event";
import { ShiftsCubit } from "../presentation/manager/shifts/shifts_cubit";
import { AlarmService } from "../services/alarm_service";

export function appSyncServiceDeps(): SyncServiceDeps {
  return {
    db: locator.get(AppDatabase),
    transport: (...args) => ApiV2Provider.syncPush(...args),
    clock,
    prefs: {
      deviceId: () => Prefs.instance.deviceId,
      getOrCreateDeviceId: () => DeviceInfoService.instance.getOrCreateDeviceId(),
      userId: () => Prefs.instance.userId,
      sessionToken: () => Prefs.instance.authToken,
      ownershipManualReview: () => Prefs.instance.ownershipManualReview,
      setOwnershipManualReview: async (value) => {
        await Prefs.instance.setOwnershipManualReview(value);
      },
    },
    syncPrefs: appSyncPrefs,
    refresh: {
      updateGroupsCache: () => locator.get(HomeRepository).updateGroupsCache(),
      refreshCalendar: () => locator.get(HomeBloc).add(new SyncDataRefreshEvent()),
      refreshShifts: () => locator.get(ShiftsCubit).refresh(),
      rescheduleAlarms: () => locator.get(AlarmService).rescheduleAllAlarms(),
    },
    appVersion: () => AppInfo.versionOrFallback,
  };
}
