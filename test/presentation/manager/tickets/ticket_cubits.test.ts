/*
 * Runs the ticket list, conversation and new-ticket holders through the real repository against a
 * scripted API server, and checks what they publish and what they ask of the screen. Published
 * states are turned into short strings by a recorder, while toasts and navigation land in a
 * recording presenter, so most tests compare ordered lists. The fake's stored tickets and scripted
 * replies are shared through one variable that is rebuilt before each test. A reply has to be
 * scripted before the call that should receive it, and the tests about overlapping calls wait for
 * the server to see the first request before they go on.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { tr } from "../../../../src/core/localization";
import { CacheManager } from "../../../../src/core/services/cache_manager";
import {
  type CreatedTicket,
  SupportTicket,
  TicketMessage,
} from "../../../../src/data/models/remote/ticket_model";
import {
  TicketFailureTexts,
  TicketRepository,
} from "../../../../src/domain/repositories/ticket/ticket_repository";
import {
  NewTicketCubit,
  type NewTicketPresenter,
  type NewTicketState,
} from "../../../../src/presentation/manager/tickets/new_ticket_cubit";
import {
  TicketDetailCubit,
  type TicketDetailCubitOptions,
  TicketDetailLoaded,
  type TicketDetailPresenter,
  type TicketDetailState,
} from "../../../../src/presentation/manager/tickets/ticket_detail_cubit";
import { TicketsCubit, type TicketsState } from "../../../../src/presentation/manager/tickets/tickets_cubit";
import { setUpApiHarness } from "../../../support/api_harness";
import { installTicketRoutes, type TicketRoutes } from "../../../support/server_routes/tickets";

const api = setUpApiHarness();
let routes: TicketRoutes;

/** Every state a holder publishes from now on, in a short readable form. */
function record<S>(
  holder: { subscribe(listener: (state: S) => void): () => void },
  show: (state: S) => string,
) {
  const seen: string[] = [];
  // Subscribing does not replay the current state: the expected lists begin with the first state
  // published afterwards. The returned array keeps growing after this function returns, so a test
  // can take it early and read it at the end.
  holder.subscribe((state) => seen.push(show(state)));
  return seen;
}

const showList = (s: TicketsState) =>
  s.kind === "loaded"
    ? `loaded:${s.tickets.map((t) => t.subject).join(",")}`
    : s.kind === "error"
      ? `error:${s.message}`
      : s.kind;

const showDetail = (s: TicketDetailState) => {
  if (s.kind === "error") return `error:${s.message}`;
  if (s.kind !== "loaded") return s.kind;
  const bodies = s.messages.map((m) => m.body).join("|");
  // The count comes from the ticket and the bodies from the message list, so a disagreement
  // between the two shows up. Two messages on an answered ticket with a reply under way give
  // "loaded:answered:2:سلام|درود:sending".
  return `loaded:${s.ticket.status}:${s.ticket.messageCount}:${bodies}${s.sending ? ":sending" : ""}`;
};

/**
 * Counts from the start of the test, so the load made by a helper such as loadedCubit is included.
 */
const detailRequests = () => api.server.requests.filter((r) => r.path.endsWith("/tickets/detail.php"));

beforeEach(async () => {
  CacheManager.resetForTesting();
  routes = installTicketRoutes(api.server);
  // Signing in adds nothing to api.server.requests, so the counts and waitForRequests numbers in
  // the tests cover ticket calls alone.
  await api.signIn("token-1");
});

