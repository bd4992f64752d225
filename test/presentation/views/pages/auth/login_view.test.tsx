// @vitest-environment jsdom

import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { appNavigator } from "../../../../../src/core/navigation";
import { Prefs } from "../../../../../src/core/services/prefs";
import { OwnershipResolution } from "../../../../../src/domain/services/sync/account_ownership_service";
import { setClock, setScheduler } from "../../../../../src/platform/clock";
import { AppRouteNames } from "../../../../../src/presentation/views/app_route_names";
import { AuthRouteNames } from "../../../../../src/presentation/views/pages/auth/auth_flow";
import { ROOT, SEND, setUpAuthScreens, TICKETS, topPage, VERIFY } from "../../../../support/auth_screens";
import { ManualTime } from "../../../../support/manual_time";
import { act, screen, waitFor, within } from "../../../../support/rendering";
import { otpAlreadySentReply } from "../../../../support/server_routes/account";

const fa = JSON.parse(readFileSync("public/assets/translations/fa.json", "utf8")) as Record<string, string>;
const PHONE = "09121234567";
const UNREGISTERED = "09351112222";
const NOT_REGISTERED_TEXT = "این شماره ثبت نشده است";

/**
 * One account without a device limit of its own; numbers other than this one count as not
 * registered.
 */
const auth = setUpAuthScreens(() => ({ accounts: [{ id: 42, phone: PHONE, username: "sara" }] }));

/**
 * Looked up on the top page because the registration screen has a field with the same test id and
 * can lie above the login screen.
 */
const phoneInput = () => topPage().getByTestId("auth-phone") as HTMLInputElement;
const codeInput = () => topPage().getByTestId("otp-input") as HTMLInputElement;
const typedCode = () => codeInput().value;
const inlineError = () => screen.queryByTestId("auth-error");
const dialog = () => within(screen.getByRole("dialog"));
const toastMessages = () => auth.toasts().map((toast) => toast.message);

const PROFILE_FLAGS = { fromOnboarding: false, fromProfile: true };
const NO_FLAGS = { fromOnboarding: false, fromProfile: false };

/** Types the number and asks for a code; settles on the code step. */
async function requestCode(phone = PHONE): Promise<void> {
  // Typing adds to what the field already holds, so the field must be empty at this point. The
  // wait below is for the login screen's code step, so the registration test spells out its own
  // steps.
  await auth.user.type(phoneInput(), phone);
  await auth.user.click(topPage().getByTestId("auth-get-code"));
  await screen.findByTestId("login-code-step");
}

/** Types `code` into the code field (a tap first, as a user does). */
async function typeCode(code: string): Promise<void> {
  // Gives the code field the focus, without which the keyboard input would go elsewhere. Digits
  // already in the field stay, so a second call continues the code.
  await auth.user.click(topPage().getByTestId("otp-code-field").firstElementChild as HTMLElement);
  await auth.user.keyboard(code);
}

/** Waits until the holder's last request has ended (the verify button is live again). */
const requestEnded = () =>
  waitFor(() => expect(screen.getByTestId("auth-verify").getAttribute("aria-busy")).toBeNull());

