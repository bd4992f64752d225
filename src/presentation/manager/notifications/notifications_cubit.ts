/*
 * Loads server messages and surveys into one sorted inbox and publishes it as a sequence of
 * states: loading, then loaded or error. The cache supplies the messages and the first set of
 * surveys, and fetched surveys are merged over those. Marking as read builds new lists from the
 * loaded state on show and publishes them as a new state, so it changes the screen only after a
 * load has succeeded. Whether a survey is unread lives in the preferences instead, so those
 * entries change when the same lists are published again.
 */
import { tr } from "../../../core/localization";
import { DataFailed, DataSuccess } from "../../../core/resources/data_state";
import { CacheManager } from "../../../core/services/cache_manager";
import { Prefs } from "../../../core/services/prefs";
import { Cubit } from "../../../core/state/cubit";
import { errorMessageOf } from "../../../core/utils/error_message";
import type { ServerMessage } from "../../../data/models/remote/server_message";
import { Survey } from "../../../domain/entities/server_models";
import type { MessageRepository } from "../../../domain/repositories/message/message_repository";
import type { SurveyRepository } from "../../../domain/repositories/survey/survey_repository";
import { logger } from "../../../platform/logger";
import { NotificationItem, sortByCreationTime } from "./notification_item";

export { NotificationItem, NotificationItemType } from "./notification_item";

const LOAD_FAILED = "messagesLoadFailed";

export class NotificationsInitial {
  readonly kind = "initial" as const;
}

export class NotificationsLoading {
  readonly kind = "loading" as const;
}

/**
 * `items` mixes both kinds in display order while `messages` holds the messages alone, so a change
 * to a message has to be made in both. `unreadCount` leaves surveys out; they have their own
 * count.
 */
export class NotificationsLoaded {
  readonly kind = "loaded" as const;
  constructor(
    readonly messages: readonly ServerMessage[],
    readonly items: readonly NotificationItem[],
    readonly unreadCount: number,
    readonly unreadSurveyCount: number,
  ) {}
}

export class NotificationsError {
  readonly kind = "error" as const;
  constructor(readonly message: string) {}
}

/** Never compared by content: every published state reaches the screen. */
export type NotificationsState =
  NotificationsInitial | NotificationsLoading | NotificationsLoaded | NotificationsError;

/** Cached surveys, then each fetched one in place of the cached one of its id, or appended. */
function mergeSurveys(cached: readonly Survey[], fetched: readonly Survey[]): Survey[] {
  // With nothing cached the fetched list is copied as it stands, repeated ids included.
  if (cached.length === 0) return [...fetched];
  const merged = [...cached];
  const position = new Map<number, number>();
  merged.forEach((survey, index) => {
    // If a cached id repeats, its first position is the one a fetched survey replaces.
    if (!position.has(survey.id)) position.set(survey.id, index);
  });
  for (const survey of fetched) {
    const index = position.get(survey.id);
    if (index === undefined) {
      // Noted before the push, when the length is still the new survey's index. Cached ids 5, 7
      // with fetched 7, 9 give 5, the new 7, then 9 at index 2; a second fetched 9 would replace
      // that one.
      position.set(survey.id, merged.length);
      merged.push(survey);
    } else {
      merged[index] = survey;
    }
  }
  return merged;
}

/**
 * The inbox: server messages and surveys in one list, latest first. Marks messages read at once
 * on screen while the server is told. Work that ends after `close` publishes nothing.
 */
export class NotificationsCubit extends Cubit<NotificationsState> {
  private readonly messageRepository: MessageRepository;
  private readonly surveyRepository: SurveyRepository;

  constructor(deps: { readonly messages: MessageRepository; readonly surveys: SurveyRepository }) {
    super(new NotificationsInitial());
    this.messageRepository = deps.messages;
    this.surveyRepository = deps.surveys;
  }

  private publish(state: NotificationsState): void {
    if (!this.isClosed) this.emit(state);
  }

