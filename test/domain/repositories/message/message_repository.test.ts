/*
 * Tests how server messages are parsed, cached, announced and marked as read. A section reaches
 * the repository directly through ingestMessagesSection or by way of fetchMessages, and is parsed
 * as a whole before it replaces the static caches. New ids then lead to a notice, and the ids
 * already dealt with are kept in Prefs. The recording notice collects the calls as text, while the
 * API harness supplies the server and the log.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { DataFailed, DataSuccess } from "../../../../src/core/resources/data_state";
import { CacheManager } from "../../../../src/core/services/cache_manager";
import { Prefs } from "../../../../src/core/services/prefs";
import { FormatError } from "../../../../src/data/models/remote/json_fields";
import { ServerMessage } from "../../../../src/data/models/remote/server_message";
import { MessageRepository } from "../../../../src/domain/repositories/message/message_repository";
import { setUpApiHarness } from "../../../support/api_harness";
import { installContentRoutes } from "../../../support/server_routes/content";
import { RecordingUnreadNotice } from "../../../support/unread_notice";

const api = setUpApiHarness();
let notice: RecordingUnreadNotice;
let repo: MessageRepository;

beforeEach(() => {
  CacheManager.resetForTesting();
  // Whether the first ingest has happened is kept statically, so a new repository alone would not
  // start afresh. Without this reset only the first test to run would see the "cancel" of a first
  // ingest.
  MessageRepository.resetFirstIngestForTests();
  notice = new RecordingUnreadNotice();
  repo = new MessageRepository(notice);
});

/**
 * The title repeats the id, which lets an expected notice such as "show 4 t4" tell which message
 * was picked.
 */
const msg = (id: number, extra: Record<string, unknown> = {}) => ({ id, title: `t${id}`, ...extra });

