/**
 * The home-screen widgets over their real parts: the calendar harness (a seeded SQLite file, the
 * real `HomeRepository` and `HomeBloc`, `Prefs` in memory, fake time), the alarm repository, the
 * real component manager, widget providers and scheduler, a recording widget bridge over values
 * in memory and a temporary folder, and `@napi-rs/canvas` for the pictures.
 */
import { ComponentManager } from "../../../../src/core/component/component_manager";
import { AlarmRepository } from "../../../../src/domain/repositories/alarm_repository";
import { HomeRepository } from "../../../../src/domain/repositories/home_repository";
import type { BaseWidgetProvider } from "../../../../src/features/widgets/base_widget_provider";
import { setWidgetAlarmSource } from "../../../../src/features/widgets/widget_alarms";
import { setWidgetCalendarSource } from "../../../../src/features/widgets/widget_calendar";
import type { WidgetType } from "../../../../src/features/widgets/widget_kinds";
import {
  setWidgetSchedulerSources,
  WidgetScheduler,
} from "../../../../src/features/widgets/widget_scheduler";
import { WidgetUpdateManager } from "../../../../src/features/widgets/widget_update_manager";
import { locator } from "../../../../src/locator";
import { AppFiles, joinPath, setAppFilesBinding } from "../../../../src/platform/app_files";
import { FakeMethodChannel } from "../../../../src/platform/fake_method_channel";
import { setChannelBinding } from "../../../../src/platform/method_channel";
import {
  MemoryWidgetValues,
  StoreWidgetHost,
  setWidgetHostBinding,
  WIDGET_IMAGE_FOLDER,
} from "../../../../src/platform/widget_host_bridge";
import { HomeBloc } from "../../../../src/presentation/manager/home/home_bloc";
import { homeBlocWidgetCalendar } from "../../../../src/presentation/manager/home/home_widget_calendar";
import { StatusBarNotificationsService } from "../../../../src/services/status_bar_notifications_service";
import {
  type Home,
  type OpenOptions,
  openHome,
} from "../../../presentation/manager/home/support/home_harness";
import { installNapiPictureCanvas } from "../../../support/napi_picture_canvas";
import { NodeAppFiles } from "../../../support/node_app_files";
import { RecordingWidgetHost } from "../../../support/recording_widget_host";

/** Sunday 1403-01-05 (2024-03-24), 10:00 in Tehran. */
export const SUNDAY = new Date(2024, 2, 24, 10, 0);

/**
 * One opened set of parts for a test. The bindings and sources behind it are global to the
 * process, so a second rig opened before `close` takes over the first one's host, files and
 * channel. A test that opens a rig has to await `close`, or the next test inherits them.
 */
export interface WidgetRig {
  readonly home: Home;
  readonly host: RecordingWidgetHost;
  readonly values: MemoryWidgetValues;
  readonly files: NodeAppFiles;
  readonly imageFolder: string;
  /** The method channels' recording binding (the midnight alarm requests land here). */
  readonly channel: FakeMethodChannel;
  /**
   * The lookup result is asserted as present, so an id without a registered provider shows up as a
   * failure on the first call made on the result.
   */
  provider(id: WidgetType): BaseWidgetProvider;
  /** One ordinary run of a widget: collect, then update. */
  run(id: WidgetType): Promise<void>;
  /** The stored value of a widget-store key. */
  value(key: string): unknown;
  close(): Promise<void>;
}

/**
 * Opens the home first, since the alarm repository reads `home.db`; then sets the sources, resets
 * the singletons, binds the platform, and reads the update manager last.
 */
export async function openWidgets(options: OpenOptions = {}): Promise<WidgetRig> {
  // `options` is spread after the default, so a caller's own `now` replaces `SUNDAY`.
  const home = await openHome({ now: SUNDAY, ...options });
  const alarms = locator.registerInstance(AlarmRepository, new AlarmRepository(() => home.db));
  setWidgetAlarmSource(() => alarms);
  // The bloc is looked up inside the function, at each call, so the widgets see whichever
  // `HomeBloc` the locator holds at that moment and not the one of the opening.
  setWidgetCalendarSource(() => homeBlocWidgetCalendar(locator.maybe(HomeBloc)));
  setWidgetSchedulerSources({
    days: () => locator.get(HomeRepository),
    statusBar: () => locator.get(StatusBarNotificationsService),
  });
  // These resets come before `WidgetUpdateManager.instance` is read below; in the other order the
  // rig would keep a manager from before the reset.
  ComponentManager.resetForTests();
  WidgetUpdateManager.resetForTests();
  WidgetScheduler.resetForTests();
  installNapiPictureCanvas();
  const files = new NodeAppFiles();
  setAppFilesBinding(files);
  const channel = new FakeMethodChannel();
  setChannelBinding(channel);
  const values = new MemoryWidgetValues();
  // The recorder wraps the store host, so calls are noted and still reach `values`.
  const host = new RecordingWidgetHost(new StoreWidgetHost(values, async () => true));
  setWidgetHostBinding(host);
  // The folder is asked for through `AppFiles`, so the files binding has to be in place by now.
  const imageFolder = joinPath(await AppFiles.appSupportDirectory(), WIDGET_IMAGE_FOLDER);
  const manager = WidgetUpdateManager.instance;
  const provider = (id: WidgetType) => manager.findByType(id)!;
  return {
    home,
    host,
    values,
    files,
    imageFolder,
    channel,
    provider,
    async run(id) {
      await provider(id).collectData();
      await provider(id).update();
    },
    // Reads the memory directly, past the host, so looking at a value adds nothing to the
    // recording.
    value: (key) => values.entries.get(key),
    // Takes the parts down from the outside in: singletons, then sources and bindings, then the
    // home with its database, and the temporary folder last. The alarm source reaches `home.db`,
    // so it is cleared before the home closes.
    async close() {
      ComponentManager.resetForTests();
      WidgetUpdateManager.resetForTests();
      WidgetScheduler.resetForTests();
      setWidgetSchedulerSources(undefined);
      setWidgetAlarmSource(undefined);
      // The calendar source is replaced by a function that answers undefined, unlike its
      // neighbours, which are given undefined itself.
      setWidgetCalendarSource(() => undefined);
      setWidgetHostBinding(undefined);
      setAppFilesBinding(undefined);
      setChannelBinding(undefined);
      await home.close();
      files.dispose();
    },
  };
}
