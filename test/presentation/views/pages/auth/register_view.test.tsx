// @vitest-environment jsdom

import { readFileSync } from "node:fs";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { appNavigator, registerRoute } from "../../../../../src/core/navigation";
import { AppDatabase } from "../../../../../src/data/data_sources/local/app_database";
import { HomeRepository } from "../../../../../src/domain/repositories/home_repository";
import { SetupWizardGate } from "../../../../../src/features/setup_wizard/domain/setup_wizard_gate";
import { locator } from "../../../../../src/locator";
import { ShiftsCubit } from "../../../../../src/presentation/manager/shifts/shifts_cubit";
import { AppRouteNames } from "../../../../../src/presentation/views/app_route_names";
import { AuthRouteNames } from "../../../../../src/presentation/views/pages/auth/auth_flow";
import { testDatabase } from "../../../../data/data_sources/local/support/test_database";
import { REGISTER, ROOT, SEND, setUpAuthScreens, topPage } from "../../../../support/auth_screens";
import { act, screen, waitFor, within } from "../../../../support/rendering";

/**
 * Drives the registration screen with a simulated user against a fake server and checks the
 * requests sent, the accounts stored, the route stack, the toasts and the log. Most flows run
 * through `register`: the details are filled, a code is requested, the code step appears, and the
 * typed code leads to the account and the way back. After that comes the setup wizard offer, which
 * depends on the flags the screen was opened with and on the gate's answer. Expected texts are
 * mostly read from the Persian translation file by a relative path, so the tests must run from the
 * project root.
 */
const fa = JSON.parse(readFileSync("public/assets/translations/fa.json", "utf8")) as Record<string, string>;
/**
 * The seeded account below owns this number, so asking for a code with it is refused. `NEW_PHONE`
 * belongs to nobody and goes through.
 */
const TAKEN = "09121234567";
const NEW_PHONE = "09197776655";

const auth = setUpAuthScreens(() => ({ accounts: [{ id: 42, phone: TAKEN, username: "sara" }] }));

/**
 * Route arguments that say where the user came from. With these flags the gate is asked about the
 * wizard after a registration; with the onboarding flags it is not.
 */
const PROFILE_FLAGS = { fromOnboarding: false, fromProfile: true };
const ONBOARDING_FLAGS = { fromOnboarding: true, fromProfile: false };

const field = (testId: string) => topPage().getByTestId(testId) as HTMLInputElement;
/**
 * The query form returns null instead of throwing, so the same helper can assert both presence and
 * absence.
 */
const inlineError = () => screen.queryByTestId("auth-error");
const dialog = () => within(screen.getByRole("dialog"));

async function fillDetails(username: string, phone: string): Promise<void> {
  // An empty username leaves the field untouched, while the row of three spaces is really typed,
  // so the two cases reach the validation from different states.
  if (username !== "") await auth.user.type(field("auth-username"), username);
  await auth.user.type(field("auth-phone"), phone);
  await auth.user.click(topPage().getByTestId("auth-get-code"));
}

async function typeCode(code: string): Promise<void> {
  // `keyboard` sends its keys to whatever has the focus, so the code field has to be clicked
  // first.
  await auth.user.click(topPage().getByTestId("otp-code-field").firstElementChild as HTMLElement);
  await auth.user.keyboard(code);
}

/** Fills the details, asks for a code and types what the SMS brought. */
async function register(username: string, phone = NEW_PHONE): Promise<void> {
  await fillDetails(username, phone);
  await screen.findByTestId("register-code-step");
  // The code is read only after the code step has appeared, because the fake server has none for
  // this number before the request was answered. Nothing is clicked afterwards: completing the
  // code submits it.
  await typeCode(auth.routes.lastCode(phone)!);
}