describe("the login screen's phone step", () => {
  it("refuses a number of 9 characters without a request and sends a padded one trimmed", async () => {
    await auth.open([AuthRouteNames.login, NO_FLAGS]);
    // Nine characters, one below the shortest number that is accepted.
    await auth.user.type(phoneInput(), "091234567");
    await auth.user.click(screen.getByTestId("auth-get-code"));
    expect(screen.getByText(fa.phoneInvalid)).toBeTruthy();
    expect(auth.requestsTo(SEND)).toEqual([]);

    await auth.user.clear(phoneInput());
    // Twelve characters with the two spaces, ten once trimmed: the length is judged and the number
    // sent without the padding.
    await auth.user.type(phoneInput(), " 0912345678 ");
    await auth.user.click(screen.getByTestId("auth-get-code"));
    await waitFor(() => expect(auth.requestsTo(SEND)).toHaveLength(1));
    expect(auth.requestsTo(SEND)[0].body).toMatchObject({ phone_number: "0912345678", intent: "login" });
  });

  it("an empty number asks for one; a number typed with Persian digits is sent in digits the server reads", async () => {
    await auth.open([AuthRouteNames.login, NO_FLAGS]);
    await auth.user.click(screen.getByTestId("auth-get-code"));
    expect(screen.getByText(fa.phoneHint)).toBeTruthy();
    // The Persian digits are converted before sending, so the request and the text about where the
    // code went both show the number in Latin digits.
    await requestCode("۰۹۱۲۱۲۳۴۵۶۷");
    expect(auth.requestsTo(SEND).map((r) => r.body)).toEqual([
      expect.objectContaining({ phone_number: PHONE, intent: "login" }),
    ]);
    expect(screen.getByText(fa.enterCodeSentTo.replace("{}", PHONE))).toBeTruthy();
    // The focus moves to the code field by itself; the test makes no tap there.
    await waitFor(() => expect(document.activeElement).toBe(codeInput()));
  });
});

describe("the login screen's code step", () => {
  it('a 3-digit code shows "codeTooShort" without a request; 4 digits and the button send "1234"', async () => {
    await auth.open([AuthRouteNames.login, NO_FLAGS]);
    await requestCode();
    // Three digits do not submit themselves, so the button is needed to reach the length check.
    await typeCode("123");
    await auth.user.click(screen.getByTestId("auth-verify"));
    expect(screen.getByText(fa.codeTooShort)).toBeTruthy();
    expect(auth.requestsTo(VERIFY)).toEqual([]);

    // Adds to the digits of the refused attempt: "123" was kept and becomes "1234", which is long
    // enough for the button though not for submitting itself.
    await typeCode("4");
    await auth.user.click(screen.getByTestId("auth-verify"));
    await waitFor(() => expect(auth.requestsTo(VERIFY)).toHaveLength(1));
    expect(auth.requestsTo(VERIFY)[0].body).toMatchObject({ phone_number: PHONE, code: "1234" });
    expect(screen.queryByText(fa.codeTooShort)).toBeNull();
  });

  it("an SMS with six digits fills the boxes and signs in without a tap; five digits, seven or letters wait", async () => {
    await auth.open(TICKETS, [AuthRouteNames.login, NO_FLAGS]);
    await requestCode();
    // The message arrives from outside React, so act applies the update before the field is read
    // on the next line.
    act(() => auth.sms.push("12345"));
    expect(typedCode()).toBe("12345");
    // Seven digits and a text with a letter are ignored as a whole; they are not cut down to fit,
    // so the five digits from before stay.
    act(() => auth.sms.push("1234567"));
    act(() => auth.sms.push("12a456"));
    expect(typedCode()).toBe("12345");
    expect(auth.requestsTo(VERIFY)).toEqual([]);

    // The spaces around the code are trimmed, and the six digits replace the five already in the
    // field.
    act(() => auth.sms.push(` ${auth.routes.lastCode(PHONE)} `));
    await waitFor(() => expect(auth.routeNames()).toEqual([ROOT]));
    // Filling the field must submit once; a second verification would send the same code again.
    expect(auth.requestsTo(VERIFY)).toHaveLength(1);
    expect(toastMessages()).toEqual([fa.loginSuccess]);
    expect(Prefs.instance.isLoggedIn).toBe(true);
  });

  it("a failed verification empties the code field and shows the server's text inline", async () => {
    await auth.open([AuthRouteNames.login, NO_FLAGS]);
    await requestCode();
    // Six digits submit themselves, so no tap on the verify button is needed to get the refusal.
    await typeCode("000000");
    await waitFor(() => expect(inlineError()).not.toBeNull());
    expect(inlineError()!.textContent).toContain("کد تأیید نامعتبر است");
    expect(typedCode()).toBe("");
  });

  it("after an already-sent answer a failed verification keeps the digits", async () => {
    // Only the first request for a code gets this answer. The 90 seconds in it appear as "01:30"
    // on the notice.
    auth.api.server.once("POST", SEND, otpAlreadySentReply(90));
    await auth.open([AuthRouteNames.login, NO_FLAGS]);
    await requestCode();
    expect(screen.getByTestId("otp-already-sent").textContent).toContain("01:30");
    await typeCode("000000");
    await waitFor(() => expect(inlineError()).not.toBeNull());
    // The opposite of the test before: here the rejected digits stay in the field.
    expect(typedCode()).toBe("000000");
  });

  it("the end of the resend countdown leaves the digits being typed; a resend asks for a new code and empties them", async () => {
    const time = new ManualTime(Date.now());
    // The manual time must be in place before the screen opens, so that the countdown runs on it
    // from its first value.
    setClock(time);
    setScheduler(time);
    try {
      await auth.open([AuthRouteNames.login, NO_FLAGS]);
      await requestCode();
      await typeCode("40");
      expect(screen.getByTestId("otp-resend-button").textContent).toContain("02:00");
      // 120,000 ms is the whole "02:00" countdown, so the button now offers to resend. The state
      // change at the end must not reset the field.
      act(() => time.advance(120_000));
      expect(screen.getByTestId("otp-resend-button").textContent).toContain(fa.resendCode);
      expect(typedCode()).toBe("40");

      // The server side keeps its own resend time for each number, and moving the manual time is
      // not relied on to end it. Zero puts it in the past, so the second request can bring a new
      // code.
      auth.routes.codes.get(PHONE)!.resendAt = 0;
      await auth.user.click(screen.getByTestId("otp-resend-button"));
      await waitFor(() => expect(auth.requestsTo(SEND)).toHaveLength(2));
      // A request is counted when it reaches the server, before the screen has handled the answer,
      // so the field is read only after the request has ended.
      await requestEnded();
      expect(typedCode()).toBe("");
    } finally {
      // In finally, so that a failed assertion does not leave later tests on a time that stands
      // still.
      setClock();
      setScheduler();
    }
  });
});

