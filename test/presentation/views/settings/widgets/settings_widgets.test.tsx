// @vitest-environment jsdom

import userEvent from "@testing-library/user-event";
import type { ReactElement } from "react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { AppColors } from "../../../../../src/core/params/app_colors";
import { darkPalette, lightPalette } from "../../../../../src/core/params/built_in_palettes";
import type { Color } from "../../../../../src/core/params/color";
import {
  SettingsHeroCard,
  SettingsNotice,
  SettingsOptionSheet,
  SettingsOptionTile,
  SettingsSection,
  SettingsSwitchTile,
  SettingsTile,
} from "../../../../../src/presentation/views/settings/widgets";
import { initTestTranslations, renderThemed } from "../../../../core/widgets/support/render_themed";
import { mountAppRoot, startInAct, unmountAppRoot } from "../../../../support/app_root";
import { recordHaptics } from "../../../../support/haptics_recorder";
import { act, cleanup, fireEvent, screen } from "../../../../support/rendering";

/**
 * Expected colours are turned into text by the app's own conversion, so they can be compared with
 * style values as strings.
 */
const css = (c: Color) => c.toCss();
const light = lightPalette;

/**
 * Called once for the whole file; the exact pulse counts expected further down rely on each test
 * starting with none recorded.
 */
const haptics = recordHaptics();
beforeAll(() => initTestTranslations("en"));
afterEach(() => {
  cleanup();
  // Some tests switch the global palette to the dark one, which would otherwise carry over into
  // the next test.
  AppColors.resetForTests();
});

const row = (testId: string) => screen.getByTestId(testId);
/** The colour the chip's glyph is drawn in. */
const chipColor = (el: HTMLElement, icon: string) =>
  el.querySelector<HTMLElement>(`[data-icon="${icon}"]`)!.style.color;
/**
 * Counts across the whole document, so it tells the dividers of one section only while a single
 * section is rendered.
 */
const dividers = () => document.querySelectorAll('[data-part="divider"]').length;

describe("SettingsSection", () => {
  // The title doubles as the React key, so titles within one section have to differ.
  const tile = (title: string) => <SettingsTile key={title} icon="language" title={title} />;
  it.each<{
    name: string;
    ui: ReactElement;
    heading: string | null;
    description: string | null;
    rows: number;
  }>([
    {
      name: "a description without a title shows neither",
      ui: <SettingsSection description="Hidden">{tile("A")}</SettingsSection>,
      heading: null,
      description: null,
      rows: 1,
    },
    {
      name: "a title with an empty description shows the title alone",
      ui: (
        <SettingsSection title="General" description="">
          {tile("A")}
          {tile("B")}
        </SettingsSection>
      ),
      heading: "General",
      description: null,
      rows: 2,
    },
    {
      name: "title and description",
      ui: (
        <SettingsSection title="General" description="About the app">
          {tile("A")}
          {null}
          {tile("B")}
          {false}
          {tile("C")}
        </SettingsSection>
      ),
      heading: "General",
      description: "About the app",
      rows: 3,
    },
  ])("$name", ({ ui, heading, description, rows }) => {
    // In the last case five children are passed, but null and false draw nothing, so three rows
    // and two dividers are left.
    renderThemed(ui);
    const headings = screen.queryAllByRole("heading");
    expect(headings.map((h) => h.textContent)).toEqual(heading === null ? [] : [heading]);
    // The pattern holds the words of the descriptions used in the table; a case that hides a
    // different text needs its word added here.
    if (description === null) expect(screen.queryByText(/About|Hidden/)).toBeNull();
    else expect(screen.getByText(description)).toBeTruthy();
    // Dividers only between rows: null and false children leave no gap and no double line.
    expect(dividers()).toBe(rows - 1);
    expect(document.querySelector('[data-part="section-card"]')).not.toBeNull();
  });

  it.each([
    {
      palette: light,
      subtle: false,
      fill: css(light.surface),
      border: css(light.border.withAlpha(0.55)),
      size: "14.5px",
    },
    {
      palette: light,
      subtle: true,
      fill: css(light.surfaceVariant.withAlpha(0.45)),
      border: css(light.border.withAlpha(0.55)),
      size: "13px",
    },
    {
      palette: darkPalette,
      subtle: false,
      fill: css(darkPalette.surface),
      border: css(darkPalette.border.withAlpha(0.7)),
      size: "14.5px",
    },
  ])(
    "card and heading: subtle $subtle on a dark palette $palette.isDark",
    ({ palette, subtle, fill, border, size }) => {
      // Has to happen before the render, because the card's look depends on the palette: the
      // border's alpha is 0.55 on the light one and 0.7 on the dark one.
      AppColors.setPalette(palette);
      renderThemed(
        <SettingsSection title="Heading" subtle={subtle}>
          <SettingsTile icon="language" title="A" />
        </SettingsSection>,
      );
      // The card has no role or label to search by, so it is found through its data-part
      // attribute.
      const card = document.querySelector<HTMLElement>('[data-part="section-card"]')!;
      expect(card.style.background).toBe(fill);
      expect(card.style.border).toBe(`1px solid ${border}`);
      // Compared with the text the style holds, in which the two equal values are not merged into
      // one.
      expect(card.style.paddingBlock).toBe("4px 4px");
      expect(screen.getByRole("heading").style.fontSize).toBe(size);
    },
  );
});

