// @vitest-environment jsdom

import { readFileSync } from "node:fs";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  ApiErrorKind,
  ApiFailure,
  DataFailed,
  type DataState,
  DataSuccess,
} from "../../../../src/core/resources/data_state";
import { setClock, setScheduler } from "../../../../src/platform/clock";
import { AuthBloc, AuthState, SendOtpEvent } from "../../../../src/presentation/manager/auth/auth_bloc";
import { AuthBlocContext } from "../../../../src/presentation/widgets/auth/auth_bloc_context";
import { AuthInlineError } from "../../../../src/presentation/widgets/auth/auth_notes";
import { AuthPrimaryButton } from "../../../../src/presentation/widgets/auth/auth_primary_button";
import { AuthScaffold } from "../../../../src/presentation/widgets/auth/auth_scaffold";
import { OtpAlreadySentNotice } from "../../../../src/presentation/widgets/auth/otp_already_sent_notice";
import {
  formatRemaining,
  OtpResendButton,
} from "../../../../src/presentation/widgets/auth/otp_resend_button";
import { deviceTypeIcon } from "../../../../src/presentation/widgets/devices/device_session";
import { initTestTranslations, renderThemed } from "../../../core/widgets/support/render_themed";
import { RecordingOwnership, RecordingSync } from "../../../support/account_fakes";
import { readIconFontCodePoints } from "../../../support/icon_font_ligatures";
import { ManualTime } from "../../../support/manual_time";
import { act, cleanup, fireEvent, screen } from "../../../support/rendering";

/**
 * Checks the building blocks of the sign-in screens: the countdown text, the resend button, the
 * already-sent notice, the primary button, the error line, the scaffold and the icon names.
 * Expected wording comes from the English translation file, so a reworded text does not break a
 * test. The countdown tests assign `bloc` from `holderWithCountdown`, let `codeStep` request a
 * code, render a widget under that holder and move time with `tick`. `ManualTime` is both clock
 * and scheduler, and has to be installed before a holder is created. Paths are relative, so the
 * tests must run from the project root.
 */
const en = JSON.parse(readFileSync("public/assets/translations/en.json", "utf8")) as Record<string, string>;

let time: ManualTime;
let bloc: AuthBloc;

/**
 * A holder whose code requests are answered as the clients answer a server reply with
 * `retry_after` seconds: a sent code, or the 429 refusal of a code that is already out.
 */
function holderWithCountdown(retryAfter: number, alreadySent = false): AuthBloc {
  const data = { retry_after: retryAfter };
  // Both replies carry the same `data`, but at different depths: the refusal holds it directly in
  // its failure, a success inside the response body next to status and message.
  const reply: DataState = alreadySent
    ? new DataFailed(
        "already sent",
        new ApiFailure({
          statusCode: 429,
          kind: ApiErrorKind.tooManyRequests,
          errorCode: "OTP_ALREADY_SENT",
          data,
        }),
      )
    : new DataSuccess({ status: 200, message: "sent", data });
  // The other repository calls are there to complete the interface; these tests send nothing but
  // the code request.
  return new AuthBloc({
    repository: {
      sendOtp: async () => reply,
      verifyOtp: async () => new DataSuccess({}),
      verifyOtpWithGrant: async () => new DataSuccess({}),
      revokeDeviceWithGrant: async () => new DataSuccess({}),
    },
    connectivity: { checkConnection: async () => true },
    ownership: new RecordingOwnership(),
    syncManager: new RecordingSync(),
  });
}

/** Asks `bloc` for a code and answers the code-step state it reached. */
async function codeStep(): Promise<AuthState> {
  // Waits for the request to be handled, so the state returned already holds the answer. `bloc`
  // must have been assigned by the test.
  await bloc.add(new SendOtpEvent("09121234567", "login"));
  return bloc.state;
}

/**
 * Moves the clock and fires the timers that fall due, inside `act` so that the widgets have
 * re-rendered when it returns.
 */
const tick = (ms: number) => act(() => time.advance(ms));

beforeAll(() => initTestTranslations("en"));

beforeEach(() => {
  time = new ManualTime(new Date("2024-03-24T08:30:00+03:30"));
  // One object serves as clock and scheduler, so the time left and the ticks that refresh it
  // cannot drift apart.
  setClock(time);
  setScheduler(time);
});

afterEach(async () => {
  cleanup();
  // The optional call covers tests that run before a holder exists. `bloc` is not cleared
  // afterwards, so a test that creates none closes the previous holder again. It is closed before
  // the manual time is removed, while its scheduler is still in place.
  await bloc?.close();
  setClock();
  setScheduler();
});

