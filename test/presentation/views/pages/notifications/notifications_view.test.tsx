// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from "vitest";
import { setLanguage, tr } from "../../../../../src/core/localization";
import { appNavigator, preloadRoute, routeNamed } from "../../../../../src/core/navigation";
import { CacheManager } from "../../../../../src/core/services/cache_manager";
import { AppToast } from "../../../../../src/core/widgets/toast/app_toast";
import { MessageRepository } from "../../../../../src/domain/repositories/message/message_repository";
import { SurveyRepository } from "../../../../../src/domain/repositories/survey/survey_repository";
import { locator } from "../../../../../src/locator";
import { fixedClock, setClock } from "../../../../../src/platform/clock";
import { type PermissionStatus, setPermissionApi } from "../../../../../src/platform/permission_api";
import { AppRouteNames } from "../../../../../src/presentation/views/app_route_names";
import { registerNotificationRoutes } from "../../../../../src/presentation/views/pages/notifications/notifications_routes";
import { registerStartupRoutes } from "../../../../../src/presentation/views/startup_routes";
import { setUpApiHarness } from "../../../../support/api_harness";
import { mountAppRoot, routeNames, unmountAppRoot } from "../../../../support/app_root";
import { act, screen, waitFor, within } from "../../../../support/rendering";
import { type ContentRoutes, installContentRoutes } from "../../../../support/server_routes/content";

const api = setUpApiHarness({ cors: true });
/**
 * The inbox's first load passes through the repositories and the test server, so it gets far more
 * time than the default wait.
 */
const LOAD = { timeout: 15_000 };
let permission: PermissionStatus;
let content: ContentRoutes;
let toasts: string[];

beforeEach(async () => {
  // The cache and the first-ingest mark are static and would carry over from the test before.
  CacheManager.resetForTesting();
  MessageRepository.resetFirstIngestForTests();
  // Decides the day groups: 24 March, 08:30. Message 2 (08:00) and survey 7 (07:00) are from
  // today, message 1 (20:00 the evening before) from yesterday.
  setClock(fixedClock(new Date(2024, 2, 24, 8, 30)));
  permission = "granted";
  setPermissionApi({
    status: async () => permission,
    request: async () => permission,
    openSettings: async () => {},
  });
  toasts = [];
  // Three kinds of toast go into one list, so the tests check the texts and their number but not
  // the kind.
  for (const kind of ["info", "success", "warning"] as const) {
    vi.spyOn(AppToast, kind).mockImplementation((message: string) => void toasts.push(message));
  }
  // New repositories for each test, so nothing an earlier one held in memory is listed.
  locator.registerInstance(MessageRepository, new MessageRepository());
  locator.registerInstance(SurveyRepository, new SurveyRepository());
  registerNotificationRoutes();
  registerStartupRoutes();
  await preloadRoute(AppRouteNames.notifications);
  await api.signIn("token");
  // The returned object stays tied to the server: tests empty its `surveys` to change the answer
  // and read in `readIds` which messages were reported as read.
  content = installContentRoutes(api.server, {
    messages: [
      {
        id: 1,
        title: "دیروز",
        created_at: "2024-03-23 20:00:00",
        action_url: "dorvane://x",
        action_label: "برو",
      },
      {
        id: 2,
        title: "هشدار",
        icon: "warning",
        priority: "high",
        created_at: "2024-03-24 08:00:00",
        action_url: "https://example.com",
        action_label: "باز کن",
      },
    ],
    surveys: [
      { id: 7, title: "نظرسنجی", participation_reason: "not_started", created_at: "2024-03-24 07:00:00" },
    ],
  });
  // Mounted last, when the repositories, routes, sign-in and server answers are ready.
  mountAppRoot();
});

afterEach(() => {
  unmountAppRoot();
  setPermissionApi(undefined);
  setClock(undefined);
});

/**
 * Pushes the inbox without awaiting the push itself, and answers the "all" list once it appears. A
 * test that expects the error panel has to push by itself, since this would wait for a list.
 */
async function openInbox() {
  await act(async () => {
    void appNavigator.push(routeNamed(AppRouteNames.notifications));
  });
  return screen.findByTestId("notifications-all", {}, LOAD);
}

const visible = (element: Element) => {
  // Icons are removed from a copy, so their glyph names do not mix with the text and the rendered
  // tree stays whole.
  const copy = element.cloneNode(true) as Element;
  for (const icon of copy.querySelectorAll("[data-icon]")) icon.remove();
  return copy.textContent ?? "";
};