describe("SettingsTile ends", () => {
  // The handler does nothing; its mere presence is what makes a tile show a chevron.
  const onTap = () => undefined;
  it.each([
    { name: "no value, no action", props: {}, value: false, chevron: false, trailing: false },
    { name: "an action alone", props: { onTap }, value: false, chevron: true, trailing: false },
    {
      name: "value and action",
      props: { value: "Persian", onTap },
      value: true,
      chevron: true,
      trailing: false,
    },
    {
      name: "a value without an action",
      props: { value: "Persian" },
      value: true,
      chevron: false,
      trailing: false,
    },
    {
      name: "an empty value with an action",
      props: { value: "", onTap },
      value: false,
      chevron: true,
      trailing: false,
    },
    {
      name: "a trailing element over value and action",
      props: { value: "Persian", onTap, trailing: <em>custom</em> },
      value: false,
      chevron: false,
      trailing: true,
    },
  ])("$name", ({ props, value, chevron, trailing }) => {
    // The row's props are spread last, so a case could override any of the defaults given before
    // them.
    renderThemed(<SettingsTile icon="language" title="Language" subtitle="" testId="tile" {...props} />);
    const tile = row("tile");
    // A trailing element takes the place of both the value and the chevron: in the last case
    // Persian and onTap are still passed, yet neither shows at the end of the row.
    expect(screen.queryByText("Persian") !== null).toBe(value);
    expect(tile.querySelector('[data-icon="chevron_right"]') !== null).toBe(chevron);
    expect(screen.queryByText("custom") !== null).toBe(trailing);
    // An empty subtitle is no subtitle: the title is the only text of the title block.
    expect(screen.getByText("Language").parentElement!.children).toHaveLength(1);
  });

  it("the value is secondary text and the chevron hint-coloured", () => {
    renderThemed(
      <SettingsTile icon="language" title="Language" value="Persian" onTap={() => undefined} testId="tile" />,
    );
    expect(screen.getByText("Persian").style.color).toBe(css(light.textSecondary));
    // The chevron is looked up inside the tile and by icon name, since it has no text to search
    // for.
    expect(row("tile").querySelector<HTMLElement>('[data-icon="chevron_right"]')!.style.color).toBe(
      css(light.textHint),
    );
  });
});