describe("formatRemaining", () => {
  // Minutes are not folded into hours: 6000 s is 100 minutes and gives "100:00". 75 s is 1 minute
  // and 15 seconds, and a negative rest is shown as zero.
  it.each([
    [-3, "00:00"],
    [0, "00:00"],
    [5, "00:05"],
    [75, "01:15"],
    [6000, "100:00"],
  ])("%i s → %s", (seconds, text) => {
    expect(formatRemaining(seconds)).toBe(text);
  });
});

describe("the resend button and the already-sent notice follow the holder's countdown", () => {
  it("shows 00:01 disabled with a second left, then the resend label, which resends", async () => {
    bloc = holderWithCountdown(1);
    const state = await codeStep();
    let resends = 0;
    renderThemed(
      <AuthBlocContext.Provider value={bloc}>
        <OtpResendButton state={state} onResend={() => resends++} />
      </AuthBlocContext.Provider>,
    );
    const button = screen.getByTestId("otp-resend-button") as HTMLButtonElement;
    expect(button.textContent).toContain("00:01");
    expect(button.textContent).not.toContain(en.resendCode);
    expect(button.disabled).toBe(true);
    // The widget keeps the `state` it was rendered with, so the change after this second can come
    // only from the holder in the context.
    tick(1000);
    expect(button.textContent).toBe(en.resendCode);
    expect(button.disabled).toBe(false);
    fireEvent.click(button);
    expect(resends).toBe(1);
  });

  it("stays disabled at 0 while the holder is loading", () => {
    // No code is requested here, so no countdown runs and the loading flag is the one thing that
    // can disable the button.
    bloc = holderWithCountdown(0);
    renderThemed(
      <AuthBlocContext.Provider value={bloc}>
        <OtpResendButton state={new AuthState({ otpSent: true, isLoading: true })} onResend={() => {}} />
      </AuthBlocContext.Provider>,
    );
    const button = screen.getByTestId("otp-resend-button") as HTMLButtonElement;
    expect(button.textContent).toBe(en.resendCode);
    expect(button.disabled).toBe(true);
  });

  it("the notice shows the time left after an already-sent answer and leaves at 0", async () => {
    bloc = holderWithCountdown(3, true);
    const state = await codeStep();
    // Makes sure the 429 reply was recognised as a code already out; without that the notice would
    // be missing for another reason.
    expect(state.otpAlreadySent).toBe(true);
    renderThemed(
      <AuthBlocContext.Provider value={bloc}>
        <OtpAlreadySentNotice state={state} />
      </AuthBlocContext.Provider>,
    );
    const notice = () => screen.queryByTestId("otp-already-sent");
    // The translation has a `{}` placeholder for the time; 3 seconds left fill it with 00:03.
    // After 2 seconds 00:01 remains, and at 0 the notice is removed altogether.
    expect(notice()?.textContent).toContain(en.otpAlreadySent.replace("{}", "00:03"));
    tick(2000);
    expect(notice()?.textContent).toContain("00:01");
    tick(1000);
    expect(notice()).toBeNull();
  });

  it("the notice shows nothing for a code that was simply sent", async () => {
    // With 90 seconds running, an absent notice must be due to the kind of answer, not to a
    // countdown that has ended.
    bloc = holderWithCountdown(90);
    const state = await codeStep();
    renderThemed(
      <AuthBlocContext.Provider value={bloc}>
        <OtpAlreadySentNotice state={state} />
      </AuthBlocContext.Provider>,
    );
    expect(screen.queryByTestId("otp-already-sent")).toBeNull();
  });
});

describe("AuthPrimaryButton and AuthInlineError", () => {
  it.each([
    { name: "enabled", enabled: true, isLoading: false, calls: 1 },
    { name: "disabled", enabled: false, isLoading: false, calls: 0 },
    { name: "loading", enabled: true, isLoading: true, calls: 0 },
  ])("$name: a tap calls back $calls time(s)", ({ enabled, isLoading, calls }) => {
    let pressed = 0;
    renderThemed(
      <AuthPrimaryButton label="Go" enabled={enabled} isLoading={isLoading} onPressed={() => pressed++} />,
    );
    // The button is found by its label in the loading row too, so the label has to stay its
    // accessible name while the progress bar is shown.
    fireEvent.click(screen.getByRole("button", { name: "Go" }));
    expect(pressed).toBe(calls);
    expect(screen.queryByRole("progressbar") !== null).toBe(isLoading);
  });

  it.each([[""], [null], [undefined]])("renders no element for the message %j", (message) => {
    const { container } = renderThemed(<AuthInlineError message={message} />);
    expect(screen.queryByTestId("auth-error")).toBeNull();
    // Goes beyond the missing test id: the themed wrapper must have no child element, so an empty
    // message leaves no blank box that takes up space.
    expect(container.querySelector("[dir]")?.childElementCount).toBe(0);
  });

  it("shows a message in the error box", () => {
    renderThemed(<AuthInlineError message="Something went wrong" />);
    expect(screen.getByTestId("auth-error").textContent).toContain("Something went wrong");
  });
});