describe("a number without an account", () => {
  it("opens the registration offer with the server's text and no inline error; back leaves the screen as it was", async () => {
    await auth.open(AppRouteNames.profile, [AuthRouteNames.login, PROFILE_FLAGS]);
    // requestCode cannot be used here: it waits for the code step, and this number stays on the
    // phone step.
    await auth.user.type(phoneInput(), UNREGISTERED);
    await auth.user.click(screen.getByTestId("auth-get-code"));
    await screen.findByRole("dialog");
    expect(dialog().getByText(NOT_REGISTERED_TEXT)).toBeTruthy();
    expect(dialog().getByText(fa.authNotRegisteredTitle)).toBeTruthy();
    // The server's text belongs to the dialog alone and is not repeated as an error under the
    // field.
    expect(inlineError()).toBeNull();

    await auth.user.click(dialog().getByRole("button", { name: fa.back }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(auth.routeNames()).toEqual([ROOT, AppRouteNames.profile, AuthRouteNames.login]);
    expect(screen.getByTestId("login-phone-step")).toBeTruthy();
    expect(phoneInput().value).toBe(UNREGISTERED);

    // The number is still in the field after going back, so asking again needs no typing and opens
    // the offer a second time.
    await auth.user.click(screen.getByTestId("auth-get-code"));
    await screen.findByRole("dialog");
    await auth.user.click(dialog().getByRole("button", { name: fa.register }));
    await waitFor(() => expect(appNavigator.currentRoute?.name).toBe(AuthRouteNames.register));
    // The flags travel on to the registration screen; without them a sign-in finished there would
    // not know to return to the profile.
    expect(appNavigator.currentRoute?.args).toEqual(PROFILE_FLAGS);
  });
});

describe("where a sign-in ends", () => {
  /** Requests a code for `phone` and types what the SMS brought. */
  async function signIn(phone = PHONE): Promise<void> {
    await requestCode(phone);
    // The code exists only after the request, and typing it in full submits it.
    await typeCode(auth.routes.lastCode(phone)!);
  }

  it("started from a plain screen (a ticket's prompt): back on the root", async () => {
    await auth.open(TICKETS, [AuthRouteNames.login, NO_FLAGS]);
    await signIn();
    // With neither flag set the tickets screen is removed along with the login screen.
    await waitFor(() => expect(auth.routeNames()).toEqual([ROOT]));
    expect(toastMessages()).toEqual([fa.loginSuccess]);
  });

  it("started from the profile and continued on the registration screen: back on the profile", async () => {
    await auth.open(AppRouteNames.profile);
    // Starts from the profile's own button, so the flags checked below are the ones the profile
    // passes and not ones the test chose.
    await auth.user.click(screen.getByTestId("profile-login"));
    await screen.findByTestId("login-phone-step");
    expect(appNavigator.currentRoute?.args).toEqual(PROFILE_FLAGS);
    await auth.user.click(screen.getByRole("button", { name: fa.createAccount }));
    await screen.findByTestId("register-details-step");
    // Registration is pushed above the login screen, which stays in the stack; finishing has to
    // remove both.
    expect(auth.routeNames()).toEqual([
      ROOT,
      AppRouteNames.profile,
      AuthRouteNames.login,
      AuthRouteNames.register,
    ]);

    await auth.user.type(topPage().getByTestId("auth-username"), "نیلوفر");
    await auth.user.type(phoneInput(), "09193334444");
    await auth.user.click(topPage().getByTestId("auth-get-code"));
    await screen.findByTestId("register-code-step");
    await typeCode(auth.routes.lastCode("09193334444")!);
    await waitFor(() => expect(auth.routeNames()).toEqual([ROOT, AppRouteNames.profile]));
    expect(toastMessages()).toEqual([fa.loginSuccess]);
  });

  it("with an ownership question, the toast and the way back wait until the ownership dialog closed", async () => {
    // The scripted answer must be set before the sign-in, which asks the ownership question as
    // soon as the code is accepted.
    auth.ownership.script = { answer: OwnershipResolution.accountSwitch };
    await auth.open(AppRouteNames.profile, [AuthRouteNames.login, PROFILE_FLAGS]);
    await signIn();
    await waitFor(() => expect(auth.ownershipDialogs).toHaveLength(1));
    expect(auth.ownershipDialogs[0].resolution).toBe(OwnershipResolution.accountSwitch);
    expect(auth.ownership.calls).toEqual(["establishSession(true, false)"]);
    // The sign-in has succeeded by now, but while the ownership dialog is open the user sees no
    // toast and all three routes are still there.
    expect(toastMessages()).toEqual([]);
    expect(auth.routeNames()).toEqual([ROOT, AppRouteNames.profile, AuthRouteNames.login]);

    auth.ownershipDialogs[0].close();
    // Checked without waiting: closing the dialog shows the toast and leaves the login screen in
    // the same step.
    expect(toastMessages()).toEqual([fa.loginSuccess]);
    expect(auth.routeNames()).toEqual([ROOT, AppRouteNames.profile]);
    expect(auth.ownershipDialogs).toHaveLength(1);
  });

  it("the back button leaves the screen with no sign-in and the route completes with no result", async () => {
    await auth.open(AppRouteNames.profile);
    // The placeholder tells a route that has not completed from one that completed with undefined.
    let result: unknown = "pending";
    await act(async () => {
      // Not awaited, because the promise settles only when the route is left, which happens
      // further down.
      void appNavigator.pushNamed(AuthRouteNames.login, PROFILE_FLAGS).then((value) => {
        result = value;
      });
    });
    await screen.findByTestId("login-phone-step");
    await auth.user.click(screen.getByTestId("auth-back"));
    await waitFor(() => expect(auth.routeNames()).toEqual([ROOT, AppRouteNames.profile]));
    expect(result).toBeUndefined();
    // Leaving the screen must also end the listening for an SMS, or a late code could still reach
    // a screen that is gone.
    expect(auth.sms.calls).toContain("stop");
  });
});
