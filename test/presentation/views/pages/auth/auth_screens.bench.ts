// The login screen's code step while the resend countdown runs (120 values on fake time) and the
// code field while six digits are typed. Each prints its cost and which components rendered:
// the countdown re-renders the resend row alone (the screen body never), a digit the field alone.
import "../../../../support/bench_dom";
import { fireEvent, screen } from "@testing-library/dom";
import { createElement, type ReactElement } from "react";
import { flushSync } from "react-dom";
import { createRoot, type Root } from "react-dom/client";
import { afterAll, bench, describe } from "vitest";
import { initLocalization } from "../../../../../src/core/localization";
import { AppNavigatorHost, appNavigator, pageRoute, preloadRoute } from "../../../../../src/core/navigation";
import { AppColors } from "../../../../../src/core/params/app_colors";
import { lightPalette } from "../../../../../src/core/params/built_in_palettes";
import { Prefs } from "../../../../../src/core/services/prefs";
import { setServerAddress } from "../../../../../src/core/services/server_address";
import { TextController } from "../../../../../src/core/widgets/text_controller";
import { ThemeRoot } from "../../../../../src/core/widgets/theme_root";
import { setClock, setScheduler } from "../../../../../src/platform/clock";
import { MemoryKeyValueStore } from "../../../../../src/platform/key_value_store";
import { logger } from "../../../../../src/platform/logger";
import { MemorySecureStore } from "../../../../../src/platform/secure_store";
import { FakeSmsCodeRetriever, setSmsCodeRetriever } from "../../../../../src/platform/sms_code_retriever";
import { AuthRouteNames } from "../../../../../src/presentation/views/pages/auth/auth_flow";
import { registerAuthRoutes } from "../../../../../src/presentation/views/pages/auth/auth_routes";
import { OtpCodeField } from "../../../../../src/presentation/widgets/auth/otp_code_field";
import { ManualTime } from "../../../../support/manual_time";
import { renderCounts, resetCommits } from "../../../../support/react_commit_probe";
import { installAccountRoutes } from "../../../../support/server_routes/account";
import { TestServer } from "../../../../support/test_server";

const PHONE = "09121234567";
const VALUES = 120;
/** What may render while the countdown runs: the resend row (and the notice after a 429). */
const COUNTDOWN_COMPONENTS = new Set(["OtpResendButton", "AlreadySentCountdown", "OtpAlreadySentNotice"]);

logger.printEnabled = false;
const server = await TestServer.start({ cors: true });
const routes = installAccountRoutes(server, {
  accounts: [{ id: 42, phone: PHONE, deviceLimit: 1000 }],
  resendAfter: VALUES,
});
setServerAddress(server.address);
await initLocalization({ store: new MemoryKeyValueStore(), deviceLanguage: "fa" });
Prefs.instance.resetForTesting({ store: new MemoryKeyValueStore(), secureStore: new MemorySecureStore() });
await Prefs.instance.init();
setSmsCodeRetriever(new FakeSmsCodeRetriever());
registerAuthRoutes();
await preloadRoute(AuthRouteNames.login);

afterAll(async () => {
  setServerAddress(undefined);
  await server.close();
});

/**
 * Mounts `child` in the theme root. The production build that benchmarks run has no `act`:
 * updates are flushed with `flushSync` where a step must have rendered before the next.
 */
function mount(child: ReactElement): { root: Root; container: HTMLElement } {
  const container = document.createElement("div");
  document.body.append(container);
  const root = createRoot(container);
  flushSync(() =>
    root.render(
      createElement(
        ThemeRoot,
        { palette: lightPalette, textScale: 1 },
        createElement("div", { dir: "rtl" }, child),
      ),
    ),
  );
  return { root, container };
}

function unmount({ root, container }: { root: Root; container: HTMLElement }): void {
  root.unmount();
  container.remove();
}

