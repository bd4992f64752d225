/*
 * Times one full server-side render of a devices reply with 50 sessions. The clock is fixed and
 * the reply is built once, outside the benchmark callback, so neither changes between iterations.
 */
import { createElement } from "react";
import { renderToString } from "react-dom/server";
import { bench, describe } from "vitest";
import { lightPalette } from "../../../../src/core/params/built_in_palettes";
import { ThemeRoot } from "../../../../src/core/widgets/theme_root";
import { fixedClock, setClock } from "../../../../src/platform/clock";
import { ConnectedDevicesSection } from "../../../../src/presentation/widgets/profile/connected_devices_section";
import { manySessions } from "./devices_fixture";

const NOW = new Date(2024, 7, 5, 14, 0).getTime();
setClock(fixedClock(NOW));
/**
 * The fixture takes seconds while the clock gives milliseconds, hence the division. Session i was
 * last seen i hours before NOW, so the 50th lies 49 hours back.
 */
const reply = manySessions(50, Math.floor(NOW / 1000));

describe("the signed-in devices (target: one render of 50 sessions under 16 ms)", () => {
  bench("renderToString: 50 sessions", () => {
    renderToString(
      createElement(
        ThemeRoot,
        { palette: lightPalette, textScale: 1 },
        createElement(ConnectedDevicesSection, {
          reply,
          failed: false,
          isGuest: false,
          onRetry: () => undefined,
          onRemove: () => undefined,
        }),
      ),
    );
  });
});
