/*
 * Measures how long React takes to turn a large settings page and a long option sheet into HTML
 * strings, without a DOM. Both trees are wrapped in the same theme root with the light palette.
 * They are built again inside each measured run, so creating the elements counts towards the time.
 * The 5 ms target appears only in the suite's name and is not asserted.
 */
import { createElement, type ReactElement } from "react";
import { renderToString } from "react-dom/server";
import { bench, describe } from "vitest";
import { lightPalette } from "../../../../../src/core/params/built_in_palettes";
import { ThemeRoot } from "../../../../../src/core/widgets/theme_root";
import {
  SettingsSection,
  SettingsSwitchTile,
  SettingsTile,
} from "../../../../../src/presentation/views/settings/widgets";
import { SettingsOptionSheetCard } from "../../../../../src/presentation/views/settings/widgets/settings_option_sheet";

const themed = (child: ReactElement) =>
  createElement(ThemeRoot, { palette: lightPalette, textScale: 1 }, child);

/** A settings page of six sections of eight rows: tiles with values and chevrons, and switch rows. */
function settingsPage(): ReactElement {
  // Even rows are plain tiles and odd rows are switches, giving 24 of each. Of the switches, rows
  // 1 and 5 are on (r % 4 is 1) and rows 3 and 7 are off.
  const sections = Array.from({ length: 6 }, (_, s) =>
    createElement(
      SettingsSection,
      { key: s, title: `Section ${s + 1}`, description: "What these rows change" },
      Array.from({ length: 8 }, (_, r) =>
        r % 2 === 0
          ? createElement(SettingsTile, {
              key: r,
              icon: "tune_rounded",
              title: `Row ${r + 1}`,
              subtitle: "A short explanation",
              value: "Value",
              onTap: () => undefined,
            })
          : createElement(SettingsSwitchTile, {
              key: r,
              icon: "sync_rounded",
              iconColor: lightPalette.success,
              title: `Switch ${r + 1}`,
              value: r % 4 === 1,
              onChanged: () => undefined,
            }),
      ),
    ),
  );
  return themed(createElement("div", null, sections));
}

/**
 * Runs from 0.8 to about 1.75. The selected option is taken from this array, so it is identical to
 * its entry whatever the floating-point rounding.
 */
const OPTIONS = Array.from({ length: 20 }, (_, i) => 0.8 + i * 0.05);

function optionSheet(): ReactElement {
  return themed(
    createElement(SettingsOptionSheetCard<number>, {
      title: "Text size",
      options: OPTIONS,
      selected: OPTIONS[4],
      labelOf: (value: number) => value.toFixed(2),
      iconOf: () => "format_size_rounded",
      close: () => undefined,
    }),
  );
}

describe("settings kit rendering (target: the page under 5 ms)", () => {
  bench("renderToString: six sections of eight rows", () => {
    renderToString(settingsPage());
  });

  bench("renderToString: the option sheet with 20 options", () => {
    renderToString(optionSheet());
  });
});