describe("AuthScaffold", () => {
  // Mounts the scaffold with its field focused, since focus is what stands for an open keyboard in
  // jsdom. `area` is two levels above the content, so the gestures start outside the field.
  function mountWithInput(onBack: () => void = () => {}) {
    renderThemed(
      <AuthScaffold onBack={onBack}>
        <input aria-label="field" />
        <p>content</p>
      </AuthScaffold>,
    );
    const input = screen.getByLabelText("field");
    act(() => input.focus());
    return { input, area: screen.getByText("content").parentElement!.parentElement! };
  }

  // A drag dismisses the keyboard for mouse and finger alike, while a movement of 3 still counts
  // as a press or tap; the limit lies somewhere between 3 and 20.
  it.each([
    ["a mouse drag of 20", "mouse", 20, false],
    ["a mouse press that moves 3", "mouse", 3, true],
    ["a finger drag of 20", "touch", 20, false],
    ["a finger that moves 3 (a tap)", "touch", 3, true],
  ])("%s: the keyboard stays up: %s", (_name, kind, distance, stays) => {
    const { input, area } = mountWithInput();
    // The two kinds arrive as different events: the mouse as pointer events with the button held
    // (`buttons: 1`), the finger as touch events with a list of touches.
    if (kind === "mouse") {
      fireEvent.pointerDown(area, { clientX: 100, clientY: 100, buttons: 1 });
      fireEvent.pointerMove(area, { clientX: 100, clientY: 100 + distance, buttons: 1 });
    } else {
      fireEvent.touchStart(area, { touches: [{ clientX: 100, clientY: 100 }] });
      fireEvent.touchMove(area, { touches: [{ clientX: 100, clientY: 100 + distance }] });
    }
    expect(document.activeElement === input).toBe(stays);
  });

  it("the back button calls back", () => {
    let backs = 0;
    mountWithInput(() => backs++);
    fireEvent.click(screen.getByTestId("auth-back"));
    expect(backs).toBe(1);
  });
});

describe("icons of the sign-in screens", () => {
  // The styles share one set of names; the filled font's table is read here.
  const glyphs = readIconFontCodePoints("node_modules/material-icons/iconfont/material-icons.woff");
  const sources = [
    "src/presentation/widgets/auth",
    "src/presentation/views/pages/auth",
    "src/presentation/widgets/devices",
  ];
  it("every icon name the screens use is a glyph of the shipped fonts", async () => {
    const { readdirSync } = await import("node:fs");
    // Starts with the names that `deviceTypeIcon` returns for the four device types, then adds
    // those found in the sources.
    const names = new Set<string>(["phone", "tablet", "desktop", "other"].map(deviceTypeIcon));
    for (const dir of sources) {
      for (const file of readdirSync(dir).filter((f) => f.endsWith(".tsx") || f.endsWith(".ts"))) {
        const text = readFileSync(`${dir}/${file}`, "utf8");
        // Finds names written as whole double-quoted literals ending in `_rounded` or `_outlined`.
        // A name put together at run time, or one without such an ending, is not seen by this
        // scan.
        for (const match of text.matchAll(/"([a-z0-9_]+_(?:rounded|outlined))"/g)) names.add(match[1]);
      }
    }
    // The style ending is not part of the glyph name, so it is cut off for the lookup:
    // "arrow_back_rounded" is looked up as "arrow_back". The full name is kept for the failure
    // message.
    const missing = [...names].filter((name) => !glyphs.has(name.replace(/_(rounded|outlined)$/, "")));
    // Guards the scan itself: if the folders moved or the pattern stopped matching, `missing`
    // would be empty and the next check would pass without having compared much.
    expect(names.size).toBeGreaterThan(10);
    expect(missing).toEqual([]);
  });
});