describe("enabled, disabled and danger rows", () => {
  it.each([
    {
      name: "an enabled tile",
      enabled: true,
      danger: false,
      title: light.textPrimary,
      sub: light.textHint,
      chip: light.info,
    },
    {
      name: "a disabled tile",
      enabled: false,
      danger: false,
      title: light.textDisabled,
      sub: light.textDisabled,
      chip: light.info,
    },
    {
      name: "a danger tile",
      enabled: true,
      danger: true,
      title: light.error,
      sub: light.textHint,
      chip: light.error,
    },
  ])("$name: colours, opacity and taps", async ({ enabled, danger, title, sub, chip }) => {
    const onTap = vi.fn();
    renderThemed(
      <SettingsTile
        icon="logout"
        iconColor={light.info}
        title="Sign out"
        subtitle="From this phone"
        onTap={onTap}
        danger={danger}
        enabled={enabled}
        testId="tile"
      />,
    );
    const tile = row("tile");
    // Dimming applies to the row as a whole, on top of the disabled text colours checked next.
    expect(tile.style.opacity).toBe(enabled ? "1" : "0.55");
    expect(screen.getByText("Sign out").style.color).toBe(css(title));
    expect(screen.getByText("From this phone").style.color).toBe(css(sub));
    // Each case passes the info colour for the icon. Danger overrides it with the error colour,
    // while a disabled tile keeps it and relies on the row's opacity.
    expect(chipColor(tile, "logout")).toBe(css(chip));
    // The click lands on the title and has to reach the row's handler, and Enter is sent to the
    // row itself, so an enabled tile counts two calls and a disabled one none.
    await userEvent.click(screen.getByText("Sign out"));
    fireEvent.keyDown(tile, { key: "Enter" });
    expect(onTap).toHaveBeenCalledTimes(enabled ? 2 : 0);
    // A disabled row is still a button to assistive technology; it is marked as disabled and taken
    // out of the tab order with a tabIndex of -1.
    expect(tile.getAttribute("role")).toBe("button");
    expect(tile.getAttribute("aria-disabled")).toBe(enabled ? null : "true");
    expect(tile.tabIndex).toBe(enabled ? 0 : -1);
  });

  it("a disabled switch row ignores taps on the row and on its disabled switch", async () => {
    const onChanged = vi.fn();
    renderThemed(
      <SettingsSwitchTile
        icon="sync"
        iconColor={light.success}
        title="Auto sync"
        value={true}
        onChanged={onChanged}
        enabled={false}
        testId="switch-row"
      />,
    );
    const sw = screen.getByRole("switch");
    expect(sw.getAttribute("aria-disabled")).toBe("true");
    // Both ways in are tried, the switch itself and the row around it, because either one could
    // call onChanged on its own.
    await userEvent.click(sw);
    await userEvent.click(screen.getByText("Auto sync"));
    expect(onChanged).not.toHaveBeenCalled();
    expect(row("switch-row").style.opacity).toBe("0.55");
  });

  it("a tile without an action is no button and ignores taps", async () => {
    renderThemed(<SettingsTile icon="info" title="Version" value="1.2.16" testId="tile" />);
    // Without an action the tile gets no role at all, so it is not announced as something to
    // press, even though it shows a value.
    expect(row("tile").getAttribute("role")).toBeNull();
    expect(screen.queryByRole("button")).toBeNull();
  });

  it("a control in the trailing slot keeps its taps and keys to itself", async () => {
    const onTap = vi.fn();
    const onButton = vi.fn();
    renderThemed(
      <SettingsTile
        icon="tune"
        title="Scale"
        onTap={onTap}
        trailing={
          <button type="button" onClick={onButton}>
            reset
          </button>
        }
        testId="tile"
      />,
    );
    // Clicks and key presses in the slot bubble up to the row, which has its own tap handling. The
    // row must tell them from its own, or one tap would run both actions.
    await userEvent.click(screen.getByText("reset"));
    // A bare keydown event does not make the browser's click, so onButton stays at one call; this
    // line only checks that the row does not take the key for its own.
    fireEvent.keyDown(screen.getByText("reset"), { key: "Enter" });
    expect(onButton).toHaveBeenCalledOnce();
    expect(onTap).not.toHaveBeenCalled();
  });
});

