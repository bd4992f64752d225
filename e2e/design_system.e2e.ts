import type { Locator, Page } from "playwright-core";
import { afterEach, describe, expect, inject, it } from "vitest";
import { type AppSession, openApp } from "./support/browser";

type Lang = "fa" | "en";

interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

let session: AppSession | undefined;

afterEach(async () => {
  await session?.close();
  session = undefined;
});

async function openGallery(testName: string, widget: string, lang: Lang): Promise<Page> {
  session = await openApp(`${testName} ${lang}`, {
    url: `${inject("galleryUrl")}#/dev/gallery/${widget}?lang=${lang}`,
    viewport: { width: 390, height: 844 },
  });
  await session.page.waitForFunction(() => window.__gallery !== undefined);
  await session.page.getByTestId("app-bar").waitFor();
  return session.page;
}

async function rect(locator: Locator): Promise<Rect> {
  const box = await locator.boundingBox();
  if (!box) throw new Error("element is not visible");
  return box;
}

const css = (locator: Locator, property: string) =>
  locator.evaluate((el, p) => getComputedStyle(el).getPropertyValue(p), property);

/** Starts a gallery scenario; the promise settles with what the dialog or sheet completed with. */
function run(page: Page, name: string): Promise<unknown> {
  return page.evaluate((n) => window.__gallery!.run(n), name);
}

/** Waits until the entry and exit animations have run (spinners and countdown bars keep going). */
function settle(page: Page): Promise<unknown> {
  return page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => {
          const target = (a.effect as KeyframeEffect | null)?.target;
          return (
            a.effect?.getTiming().iterations !== Number.POSITIVE_INFINITY &&
            !target?.closest('[data-part="countdown"]')
          );
        })
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
}

/** Lines a text element shows (its height over its line height). */
const lines = (locator: Locator) =>
  locator.evaluate((el) =>
    Math.round(el.getBoundingClientRect().height / Number.parseFloat(getComputedStyle(el).lineHeight)),
  );