describe("NotificationsView", () => {
  it("lists entries by day with tab badges, the summary, and the right trailing parts", async () => {
    const list = await openInbox();
    const groups = within(list)
      .getAllByRole("heading", { level: 2 })
      .map((h) => h.textContent);
    expect(groups).toEqual([tr("today"), tr("yesterday")]);
    // The prefix also matches parts inside a row, such as `notification-action-2`. The entries
    // themselves carry `data-unread`, so that attribute keeps the rows and drops the rest.
    const rows = [...list.querySelectorAll("[data-testid^='notification-']")].filter((r) =>
      r.hasAttribute("data-unread"),
    );
    // Messages and surveys are merged newest first: 08:00, then 07:00, then the evening before.
    expect(rows.map((r) => r.getAttribute("data-testid"))).toEqual([
      "notification-message-2",
      "notification-survey-7",
      "notification-message-1",
    ]);
    // The badge follows the label directly, hence the joined text. It counts the two unread
    // messages; the survey adds nothing, and its own tab has no badge.
    expect(visible(screen.getByTestId("notifications-tab-all"))).toBe(`${tr("all")}2`);
    expect(visible(screen.getByTestId("notifications-tab-surveys"))).toBe(tr("tabSurveys"));
    expect(screen.getByText(tr("unreadMessagesCount", { args: [2] }))).toBeTruthy();
    // An https action has its button; an app link only the chevron.
    expect(screen.queryByTestId("notification-action-2")).toBeTruthy();
    expect(screen.queryByTestId("notification-action-1")).toBeNull();
    expect(visible(screen.getByTestId("notification-survey-7"))).toContain(tr("upcoming"));
    // The permission is granted here, so its section must be absent.
    expect(screen.queryByTestId("notifications-permission")).toBeNull();
  });

  it("opens a message page that marks it read, and tells why a survey cannot be taken", async () => {
    await openInbox();
    // The survey has not started: the tap gives the reason as a toast, and the inbox stays on top.
    await act(async () => screen.getByTestId("notification-survey-7").querySelector("button")!.click());
    await waitFor(() => expect(toasts).toEqual([tr("surveyParticipationNotStarted")]));
    expect(routeNames().at(-1)).toBe(AppRouteNames.notifications);

    await act(async () => screen.getByTestId("notification-message-2").querySelector("button")!.click());
    await screen.findByTestId("message-detail");
    // The server has been told of message 2 and of nothing else; message 1 stays unread.
    await waitFor(() => expect(content.readIds).toEqual([2]));
    await act(async () => {
      appNavigator.pop();
    });
    // Back in the inbox, the row must show the new state without the page being opened again.
    await waitFor(() =>
      expect(screen.getByTestId("notification-message-2").getAttribute("data-unread")).toBe("false"),
    );
  });

  it("marks everything read with a toast, and the mark-all action goes away", async () => {
    await openInbox();
    await act(async () => screen.getByTestId("notifications-mark-all").click());
    await waitFor(() => expect(toasts).toEqual([tr("markedAllRead")]));
    expect(screen.getByText(tr("allMessagesRead"))).toBeTruthy();
    expect(screen.queryByTestId("notifications-mark-all")).toBeNull();
    // The reports may arrive in either order, so a sorted copy is compared. The survey's id 7 is
    // not among them.
    await waitFor(() => expect([...content.readIds].sort()).toEqual([1, 2]));
  });

  // The failure text is written out for each language, so a missing or swapped translation fails
  // here; the surrounding texts come from `tr`.
  it.each([
    ["fa", "خطا در دریافت پیام‌ها"],
    ["en", "Could not load the messages"],
  ])(
    "(%s) shows the error panel when nothing is cached and the server fails, and the permission section when denied",
    async (language, failed) => {
      await setLanguage(language);
      // Runs even when an assertion fails, so the later tests get Persian back.
      onTestFinished(() => setLanguage("fa"));
      permission = "denied";
      // Emptied in place, because the server's routes hold this same array. With a survey left
      // there would be something to list besides the failure.
      content.surveys.length = 0;
      // The refusal is carried by `status` in the JSON body. It is set up before the page opens,
      // so the first load already meets it.
      api.server.on("GET", "/api/v2/messages.php", { json: { status: 403, message: "refused" } });
      await act(async () => {
        void appNavigator.push(routeNamed(AppRouteNames.notifications));
      });
      const error = await screen.findByTestId("notifications-error", {}, LOAD);
      // Title, explanation and button label run together because `textContent` puts nothing
      // between elements; the exact match also rules out any further text in the panel.
      expect(visible(error)).toBe(`${tr("apiConnectionError")}${failed}${tr("retry")}`);
      expect(visible(screen.getByTestId("notifications-permission"))).toContain(
        tr("notifPermissionDeniedStatus"),
      );
    },
  );
});