describe("SettingsSwitchTile", () => {
  // Only the switch itself gives a haptic pulse. A tap elsewhere on the row reports the same
  // change without one.
  it.each([
    { how: "a click on the switch", act: () => userEvent.click(screen.getByRole("switch")), pulses: 1 },
    {
      how: "a click on the row's title",
      act: () => userEvent.click(screen.getByText("Auto sync")),
      pulses: 0,
    },
    {
      how: "a click on the row's icon",
      act: () => userEvent.click(document.querySelector('[data-icon="sync"]')!),
      pulses: 0,
    },
    {
      how: "Space on the switch",
      act: async () => {
        // Keyboard input goes to the focused element, so the switch needs the focus before Space
        // is sent.
        screen.getByRole("switch").focus();
        await userEvent.keyboard(" ");
      },
      pulses: 1,
    },
  ])("$how calls onChanged once with the opposite value", async ({ act: press, pulses }) => {
    const onChanged = vi.fn();
    renderThemed(
      <SettingsSwitchTile
        icon="sync"
        iconColor={light.success}
        title="Auto sync"
        value={false}
        onChanged={onChanged}
      />,
    );
    // The table's `act` is taken under the name `press`, so that it does not hide the act helper
    // imported above.
    await press();
    // Checks the count and the argument at once: if the switch and the row both handled one click,
    // there would be two entries here.
    expect(onChanged.mock.calls).toEqual([[true]]);
    expect(haptics.pulses).toHaveLength(pulses);
    // The tile keeps no state: the switch shows what the caller renders.
    expect(screen.getByRole("switch").getAttribute("aria-checked")).toBe("false");
  });

  it("is announced through its one switch, labelled with the title", () => {
    renderThemed(
      <SettingsSwitchTile
        icon="sync"
        iconColor={light.success}
        title="Auto sync"
        subtitle="Every change"
        value={true}
        onChanged={() => undefined}
      />,
    );
    // The row can be tapped as well, but it must not appear as a second control: one switch and no
    // button is what a screen reader should find.
    expect(screen.getAllByRole("switch")).toHaveLength(1);
    expect(screen.getByRole("switch", { name: "Auto sync" }).getAttribute("aria-checked")).toBe("true");
    expect(screen.queryByRole("button")).toBeNull();
  });
});

describe("SettingsOptionTile, SettingsNotice and SettingsHeroCard", () => {
  it.each([
    {
      selected: true,
      fill: css(light.primary.withAlpha(0.07)),
      border: "1.4px",
      check: true,
      chip: light.primary,
      weight: "700",
    },
    {
      selected: false,
      fill: css(light.surfaceVariant.withAlpha(0.5)),
      border: "1px",
      check: false,
      chip: light.textHint,
      weight: "600",
    },
  ])("an option tile selected $selected", async ({ selected, fill, border, check, chip, weight }) => {
    const onTap = vi.fn();
    renderThemed(<SettingsOptionTile label="Large" icon="text_fields" selected={selected} onTap={onTap} />);
    // Finding the tile by this name also shows that its label is its accessible name, undisturbed
    // by the icons.
    const tile = screen.getByRole("button", { name: "Large" });
    // The attribute holds text, so an unselected tile says false explicitly instead of leaving the
    // attribute out.
    expect(tile.getAttribute("aria-pressed")).toBe(String(selected));
    expect(tile.style.background).toBe(fill);
    expect(tile.style.borderWidth).toBe(border);
    expect(tile.querySelector('[data-icon="check"]') !== null).toBe(check);
    // Selection is shown in several ways together, with fill, border width, check mark, chip
    // colour and font weight, so a change to one of them belongs in this table too.
    expect(chipColor(tile, "text_fields")).toBe(css(chip));
    expect(screen.getByText("Large").style.fontWeight).toBe(weight);
    await userEvent.click(tile);
    expect(onTap).toHaveBeenCalledOnce();
  });

  it.each([
    { palette: light, fill: 0.08 },
    { palette: darkPalette, fill: 0.14 },
  ])(
    "a notice tints with its colour (dark palette $palette.isDark) and ends in its action",
    ({ palette, fill }) => {
      // The notice tints more strongly on the dark palette, 0.14 against 0.08, while the border's
      // alpha is 0.28 on both.
      AppColors.setPalette(palette);
      renderThemed(
        <SettingsNotice
          message="Sync is off"
          icon="cloud_off"
          color={palette.warning}
          action={<button type="button">Turn on</button>}
          testId="notice"
        />,
      );
      const notice = screen.getByTestId("notice");
      // The tints are handed to the stylesheet as custom properties, which can be read only
      // through getPropertyValue.
      expect(notice.style.getPropertyValue("--notice-fill")).toBe(css(palette.warning.withAlpha(fill)));
      expect(notice.style.getPropertyValue("--notice-border")).toBe(css(palette.warning.withAlpha(0.28)));
      expect(chipColor(notice, "cloud_off")).toBe(css(palette.warning));
      expect(screen.getByText("Sync is off").style.color).toBe(css(palette.textSecondary));
      // The action must stay the last child, after the icon and the message.
      expect(notice.lastElementChild!.textContent).toBe("Turn on");
    },
  );

  it.each([
    { gradient: [light.primary, light.info], stops: `${css(light.primary)}, ${css(light.info)}` },
    { gradient: [light.info], stops: `${css(light.info)}, ${css(light.info)}` },
  ])("a hero card draws its gradient from the given colours", ({ gradient, stops }) => {
    renderThemed(
      <SettingsHeroCard title="Settings" subtitle="Make it yours" gradient={gradient} testId="hero" />,
    );
    // A single colour is used for both stops: a gradient of just the info colour gives info twice,
    // which draws as a plain fill.
    expect(screen.getByTestId("hero").style.getPropertyValue("--hero-stops")).toBe(stops);
    // No icon is passed, so this is the card's default one.
    expect(screen.getByTestId("hero").querySelector('[data-icon="tune"]')).not.toBeNull();
  });
});

