// The ticket screens' hot paths against the test server: a list of 500 tickets switched through
// the four filters and reloaded once; a conversation of 300 messages while 100 characters are
// typed into the reply box and one reply is sent; and 10,000 card and message dates against as
// many bare date reads. Each prints its cost and which components rendered.
import "../../../../support/bench_dom";
import { fireEvent, within } from "@testing-library/dom";
import { createElement } from "react";
import { flushSync } from "react-dom";
import { createRoot, type Root } from "react-dom/client";
import { afterAll, bench, describe } from "vitest";
import { initLocalization } from "../../../../../src/core/localization";
import { AppNavigatorHost, appNavigator, pageRoute, preloadRoute } from "../../../../../src/core/navigation";
import { AppColors } from "../../../../../src/core/params/app_colors";
import { lightPalette } from "../../../../../src/core/params/built_in_palettes";
import { Prefs } from "../../../../../src/core/services/prefs";
import { setServerAddress } from "../../../../../src/core/services/server_address";
import { readIsoDateTime } from "../../../../../src/core/utils/iso_date_time";
import { ThemeRoot } from "../../../../../src/core/widgets/theme_root";
import { SupportTicket } from "../../../../../src/data/models/remote/ticket_model";
import { MemoryKeyValueStore } from "../../../../../src/platform/key_value_store";
import { logger } from "../../../../../src/platform/logger";
import { MemorySecureStore } from "../../../../../src/platform/secure_store";
import {
  formatMessageTime,
  ticketActivityDate,
} from "../../../../../src/presentation/views/pages/support/ticket_dates";
import { TicketRouteNames } from "../../../../../src/presentation/views/pages/support/ticket_route_names";
import { registerTicketRoutes } from "../../../../../src/presentation/views/pages/support/ticket_routes";
import { renderCounts, resetCommits } from "../../../../support/react_commit_probe";
import { installTicketRoutes, TICKET_PATHS } from "../../../../support/server_routes/tickets";
import { TestServer } from "../../../../support/test_server";

/**
 * The order matters only for spreading: taken by i % 3 over 500 tickets it gives 167 open, 167
 * answered and 166 closed.
 */
const STATUSES = ["open", "answered", "closed"] as const;
const TICKETS = 500;
const MESSAGES = 300;
const TYPED = 100;
const DATES = 10_000;

// Silenced before the server starts, so that log output neither mixes with the printed results nor
// adds to the timings.
logger.printEnabled = false;
const server = await TestServer.start({ cors: true });
const routes = installTicketRoutes(server, {
  tickets: Array.from({ length: TICKETS }, (_, i) => ({
    subject: `تیکت ${i}`,
    status: STATUSES[i % 3],
    hasUnread: i % 7 === 0,
    messages: ["سلام", "admin:درود"],
  })),
});
/**
 * Joins the same server list as the 500 tickets above, so the list page shows it too. Even
 * messages come from the user and odd ones, through the "admin:" prefix, from staff.
 */
const conversation = routes.add({
  subject: "گفت‌وگوی طولانی",
  messages: Array.from({ length: MESSAGES }, (_, i) => (i % 2 === 0 ? `پیام ${i}` : `admin:پاسخ ${i}`)),
});
setServerAddress(server.address);
await initLocalization({ store: new MemoryKeyValueStore(), deviceLanguage: "fa" });
// Memory stores go in before init reads them, and the token is set after it. Without a token the
// list page would show its login prompt and the wait for cards would time out.
Prefs.instance.resetForTesting({ store: new MemoryKeyValueStore(), secureStore: new MemorySecureStore() });
await Prefs.instance.init();
await Prefs.instance.setAuthToken("bench-token");
registerTicketRoutes();
// Loads the lazy pages up front, so that fetching their modules is not part of the first run.
await Promise.all([preloadRoute(TicketRouteNames.tickets), preloadRoute(TicketRouteNames.ticketDetail)]);

afterAll(async () => {
  setServerAddress(undefined);
  await server.close();
});

/**
 * Renders inside flushSync, so the navigator host is in the document when this returns and a route
 * can be pushed at once.
 */