describe("TicketsCubit", () => {
  it("passes through Loading on every load and shows a failure's text", async () => {
    routes.add({ subject: "الف" });
    const cubit = new TicketsCubit(new TicketRepository());
    const seen = record(cubit, showList);
    await cubit.loadTickets();
    routes.script("list", { status: 500, json: { status: 500, message: "خطای سرور" } });
    await cubit.loadTickets();
    // Status 200 is not enough for success: a bare empty list as data is treated as a failed load.
    // The reply has no message of its own, so the default fetch text is shown.
    routes.script("list", { json: { status: 200, data: [] } });
    await cubit.loadTickets();
    expect(seen).toEqual([
      "loading",
      "loaded:الف",
      "loading",
      "error:خطای سرور",
      "loading",
      `error:${TicketFailureTexts.fetch}`,
    ]);
  });

  it("lets only the latest load publish when an older reply arrives last", async () => {
    routes.add({ subject: "قدیم" });
    let calls = 0;
    routes.script("list", (_, normal) => {
      calls++;
      if (calls === 1) {
        // The reply is built here, while the subject is still the old one, and just its delivery
        // is held back by 300 ms. The second call renames the ticket before building its own
        // reply, so the two answers can be told apart.
        const stale = normal();
        return { ...stale, delayMs: 300 };
      }
      routes.tickets[0].subject = "جدید";
      return normal();
    });
    const cubit = new TicketsCubit(new TicketRepository());
    const seen = record(cubit, showList);
    const first = cubit.loadTickets();
    // Makes sure the first load is the one counted as call 1 and gets the slow answer. Without the
    // wait the second load could reach the server first and swap the roles.
    await api.server.waitForRequests(1);
    await cubit.loadTickets();
    // Waits out the delayed reply. Checking earlier would pass before the stale answer had any
    // chance to publish.
    await first;
    // Both loads announce themselves, but the older one drops its result, so there are two
    // "loading" entries and a single "loaded".
    expect(seen).toEqual(["loading", "loading", "loaded:جدید"]);
  });

  it("publishes nothing and throws nothing once closed", async () => {
    routes.script("list", (_, normal) => ({ ...normal(), delayMs: 100 }));
    const cubit = new TicketsCubit(new TicketRepository());
    const seen = record(cubit, showList);
    const load = cubit.loadTickets();
    // Closes while the delayed reply is still outstanding. The pending load must still resolve,
    // and a load begun after closing must resolve too without publishing another "loading".
    await cubit.close();
    await expect(load).resolves.toBeUndefined();
    await expect(cubit.loadTickets()).resolves.toBeUndefined();
    expect(seen).toEqual(["loading"]);
  });
});

/** A screen's toasts and ways on, in the order the holder asked for them. */
class RecordingPresenter implements NewTicketPresenter, TicketDetailPresenter {
  readonly calls: string[] = [];
  showError(text: string) {
    this.calls.push(`error:${text}`);
  }
  showSuccess(text: string) {
    this.calls.push(`success:${text}`);
  }
  beforeSend() {
    // Expected from the new-ticket form before its request; the reply tests expect no such entry.
    this.calls.push("blur");
  }
  replySent() {
    this.calls.push("replySent");
  }
  openTicket({ ticket, messages }: CreatedTicket) {
    // Flattens the created ticket and its messages into one entry, for example "open:1:موضوع:متن
    // پیام", so a wrong id, subject or body fails the comparison.
    this.calls.push(`open:${ticket.id}:${ticket.subject}:${messages.map((m) => m.body).join("|")}`);
  }
}

/**
 * The default presenter is created anew on each call, so cubits do not share recorded calls. Tests
 * that read the calls pass their own and give undefined for the options when they have none.
 */
function detailCubit(options?: TicketDetailCubitOptions, presenter = new RecordingPresenter()) {
  return new TicketDetailCubit({ repository: new TicketRepository(), presenter }, options);
}

