import { failureWithStack } from "../../../core/component/updateable_component";
import { Cubit } from "../../../core/state";
import { logger } from "../../../platform/logger";
import type { NotificationData } from "../../../services/status_bar/status_bar_content";

const TAG = "[SBN-Settings]";

/** What the status-bar notification settings show: the stored choices and the permission. */
export interface StatusBarSettingsState {
  readonly masterEnabled: boolean;
  readonly selectedType: string | undefined;
  readonly alertEnabled: boolean;
  /** The lead time shown; saved when the slider is released. */
  readonly minutes: number;
  readonly presetId: string;
  /** Undefined until the first check has answered. */
  readonly permissionGranted: boolean | undefined;
  readonly permissionChecking: boolean;
  /** The user's own weeks for the previews; null until read (or when the read failed). */
  readonly previewData: NotificationData | null;
}

/** The stored notification choices the page reads and writes. */
export interface StatusBarSettingsStore {
  readonly persistentNotificationEnabled: boolean;
  readonly notifSelectedType: string | undefined;
  readonly alertNotificationEnabled: boolean;
  readonly preShiftAlertMinutes: number;
  readonly notifStylePreset: string;
  setPersistentNotificationEnabled(value: boolean): Promise<unknown>;
  setNotifSelectedType(value: string | undefined): Promise<unknown>;
  setNotificationFeatureEnabled(value: boolean): Promise<unknown>;
  setNotifStylePreset(value: string): Promise<unknown>;
  setAlertNotificationEnabled(value: boolean): Promise<unknown>;
  setPreShiftAlertMinutes(value: number): Promise<unknown>;
}

/** What a permission request ended with, for the page's toast. */
export type PermissionOutcome = "granted" | "openSystemSettings";

export interface StatusBarSettingsDeps {
  readonly prefs: StatusBarSettingsStore;
  /** The status-bar notifications: the user's weeks and bringing the posted ones in line. */
  readonly statusBar: {
    collectNotificationData(): Promise<NotificationData | null>;
    refreshAllActive(): Promise<unknown>;
  };
  /** The notifications of every type. */
  readonly notifications: { refreshAll(): Promise<unknown>; refreshType(type: string): Promise<unknown> };
  /** The native side's periodic refresh of the notifications. */
  readonly periodicRefresh: { schedule(): Promise<unknown>; cancel(): Promise<unknown> };
  readonly permission: { isGranted(): Promise<boolean>; request(): Promise<boolean> };
  readonly isWeeklyType: (type: string | undefined) => boolean;
  /** Tells the user how a permission request ended. */
  readonly notify: (outcome: PermissionOutcome) => void;
}

async function logged(label: string, run: () => Promise<unknown>): Promise<void> {
  try {
    await run();
  } catch (error) {
    logger.error(`${TAG} ${label} failed: ${failureWithStack(error)}`);
  }
}

/**
 * The status-bar notification settings: every change is saved at once and brings the posted
 * notifications in line. Nothing is published once the page has closed the holder.
 */
export class StatusBarNotificationsSettingsCubit extends Cubit<StatusBarSettingsState> {
  constructor(private readonly deps: StatusBarSettingsDeps) {
    super({
      masterEnabled: deps.prefs.persistentNotificationEnabled,
      selectedType: deps.prefs.notifSelectedType,
      alertEnabled: deps.prefs.alertNotificationEnabled,
      minutes: deps.prefs.preShiftAlertMinutes,
      presetId: deps.prefs.notifStylePreset,
      permissionGranted: undefined,
      permissionChecking: true,
      previewData: null,
    });
  }

  private update(change: Partial<StatusBarSettingsState>): void {
    if (!this.isClosed) this.emit({ ...this.state, ...change });
  }

  /** Reads the user's weeks for the previews (keeping the sample weeks on failure) and the permission. */
  load(): void {
    void (async () => {
      try {
        this.update({ previewData: await this.deps.statusBar.collectNotificationData() });
      } catch {
        // The previews keep the sample weeks.
      }
    })();
    void this.loadPermissionStatus();
  }

  async loadPermissionStatus(): Promise<void> {
    this.update({ permissionChecking: true });
    let granted = false;
    try {
      granted = await this.deps.permission.isGranted();
    } catch (error) {
      logger.error(`${TAG} permission status failed: ${failureWithStack(error)}`);
    }
    this.update({ permissionGranted: granted, permissionChecking: false });
  }

  private async refreshEverything(): Promise<void> {
    await logged("refreshAllActive", () => this.deps.statusBar.refreshAllActive());
    await logged("NotificationManager.refreshAll", () => this.deps.notifications.refreshAll());
  }

  async setMasterEnabled(value: boolean): Promise<void> {
    this.update({ masterEnabled: value });
    await this.deps.prefs.setPersistentNotificationEnabled(value);
    await this.refreshEverything();
    await (value ? this.deps.periodicRefresh.schedule() : this.deps.periodicRefresh.cancel());
  }

  /** Selects the type of `id`, or none. */
  async selectType(id: string | undefined): Promise<void> {
    this.update({ selectedType: id });
    await this.deps.prefs.setNotifSelectedType(id);
    await this.deps.prefs.setNotificationFeatureEnabled(true);
    await this.refreshEverything();
  }

  /** A tap on the type card of `id`: the selected type is cleared, another one selected. */
  toggleType(id: string): Promise<void> {
    return this.selectType(id === this.state.selectedType ? undefined : id);
  }

  async selectPreset(id: string): Promise<void> {
    this.update({ presetId: id });
    await this.deps.prefs.setNotifStylePreset(id);
    const type = this.state.selectedType;
    if (this.deps.isWeeklyType(type) && type) await this.deps.notifications.refreshType(type);
  }

  async setAlertEnabled(value: boolean): Promise<void> {
    this.update({ alertEnabled: value });
    await this.deps.prefs.setAlertNotificationEnabled(value);
    await this.deps.statusBar.refreshAllActive();
  }

  /** The slider moved: shown in whole minutes, not saved. */
  showMinutes(value: number): void {
    this.update({ minutes: Math.round(value) });
  }

  /** The slider was released: the lead time is saved in whole minutes. */
  async saveMinutes(value: number): Promise<void> {
    await this.deps.prefs.setPreShiftAlertMinutes(Math.round(value));
    await this.deps.statusBar.refreshAllActive();
  }

  /** Asks for the permission, tells the user how it ended, then checks it again. */
  async managePermission(): Promise<void> {
    await this.requestPermission();
    if (!this.isClosed) await this.loadPermissionStatus();
  }

  private async requestPermission(): Promise<void> {
    let granted = false;
    try {
      granted = await this.deps.permission.request();
    } catch (error) {
      logger.error(`${TAG} permission request failed: ${failureWithStack(error)}`);
    }
    if (this.isClosed) return;
    if (!granted) {
      this.deps.notify("openSystemSettings");
      return;
    }
    await this.deps.prefs.setNotificationFeatureEnabled(true);
    await logged("refreshAllActive", () => this.deps.statusBar.refreshAllActive());
    if (this.isClosed) return;
    const shown = await this.deps.permission.isGranted();
    if (!this.isClosed) this.deps.notify(shown ? "granted" : "openSystemSettings");
  }
}