  async loadMessages(): Promise<void> {
    // This replaces a loaded state, so until the load ends `markAsRead` only tells the server and
    // `markAllAsRead` does nothing.
    this.publish(new NotificationsLoading());
    try {
      const fetched = await this.messageRepository.fetchMessages();
      if (this.isClosed) return;
      // The list comes from the cache, read after the fetch has ended; the fetch result itself
      // only decides below whether to show an error.
      const messages = [...(CacheManager.serverMessages as ServerMessage[])];
      const unreadCount = CacheManager.unreadCount;
      let surveys = CacheManager.cachedSurveys.filter((s): s is Survey => s instanceof Survey);
      // Has its own catch so that a survey failure still leaves the messages and the cached
      // surveys to show.
      try {
        const result = await this.surveyRepository.fetchSurveys();
        if (result instanceof DataSuccess) surveys = mergeSurveys(surveys, result.data);
      } catch (error) {
        logger.error(`[Notifications] Survey load error: ${errorMessageOf(error)}`);
      }
      if (this.isClosed) return;
      // The factory can be passed unbound because it names its class rather than using `this`.
      const items = messages.map(NotificationItem.fromMessage);
      for (const survey of surveys) {
        if (survey.isActive || survey.isClosed) items.push(NotificationItem.fromSurvey(survey));
      }
      sortByCreationTime(items);
      const unreadSurveyCount = items.filter((item) => item.survey && item.isUnread).length;
      // A failed fetch is shown only when there is nothing to list; with two cached messages the
      // state is loaded. A thrown error goes to the outer catch and shows the error regardless.
      if (fetched instanceof DataFailed && items.length === 0) {
        this.publish(new NotificationsError(fetched.message || tr(LOAD_FAILED)));
        return;
      }
      this.publish(new NotificationsLoaded(messages, items, unreadCount, unreadSurveyCount));
    } catch (error) {
      logger.error(`[Notifications] Load error: ${errorMessageOf(error)}`);
      this.publish(new NotificationsError(tr(LOAD_FAILED)));
    }
  }

  /** Marks the message read on screen and in the cache at once, then always tells the server. */
  async markAsRead(id: number): Promise<void> {
    const state = this.state;
    if (state instanceof NotificationsLoaded) {
      // Looks at message ids only, so a survey with the same number is not matched.
      const index = state.items.findIndex((item) => item.message?.id === id);
      const message = index >= 0 ? state.items[index].message : null;
      // A message already read is skipped, so a second tap does not lower the count again.
      if (message && !message.isRead) {
        CacheManager.markMessageAsRead(id);
        const items = [...state.items];
        items[index] = NotificationItem.fromMessage(message.copyWith({ isRead: true }));
        const messages = state.messages.map((m) => (m.id === id ? m.copyWith({ isRead: true }) : m));
        // The count stops at zero: 3 becomes 2, and 0 stays 0.
        this.publish(
          new NotificationsLoaded(
            messages,
            items,
            Math.max(0, state.unreadCount - 1),
            state.unreadSurveyCount,
          ),
        );
      }
    }
    await this.messageRepository.markAsRead(id);
  }

  /** Marks every listed message read on screen and in the cache; the server calls run on. */
  async markAllAsRead(): Promise<void> {
    const state = this.state;
    if (!(state instanceof NotificationsLoaded)) return;
    const unread = state.items.filter((item) => item.message && !item.message.isRead).map((item) => item.id);
    if (unread.length === 0) return;
    const items = state.items.map((item) =>
      item.message && !item.message.isRead
        ? NotificationItem.fromMessage(item.message.copyWith({ isRead: true }))
        : item,
    );
    const messages = state.messages.map((m) => (m.isRead ? m : m.copyWith({ isRead: true })));
    this.publish(new NotificationsLoaded(messages, items, 0, state.unreadSurveyCount));
    CacheManager.markAllMessagesAsRead();
    // Not awaited, so callers go on before the server has answered.
    for (const id of unread) void this.messageRepository.markAsRead(id);
  }

  /**
   * The mark-all action: every listed message read, every listed survey seen, then the entries
   * asked again whether they are unread. False when the inbox closed meanwhile.
   */
  async markEverythingRead(): Promise<boolean> {
    const state = this.state;
    const surveyIds =
      state instanceof NotificationsLoaded ? state.items.filter((i) => i.survey).map((i) => i.id) : [];
    await this.markAllAsRead();
    // The seen marks must be stored before the refresh below, because entries read them from the
    // preferences when asked.
    await Promise.all(surveyIds.map((id) => Prefs.instance.markSurveySeen(id)));
    if (this.isClosed) return false;
    this.refreshReadStates();
    return true;
  }

  /** Publishes the loaded state again, so survey entries are asked whether they are unread. */
  refreshReadStates(): void {
    const state = this.state;
    if (!(state instanceof NotificationsLoaded)) return;
    this.publish(
      new NotificationsLoaded(state.messages, state.items, state.unreadCount, state.unreadSurveyCount),
    );
  }
}
