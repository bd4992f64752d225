// @vitest-environment jsdom

import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { initLocalization, setLanguage } from "../../../src/core/localization";
import { WelcomeBlock, WelcomeMessage } from "../../../src/data/models/remote/welcome_message";
import { MemoryKeyValueStore } from "../../../src/platform/key_value_store";
import { WelcomeRichBody } from "../../../src/presentation/widgets/welcome_rich_body";
import { act, cleanup, render } from "../../support/rendering";

beforeAll(async () => {
  await initLocalization({ store: new MemoryKeyValueStore(), deviceLanguage: "fa" });
});
// The tree is unmounted before the language goes back to Persian, so a test that switched to
// English neither redraws old output nor affects the next test.
afterEach(async () => {
  cleanup();
  await act(() => setLanguage("fa"));
});

/**
 * Blocks are built by the message parser, not by hand, so these tests cover what parsing does to
 * odd server input as well as how the result is drawn.
 */
const blocks = (body: unknown[]) => WelcomeMessage.fromJson({ body }, true).body;
/**
 * Twelve items take the numbering past 9, so two-digit markers are checked too.
 */
const twelve = {
  type: "ol",
  items: Array.from({ length: 12 }, (_, i) => ({ spans: [{ text: `item ${i}` }] })),
};

/**
 * Collects only the list markers that are exposed to screen readers, leaving the item text out.
 */
function markers(container: HTMLElement): string[] {
  return [...container.querySelectorAll('[data-block="ol"] [aria-hidden="false"]')].map(
    (m) => m.textContent ?? "",
  );
}

describe("WelcomeRichBody", () => {
  it("numbers lists in Persian digits in Persian and ASCII digits in English", async () => {
    const fa = render(<WelcomeRichBody blocks={blocks([twelve])} />);
    expect(markers(fa.container)).toEqual([
      "۱.",
      "۲.",
      "۳.",
      "۴.",
      "۵.",
      "۶.",
      "۷.",
      "۸.",
      "۹.",
      "۱۰.",
      "۱۱.",
      "۱۲.",
    ]);
    // The language changes while the list stays mounted, and the same container is read again: the
    // markers must follow without a new render call.
    await act(() => setLanguage("en"));
    expect(markers(fa.container)).toEqual(Array.from({ length: 12 }, (_, i) => `${i + 1}.`));
  });

  // The surrounding right-to-left box makes the difference visible: "left" stays left there, while
  // a missing or unsupported alignment such as justify becomes start. A direction other than a
  // real one, like "sideways", leaves no dir attribute, and a heading is drawn as an ordinary
  // paragraph.
  it("draws other block types as paragraphs, with physical alignment and only real directions", () => {
    const { container } = render(
      <div dir="rtl">
        <WelcomeRichBody
          blocks={blocks([
            { type: "h1", spans: [{ text: "head" }] },
            { align: "left", dir: "ltr", spans: [{ text: "a" }] },
            { align: "justify", dir: "sideways", spans: [{ text: "b" }] },
            { type: "ul", items: [5, { spans: [{ text: "x", bold: true }] }] },
          ])}
        />
      </div>,
    );
    const paragraphs = [...container.querySelectorAll<HTMLElement>('[data-block="p"]')];
    expect(paragraphs.map((p) => [p.textContent, p.style.textAlign, p.getAttribute("dir")])).toEqual([
      ["head", "start", null],
      ["a", "left", "ltr"],
      ["b", "start", null],
    ]);
    const bullets = container.querySelectorAll('[data-block="ul"] > div');
    // The first list item is the number 5 and not an object; it keeps its bullet but has no text.
    expect([...bullets].map((b) => b.textContent)).toEqual(["•", "•x"]);
  });

  // Only a positive number becomes a pixel size. Zero, a negative number and the string "12" leave
  // the style unset, so the span inherits its size.
  it.each([
    [0, ""],
    [-3, ""],
    ["12", ""],
    [18, "18px"],
  ])("a span of size %j is drawn at %j", (size, fontSize) => {
    const { container } = render(<WelcomeRichBody blocks={blocks([{ spans: [{ text: "t", size }] }])} />);
    expect(container.querySelector<HTMLElement>('[data-block="p"] span')!.style.fontSize).toBe(fontSize);
  });

  it("draws nothing without blocks, and server text as text", () => {
    // An empty list leaves no wrapper element behind, so the container is completely empty.
    expect(render(<WelcomeRichBody blocks={[]} />).container.innerHTML).toBe("");
    const { container } = render(
      <WelcomeRichBody blocks={[WelcomeBlock.fromJson({ spans: [{ text: "<b>bold</b>" }] })]} />,
    );
    // Markup in server text must never become elements: no b tag exists, and the reader sees the
    // angle brackets literally.
    expect(container.querySelector("b")).toBeNull();
    expect(container.textContent).toBe("<b>bold</b>");
  });
});
