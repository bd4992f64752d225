// @vitest-environment jsdom

import { afterEach, describe, expect, it } from "vitest";
import { lightPalette } from "../../../../src/core/params/built_in_palettes";
import { ThemeRoot } from "../../../../src/core/widgets/theme_root";
import { setClock } from "../../../../src/platform/clock";
import { ConnectedDevicesSection } from "../../../../src/presentation/widgets/profile/connected_devices_section";
import { cleanup, render, screen } from "../../../support/rendering";
import { manySessions } from "./devices_fixture";

const NOW = new Date(2024, 7, 5, 14, 0).getTime();

// The clock is shared by the whole module graph, so the counting one is taken out after each test
// and cannot go on serving later renders.
afterEach(() => {
  cleanup();
  setClock();
});

describe("the signed-in devices section", () => {
  it("reads the clock once per render, however many sessions it lists", () => {
    let reads = 0;
    // Both ways of asking for the time raise the same counter, so a read through either one is
    // noticed.
    setClock({
      now: () => {
        reads++;
        return new Date(NOW);
      },
      nowMs: () => {
        reads++;
        return NOW;
      },
    });
    const section = (reply: Readonly<Record<string, unknown>>) => (
      <ThemeRoot palette={lightPalette} textScale={1}>
        <ConnectedDevicesSection
          reply={reply}
          failed={false}
          isGuest={false}
          onRetry={() => {}}
          onRemove={() => {}}
        />
      </ThemeRoot>
    );
    const { rerender } = render(section(manySessions(50, Math.floor(NOW / 1000))));
    expect(screen.getAllByTestId("profile-device")).toHaveLength(50);
    // A read for each listed session would give 50 here instead of 1.
    expect(reads).toBe(1);
    rerender(section(manySessions(3, Math.floor(NOW / 1000))));
    expect(screen.getAllByTestId("profile-device")).toHaveLength(3);
    // The counter is not reset between the renders: one read for 50 sessions and one for 3 add up
    // to 2.
    expect(reads).toBe(2);
  });
});
