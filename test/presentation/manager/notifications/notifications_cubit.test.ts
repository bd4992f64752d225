/*
 * Drives a real NotificationsCubit over real repositories against a scripted server, and checks
 * both the list it shows and the read marks it leaves behind. The cubit is rebuilt for each test,
 * with its published states collected in an array, so a test can count publications as well as
 * look at the latest state. Results are read from three places: the cubit's state, the shared
 * cache and preferences, and the requests the server recorded. Tests install their routes before
 * loading, and the marking tests load before they mark, since marking works on the loaded list.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { CacheManager } from "../../../../src/core/services/cache_manager";
import { Prefs } from "../../../../src/core/services/prefs";
import { MessageRepository } from "../../../../src/domain/repositories/message/message_repository";
import { SurveyRepository } from "../../../../src/domain/repositories/survey/survey_repository";
import {
  NotificationsCubit,
  type NotificationsError,
  NotificationsLoaded,
  type NotificationsState,
} from "../../../../src/presentation/manager/notifications/notifications_cubit";
import { setUpApiHarness } from "../../../support/api_harness";
import { type ContentRoutes, installContentRoutes } from "../../../support/server_routes/content";
import { RecordingUnreadNotice } from "../../../support/unread_notice";

const api = setUpApiHarness();
let cubit: NotificationsCubit;
let states: NotificationsState[];

beforeEach(() => {
  // The cache and the first-ingest marker are static and outlive a cubit, so they are cleared
  // before the new one is built; otherwise messages of an earlier test could be listed in the
  // next.
  CacheManager.resetForTesting();
  MessageRepository.resetFirstIngestForTests();
  cubit = new NotificationsCubit({
    messages: new MessageRepository(new RecordingUnreadNotice()),
    surveys: new SurveyRepository(),
  });
  states = [];
  // Recording starts before any test acts, so the array holds the states of a load from its first
  // one.
  cubit.subscribe((s) => states.push(s));
});

const msg = (id: number, extra: Record<string, unknown> = {}) => ({ id, title: `m${id}`, ...extra });
/**
 * Asserts the class before casting, so a load that ended in an error fails here instead of at a
 * missing property later.
 */
const loaded = (): NotificationsLoaded => {
  expect(cubit.state).toBeInstanceOf(NotificationsLoaded);
  return cubit.state as NotificationsLoaded;
};
/**
 * Writes an entry as the first letter of its type, its id and its title, as in "s3 C". An entry
 * without a title leaves a trailing space, which trim removes to give "s9".
 */
const listed = () => loaded().items.map((item) => `${item.type[0]}${item.id} ${item.title}`.trim());

/** Resolves once the content routes have recorded `count` read requests. */
async function readsArrive(content: ContentRoutes, count: number) {
  // The server waits for a total, so the requests that are not reads are counted first and the
  // expected reads added: after four other requests, two reads mean waiting for six.
  await api.server.waitForRequests(
    api.server.requests.filter((r) => !r.path.endsWith("message_read.php")).length + count,
  );
  expect(content.readIds.length).toBe(count);
}