describe("the registration screen's details step", () => {
  // Blank input counts as missing, not as malformed: three spaces give the same message as an
  // empty field, while two letters or a hyphen give the other one.
  it.each([
    ["", "usernameRequired"],
    ["   ", "usernameRequired"],
    ["ab", "usernameInvalid"],
    ["name-with-hyphen", "usernameInvalid"],
  ])("the username %j shows %s and nothing is sent", async (username, key) => {
    await auth.open([AuthRouteNames.register, PROFILE_FLAGS]);
    await fillDetails(username, NEW_PHONE);
    expect(topPage().getByText(fa[key])).toBeTruthy();
    // The phone number is valid in each row, so the username alone is what holds the request back.
    expect(auth.requestsTo(SEND)).toEqual([]);
  });

  it("Enter in the username field moves to the phone field and sends nothing", async () => {
    await auth.open([AuthRouteNames.register, PROFILE_FLAGS]);
    await auth.user.type(field("auth-username"), "مریم{Enter}");
    expect(document.activeElement).toBe(field("auth-phone"));
    expect(screen.queryByText(fa.usernameRequired)).toBeNull();
    expect(auth.requestsTo(SEND)).toEqual([]);
  });

  // Outer spaces are trimmed before sending. The inner space and the Persian digits stay as typed.
  it.each([
    ["  علی  ", "علی"],
    ["مریم ۱۳۷۰", "مریم ۱۳۷۰"],
  ])("the username %j is sent as %j with the code, and the account is created", async (typed, sent) => {
    await auth.open(AppRouteNames.profile, [AuthRouteNames.register, PROFILE_FLAGS]);
    await register(typed);
    // The stack without the registration screen is the end of the flow, so the requests, the
    // account and the session call can be read directly once it is reached.
    await waitFor(() => expect(auth.routeNames()).toEqual([ROOT, AppRouteNames.profile]));
    expect(auth.requestsTo(SEND)[0].body).toMatchObject({ phone_number: NEW_PHONE, intent: "register" });
    expect(auth.requestsTo(REGISTER)[0].body).toMatchObject({ phone_number: NEW_PHONE, username: sent });
    expect(auth.routes.accounts.find((a) => a.phone === NEW_PHONE)?.username).toBe(sent);
    // Compares the whole list, so a second session call would fail the test too.
    expect(auth.ownership.calls).toEqual(["establishSession(true, true)"]);
  });
});