describe("TicketDetailCubit", () => {
  async function loadedCubit(): Promise<{ cubit: TicketDetailCubit; seen: string[] }> {
    // The first ticket added gets id 1, which is why the tests load and reply to 1. The "admin:"
    // prefix is not part of the body: the second message is shown as "درود".
    routes.add({ subject: "الف", status: "answered", messages: ["سلام", "admin:درود"] });
    const cubit = detailCubit();
    await cubit.load(1);
    // Recording starts after the load, so the list holds just what the test itself triggers. One
    // detail request has already been made by then.
    return { cubit, seen: record(cubit, showDetail) };
  }

  it("reloads the whole conversation after an accepted reply", async () => {
    const { cubit, seen } = await loadedCubit();
    const result = await cubit.sendReply(1, "ممنون");
    expect(result.type).toBe("success");
    // The old conversation stays visible while the reply is sent, then gives way to "loading". The
    // final status "open" and count 3 come from the server, where accepting a reply turns the
    // answered ticket open again.
    expect(seen).toEqual(["loaded:answered:2:سلام|درود:sending", "loading", "loaded:open:3:سلام|درود|ممنون"]);
  });

  it("reloads as well when the accepted reply carries no message object", async () => {
    const { cubit, seen } = await loadedCubit();
    routes.script("reply", (_request, normal) => {
      // Called for its effect on the fake's stored ticket; its return value is dropped. Without it
      // the reply would not be stored and the reload would still show two messages.
      normal();
      return { json: { status: 200, message: "ok", data: {} } };
    });
    const result = await cubit.sendReply(1, "ممنون");
    // If the result were not a success the expression would be false rather than null, so this one
    // check covers both the type and the missing message.
    expect(result.type === "success" && result.data).toBeNull();
    expect(seen.at(-1)).toBe("loaded:open:3:سلام|درود|ممنون");
  });

  it("only clears the sending flag when the reply fails", async () => {
    const { cubit, seen } = await loadedCubit();
    routes.script("reply", { status: 500, json: { status: 500, message: "خطای سرور" } });
    const result = await cubit.sendReply(1, "ممنون");
    expect(result.message).toBe("خطای سرور");
    expect(seen).toEqual(["loaded:answered:2:سلام|درود:sending", "loaded:answered:2:سلام|درود"]);
    // The single request is the one from loadedCubit: a failed reply does not reload, it
    // republishes the same conversation without the flag.
    expect(detailRequests()).toHaveLength(1);
  });

  it("starts Loaded from an initial ticket without a request, and Initial without one", () => {
    const ticket = new SupportTicket({ id: 5, subject: "تازه", messageCount: 1 });
    const withTicket = detailCubit({
      initialTicket: ticket,
      initialMessages: [new TicketMessage({ body: "م" })],
    });
    // The ticket says it has one message but none are passed; the state is still Loaded, with an
    // empty list rather than a placeholder.
    const withoutMessages = detailCubit({ initialTicket: ticket });
    // The ticket was built without a status, so "open" here is the model's default.
    expect(showDetail(withTicket.state)).toBe("loaded:open:1:م");
    expect(withoutMessages.state).toBeInstanceOf(TicketDetailLoaded);
    expect((withoutMessages.state as TicketDetailLoaded).messages).toEqual([]);
    expect(detailCubit().state.kind).toBe("initial");
    expect(api.server.requests).toHaveLength(0);
  });

  it("shows a failed load's text, or the default when the reply is malformed", async () => {
    const cubit = detailCubit();
    const seen = record(cubit, showDetail);
    // No ticket was added, so the fake answers with its own not-found text, which is passed
    // through. The second reply is a 200 whose ticket is a string; it cannot be read and carries
    // no message, so the default detail text takes over.
    await cubit.load(42);
    routes.script("detail", { json: { status: 200, data: { ticket: "x" } } });
    await cubit.load(42);
    expect(seen).toEqual(["loading", "error:تیکت پیدا نشد", "loading", `error:${TicketFailureTexts.detail}`]);
  });

  it("keeps the reload after a reply when an older refresh answers last", async () => {
    const { cubit, seen } = await loadedCubit();
    let slow = true;
    routes.script("detail", (_, normal) => {
      // The reply is built before the delay, while the ticket still has two messages. If it were
      // allowed to publish on arrival, the new reply would vanish from the page.
      const reply = normal();
      if (!slow) return reply;
      slow = false;
      return { ...reply, delayMs: 300 };
    });
    const refresh = cubit.load(1);
    // Request 1 was the load in loadedCubit and request 2 is this refresh. Waiting for it ensures
    // that the refresh, not the reload after the reply, uses up the slow answer.
    await api.server.waitForRequests(2);
    await cubit.sendReply(1, "ممنون");
    await refresh;
    expect(seen.at(-1)).toBe("loaded:open:3:سلام|درود|ممنون");
  });
});