describe("SettingsOptionSheet.show", () => {
  // These tests mount the whole app root instead of a single widget, so it needs its own teardown
  // besides the cleanup at the top.
  afterEach(unmountAppRoot);

  // Awaiting this returns as soon as the sheet is open. The sheet's answer comes wrapped in an
  // object as `result`, because a bare promise would be awaited along with it and block until the
  // sheet closed.
  const open = <T,>(options: readonly T[], selected: T | undefined) =>
    startInAct(() =>
      SettingsOptionSheet.show<T>({
        title: "Choose",
        options,
        selected,
        labelOf: (o) => `option ${String(o)}`,
        iconOf: () => "check_circle",
      }),
    );
  // Takes every button on the page in document order, so the lists below match the options only
  // while the sheet's tiles are the only buttons.
  const pressed = () => screen.getAllByRole("button").map((b) => b.getAttribute("aria-pressed"));

  it("a value matching no option leaves every tile unselected; a tap answers that option", async () => {
    mountAppRoot();
    // The selected value is not among the options. The sheet has to open all the same, with no
    // tile marked and each one still open to a tap.
    const { result } = await open(["fa", "en"], "de");
    expect(pressed()).toEqual(["false", "false"]);
    act(() => fireEvent.click(screen.getByRole("button", { name: "option en" })));
    await expect(result).resolves.toBe("en");
    // The answer arrives with the sheet already removed, so a caller can go on without closing
    // anything.
    expect(screen.queryByTestId("settings-option-sheet")).toBeNull();
  });

  it("selects by identity among numbers, in the given order", async () => {
    mountAppRoot();
    const { result } = await open([0.9, 1, 1.2], 1);
    // Only the middle option equals the selected 1, and the tiles keep the order of the array.
    expect(pressed()).toEqual(["false", "true", "false"]);
    act(() => fireEvent.click(screen.getByRole("button", { name: "option 0.9" })));
    // The answer is the option itself, here the number 0.9, and not the label shown for it.
    await expect(result).resolves.toBe(0.9);
  });

  it.each([
    {
      how: "a tap outside",
      // The first child of the modal is the area around the sheet, so a click on it counts as a
      // tap outside.
      close: () => fireEvent.click(screen.getByTestId("modal-sheet").firstElementChild!),
    },
    { how: "the back action", close: () => fireEvent.keyDown(window, { key: "Escape" }) },
  ])("$how answers nothing", async ({ close }) => {
    mountAppRoot();
    const { result } = await open(["fa", "en"], "fa");
    act(() => close());
    // Closing without a choice gives undefined, not the option that was selected on opening, so a
    // caller can tell a dismissal from choosing fa again.
    await expect(result).resolves.toBeUndefined();
    expect(screen.queryByTestId("settings-option-sheet")).toBeNull();
  });
});