/** Waits (in real time) until `condition` holds. */
async function until(condition: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/** The cost of one countdown value in each run, and the renders of the last run. */
const perValueMs: number[] = [];
let countdownRenders = "";
let typingRenders = "";

afterAll(() => {
  const sorted = [...perValueMs].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
  console.log(
    `countdown: ${median.toFixed(3)} ms per value (median of ${sorted.length} runs, fastest ` +
      `${sorted[0]?.toFixed(3)}); renders ${countdownRenders} (the screen body only for the state ` +
      "that ends the countdown)",
  );
  console.log(`typing: ${typingRenders}`);
});

describe(`the login code step receiving ${VALUES} countdown values`, () => {
  bench(
    `${VALUES} values after opening the screen and asking for a code (the cost per value is printed)`,
    async () => {
      // Each run asks for a fresh code (no "already sent" answer).
      routes.codes.clear();
      const time = new ManualTime(Date.now());
      setClock(time);
      setScheduler(time);
      AppColors.setPalette(lightPalette);
      const view = mount(
        createElement(AppNavigatorHost, {
          initialRoute: () => pageRoute("root", () => createElement("p", null, "root")),
        }),
      );
      flushSync(() => {
        void appNavigator.pushNamed(AuthRouteNames.login, { fromProfile: true });
      });
      await until(() => screen.queryByTestId("auth-phone") !== null, "the login screen");
      flushSync(() => fireEvent.change(screen.getByTestId("auth-phone"), { target: { value: PHONE } }));
      flushSync(() => fireEvent.click(screen.getByTestId("auth-get-code")));
      await until(() => screen.queryByTestId("otp-resend") !== null, "the code step");
      // The resend row subscribes to the countdown in an effect, after the step's commit.
      await new Promise((resolve) => setTimeout(resolve, 0));

      resetCommits();
      const started = performance.now();
      for (let value = 0; value < VALUES; value++) flushSync(() => time.advance(1000));
      const elapsed = performance.now() - started;
      const counts = renderCounts();
      const others = Object.keys(counts).filter((name) => !COUNTDOWN_COMPONENTS.has(name));
      // The last value ends the countdown with the holder's one state of it (resendIn 0), which
      // the screen renders once; the 119 values before it reach the resend row alone.
      const body = counts.LoginView ?? 0;
      perValueMs.push(elapsed / VALUES);
      countdownRenders = JSON.stringify(counts);
      if (
        (counts.OtpResendButton ?? 0) < VALUES - 1 ||
        others.some((name) => name !== "LoginView") ||
        body > 1
      ) {
        throw new Error(`unexpected renders during the countdown: ${JSON.stringify(counts)}`);
      }
      unmount(view);
      appNavigator.resetForTests();
      setClock();
      setScheduler();
    },
    { iterations: 5, warmupIterations: 1 },
  );
});

describe("typing six digits into the code field", () => {
  bench(
    "six keystrokes",
    () => {
      const controller = new TextController();
      let completed = 0;
      const view = mount(
        createElement(OtpCodeField, {
          controller,
          inputRef: { current: null },
          length: 6,
          enabled: true,
          label: "code",
          caption: "",
          onCompleted: () => completed++,
        }),
      );
      const input = screen.getByLabelText("code");
      resetCommits();
      let typed = "";
      for (const digit of "402917") {
        typed += digit;
        flushSync(() => fireEvent.change(input, { target: { value: typed } }));
      }
      const counts = renderCounts();
      typingRenders = `${((counts.OtpCodeField ?? 0) / 6).toFixed(2)} renders of the field per keystroke, ${JSON.stringify(counts)}`;
      if (
        completed !== 1 ||
        Object.keys(counts).some((name) => name !== "OtpCodeField") ||
        counts.OtpCodeField !== 6
      ) {
        throw new Error(`unexpected renders while typing: ${JSON.stringify(counts)}, completed ${completed}`);
      }
      unmount(view);
    },
    { iterations: 50, warmupIterations: 5 },
  );
});
