// @vitest-environment jsdom

import { StrictMode } from "react";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { initLocalization, tr } from "../../../../../src/core/localization";
import { ServerMessage } from "../../../../../src/data/models/remote/server_message";
import { fixedClock, setClock } from "../../../../../src/platform/clock";
import { MemoryKeyValueStore } from "../../../../../src/platform/key_value_store";
import { RecordingUrlLauncher, setUrlLauncherBinding } from "../../../../../src/platform/url_launcher";
import { MessageDetailPage } from "../../../../../src/presentation/views/pages/messages/message_detail_page";
import { cleanup, render, screen } from "../../../../support/rendering";

beforeAll(async () => {
  // Persian is the language here, so dates are expected in the Persian calendar.
  await initLocalization({ store: new MemoryKeyValueStore(), deviceLanguage: "fa" });
  setClock(fixedClock(new Date(2024, 2, 24, 8, 30)));
});
afterAll(() => setClock(undefined));
afterEach(() => {
  cleanup();
  setUrlLauncherBinding(undefined);
});

function show(json: Record<string, unknown>) {
  const reads: number[] = [];
  // `void` drops the new length that `push` returns, so the promise resolves to nothing.
  const cubit = { markAsRead: async (id: number) => void reads.push(id) };
  render(
    <StrictMode>
      <MessageDetailPage message={ServerMessage.fromJson({ id: 3, ...json })} cubit={cubit} />
    </StrictMode>,
  );
  return reads;
}

/** The visible text of an element, without the glyph names of its icons. */
function textOf(element: Element): string {
  // Works on a copy, because removing nodes from the rendered tree would break React's hold on it.
  const copy = element.cloneNode(true) as Element;
  for (const icon of copy.querySelectorAll("[data-icon]")) icon.remove();
  return copy.textContent ?? "";
}
/**
 * Null means the element is absent, "" that it is there without text. The action button cases rely
 * on this difference.
 */
const text = (testId: string) => {
  const element = screen.queryByTestId(testId);
  return element ? textOf(element) : null;
};

describe("MessageDetailPage", () => {
  // Each row has a name, the server's JSON and a check that receives the ids marked as read.
  it.each<[string, Record<string, unknown>, (reads: number[]) => void]>([
    [
      "a title of spaces shows the message label; a read message asks nothing",
      { title: "   ", is_read: true },
      (reads) => {
        expect(text("message-title")).toBe(tr("messageLabel"));
        expect(reads).toEqual([]);
        expect(screen.queryByTestId("message-meta")).toBeNull();
        // With no creation time the date element stays but is empty, while the meta row is left
        // out.
        expect(text("message-date")).toBe("");
      },
    ],
    [
      "the body splits at blank lines into trimmed paragraphs; an unread message is marked read once",
      { title: "t", body: "a\n \nb\n \n" },
      (reads) => {
        // The lines holding a single space count as blank, so the text splits into "a" and "b";
        // the blank lines at the end add no empty third paragraph.
        const paragraphs = screen.getByTestId("message-body").querySelectorAll("p");
        expect([...paragraphs].map((p) => p.textContent)).toEqual(["a", "b"]);
        expect(reads).toEqual([3]);
      },
    ],
    [
      "a body of white space shows no body section",
      { body: " \n\n\t " },
      () => expect(screen.queryByTestId("message-body")).toBeNull(),
    ],
    [
      "an unreadable expiry shows the strip with no date and no meta row",
      { expire_at: "soon", created_at: "2024-03-20 08:00:00" },
      () => {
        // "soon" is not a date: the strip keeps its label and colon with nothing after them, and
        // the meta row shows just the receipt.
        expect(text("message-expiry")).toBe(`${tr("expiresAt")}: `);
        // 20 March 2024 is the first day of 1403.
        expect(text("message-meta")).toBe(`${tr("receivedAt")}1 فروردین 1403`);
        expect(text("message-date")).toContain(`${tr("receivedAt")} · 1 فروردین 1403`);
      },
    ],
    [
      "a warning at high priority has both chips and the note",
      { icon: "warning", priority: "high" },
      () => {
        // The order counts: the type chip comes before the importance chip.
        expect(screen.getAllByTestId("message-chip").map((c) => c.textContent)).toEqual([
          tr("typeWarning"),
          tr("important"),
        ]);
        expect(screen.getByTestId("message-high-note")).toBeTruthy();
      },
    ],
    [
      "server text is shown as text, never as markup",
      { title: "<img src=x onerror=alert(1)>", body: "<b>x</b>" },
      () => {
        // Searches the whole document, so an image created outside the page's own elements would
        // be found as well.
        expect(document.querySelector("img")).toBeNull();
        expect(text("message-title")).toBe("<img src=x onerror=alert(1)>");
      },
    ],
  ])("%s", (_name, json, check) => {
    check(show(json));
  });

  // The last item is the button's expected text, or null for no button. The button needs an https
  // address and a label that is present, though the label may be empty.
  it.each<[string, Record<string, unknown>, string | null]>([
    ["an https action with a label", { action_url: "https://example.com/a", action_label: "Go" }, "Go"],
    ["an empty label still shows the button", { action_url: "https://example.com/a", action_label: "" }, ""],
    ["no label, no button", { action_url: "https://example.com/a" }, null],
    ["an empty address, no button", { action_url: "", action_label: "Go" }, null],
    ["an app link, no button", { action_url: "dorvane://inbox", action_label: "Go" }, null],
    ["an intent address, no button", { action_url: "intent://x#Intent;end", action_label: "Go" }, null],
    ["a plain http address, no button", { action_url: "http://example.com", action_label: "Go" }, null],
  ])("action button: %s", (_name, json, label) => {
    // Marked as read, so these cases do not involve the cubit.
    show({ is_read: true, ...json });
    expect(text("message-action")).toBe(label);
  });

  it("opens the https action outside the app", async () => {
    const launcher = new RecordingUrlLauncher();
    setUrlLauncherBinding(launcher);
    show({ is_read: true, action_url: "https://example.com/a", action_label: "Go" });
    screen.getByTestId("message-action").click();
    // The launch may finish after the click has returned, so the recorder is polled until it holds
    // the address.
    await vi.waitFor(() => expect(launcher.opened).toEqual(["https://example.com/a"]));
  });
});