describe("NotificationsCubit.loadMessages", () => {
  it.each<[string, () => void | Promise<void>, string[]]>([
    [
      "cached [A, B] + fetched [B′, C] give [A, B′, C]; a draft survey is not listed",
      () => {
        // Survey 2 comes from both sources and the separately fetched title wins, while survey 1,
        // known only from the messages payload, stays. The draft has the latest date, so it would
        // head the list if it were let through.
        installContentRoutes(api.server, {
          messageSurveys: [
            { id: 1, title: "A", created_at: "2024-03-01 10:00" },
            { id: 2, title: "B", created_at: "2024-03-02 10:00" },
          ],
          surveys: [
            { id: 2, title: "B′", created_at: "2024-03-02 10:00" },
            { id: 3, title: "C", created_at: "2024-03-03 10:00" },
            { id: 4, status: "draft", created_at: "2024-03-04 10:00" },
          ],
        });
      },
      ["s3 C", "s2 B′", "s1 A"],
    ],
    [
      "latest instant first, a survey by its hour among messages, undated last",
      () => {
        // Message 1 has no date and goes last. The survey at 08:00 falls below the messages of
        // 09:00 and 10:00 of the same day, which shows that the hour counts and not only the date.
        installContentRoutes(api.server, {
          messages: [
            msg(1),
            msg(2, { created_at: "2024-03-05 09:00:00" }),
            msg(3, { created_at: "2024-03-05 10:00:00" }),
          ],
          messageSurveys: [{ id: 9, created_at: "2024-03-05 08:00:00" }],
        });
      },
      ["m3 m3", "m2 m2", "s9", "m1 m1"],
    ],
    [
      "offline after the bundle brought messages: those are listed",
      () => {
        // This instance is not the one the cubit holds; the message reaches the cubit through the
        // shared cache.
        new MessageRepository().ingestMessagesSection({ messages: [msg(5)], unread_count: 1 });
        // Every request is cut off from here on, so only the cached message can be listed.
        api.server.on("*", "*", { destroy: true });
      },
      ["m5 m5"],
    ],
  ])("%s", async (_name, arrange, expected) => {
    await arrange();
    await cubit.loadMessages();
    expect(listed()).toEqual(expected);
  });

  it("shows the error only when the fetch failed and nothing is listed", async () => {
    api.server.on("GET", "/api/v2/messages.php", { status: 500, json: { status: 500, message: "خرابی" } });
    // Both endpoints fail, but the text expected below comes from the messages reply, the only one
    // with a message.
    api.server.on("GET", "/api/v2/surveys/list.php", { status: 500, json: { status: 500 } });
    await cubit.loadMessages();
    expect(states.map((s) => s.kind)).toEqual(["loading", "error"]);
    expect((cubit.state as NotificationsError).message).toBe("خرابی");
  });

  it("counts unread surveys: not seen and open to the user", async () => {
    installContentRoutes(api.server, {
      messages: [msg(1)],
      surveys: [{ id: 1 }, { id: 2, user_participated: true }, { id: 3, status: "closed" }, { id: 4 }],
    });
    // Survey 4 is open but already seen, 2 is answered and 3 is closed, which leaves survey 1 as
    // the single unread one. Messages have their own count, also 1 here.
    await Prefs.instance.markSurveySeen(4);
    await cubit.loadMessages();
    expect(loaded().unreadSurveyCount).toBe(1);
    expect(loaded().unreadCount).toBe(1);
  });

  it("publishes nothing and throws nothing when closed while loading", async () => {
    installContentRoutes(api.server, { messages: [msg(1)] });
    // The reply is held for 100 ms so that close() comes while the load is still waiting for it.
    api.server.on("GET", "/api/v2/messages.php", {
      delayMs: 100,
      json: { status: 200, data: { messages: [msg(1)] } },
    });
    // Not awaited, as the cubit has to be closed in between. The promise must still resolve
    // afterwards, with no state after "loading".
    const load = cubit.loadMessages();
    await cubit.close();
    await expect(load).resolves.toBeUndefined();
    expect(states.map((s) => s.kind)).toEqual(["loading"]);
  });
});