describe("TicketDetailCubit's reply box and refresh", () => {
  /** The calls a table expects, a toast written as its kind and text key ("success ticketReplySent"). */
  const translated = (calls: readonly string[]) =>
    calls.map((call) => {
      // "success ticketReplySent" becomes "success:" plus the translated text. An entry without a
      // space, such as "replySent", has no key and is kept as it is.
      const [kind, key] = call.split(" ");
      return key === undefined ? call : `${kind}:${tr(key)}`;
    });
  const REFRESH_NEWS = "success ticketRefreshMessages";
  const replyRequests = () => api.server.requests.filter((r) => r.path.endsWith("/tickets/reply.php"));

  async function opened() {
    routes.add({ subject: "الف", status: "answered", messages: ["سلام"] });
    const presenter = new RecordingPresenter();
    const cubit = detailCubit(undefined, presenter);
    await cubit.load(1);
    // Loading adds no presenter calls, so the expected lists begin with the action under test.
    return { cubit, presenter };
  }

  it.each([
    { text: " \n ", calls: ["error ticketReplyRequired"], sent: [] },
    { text: " ممنون \n", calls: ["replySent", "success ticketReplySent"], sent: ["ممنون"] },
  ])("a reply of $text sends $sent", async ({ text, calls, sent }) => {
    const { cubit, presenter } = await opened();
    await cubit.reply(1, text);
    // The whole list is compared, so order counts: the screen hears replySent before the success
    // toast. A blank text gives just the error toast and sends no request.
    expect(presenter.calls).toEqual(translated(calls));
    expect(replyRequests().map((r) => (r.body as { message: string }).message)).toEqual(sent);
  });

  it("a refused reply shows the server's text and does not empty the box", async () => {
    const { cubit, presenter } = await opened();
    routes.script("reply", { status: 500, json: { status: 500, message: "خطای سرور" } });
    await cubit.reply(1, "ممنون");
    // The absence of "replySent" is the point here: the screen is not told that the reply went
    // through, so the typed text can be tried again.
    expect(presenter.calls).toEqual(["error:خطای سرور"]);
  });

  it("a page closed while the reply is on its way shows nothing", async () => {
    const { cubit, presenter } = await opened();
    routes.script("reply", (_, normal) => ({ ...normal(), delayMs: 200 }));
    const sending = cubit.reply(1, "ممنون");
    // The server holds its reply for 200 ms, so the page closes first. The accepted reply then
    // brings neither replySent nor a toast.
    await cubit.close();
    await sending;
    expect(presenter.calls).toEqual([]);
  });

  it.each<{ change: string; apply: (ticket: TicketRoutes["tickets"][number]) => void; calls: string[] }>([
    { change: "nothing", apply: () => undefined, calls: [] },
    {
      change: "the subject and the unread mark",
      // These two fields do not count as news; status, last activity and message count do, as the
      // following rows show.
      apply: (t) => Object.assign(t, { subject: "ب", hasUnread: true }),
      calls: [],
    },
    { change: "the status", apply: (t) => Object.assign(t, { status: "closed" }), calls: [REFRESH_NEWS] },
    {
      change: "the last activity",
      apply: (t) => Object.assign(t, { updatedAt: "2030-01-01 00:00:00" }),
      calls: [REFRESH_NEWS],
    },
    {
      change: "the message count",
      // Goes straight into the fake's stored messages, as if support had answered meanwhile: the
      // conversation grows from one message to two.
      apply: (t) => t.messages.push({ id: 99, ticket_id: 1, sender: "admin", body: "ب", created_at: "x" }),
      calls: [REFRESH_NEWS],
    },
  ])("a refresh after $change toasts $calls", async ({ apply, calls }) => {
    const { cubit, presenter } = await opened();
    apply(routes.tickets[0]);
    await cubit.refresh(1);
    expect(presenter.calls).toEqual(translated(calls));
    // The news is now what is shown: refreshing again brings none.
    await cubit.refresh(1);
    expect(presenter.calls).toEqual(translated(calls));
  });

  it("compares with the last conversation shown: through a failed refresh, and from a ticket given at opening", async () => {
    const { cubit, presenter } = await opened();
    routes.script("detail", { status: 500, json: { status: 500, message: "خطای سرور" } });
    await cubit.refresh(1);
    // Scripting without a reply brings back the normal answer.
    routes.script("detail");
    routes.tickets[0].status = "closed";
    await cubit.refresh(1);
    // One toast for two refreshes: the failed one adds no call and does not wipe the basis for
    // comparison, so "closed" is still measured against the "answered" shown before it.
    expect(presenter.calls).toEqual(translated([REFRESH_NEWS]));

    const given = cubit.state as TicketDetailLoaded;
    const reopened = new RecordingPresenter();
    // This cubit has not loaded anything; its basis is the closed ticket handed over in the
    // options. The change to "open" therefore counts as news on its very first refresh.
    const second = detailCubit({ initialTicket: given.ticket, initialMessages: given.messages }, reopened);
    routes.tickets[0].status = "open";
    await second.refresh(1);
    expect(reopened.calls).toEqual(translated([REFRESH_NEWS]));
  });

  it("a first load that failed leaves nothing to compare with: its refresh shows no news", async () => {
    routes.add({ subject: "الف" });
    routes.script("detail", { status: 500, json: { status: 500, message: "خطای سرور" } });
    const presenter = new RecordingPresenter();
    const cubit = detailCubit(undefined, presenter);
    await cubit.load(1);
    routes.script("detail");
    await cubit.refresh(1);
    expect(cubit.state.kind).toBe("loaded");
    // The refresh did load a conversation, but none had been shown before it, so there is no
    // difference to announce.
    expect(presenter.calls).toEqual([]);
  });
});