function mount(): { root: Root; container: HTMLElement } {
  AppColors.setPalette(lightPalette);
  const container = document.createElement("div");
  document.body.append(container);
  const root = createRoot(container);
  flushSync(() =>
    root.render(
      createElement(
        ThemeRoot,
        { palette: lightPalette, textScale: 1 },
        createElement(AppNavigatorHost, {
          // A bare page at the bottom of the stack; each benchmark pushes its ticket page on top
          // of it.
          initialRoute: () => pageRoute("root", () => createElement("p", null, "root")),
        }),
      ),
    ),
  );
  return { root, container };
}

/**
 * Undoes one mount. The navigator is shared by all runs, so it is reset as well; otherwise the
 * next mount would not start from the root page alone.
 */
function unmount({ root, container }: { root: Root; container: HTMLElement }): void {
  root.unmount();
  container.remove();
  appNavigator.resetForTests();
}

/**
 * Polls every 5 ms and throws after 15 seconds, naming what it waited for. The condition is tested
 * before the first pause, so one that already holds costs no timer; otherwise a measured wait can
 * include up to about one polling step.
 */
async function until(condition: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 15_000;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/** Queries of the page, bound when called (the document is set up after this module's imports). */
const page = () => within(document.body);

/**
 * Results are collected here and written once at the end, apart from the runner's own output.
 */
const lines: string[] = [];
/** The last run's time of 10,000 bare reads and of 10,000 card and message dates. */
let reads = 0;
let formats = 0;
afterAll(() => {
  // Both times stay 0 until their benchmark has run, so this skips the line, and a division by
  // zero, when only some benchmarks are selected. For example, 30 ms of dates over 20 ms of reads
  // prints 1.50×.
  if (reads > 0 && formats > 0)
    lines.push(
      `dates: ${DATES} card and message dates ${formats.toFixed(1)} ms, ${DATES} reads ${reads.toFixed(1)} ms ` +
        `(${(formats / reads).toFixed(2)}×)`,
    );
  for (const line of lines) process.stdout.write(`${line}\n`);
});

describe(`the ticket list of ${TICKETS} tickets`, () => {
  // Read from the server's tickets instead of TICKETS, because the long conversation is listed as
  // well: 501 cards.
  const listed = routes.tickets.length;
  let runs = 0;
  bench(
    "four filter switches and one reload",
    async () => {
      const view = mount();
      // The push is not awaited; the wait for the cards below tells when the page is ready.
      flushSync(() => void appNavigator.pushNamed(TicketRouteNames.tickets));
      await until(() => page().queryAllByTestId("ticket-card").length === listed, "the loaded list");
      // Drops the renders of mounting and first loading, so that the counts cover the filter
      // clicks alone.
      resetCommits();
      const started = performance.now();
      // Starts away from "all", which is already selected, so each click changes the filter and
      // causes a render. It ends on "all" because the wait after the reload expects every card
      // again.
      for (const filter of ["open", "answered", "closed", "all"])
        flushSync(() => fireEvent.click(page().getByTestId(`ticket-filter-${filter}`)));
      const filtered = performance.now() - started;
      const filterCounts = renderCounts();
      // The server keeps its requests across runs, so the reload is recognised by a growing count.
      // The cards alone prove nothing, since all of them are already shown before the click.
      const lists = server.requests.filter((r) => r.path === TICKET_PATHS.list).length;
      flushSync(() => fireEvent.click(page().getByTestId("tickets-refresh")));
      await until(
        () =>
          server.requests.filter((r) => r.path === TICKET_PATHS.list).length > lists &&
          page().queryAllByTestId("ticket-card").length === listed,
        "the reload",
      );
      // Counted from the same start as the filter time, so it includes the four switches.
      const total = performance.now() - started;
      // Each switch renders the list body once, from the top (the filter is its state).
      if (Object.keys(filterCounts).join() !== "TicketsViewBody" || filterCounts.TicketsViewBody !== 4)
        throw new Error(`unexpected renders while filtering: ${JSON.stringify(filterCounts)}`);
      // The counter rises on each call and only the first one adds a line, so repeated iterations
      // do not repeat it.
      if (++runs === 1)
        lines.push(
          `ticket list: 4 filter switches ${filtered.toFixed(1)} ms, with the reload ${total.toFixed(1)} ms; ` +
            `renders while filtering ${JSON.stringify(filterCounts)}`,
        );
      unmount(view);
    },
    { iterations: 5, warmupIterations: 1 },
  );
});

describe(`a conversation of ${MESSAGES} messages`, () => {
  let runs = 0;
  bench(
    `typing ${TYPED} characters and sending one reply`,
    async () => {
      const view = mount();
      flushSync(
        () => void appNavigator.pushNamed(TicketRouteNames.ticketDetail, { ticketId: conversation.id }),
      );
      // At least, not exactly, 300: each run leaves its reply on the server, so the second run
      // opens with 301 bubbles.
      await until(() => page().queryAllByTestId(/-bubble$/).length >= MESSAGES, "the conversation");
      const field = page().getByTestId("reply-field");
      resetCommits();
      let text = "";
      const started = performance.now();
      for (let i = 0; i < TYPED; i++) {
        text += "ب";
        // flushSync commits each change separately. Without it React could batch several
        // keystrokes, and the check for exactly 100 composer renders would not hold.
        flushSync(() => fireEvent.change(field, { target: { value: text } }));
      }
      const typing = performance.now() - started;
      const typingCounts = renderCounts();
      // Passes only if the composer rendered once per character and nothing else did, which shows
      // that typing leaves the 300 bubbles alone.
      if (
        Object.keys(typingCounts).some((name) => name !== "ReplyComposer") ||
        typingCounts.ReplyComposer !== TYPED
      )
        throw new Error(`typing rendered more than the composer: ${JSON.stringify(typingCounts)}`);
      resetCommits();
      // Taken just before sending, because the starting number differs between runs; the first run
      // waits for 300 to become 301.
      const count = page().queryAllByTestId(/-bubble$/).length;
      flushSync(() => fireEvent.click(page().getByTestId("reply-send")));
      await until(
        () => page().queryAllByTestId(/-bubble$/).length === count + 1,
        "the reloaded conversation",
      );
      const replyCounts = renderCounts();
      // Sending, loading, loaded: the conversation's body renders at most three times.
      if ((replyCounts.TicketDetailBody ?? 0) > 3)
        throw new Error(`one reply rendered the conversation too often: ${JSON.stringify(replyCounts)}`);
      if (++runs === 1)
        lines.push(
          `conversation: ${(typing / TYPED).toFixed(3)} ms per keystroke (${JSON.stringify(typingCounts)}); ` +
            `one reply renders ${JSON.stringify(replyCounts)}`,
        );
      unmount(view);
    },
    { iterations: 3, warmupIterations: 1 },
  );
});

describe(`${DATES} dates`, () => {
  // Days cycle from 01 to 28, so every date exists. Index 0 gives "2024-03-01 07:04:09" and index
  // 1 gives "2024-03-02T10:00:00+03:30".
  const texts = Array.from({ length: DATES }, (_, i) => {
    const day = String((i % 28) + 1).padStart(2, "0");
    return i % 2 === 0 ? `2024-03-${day} 07:04:09` : `2024-03-${day}T10:00:00+03:30`;
  });
  // Built ahead of the runs, so that constructing tickets is not timed.
  const ticketsWithDates = texts.map((updatedAt) => new SupportTicket({ updatedAt }));
  // Passed in explicitly, so message times do not depend on the day of the run. Texts of the 24th,
  // such as index 23, share this day; the other message texts need the dated form.
  const now = new Date(2024, 2, 24, 12);
  const timed = (run: () => void) => {
    const started = performance.now();
    run();
    return performance.now() - started;
  };
  bench("reading only", () => {
    reads = timed(() => {
      for (const text of texts) readIsoDateTime(text);
    });
  });
  bench("card and message dates", () => {
    formats = timed(() => {
      // Makes 5,000 calls of each formatter. The parity is the one that chose the texts, so cards
      // get the plain dates and messages the ones with an offset.
      for (let i = 0; i < DATES; i++) {
        if (i % 2 === 0) ticketActivityDate(ticketsWithDates[i]);
        else formatMessageTime(texts[i], now);
      }
    });
  });
});