describe("marking read", () => {
  it("marks one read optimistically, keeps the count at 0 or above, and always asks the server", async () => {
    // The server reports 0 unread although both messages are unread, so subtracting one for the
    // marked message would give -1 without a lower bound.
    const content = installContentRoutes(api.server, { messages: [msg(1), msg(2)], unreadCount: 0 });
    await api.signIn("token");
    await cubit.loadMessages();
    const before = states.length;
    await cubit.markAsRead(2);
    expect(states.length).toBe(before + 1);
    expect(loaded().items.find((i) => i.id === 2)?.isUnread).toBe(false);
    expect(loaded().unreadCount).toBe(0);
    // The mark is written to the shared cache too, not just to the cubit's own state.
    expect(CacheManager.serverMessages.find((m) => m.id === 2)?.isRead).toBe(true);

    // Message 2 is already read and 77 is not listed, so neither call changes the state, yet both
    // ids are still sent.
    await cubit.markAsRead(2);
    await cubit.markAsRead(77);
    expect(states.length).toBe(before + 1);
    expect(content.readIds).toEqual([2, 2, 77]);
  });

  it("marks all read at once, then sends one request per unread message", async () => {
    const content = installContentRoutes(api.server, {
      messages: [msg(1), msg(2, { is_read: true }), msg(3)],
      surveys: [{ id: 8 }],
    });
    await api.signIn("token");
    await cubit.loadMessages();
    await cubit.markAllAsRead();
    // Checked before waiting for the requests, because the state and the cached count change
    // without the server's answers.
    expect(loaded().unreadCount).toBe(0);
    expect(loaded().items.filter((i) => i.message && i.isUnread)).toEqual([]);
    // Marking all messages leaves surveys alone; survey 8 stays unread until it is seen.
    expect(loaded().unreadSurveyCount).toBe(1);
    expect(CacheManager.unreadCount).toBe(0);
    await readsArrive(content, 2);
    // Message 2 was read from the start, so only 1 and 3 are sent. Sorting keeps the order of
    // arrival out of the check.
    expect([...content.readIds].sort()).toEqual([1, 3]);
  });

  // The two cases use different ids, so a survey stored as seen by the first cannot satisfy the
  // second. The first id is the message, the others are surveys.
  it.each([
    { name: "open", closeFirst: false, ids: [1, 8, 9] },
    { name: "closed meanwhile", closeFirst: true, ids: [3, 18, 19] },
  ])(
    "the mark-all action ($name) reads every message and sees every listed survey",
    async ({ closeFirst, ids }) => {
      const [message, ...surveys] = ids;
      installContentRoutes(api.server, {
        messages: [msg(message), msg(2, { is_read: true })],
        surveys: surveys.map((id) => ({ id })),
      });
      await api.signIn("token");
      await cubit.loadMessages();
      // Makes sure all three entries start out unread, or the checks after marking would prove
      // nothing.
      expect(
        loaded()
          .items.filter((i) => i.isUnread)
          .map((i) => i.id),
      ).toEqual(expect.arrayContaining(ids));
      // Left running so that the cubit can be closed right after the call's synchronous part. It
      // answers true only if the cubit is still open at the end.
      const marking = cubit.markEverythingRead();
      if (closeFirst) await cubit.close();
      // Taken after the call has begun, so states published before its first wait are not part of
      // the difference.
      const before = states.length;
      expect(await marking).toBe(!closeFirst);
      // The surveys are stored as seen in both cases: closing stops the publishing, not the
      // saving.
      expect(surveys.map((id) => Prefs.instance.isSurveySeen(id))).toEqual([true, true]);
      // Open, the entries are asked again and none is unread; closed, nothing more is published.
      expect(states.length - before).toBe(closeFirst ? 0 : 1);
      if (!closeFirst) expect(loaded().items.filter((i) => i.isUnread)).toEqual([]);
    },
  );

  it("does nothing for mark-all with only surveys unread; refreshing republishes", async () => {
    installContentRoutes(api.server, { messages: [msg(1, { is_read: true })], surveys: [{ id: 8 }] });
    await cubit.loadMessages();
    const before = states.length;
    await cubit.markAllAsRead();
    expect(states.length).toBe(before);
    // Writing the preference does not reach the cubit by itself; refreshReadStates has to ask
    // again and publish.
    await Prefs.instance.markSurveySeen(8);
    cubit.refreshReadStates();
    expect(states.length).toBe(before + 1);
    expect(loaded().items.find((i) => i.survey)?.isUnread).toBe(false);
  });
});
