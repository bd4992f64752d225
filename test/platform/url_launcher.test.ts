// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  canLaunch,
  launchExternal,
  RecordingUrlLauncher,
  setUrlLauncherBinding,
} from "../../src/platform/url_launcher";

// Without a binding the launcher falls back to the browser's own behaviour, which the last group
// of tests relies on.
afterEach(() => {
  setUrlLauncherBinding(undefined);
  vi.restoreAllMocks();
});

const REFUSED = [
  "http://example.com",
  "intent://scan/#Intent;scheme=zxing;end",
  "file:///etc/passwd",
  "tel:+989121234567",
  "javascript:alert(1)",
  "dorvane://inbox",
  "data:text/html,hi",
  "https://",
  "example.com/page",
  "",
];

describe("the scheme rule", () => {
  it.each(REFUSED)("opens nothing for %j, on any binding", async (url) => {
    // This launcher refuses nothing unless told to, so a false answer can only come from the rule
    // in front of it. The empty opened list shows that the binding was not asked to open the link.
    const fake = new RecordingUrlLauncher();
    setUrlLauncherBinding(fake);
    expect(await canLaunch(url)).toBe(false);
    expect(await launchExternal(url)).toBe(false);
    expect(fake.opened).toEqual([]);
  });

  it.each([
    "https://example.com/a?b=1",
    "mailto:help@example.com",
    "bazaar://details?id=x",
    "myket://details?id=x",
  ])("hands %j to the binding", async (url) => {
    const fake = new RecordingUrlLauncher();
    setUrlLauncherBinding(fake);
    expect(await canLaunch(url)).toBe(true);
    expect(await launchExternal(url)).toBe(true);
    // The link must arrive exactly as given, not in a normalised form.
    expect(fake.opened).toEqual([url]);
  });

  it("answers false when the binding refuses or throws", async () => {
    const fake = new RecordingUrlLauncher();
    // Refusals are listed by scheme with the colon, the form a URL's protocol has.
    fake.refused.add("bazaar:");
    setUrlLauncherBinding(fake);
    expect(await launchExternal("bazaar://details?id=x")).toBe(false);
    // A binding that rejects counts as a plain false for both calls, so callers need no catch of
    // their own.
    setUrlLauncherBinding({
      canOpen: () => Promise.reject(new Error("no plugin")),
      open: () => Promise.reject(new Error("no plugin")),
    });
    expect(await canLaunch("https://example.com")).toBe(false);
    expect(await launchExternal("https://example.com")).toBe(false);
  });
});

describe("the web fallback", () => {
  // The fallback obeys the same scheme rule as the link. A barred intent: link still leads to its
  // https fallback, but a file: fallback is not opened, and an empty one counts as no fallback.
  // When the link itself opens, the fallback stays unused, as the second row shows.
  it.each<[string, string, string[], boolean, string[]]>([
    // link, fallback, refused schemes, answer, opened
    [
      "bazaar://details?id=x",
      "https://store.example/app/x",
      ["bazaar:"],
      true,
      ["https://store.example/app/x"],
    ],
    ["bazaar://details?id=x", "https://store.example/app/x", [], true, ["bazaar://details?id=x"]],
    ["intent://x#Intent;end", "https://store.example/app/x", [], true, ["https://store.example/app/x"]],
    ["myket://details?id=x", "file:///sdcard/x", ["myket:"], false, []],
    ["myket://details?id=x", "", ["myket:"], false, []],
  ])(
    "%s, falling back to %j with %j refused, answers %s",
    async (url, fallbackWeb, refused, answer, opened) => {
      const fake = new RecordingUrlLauncher();
      for (const scheme of refused) fake.refused.add(scheme);
      setUrlLauncherBinding(fake);
      expect(await launchExternal(url, { fallbackWeb })).toBe(answer);
      expect(fake.opened).toEqual(opened);
    },
  );

  it("falls back when the first attempt throws", async () => {
    const opened: string[] = [];
    setUrlLauncherBinding({
      // Saying yes here and then throwing in open shows that the fallback does not depend on
      // canOpen alone.
      canOpen: async () => true,
      open: async (url) => {
        if (url.startsWith("bazaar:")) throw new Error("no store app");
        opened.push(url);
        return true;
      },
    });
    expect(await launchExternal("bazaar://details?id=x", { fallbackWeb: "https://store.example/x" })).toBe(
      true,
    );
    expect(opened).toEqual(["https://store.example/x"]);
  });
});

describe("in a browser", () => {
  it("opens https and mail in a new tab without an opener, though window.open answers null", async () => {
    // With "noopener" window.open returns null even when the tab opens, so null must not be taken
    // for a failure.
    const open = vi.spyOn(window, "open").mockReturnValue(null);
    expect(await launchExternal("https://example.com/x")).toBe(true);
    expect(await launchExternal("mailto:a@example.com")).toBe(true);
    expect(open.mock.calls).toEqual([
      ["https://example.com/x", "_blank", "noopener"],
      ["mailto:a@example.com", "_blank", "noopener"],
    ]);
  });

  it("has no app stores, so the store schemes answer false", async () => {
    const open = vi.spyOn(window, "open").mockReturnValue(null);
    expect(await canLaunch("bazaar://details?id=x")).toBe(false);
    expect(await launchExternal("myket://details?id=x")).toBe(false);
    expect(await canLaunch("https://example.com")).toBe(true);
    // Neither asking about a link nor launching a store link may open a tab; the https link was
    // only asked about.
    expect(open).not.toHaveBeenCalled();
  });
});
