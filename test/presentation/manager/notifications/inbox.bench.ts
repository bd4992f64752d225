// The inbox's hot paths: taking in a large messages payload, building the merged, sorted list and
// its day groups, and the date labels of the rows. Each prints its figure; none is timed.
import { bench, describe } from "vitest";
import { JalaliDate } from "../../../../src/core/params/jalali_date";
import { type DataState, DataSuccess } from "../../../../src/core/resources/data_state";
import { CacheManager } from "../../../../src/core/services/cache_manager";
import { Prefs } from "../../../../src/core/services/prefs";
import { Survey } from "../../../../src/data/models/remote/survey_model";
import { MessageRepository } from "../../../../src/domain/repositories/message/message_repository";
import { SurveyRepository } from "../../../../src/domain/repositories/survey/survey_repository";
import { MemoryKeyValueStore } from "../../../../src/platform/key_value_store";
import { MemorySecureStore } from "../../../../src/platform/secure_store";
import { NotificationsCubit } from "../../../../src/presentation/manager/notifications/notifications_cubit";
import {
  entriesOf,
  groupEntries,
} from "../../../../src/presentation/views/pages/notifications/notification_groups";
import {
  jalaliShortDate,
  relativeTimeLabel,
} from "../../../../src/presentation/widgets/notifications/notification_style";

// The in-memory stores have to be in place before init() reads them, and the top-level awaits
// finish before the benches below are registered.
Prefs.instance.resetForTesting({ store: new MemoryKeyValueStore(), secureStore: new MemorySecureStore() });
await Prefs.instance.init();
// The stored ids run from 1,000,000 to 1,009,999 while the messages built below have ids from 1 to
// 500, so none of them matches a notified id.
await Prefs.instance.setNotifiedMessageIds(Array.from({ length: 10_000 }, (_, i) => i + 1_000_000));

/**
 * Steps back seven hours per index from 24 March 2024 08:00 and lets Date roll over the day: 1
 * gives 01:00 the same day, 2 gives 18:00 on the 23rd. The text is built from local parts, so it
 * carries no zone.
 */
const stamp = (i: number) => {
  const d = new Date(2024, 2, 24, 8, 0);
  d.setHours(d.getHours() - i * 7);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")} ${String(d.getHours()).padStart(2, "0")}:00:00`;
};
const messageJson = (count: number) =>
  Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    title: `پیام ${i}`,
    body: "متن",
    created_at: stamp(i),
    is_read: i % 3 === 0,
  }));
/**
 * Surveys lie 14 hours apart, twice the messages' step, so the two kinds interleave when sorted.
 * Every fifth one, starting with the first, is closed.
 */
const surveyJson = (count: number) =>
  Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    title: `نظرسنجی ${i}`,
    created_at: stamp(i * 2),
    status: i % 5 ? "active" : "closed",
  }));

const sectionText = JSON.stringify({
  messages: messageJson(200),
  surveys: surveyJson(30),
  unread_count: 130,
});
const silent = {
  showUnreadMessagesNotification: async () => {},
  cancelUnreadMessagesNotification: async () => {},
};
const repository = new MessageRepository(silent);

describe("message intake (200 messages, 30 surveys, 10,000 notified ids)", () => {
  // The baseline: the next bench parses the same text, so the difference between the two is the
  // cost of the intake.
  bench("JSON.parse of the section alone", () => {
    JSON.parse(sectionText);
  });
  bench("JSON.parse + ingestMessagesSection", () => {
    repository.ingestMessagesSection(JSON.parse(sectionText));
  });
});

/**
 * Succeeds with an empty payload and no request, so the list has to come from what setup put in
 * the cache.
 */
class CachedOnly extends MessageRepository {
  override async fetchMessages(): Promise<DataState> {
    return new DataSuccess({});
  }
}
/**
 * Ids 1 to 100 are shifted to 51 to 150, while the cached surveys have 1 to 100. Half of the
 * fetched ones therefore meet a cached id and half are new.
 */
class NoSurveys extends SurveyRepository {
  override async fetchSurveys(): Promise<DataState<Survey[]>> {
    return new DataSuccess(surveyJson(100).map((s) => Survey.fromJson({ ...s, id: s.id + 50 })));
  }
}

describe("inbox list (500 cached messages, 100 surveys)", () => {
  bench(
    "loadMessages, then the day groups of the all tab",
    async () => {
      const cubit = new NotificationsCubit({ messages: new CachedOnly(silent), surveys: new NoSurveys() });
      await cubit.loadMessages();
      const state = cubit.state as { items: Parameters<typeof entriesOf>[0] };
      groupEntries(entriesOf(state.items, "all"));
      await cubit.close();
    },
    {
      // Runs outside the measured iterations. It fills the cache through another repository
      // instance than the cubit's, as the cached content is shared between instances.
      setup: () => {
        new CachedOnly(silent).ingestMessagesSection({
          messages: messageJson(500),
          surveys: surveyJson(100),
          unread_count: 300,
        });
      },
    },
  );
});

const dates = Array.from({ length: 1_000 }, (_, i) => stamp(i));
/**
 * With a T in place of the space the text is an ISO local date-time, so each moment is the same
 * instant as the text at its index.
 */
const moments = dates.map((text) => new Date(text.replace(" ", "T")));

describe("row date labels (1,000 rows)", () => {
  bench("bare Jalali conversions", () => {
    for (const date of moments) JalaliDate.fromDate(date);
  });
  bench("jalaliShortDate + relativeTimeLabel", () => {
    for (let i = 0; i < dates.length; i++) {
      jalaliShortDate(moments[i]);
      relativeTimeLabel(dates[i]);
    }
  });
});

void CacheManager;