describe("NewTicketCubit", () => {
  const createRequests = () => api.server.requests.filter((r) => r.path.endsWith("/tickets/create.php"));
  const showForm = (s: NewTicketState) => `${s.subject}/${s.message}${s.submitting ? ":submitting" : ""}`;

  function form(subject: string, message: string) {
    const presenter = new RecordingPresenter();
    const cubit = new NewTicketCubit({ repository: new TicketRepository(), presenter });
    cubit.setSubject(subject);
    cubit.setMessage(message);
    // The texts are set before recording starts, so the list contains only what submit publishes.
    return { cubit, presenter, seen: record(cubit, showForm) };
  }

  it.each([
    { subject: "  ", message: "متن", shown: "ticketSubjectRequired" },
    { subject: "", message: "", shown: "ticketSubjectRequired" },
    { subject: "موضوع", message: " \n\t ", shown: "ticketMessageRequired" },
  ])("refuses $subject/$message with $shown and sends nothing", async ({ subject, message, shown }) => {
    const { cubit, presenter, seen } = form(subject, message);
    await cubit.submit();
    // With both fields blank only the subject is complained about: it is checked first and the
    // check stops there. There is no "blur" either, since that belongs to an actual send.
    expect(presenter.calls).toEqual([`error:${tr(shown)}`]);
    expect(seen).toEqual([]);
    expect(createRequests()).toHaveLength(0);
  });

  it("sends both texts trimmed, then opens the created ticket's conversation", async () => {
    const { cubit, presenter, seen } = form("  موضوع  ", "\nمتن پیام ");
    await cubit.submit();
    expect(createRequests()[0].body).toMatchObject({ subject: "موضوع", message: "متن پیام" });
    // Trimming applies to the request alone. The state keeps the text exactly as typed, with its
    // spaces and line break, both during and after sending.
    expect(seen).toEqual(["  موضوع  /\nمتن پیام :submitting", "  موضوع  /\nمتن پیام "]);
    expect(presenter.calls).toEqual(["blur", `success:${tr("ticketCreated")}`, "open:1:موضوع:متن پیام"]);
  });

  it("keeps the typed texts and shows the server's text when it refuses", async () => {
    routes.script("create", { status: 500, json: { status: 500, message: "خطای سرور" } });
    const { cubit, presenter } = form("موضوع", "متن");
    await cubit.submit();
    expect(presenter.calls).toEqual(["blur", "error:خطای سرور"]);
    expect(showForm(cubit.state)).toBe("موضوع/متن");
  });

  it("shows nothing and publishes nothing when the form closes while sending", async () => {
    routes.script("create", (_, normal) => ({ ...normal(), delayMs: 200 }));
    const { cubit, presenter, seen } = form("موضوع", "متن");
    const sending = cubit.submit();
    // Closing must fall between the request's arrival and its delayed reply; without this wait the
    // form could close before anything was sent.
    await api.server.waitForRequests(1);
    await cubit.close();
    await sending;
    // "blur" was asked for before the request went out. After closing, neither the success toast
    // nor the opening of the ticket follows, and the submitting state is the last one published.
    expect(presenter.calls).toEqual(["blur"]);
    expect(seen).toEqual(["موضوع/متن:submitting"]);
  });
});
