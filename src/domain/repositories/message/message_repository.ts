import { tr } from "../../../core/localization";
import {
  DataFailed,
  type DataState,
  DataSuccess,
  isEnvelopeOk,
  isJsonMap,
} from "../../../core/resources/data_state";
import { AppInfo } from "../../../core/services/app_info";
import { CacheManager } from "../../../core/services/cache_manager";
import { Prefs } from "../../../core/services/prefs";
import { errorMessageOf } from "../../../core/utils/error_message";
import { ApiV2Provider } from "../../../data/data_sources/remote/api_v2_provider";
import { FormatError } from "../../../data/models/remote/json_fields";
import { ServerMessage } from "../../../data/models/remote/server_message";
import type { Survey } from "../../../data/models/remote/survey_model";
import { logger } from "../../../platform/logger";
import { readSurveyList } from "../survey/survey_repository";

/** The status-bar notice of unread messages, as the repository needs it. */
export interface UnreadMessagesNotice {
  showUnreadMessagesNotification(count: number, title: string | null): Promise<void>;
  cancelUnreadMessagesNotification(): Promise<void>;
}

const FETCH_FAILED = "messagesLoadFailed";
const MARK_FAILED = "messageMarkFailed";

interface ParsedSection {
  readonly messages: ServerMessage[];
  readonly surveys: Survey[];
  readonly unreadCount: number;
}

/** Reads a whole messages payload, or throws; nothing is stored on the way. */
function parseSection(section: Record<string, unknown>, notified: ReadonlySet<number>): ParsedSection {
  const list = section.messages;
  if (list !== undefined && list !== null && !Array.isArray(list))
    throw new FormatError("messages", "a list");
  const messages = (list ?? []).map((element: unknown) => {
    const message = ServerMessage.fromElement(element);
    return notified.has(message.id) ? message.copyWith({ notificationShown: true }) : message;
  });
  const surveys = readSurveyList({ surveys: section.surveys });
  const count = section.unread_count;
  if (count !== undefined && count !== null && !(typeof count === "number" && Number.isInteger(count))) {
    throw new FormatError("unread_count", "an integer");
  }
  return { messages, surveys, unreadCount: (count as number | null | undefined) ?? 0 };
}

/** Latest `createdAt` text first; undated last. */
function byCreatedTextDescending(a: ServerMessage, b: ServerMessage): number {
  const x = a.createdAt ?? "";
  const y = b.createdAt ?? "";
  return x < y ? 1 : x > y ? -1 : 0;
}

/**
 * The inbox's messages: takes payloads into the process-wide caches of `CacheManager`, announces
 * newly arrived messages once in the status bar, and tells the server what was read. Instances
 * hold no state of their own; they share the caches, the notified ids and the first-ingest flag.
 */
export class MessageRepository {
  private static firstIngestDone = false;
  private static noticeProvider: () => UnreadMessagesNotice | undefined = () => undefined;

  /** Where every repository made without a notice finds the status-bar notice. */
  static setNoticeProvider(provider: () => UnreadMessagesNotice | undefined): void {
    MessageRepository.noticeProvider = provider;
  }

  /** Test-only: the next ingest counts as the first of the process again. */
  static resetFirstIngestForTests(): void {
    MessageRepository.firstIngestDone = false;
  }

  constructor(private readonly notice?: UnreadMessagesNotice) {}

  private get unreadNotice(): UnreadMessagesNotice | undefined {
    return this.notice ?? MessageRepository.noticeProvider();
  }

  /**
   * Takes in a messages payload (the startup bundle's section or the inbox reply's data) and
   * answers its messages. Synchronous; the notice and the preference write it starts run on.
   * A section that is not an object, or one that does not read, changes nothing.
   */
  ingestMessagesSection(section: unknown): ServerMessage[] {
    if (!isJsonMap(section)) return [];
    let parsed: ParsedSection;
    try {
      parsed = parseSection(section, Prefs.instance.notifiedMessageIds);
    } catch (error) {
      logger.warning(`[Messages] messages section unusable: ${errorMessageOf(error)}`);
      return [];
    }
    this.store(parsed);
    return parsed.messages;
  }

  private store({ messages, surveys, unreadCount }: ParsedSection): void {
    CacheManager.setServerMessages([...messages]);
    CacheManager.setUnreadCount(unreadCount);
    CacheManager.cachedSurveys = surveys;
    const notice = this.unreadNotice;

    if (!MessageRepository.firstIngestDone) {
      MessageRepository.firstIngestDone = true;
      CacheManager.markAllMessagesNotified();
      this.rememberNotified(messages.map((m) => m.id));
      notice?.cancelUnreadMessagesNotification().catch((error: unknown) => {
        logger.warning(`[Messages] cancelling the unread notice failed: ${errorMessageOf(error)}`);
      });
      return;
    }

    const fresh = messages.filter((m) => !m.notificationShown);
    if (fresh.length === 0) return;
    const ids = fresh.map((m) => m.id);
    if (CacheManager.unreadCount <= 0 || !notice) {
      CacheManager.markMessagesNotified(ids);
      this.rememberNotified(ids);
      return;
    }
    const newest = [...fresh].sort(byCreatedTextDescending)[0];
    const count = CacheManager.unreadCount;
    void (async () => {
      try {
        await notice.showUnreadMessagesNotification(count, newest.title);
      } catch (error) {
        logger.warning(`[Messages] unread notice failed: ${errorMessageOf(error)}`);
      }
      CacheManager.markMessagesNotified(ids);
      await this.rememberNotified(ids);
    })();
  }

  private rememberNotified(ids: readonly number[]): Promise<void> {
    return Prefs.instance.addNotifiedMessageIds(ids).catch((error: unknown) => {
      logger.warning(`[Messages] storing the notified ids failed: ${errorMessageOf(error)}`);
    });
  }

  /** Fetches the inbox and takes it in; on failure the caches keep what they held. */
  async fetchMessages(): Promise<DataState> {
    try {
      const result = await ApiV2Provider.getMessages(AppInfo.versionOrFallback);
      if (result instanceof DataFailed)
        return new DataFailed(result.message || tr(FETCH_FAILED), result.failure);
      if (!isEnvelopeOk(result)) return new DataFailed(tr(FETCH_FAILED), null);
      const data = result.data.data;
      if (!isJsonMap(data)) throw new FormatError("data", "an object");
      this.store(parseSection(data, Prefs.instance.notifiedMessageIds));
      return new DataSuccess(data);
    } catch (error) {
      logger.error(`[Messages] Fetch error: ${errorMessageOf(error)}`);
      return new DataFailed(tr(FETCH_FAILED), null);
    }
  }

  /** Tells the server the message was read; on success the cached copy becomes read. */
  async markAsRead(id: number): Promise<DataState> {
    try {
      const result = await ApiV2Provider.markMessageRead(id);
      if (result instanceof DataSuccess) CacheManager.markMessageAsRead(id);
      return result;
    } catch (error) {
      logger.error(`[Messages] Mark read error: ${errorMessageOf(error)}`);
      return new DataFailed(tr(MARK_FAILED), null);
    }
  }
}