/** Lets the notice and preference writes started by an ingest finish. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("ServerMessage", () => {
  it("gives a message of only an id the defaults, and copies keep every field", () => {
    const m = ServerMessage.fromJson({ id: 4 });
    expect(m).toMatchObject({
      id: 4,
      title: null,
      body: null,
      template: "info",
      priority: "normal",
      backgroundColor: "#1A73E8",
      textColor: "#FFFFFF",
      icon: null,
      targetUserId: null,
      createdAt: null,
      isRead: false,
      notificationShown: false,
    });
    // A missing id falls back to 0, whereas an id of the wrong type is refused, as the table below
    // shows.
    expect(ServerMessage.fromJson({}).id).toBe(0);
    const full = ServerMessage.fromJson({
      id: 1,
      template: "promo",
      target_version: "2.0",
      target_user_id: 9,
      text_color: "#000",
    });
    const copy = full.copyWith({ isRead: true });
    // Comparing with the spread original catches a field that copyWith forgets to carry over.
    expect(copy).toEqual({ ...full, isRead: true });
    expect(copy.copyWith({ notificationShown: true })).toMatchObject({
      isRead: true,
      notificationShown: true,
      targetUserId: 9,
    });
  });

  // Values are not converted: "7" is no integer and 1 is no boolean, even where the meaning seems
  // plain.
  it.each([
    ["an id as text", { id: "7" }],
    ["a numeric is_read", { id: 1, is_read: 1 }],
    ["a numeric title", { id: 1, title: 3 }],
    ["a fractional id", { id: 1.5 }],
    ["a text target user", { id: 1, target_user_id: "9" }],
  ])("refuses %s", (_name, json) => {
    expect(() => ServerMessage.fromJson(json)).toThrow(FormatError);
  });
});

describe("MessageRepository.ingestMessagesSection", () => {
  // The steps build on each other through the stored ids, so their order matters. The first ingest
  // announces nothing but stores 1 to 3, which is why the second announces only message 4, with
  // the server's count of 4. At count 0 the new ids 5 and 6 are stored silently and will not be
  // announced later. Message 7 is announced although it is read. Among several new ones the latest
  // created_at gives the title, and undated messages rank last.
  it("announces each message once, only on later ingests, with the server's count", async () => {
    const steps: Array<[string, unknown, string[], number[]]> = [
      // [what, section, notices asked for, notified ids stored afterwards]
      [
        "first ingest: 3 unread",
        { messages: [msg(1), msg(2), msg(3)], unread_count: 3 },
        ["cancel"],
        [1, 2, 3],
      ],
      [
        "1 new, count 4",
        { messages: [msg(1), msg(2), msg(3), msg(4)], unread_count: 4 },
        ["show 4 t4"],
        [1, 2, 3, 4],
      ],
      [
        "the same payload again",
        { messages: [msg(1), msg(2), msg(3), msg(4)], unread_count: 4 },
        [],
        [1, 2, 3, 4],
      ],
      ["2 new, count 0", { messages: [msg(5), msg(6)], unread_count: 0 }, [], [1, 2, 3, 4, 5, 6]],
      [
        "a new read message, count 2",
        { messages: [msg(7, { is_read: true })], unread_count: 2 },
        ["show 2 t7"],
        [1, 2, 3, 4, 5, 6, 7],
      ],
      [
        "day 2 wins; undated last",
        {
          messages: [
            msg(8),
            msg(9, { created_at: "2024-03-01 10:00" }),
            msg(10, { created_at: "2024-03-02 09:00" }),
          ],
          unread_count: 3,
        },
        ["show 3 t10"],
        [1, 2, 3, 4, 5, 6, 7, 8, 9, 10],
      ],
      [
        "only an undated new one",
        { messages: [msg(11)], unread_count: 1 },
        ["show 1 t11"],
        [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11],
      ],
    ];
    for (const [what, section, notices, stored] of steps) {
      // Emptied for each step, as the expected notices are those of one ingest and not the sum so
      // far.
      notice.calls.length = 0;
      repo.ingestMessagesSection(section);
      // Ingesting returns before the ids are written, so comparing at once could see the previous
      // step's state.
      await settle();
      expect(notice.calls, what).toEqual(notices);
      // The comparison function is needed because the default sort compares as text and would put
      // 10 before 2.
      expect(
        [...Prefs.instance.notifiedMessageIds].sort((a, b) => a - b),
        what,
      ).toEqual(stored);
      // The flag is set on messages that were never announced too, such as those of the first
      // ingest.
      expect(
        CacheManager.serverMessages.every((m) => m.notificationShown),
        what,
      ).toBe(true);
    }
  });

  it("fills the caches from the section, and empties the list for a section without messages", () => {
    const parsed = repo.ingestMessagesSection({
      messages: [msg(1), msg(2, { is_read: true })],
      surveys: [{ id: 9 }],
      unread_count: 1,
    });
    expect(parsed.map((m) => m.id)).toEqual([1, 2]);
    expect(CacheManager.serverMessages.map((m) => m.id)).toEqual([1, 2]);
    expect(CacheManager.unreadCount).toBe(1);
    expect((CacheManager.cachedSurveys as { id: number }[]).map((s) => s.id)).toEqual([9]);
    // The count is taken from the section and not worked out from the list, so 5 unread may stand
    // beside an empty list.
    repo.ingestMessagesSection({ unread_count: 5 });
    expect(CacheManager.serverMessages).toEqual([]);
    expect(CacheManager.unreadCount).toBe(5);
  });

  it.each([null, [msg(1)], "x", 3])(
    "ignores a section %j without using up the first ingest",
    async (section) => {
      expect(repo.ingestMessagesSection(section)).toEqual([]);
      // This valid section must still be treated as the first one. Had the unusable section used
      // that up, message 1 would be new on a later ingest and the notice would be "show 1 t1"
      // instead of "cancel".
      repo.ingestMessagesSection({ messages: [msg(1)], unread_count: 1 });
      await settle();
      expect(notice.calls).toEqual(["cancel"]);
    },
  );

  it("leaves every cache alone when one object of the section is malformed", () => {
    repo.ingestMessagesSection({ messages: [msg(1)], unread_count: 1 });
    // Three of these hold a valid message 2 beside the faulty part. It must not get in, so the
    // whole section has to be parsed before any cache is changed.
    for (const bad of [
      { messages: [msg(2), { id: "7" }], unread_count: 2 },
      { messages: [msg(2)], surveys: [{ id: "x" }] },
      { messages: [msg(2)], unread_count: "2" },
      { messages: {} },
    ]) {
      expect(repo.ingestMessagesSection(bad)).toEqual([]);
      expect(CacheManager.serverMessages.map((m) => m.id)).toEqual([1]);
      expect(CacheManager.unreadCount).toBe(1);
    }
    expect(api.logs.filter((r) => r.level === "warning").map((r) => r.message)).toContain(
      '[Messages] messages section unusable: "id" is not an integer',
    );
  });
});

describe("MessageRepository over the server", () => {
  it("fetches the inbox with the app version and takes it in", async () => {
    const content = installContentRoutes(api.server, { messages: [msg(1), msg(2, { is_read: true })] });
    const result = await repo.fetchMessages();
    expect(result).toBeInstanceOf(DataSuccess);
    expect((result as DataSuccess).data).toEqual(content.messagesPayload());
    expect(CacheManager.serverMessages.map((m) => m.id)).toEqual([1, 2]);
    // One of the two messages is read, so the count of the payload is 1.
    expect(CacheManager.unreadCount).toBe(1);
    expect(content.requestsTo("/messages.php")[0].query).toMatchObject({
      app_version: "1.2.16",
      platform: "android",
    });
  });

  // The generic text serves answers whose content cannot be used; a text sent along with a server
  // error takes precedence. The second case shows that the status inside the body counts as well.
  it.each<[string, () => void, string]>([
    [
      "a malformed message",
      () => installContentRoutes(api.server, { messages: [{ id: "7" }] }),
      "خطا در دریافت پیام‌ها",
    ],
    [
      "an envelope status other than 200",
      () => api.server.on("GET", "/api/v2/messages.php", { json: { status: 403, data: {} } }),
      "خطا در دریافت پیام‌ها",
    ],
    [
      "data that is a list",
      () => api.server.on("GET", "/api/v2/messages.php", { json: { status: 200, data: [] } }),
      "خطا در دریافت پیام‌ها",
    ],
    [
      "a server error with its text",
      () =>
        api.server.on("GET", "/api/v2/messages.php", {
          status: 500,
          json: { status: 500, message: "سرور در دسترس نیست" },
        }),
      "سرور در دسترس نیست",
    ],
  ])("fails on %s, caches unchanged", async (_name, arrange, text) => {
    // Fills the caches first, because unchanged could not be told from emptied if they started out
    // empty.
    repo.ingestMessagesSection({ messages: [msg(1)], unread_count: 1 });
    arrange();
    const result = await repo.fetchMessages();
    expect(result).toBeInstanceOf(DataFailed);
    expect(result.message).toBe(text);
    expect(CacheManager.serverMessages.map((m) => m.id)).toEqual([1]);
    expect(CacheManager.unreadCount).toBe(1);
  });

  it("logs a failed fetch by the error's message only", async () => {
    installContentRoutes(api.server, { messages: [{ id: "7" }] });
    await repo.fetchMessages();
    expect(api.messages()).toContain('[Messages] Fetch error: "id" is not an integer');
  });

  it("marks a message read on the server, then in the cache; an uncached id changes no cache", async () => {
    const content = installContentRoutes(api.server, { messages: [msg(1), msg(2)] });
    // Signing in is required, since markAsRead sends no request without a session.
    await api.signIn("session-token");
    repo.ingestMessagesSection(content.messagesPayload());
    const result = await repo.markAsRead(2);
    expect(result).toBeInstanceOf(DataSuccess);
    expect(content.readIds).toEqual([2]);
    expect(CacheManager.serverMessages.map((m) => m.isRead)).toEqual([false, true]);
    expect(CacheManager.unreadCount).toBe(1);

    const signal = vi.fn();
    const sub = CacheManager.messageChangeStream.subscribe(signal);
    // Drops any signal delivered on subscribing, so that only those caused by the next call count.
    signal.mockClear();
    const missing = await repo.markAsRead(99);
    // Waits before unsubscribing, or a signal sent late would go unnoticed.
    await settle();
    sub.unsubscribe();
    expect(missing).toBeInstanceOf(DataFailed);
    // The 404 shows that the server was asked about the unknown id; the failure leaves the count
    // at 1 and sends no signal.
    expect((missing as DataFailed).failure?.statusCode).toBe(404);
    expect(CacheManager.unreadCount).toBe(1);
    expect(signal).not.toHaveBeenCalled();
  });

  it("asks nothing of the server without a session", async () => {
    const content = installContentRoutes(api.server, { messages: [msg(1)] });
    repo.ingestMessagesSection(content.messagesPayload());
    const result = await repo.markAsRead(1);
    expect(result).toBeInstanceOf(DataFailed);
    // The refusal happens before any request, and the cached message stays unread because the
    // cache follows only a confirmed change.
    expect(content.requestsTo("/message_read.php")).toEqual([]);
    expect(CacheManager.serverMessages[0].isRead).toBe(false);
  });
});
