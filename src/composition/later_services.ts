/**
 * The composition root's table of the services that come after the first screen: the alarm
 * service, the status-bar notifications, the state holders of the reminders, the patterns and the
 * shift list, the sync engine (the change tracker, the sync scheduler, the sync service and the
 * ownership check), the server's messages, tickets and surveys, with the background
 * start-up over them (reminders, notifications, home-screen widgets, the sync's start). Drawing
 * the calendar and answering a tap needs none of them (a write waits for the change tracker, the
 * start-up answer's sections for their repositories; the screens that show those holders open
 * once these services are here), so this module and everything only it imports form a chunk that
 * loads after the first screen (`later_services_loading.ts`). Only that module (with a dynamic
 * import) imports it.
 */

import { Prefs } from "../core/services/prefs";
import { AppDatabase } from "../data/data_sources/local/app_database";
import { AlarmRepository } from "../domain/repositories/alarm_repository";
import { HomeRepository } from "../domain/repositories/home_repository";
import {
  MessageRepository,
  type UnreadMessagesNotice,
} from "../domain/repositories/message/message_repository";
import { SurveyRepository } from "../domain/repositories/survey/survey_repository";
import { TicketRepository } from "../domain/repositories/ticket/ticket_repository";
import { AccountOwnershipService } from "../domain/services/sync/account_ownership_service";
import { ChangeTracker } from "../domain/services/sync/change_tracker";
import { SyncManager } from "../domain/services/sync/sync_manager";
import { SyncService } from "../domain/services/sync/sync_service";
import { WelcomeService } from "../domain/services/welcome/welcome_service";
import { type AlarmCubit, alarmCubitCode } from "../features/alarm";
import { NotificationManager } from "../features/notifications";
import {
  setWidgetAlarmSource,
  setWidgetCalendarSource,
  setWidgetSchedulerSources,
} from "../features/widgets";
import { locator } from "../locator";
import { HomeBloc } from "../presentation/manager/home/home_bloc";
import { homeBlocWidgetCalendar } from "../presentation/manager/home/home_widget_calendar";
import { PatternCubit } from "../presentation/manager/pattern/pattern_cubit";
import { ShiftsCubit } from "../presentation/manager/shifts/shifts_cubit";
import { AlarmService } from "../services/alarm_service";
import { StatusBarNotificationsService } from "../services/status_bar_notifications_service";
import { type Registration, registerRows, row } from "./registration_table";
import { appSyncManagerDeps } from "./sync_manager_wiring";
import { appSyncServiceDeps } from "./sync_service_wiring";

export { MessageRepository } from "../domain/repositories/message/message_repository";
export { TicketRepository } from "../domain/repositories/ticket/ticket_repository";
export { AccountOwnershipService } from "../domain/services/sync/account_ownership_service";
export { ChangeTracker } from "../domain/services/sync/change_tracker";
export { SyncManager } from "../domain/services/sync/sync_manager";
export { AlarmService } from "../services/alarm_service";
export { StatusBarNotificationsService } from "../services/status_bar_notifications_service";
export { _initBackgroundServices as startBackgroundWork } from "./background_steps";
export { NotificationManager };

/** The status-bar notice of unread messages. */
const unreadMessagesNotice: UnreadMessagesNotice = {
  showUnreadMessagesNotification: (count, title) =>
    locator.get(StatusBarNotificationsService).showUnreadMessagesNotification(count, title),
  cancelUnreadMessagesNotification: () =>
    locator.get(StatusBarNotificationsService).cancelUnreadMessagesNotification(),
};

/** The rows of these services, in the numbered order of `app_services.ts`, whose rows come first. */
const registrations = (Cubit: typeof AlarmCubit): readonly Registration[] => [
  row(2, AlarmService, "lazy", () => AlarmService.instance),
  row(4, StatusBarNotificationsService, "lazy", () => StatusBarNotificationsService.instance),
  row(12, MessageRepository, "lazy", () => new MessageRepository()),
  row(14, TicketRepository, "lazy", () => new TicketRepository()),
  row(15, SurveyRepository, "lazy", () => new SurveyRepository()),
  row(18, SyncService, "lazy", () => new SyncService()),
  row(19, ChangeTracker, "lazy", () => new ChangeTracker()),
  row(
    20,
    AccountOwnershipService,
    "lazy",
    [AppDatabase],
    (db) => new AccountOwnershipService(Prefs.instance, { database: () => db }),
  ),
  row(21, SyncManager, "lazy", () => SyncManager.instance),
  row(
    30,
    PatternCubit,
    "lazy",
    [HomeRepository, HomeBloc],
    (home, calendar) => new PatternCubit(home, calendar),
  ),
  row(31, ShiftsCubit, "lazy", [HomeRepository], (repository) => new ShiftsCubit({ repository })),
  row(
    33,
    Cubit,
    "lazy",
    [AlarmRepository, AlarmService, SyncManager],
    (repository, service, syncManager) => new Cubit({ repository, service, syncManager }),
  ),
];

/**
 * Gives the home-screen widgets the calendar state, the stored days and alarms and the status-bar
 * notifications, gives the alarm service its repositories and has it refresh those notifications,
 * gives both kinds of status-bar notifications the calendar's days, has the welcome message shown
 * in its dialog (loaded when first needed), connects the sync service, the sync scheduler and the
 * ownership check to their collaborators, and registers the rows, once the reminders' state
 * holder's code is here (a type registered already keeps its registration, so this may run again).
 */
export async function registerLaterServices(): Promise<void> {
  const { AlarmCubit: Cubit } = await alarmCubitCode.run((code) => code);
  setWidgetCalendarSource(() => homeBlocWidgetCalendar(locator.maybe(HomeBloc)));
  const home = () => locator.get(HomeRepository);
  setWidgetSchedulerSources({
    days: home,
    statusBar: () => locator.get(StatusBarNotificationsService),
  });
  setWidgetAlarmSource(() => locator.get(AlarmRepository));
  AlarmService.setRepositories(() => ({ alarms: locator.get(AlarmRepository), home: home() }));
  AlarmService.setStatusBar(() => locator.get(StatusBarNotificationsService));
  StatusBarNotificationsService.setHomeRepository(home);
  MessageRepository.setNoticeProvider(() => unreadMessagesNotice);
  NotificationManager.setHomeRepository(home);
  WelcomeService.setPresenter((message) =>
    import("../presentation/dialogs/welcome_dialog").then(({ showWelcomeDialog }) =>
      showWelcomeDialog(message),
    ),
  );
  ChangeTracker.setLocatorDatabase(() => locator.get(AppDatabase));
  SyncService.setDefaultDependencies(appSyncServiceDeps);
  // Once per registration of the rows: connecting the scheduler again drops its shared instance.
  if (!locator.isRegistered(SyncManager)) SyncManager.setDefaultDependencies(appSyncManagerDeps);
  AccountOwnershipService.setServerEmptinessCheck(() => locator.get(SyncService).serverAccountIsEmpty());
  registerRows(registrations(Cubit));
}