describe("the registration screen's refusals", () => {
  it("a number that has an account offers the login screen with the same flags and shows no inline error", async () => {
    await auth.open(AppRouteNames.profile, [AuthRouteNames.register, PROFILE_FLAGS]);
    await fillDetails("سارا", TAKEN);
    await screen.findByRole("dialog");
    expect(dialog().getByText("این شماره قبلاً ثبت شده است")).toBeTruthy();
    expect(dialog().getByText(fa.authAlreadyRegisteredTitle)).toBeTruthy();
    expect(inlineError()).toBeNull();
    await auth.user.click(dialog().getByRole("button", { name: fa.authGoLogin }));
    await waitFor(() => expect(appNavigator.currentRoute?.name).toBe(AuthRouteNames.login));
    // The flags travel on to the login screen; without them it would not know which flow it
    // belongs to.
    expect(appNavigator.currentRoute?.args).toEqual(PROFILE_FLAGS);
  });

  it("a refusal for the device limit shows the server's text inline", async () => {
    // Replaces one answer to the registration request and must be queued before the code is typed.
    // The code request is still answered as usual, which is why `register` can read a code.
    auth.api.server.once("POST", REGISTER, {
      status: 403,
      json: {
        status: 403,
        message: "تعداد دستگاه‌های فعال به حد مجاز رسیده است",
        error_code: "DEVICE_LIMIT_REACHED",
        data: { login_grant: "grant-1", sessions: [], limit: 1, used: 1 },
      },
    });
    await auth.open([AuthRouteNames.register, PROFILE_FLAGS]);
    await register("مریم");
    await waitFor(() => expect(inlineError()).not.toBeNull());
    expect(inlineError()!.textContent).toContain("تعداد دستگاه‌های فعال به حد مجاز رسیده است");
    // Unlike the number that already has an account, this refusal stays on the page and opens no
    // dialog.
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("asking for a new code keeps the digits typed so far", async () => {
    // The first code comes without a wait, so the resend button is live at once.
    auth.api.server.once("POST", SEND, { json: { status: 200, message: "sent", data: {} } });
    await auth.open([AuthRouteNames.register, PROFILE_FLAGS]);
    await fillDetails("مریم", NEW_PHONE);
    await screen.findByTestId("register-code-step");
    // Deliberately only part of a code, since a complete one would be submitted by itself.
    await typeCode("12");
    await auth.user.click(screen.getByTestId("otp-resend-button"));
    // One request came from the details step and the second from the resend button.
    await waitFor(() => expect(auth.requestsTo(SEND)).toHaveLength(2));
    // Waits until the screen is idle again, because digits cleared by the answer would still be
    // there while the request runs.
    await waitFor(() => expect(screen.getByTestId("auth-verify").getAttribute("aria-busy")).toBeNull());
    expect(field("otp-input").value).toBe("12");
  });
});

describe("the setup wizard offer after a registration", () => {
  it("from the profile with the gate saying yes: the wizard opens on the app's navigator after the way back", async () => {
    auth.gate.answer = true;
    await auth.open(AppRouteNames.profile, [AuthRouteNames.register, PROFILE_FLAGS]);
    await register("مریم");
    // The wizard stands directly on the profile: the registration screen has left the stack before
    // the wizard is pushed.
    await waitFor(() =>
      expect(auth.routeNames()).toEqual([ROOT, AppRouteNames.profile, AppRouteNames.setupWizard]),
    );
    expect(auth.wizardPages).toEqual([{ fromOnboarding: false }]);
    expect(auth.gate.asked).toBe(1);
    expect(auth.toasts().map((t) => t.message)).toEqual([fa.loginSuccess]);
  });

  it("from the profile with the gate saying no: no wizard", async () => {
    await auth.open(AppRouteNames.profile, [AuthRouteNames.register, PROFILE_FLAGS]);
    await register("مریم");
    // The stack looks the same before and after a refusal, so the test waits for the question
    // itself before checking that no wizard came.
    await waitFor(() => expect(auth.gate.asked).toBe(1));
    expect(auth.routeNames()).toEqual([ROOT, AppRouteNames.profile]);
    expect(auth.wizardPages).toEqual([]);
  });

  it("from the onboarding: the gate is never asked", async () => {
    registerRoute(AppRouteNames.onboarding, () => <p>onboarding</p>);
    // A gate that would say yes makes the check meaningful: if it were asked, the wizard would
    // open.
    auth.gate.answer = true;
    await auth.open(AppRouteNames.onboarding, [AuthRouteNames.register, ONBOARDING_FLAGS]);
    await register("مریم");
    // The offer would ask the gate at once, as the way back is taken.
    await waitFor(() => expect(auth.routeNames()).toEqual([ROOT, AppRouteNames.onboarding]));
    expect(auth.gate.asked).toBe(0);
    expect(auth.wizardPages).toEqual([]);
  });

  it("a gate that fails is logged as a warning and changes nothing else", async () => {
    // An `Error` as the answer makes the recording gate fail instead of replying.
    auth.gate.answer = new Error("database closed");
    await auth.open(AppRouteNames.profile, [AuthRouteNames.register, PROFILE_FLAGS]);
    await register("مریم");
    await waitFor(() =>
      expect(auth.api.logs.filter((r) => r.level === "warning").map((r) => r.message)).toContain(
        "[Register] setup wizard offer failed: Error: database closed",
      ),
    );
    expect(auth.routeNames()).toEqual([ROOT, AppRouteNames.profile]);
  });
});

describe("the setup wizard offer with the app's gate over a seeded database", () => {
  // The app's gate in place of the recording one.
  beforeEach(() => SetupWizardGate.useForTests(undefined));

  /** A new database with only the default group and shifts, for the gate to read. */
  async function seedAppGate(): Promise<AppDatabase> {
    const { db } = await testDatabase();
    // Must happen before the screen is opened, because the app's gate works on the registered
    // database. The same instance is returned so that a test can spy on it.
    locator.registerInstance(AppDatabase, db);
    return db;
  }

  it("only the default group and shifts: the wizard opens over the profile after the way back", async () => {
    await seedAppGate();
    await auth.open(AppRouteNames.profile, [AuthRouteNames.register, PROFILE_FLAGS]);
    await register("مریم");
    await waitFor(() =>
      expect(auth.routeNames()).toEqual([ROOT, AppRouteNames.profile, AppRouteNames.setupWizard]),
    );
    expect(auth.wizardPages).toEqual([{ fromOnboarding: false }]);
  });

  it("with a group the user added first: no wizard", async () => {
    const db = await seedAppGate();
    // The spy still calls the real method; it only records the call and the promise returned.
    const check = vi.spyOn(db, "hasOwnGroupsOrShifts");
    const cubit = new ShiftsCubit({ repository: locator.get(HomeRepository) });
    // A positive id proves the group was stored, so the missing wizard can be put down to it.
    expect(await cubit.addGroup("کارخانه")).toBeGreaterThan(0);
    await auth.open(AppRouteNames.profile, [AuthRouteNames.register, PROFILE_FLAGS]);
    await register("مریم");
    await waitFor(() => expect(auth.routeNames()).toEqual([ROOT, AppRouteNames.profile]));
    expect(auth.toasts().map((t) => t.message)).toEqual([fa.loginSuccess]);
    // The offer runs after the way back: once the gate has answered, nothing has been pushed.
    await waitFor(() => expect(check).toHaveBeenCalledTimes(1));
    // True means the user has groups or shifts of their own, which is the answer that suppresses
    // the offer.
    await expect(check.mock.results[0].value).resolves.toBe(true);
    // An empty async `act` lets pending promise callbacks and React updates run, so a late push of
    // the wizard would show in the checks below.
    await act(async () => undefined);
    expect(auth.routeNames()).toEqual([ROOT, AppRouteNames.profile]);
    expect(auth.wizardPages).toEqual([]);
  });
});