describe.each(["fa", "en"] as const)("design system (%s)", (lang) => {
  const rtl = lang === "fa";

  it("dialogs: size, scrolling, action layout and results", async () => {
    const page = await openGallery("dialogs", "dialogs", lang);
    const box = page.locator('[data-part="dialog-box"]');

    // A confirm: default box width and height limit, two equal actions, the first at the start.
    let result = run(page, "confirm");
    await box.waitFor();
    await settle(page);
    const frame = await rect(box);
    expect(frame.width).toBeCloseTo(350, 0);
    expect(frame.height).toBeLessThanOrEqual(725.84);
    const cancel = await rect(page.getByTestId("dialog-cancel"));
    const confirm = await rect(page.getByTestId("dialog-confirm"));
    expect(cancel.width).toBeCloseTo(confirm.width, 0);
    expect(cancel.y).toBeCloseTo(confirm.y, 0);
    if (rtl) expect(cancel.x).toBeGreaterThan(confirm.x);
    else expect(cancel.x).toBeLessThan(confirm.x);
    await page.mouse.click(195, 20); // outside the box
    expect(await result).toBeUndefined();

    result = run(page, "confirm");
    await box.waitFor();
    await page.keyboard.press("Escape");
    expect(await result).toBeUndefined();

    result = run(page, "confirm");
    await page.getByTestId("dialog-cancel").click();
    expect(await result).toBe(false);

    result = run(page, "confirm");
    await page.getByTestId("dialog-confirm").click();
    expect(await result).toBe(true);
    await box.waitFor({ state: "detached" });

    // Destructive: the confirm button is filled with the error colour despite a given colour.
    result = run(page, "destructive");
    const error = await page.evaluate(() =>
      getComputedStyle(document.documentElement).getPropertyValue("--c-error").trim(),
    );
    expect(error).toMatch(/^rgb\(/);
    expect(await css(page.getByTestId("dialog-confirm"), "background-color")).toBe(error);
    expect(await page.locator('[data-part="dialog-box"] [data-icon="delete_outline"]').count()).toBe(1);
    await page.getByTestId("dialog-confirm").click();
    expect(await result).toBe(true);

    // A tall content scrolls while the header and the actions stay in view.
    result = run(page, "tall");
    const content = page.locator('[data-part="dialog-content"]');
    await content.waitFor();
    await settle(page);
    const scroll = await content.evaluate((el) => ({ client: el.clientHeight, scroll: el.scrollHeight }));
    expect(scroll.scroll).toBeGreaterThan(scroll.client);
    const tall = await rect(box);
    expect(tall.height).toBeCloseTo(725.84, 0);
    const heading = await rect(box.locator("h2"));
    const actions = await rect(box.locator('[data-part="action-row"]'));
    expect(heading.y).toBeGreaterThanOrEqual(tall.y);
    expect(actions.y + actions.height).toBeLessThanOrEqual(tall.y + tall.height + 0.5);
    await content.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    expect((await rect(box.locator("h2"))).y).toBeCloseTo(heading.y, 0);
    await page.getByTestId("dialog-confirm").click();
    expect(await result).toBe("ok");

    // Three actions are stacked full width, 8 apart.
    result = run(page, "threeActions");
    const buttons = box.locator('[data-part="action-row"] button');
    await buttons.first().waitFor();
    await settle(page);
    const [a, b, c] = await Promise.all([0, 1, 2].map((i) => rect(buttons.nth(i))));
    expect([a.width, b.width]).toEqual([c.width, c.width]);
    expect(b.y - (a.y + a.height)).toBeCloseTo(8, 0);
    expect(c.y - (b.y + b.height)).toBeCloseTo(8, 0);
    await buttons.nth(1).click();
    expect(await result).toBe("second");

    // The text input answers the trimmed text; Enter does not confirm.
    for (const [typed, expected] of [
      ["  name  ", "name"],
      ["    ", ""],
    ]) {
      result = run(page, "textInput");
      const input = page.getByTestId("dialog-text-input");
      await input.waitFor();
      await input.fill(typed);
      await input.press("Enter");
      expect(await box.count()).toBe(1);
      await page.getByTestId("dialog-confirm").click();
      expect(await result).toBe(expected);
    }
  });

  it("toasts: offsets, line limits, countdown and the persistent overlay", async () => {
    const page = await openGallery("toasts", "toasts", lang);
    const card = page.locator("[data-toast-type]");

    await run(page, "plainToast");
    await card.waitFor();
    await settle(page);
    let r = await rect(card);
    expect([r.x, r.width]).toEqual([16, 358]);
    // The countdown shrinks from the start edge: that edge stays put, the other moves.
    const bar = page.locator('[data-part="countdown"]');
    const before = await rect(bar);
    await expect
      .poll(async () => (await rect(bar)).width, { timeout: 5_000 })
      .toBeLessThan(before.width - 10);
    const after = await rect(bar);
    expect(after.width).toBeLessThan(before.width - 10);
    if (rtl) expect(after.x + after.width).toBeCloseTo(before.x + before.width, 0);
    else expect(after.x).toBeCloseTo(before.x, 0);
    await card.click();
    await card.waitFor({ state: "detached" });

    await page.evaluate(() => window.__gallery!.setInsets({ top: 20, left: 30, right: 30, bottom: 0 }));
    await run(page, "longToast");
    await card.waitFor();
    await settle(page);
    r = await rect(card);
    expect([r.x, r.width, r.y]).toEqual([38, 314, 32]);
    expect(await lines(card.getByText("Title line 1", { exact: false }))).toBe(2);
    expect(await lines(card.getByText("Message line 1", { exact: false }))).toBe(6);
    await page.evaluate(() => window.__gallery!.setInsets(null));

    // The persistent overlay replaces the toast; continue works only after its 320 ms entry. The
    // page's timers are held, so the entry lasts exactly as long as the test moves the time.
    await page.clock.install();
    await page.clock.pauseAt(new Date(Date.now() + 1_000));
    void run(page, "persistent");
    const overlay = page.getByTestId("persistent-overlay");
    const proceed = overlay.locator('[data-part="continue"]');
    await proceed.waitFor();
    await page.clock.runFor(319);
    await proceed.dispatchEvent("click");
    expect(await overlay.getAttribute("data-phase")).toBe("entering");
    await page.clock.runFor(1);
    expect(await overlay.getAttribute("data-phase")).toBe("shown");
    expect(await overlay.count()).toBe(1);
    expect(await card.count()).toBe(0);
    await page.clock.resume();

    // A button under the overlay gets no click.
    const under = await rect(page.getByTestId("under"));
    await page.mouse.click(under.x + under.width / 2, under.y + under.height / 2);
    expect(await page.getByTestId("under-count").textContent()).toBe("0");

    await page.locator('[data-part="continue"]').click();
    await overlay.waitFor({ state: "detached" });
    await page.getByTestId("under").click();
    expect(await page.getByTestId("under-count").textContent()).toBe("1");
  });

  it("controls: switch, buttons and fields", async () => {
    const page = await openGallery("controls", "controls", lang);
    const sw = page.getByTestId("switch");
    await sw.click();
    expect(await sw.getAttribute("aria-checked")).toBe("true");
    const track = await rect(sw);
    const thumb = await rect(sw.locator('[data-part="thumb"]'));
    // At the right end when on, in both directions (2 of margin), once the 200 ms motion is over.
    await settle(page);
    const settled = await rect(sw.locator('[data-part="thumb"]'));
    expect(settled.x + settled.width).toBeCloseTo(track.x + track.width - 2, 0);
    expect(thumb.width).toBeCloseTo(24, 1);
    expect(await page.evaluate(() => window.__gallery!.hapticPulses())).toBe(1);

    const disabled = page.getByTestId("switch-disabled");
    await disabled.click({ force: true });
    expect(await disabled.getAttribute("aria-checked")).toBe("true");
    expect(await page.evaluate(() => window.__gallery!.hapticPulses())).toBe(1);

    // A loading button keeps its box and ignores taps; buttons without a callback look disabled.
    const loading = page.getByTestId("button-loading");
    const ready = page.getByTestId("button-ready");
    expect((await rect(loading)).height).toBe((await rect(ready)).height);
    expect(await loading.locator('[data-testid="spinner"]').count()).toBe(1);
    await loading.click({ force: true });
    for (const id of ["button-none", "back-none"]) {
      const el = page.getByTestId(id);
      expect(await css(el, "background-color")).toBe("rgb(207, 214, 225)");
      expect(await css(el, "color")).toBe("rgb(107, 118, 134)");
      expect(await css(el, "box-shadow")).toBe("none");
      await el.click({ force: true });
    }
    expect(await page.getByTestId("clicks").textContent()).toBe("0");
    await page.getByTestId("back-live").click();
    expect(await page.getByTestId("clicks").textContent()).toBe("1");

    // A filled field has no outline until focused, then 1.5 px primary; typing stops at 40.
    const field = page.getByTestId("field-filled");
    const fieldBox = page.locator('[data-part="field-box"]', { has: field });
    expect(await css(fieldBox, "box-shadow")).toBe("rgba(0, 0, 0, 0) 0px 0px 0px 0px inset");
    await field.click();
    await settle(page);
    expect(await css(fieldBox, "box-shadow")).toBe("rgb(91, 95, 239) 0px 0px 0px 1.5px inset");
    await field.pressSequentially("x".repeat(45));
    expect((await field.inputValue()).length).toBe(40);
    expect(await fieldBox.locator("text=/40/").count()).toBe(0);

    // The labelled field's outline follows the focus.
    const labeled = page.getByTestId("labeled");
    const resting = "rgb(220, 225, 235) 0px 0px 0px 1px inset";
    expect(await css(labeled, "box-shadow")).toBe(resting);
    await labeled.locator("input").click();
    expect(await css(labeled, "box-shadow")).toBe("rgb(91, 95, 239) 0px 0px 0px 1.5px inset");
    await field.click();
    expect(await css(labeled, "box-shadow")).toBe(resting);
  });

  it("reorder sheet: drag by the handle, reset, cancel and save", async () => {
    const page = await openGallery("reorder", "reorder", lang);
    const stored = () => page.evaluate(() => localStorage.getItem("prefs:homeSectionOrder"));
    const rows = page.locator("[data-section]");
    const sheet = page.getByTestId("section-reorder-sheet");

    const drag = async (from: Locator, to: Locator) => {
      const start = await rect(from);
      const end = await rect(to);
      await page.mouse.move(start.x + start.width / 2, start.y + start.height / 2);
      await page.mouse.down();
      for (let step = 1; step <= 12; step++) {
        await page.mouse.move(
          start.x + start.width / 2,
          start.y + ((end.y + end.height + 20 - start.y) * step) / 12,
        );
      }
      await page.mouse.up();
    };

    // Dragging the first row's handle past the last row, then saving, stores the name last.
    let result = run(page, "reorder");
    await sheet.waitFor();
    await settle(page);
    const handles = sheet.locator('[data-part="drag-handle"]');
    const order = () => rows.evaluateAll((els) => els.map((e) => e.getAttribute("data-section")));
    await drag(handles.first(), rows.last());
    await expect.poll(order).toEqual(["calendar", "stats", "events", "summary"]);
    await settle(page);
    // Right after a drop the list swallows clicks for a moment (so that the drop is not taken as a
    // tap): a click that came too soon is given again, as a user would.
    const save = sheet.locator('[data-part="save"]');
    for (let attempt = 0; attempt < 10 && (await sheet.count()) > 0; attempt++) {
      await save.click({ timeout: 2_000 }).catch(() => undefined);
      await sheet.waitFor({ state: "detached", timeout: 500 }).catch(() => undefined);
    }
    expect(await result).toEqual(["calendar", "stats", "events", "summary"]);
    expect(await stored()).toBe('l:["calendar","stats","events","summary"]');

    // A drag on a row's body moves nothing.
    result = run(page, "reorder");
    await sheet.waitFor();
    await settle(page);
    await drag(rows.first().locator("div").first(), rows.last());
    // A drag would have been dropped with the button's release; its rows would still be moving.
    await settle(page);
    expect(await handles.and(page.locator('[aria-pressed="true"]')).count()).toBe(0);
    expect(await order()).toEqual(["calendar", "stats", "events", "summary"]);

    // Reset then cancel leaves the stored list; reset then save stores the defaults.
    await sheet.locator('[data-part="reset"]').click();
    expect(await rows.first().getAttribute("data-section")).toBe("summary");
    await sheet.locator('[data-part="cancel"]').click();
    expect(await result).toBeNull();
    expect(await stored()).toBe('l:["calendar","stats","events","summary"]');

    result = run(page, "reorder");
    await sheet.waitFor();
    await settle(page);
    await sheet.locator('[data-part="reset"]').click();
    await sheet.locator('[data-part="save"]').click();
    expect(await result).toEqual(["summary", "calendar", "stats", "events"]);
    expect(await stored()).toBe('l:["summary","calendar","stats","events"]');

    // A drag down on the sheet outside the list closes it with nothing.
    result = run(page, "reorder");
    await sheet.waitFor();
    await settle(page);
    const subtitle = await rect(sheet.getByText("Drag the handles"));
    await page.mouse.move(subtitle.x + 20, subtitle.y + 5);
    await page.mouse.down();
    for (let step = 1; step <= 10; step++) await page.mouse.move(subtitle.x + 20, subtitle.y + 5 + step * 40);
    await page.mouse.up();
    expect(await result).toBeNull();
    await sheet.waitFor({ state: "detached" });
  });

  it("theme switch keeps the typed text and the open dialog", async () => {
    const page = await openGallery("theme", "theme", lang);
    const field = page.getByTestId("field-theme");
    await field.fill("still here");
    const result = run(page, "confirm");
    const box = page.locator('[data-part="dialog-box"]');
    await box.waitFor();
    expect(await css(box, "background-color")).toBe("rgb(255, 255, 255)");
    await page.evaluate(() => window.__gallery!.setTheme("dark"));
    expect(await css(box, "background-color")).toBe("rgb(22, 25, 31)");
    expect(await css(page.locator("body"), "background-color")).toBe("rgb(14, 16, 20)");
    expect(await field.inputValue()).toBe("still here");
    await page.getByTestId("dialog-cancel").click();
    expect(await result).toBe(false);
    expect(session!.pageErrors).toEqual([]);
  });
});
