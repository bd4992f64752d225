// @vitest-environment jsdom

import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { Prefs } from "../../../../../src/core/services/prefs";
import { logger } from "../../../../../src/platform/logger";
import { AppRouteNames } from "../../../../../src/presentation/views/app_route_names";
import { AuthRouteNames } from "../../../../../src/presentation/views/pages/auth/auth_flow";
import {
  REVOKE,
  ROOT,
  setUpAuthScreens,
  topPage,
  VERIFY,
  WITH_GRANT,
} from "../../../../support/auth_screens";
import { screen, waitFor, within } from "../../../../support/rendering";
import type { ScriptedReply } from "../../../../support/test_server";

/**
 * Expected texts come from the translation file itself, so rewording a translation does not break
 * these tests. The relative path needs the run to start in the project root.
 */
const fa = JSON.parse(readFileSync("public/assets/translations/fa.json", "utf8")) as Record<string, string>;
const PHONE = "09121234567";
const LIMIT_TEXT = "تعداد دستگاه‌های فعال به حد مجاز رسیده است";
const PROFILE_FLAGS = { fromOnboarding: false, fromProfile: true };

/**
 * The limit of 2 is what the two sessions of fillDeviceLimit use up, so the next verification for
 * this account is refused.
 */
const auth = setUpAuthScreens(() => ({
  accounts: [{ id: 42, phone: PHONE, username: "sara", deviceLimit: 2 }],
}));

/** The account's two other devices: a work phone seen two hours ago and a tablet. */
function fillDeviceLimit(): void {
  // The timestamp is in seconds, hence the division by 1000; 2 * 3600 seconds back is what the
  // tile later shows as two hours ago.
  auth.routes.addSession(42, {
    device_id: "work",
    device_name: "گوشی کار",
    device_type: "phone",
  }).last_seen_timestamp = Math.floor(Date.now() / 1000) - 2 * 3600;
  // This session keeps the timestamp addSession gives it, which the list shows as "now".
  auth.routes.addSession(42, { device_id: "home", device_name: "تبلت خانه", device_type: "tablet" });
}

/** A device-limit refusal of the verification with exactly `data`. */
const refusal = (data: Record<string, unknown>): ScriptedReply => ({
  status: 403,
  json: { status: 403, message: LIMIT_TEXT, error_code: "DEVICE_LIMIT_REACHED", data },
});

/**
 * One entry for the sessions list of a scripted refusal, for tests that bypass the account's
 * stored sessions.
 */
const session = (id: number, name: string) => ({
  id,
  device_name: name,
  device_type: "phone",
  last_seen_timestamp: Math.floor(Date.now() / 1000) - 90,
});

const dialogs = () => screen.queryAllByRole("dialog");
/**
 * The last dialog in document order is the one on top, so this means the removal question while
 * that is open and the device-limit dialog otherwise.
 */
const topDialog = () => within(dialogs().at(-1)!);
const tiles = () => screen.queryAllByTestId("device-limit-session");
const toasts = () => auth.toasts();

/** Asks for a code and types the one the SMS brought: the refused sign-in opens the dialog. */
async function signInAtTheLimit(): Promise<string> {
  await auth.open(AppRouteNames.profile, [AuthRouteNames.login, PROFILE_FLAGS]);
  await auth.user.type(topPage().getByTestId("auth-phone"), PHONE);
  await auth.user.click(topPage().getByTestId("auth-get-code"));
  await screen.findByTestId("login-code-step");
  const code = auth.routes.lastCode(PHONE)!;
  // The tap puts the focus in the code field; the keyboard call after it types into whatever
  // element has the focus.
  await auth.user.click(topPage().getByTestId("otp-code-field").firstElementChild as HTMLElement);
  // No button is pressed after this: the complete code submits itself, and the refusal of that
  // request opens the dialog.
  await auth.user.keyboard(code);
  await screen.findByTestId("device-limit-dialog");
  return code;
}

/** Taps the remove button of tile `index` and confirms in the question above the dialog. */
async function removeTile(index: number): Promise<void> {
  // The index refers to the list as shown now, so it shifts once an earlier tile has been removed.
  await auth.user.click(within(tiles()[index]).getByRole("button", { name: fa.devicesRemove }));
  // Two dialogs mean that the question is open. Without this wait topDialog could still find the
  // device-limit dialog, and the tap would confirm that one instead.
  await waitFor(() => expect(dialogs()).toHaveLength(2));
  await auth.user.click(topDialog().getByRole("button", { name: fa.confirm }));
}

/** Taps the device-limit dialog's confirm button (the dialog's own, not a question's above it). */
async function confirmDeviceDialog(): Promise<void> {
  await auth.user.click(topDialog().getByRole("button", { name: fa.confirm }));
  // Waits for no dialog at all, so a question left open would fail here too.
  await waitFor(() => expect(dialogs()).toEqual([]));
}

describe("the device-limit dialog", () => {
  it("lists the other devices with the capacity; removing one and confirming retries the sign-in once with the grant", async () => {
    fillDeviceLimit();
    await signInAtTheLimit();
    expect(screen.queryByTestId("auth-error")).toBeNull();
    expect(topDialog().getByText(fa.deviceLimitTitle)).toBeTruthy();
    expect(topDialog().getByText(LIMIT_TEXT)).toBeTruthy();
    // Two stored sessions against the limit of 2 give "2/2".
    expect(screen.getByTestId("device-limit-capacity").textContent).toContain(`${fa.devicesCapacity}: 2/2`);
    expect(tiles().map((tile) => tile.textContent)).toEqual([
      expect.stringContaining(`گوشی کار${fa.devicesLastSeen}: ${fa.timeAgoHours.replace("{}", "2")}`),
      expect.stringContaining(`تبلت خانه${fa.devicesLastSeen}: ${fa.timeAgoNow}`),
    ]);

    // The steps of removeTile are written out here so that the question's text, with the device
    // name filled in, can be checked while it is open.
    await auth.user.click(within(tiles()[0]).getByRole("button", { name: fa.devicesRemove }));
    await waitFor(() => expect(dialogs()).toHaveLength(2));
    expect(topDialog().getByText(fa.devicesRemoveConfirm.replace("{}", "گوشی کار"))).toBeTruthy();
    await auth.user.click(topDialog().getByRole("button", { name: fa.confirm }));
    await waitFor(() => expect(tiles()).toHaveLength(1));
    expect(tiles()[0].textContent).toContain("تبلت خانه");
    expect(toasts()).toEqual([{ message: fa.devicesRemovedRetry, type: "success" }]);
    expect(auth.routes.sessions.map((s) => s.device_name)).not.toContain("گوشی کار");
    // Removing a device does not sign in by itself; the retry waits for the dialog to be
    // confirmed.
    expect(auth.requestsTo(WITH_GRANT)).toEqual([]);

    await confirmDeviceDialog();
    await waitFor(() => expect(auth.routeNames()).toEqual([ROOT, AppRouteNames.profile]));
    // Exactly one retry, although both the removal and the confirmation have happened by now.
    expect(auth.requestsTo(WITH_GRANT)).toHaveLength(1);
    // The toast list accumulates, so the removal toast still stands before the one for the
    // sign-in.
    expect(toasts().map((t) => t.message)).toEqual([fa.devicesRemovedRetry, fa.loginSuccess]);
    expect(Prefs.instance.isLoggedIn).toBe(true);
  });

  it("declining the removal question, and then confirming the dialog, does nothing more", async () => {
    fillDeviceLimit();
    await signInAtTheLimit();
    await auth.user.click(within(tiles()[0]).getByRole("button", { name: fa.devicesRemove }));
    await waitFor(() => expect(dialogs()).toHaveLength(2));
    await auth.user.click(topDialog().getByRole("button", { name: fa.back }));
    await waitFor(() => expect(dialogs()).toHaveLength(1));
    // Going back in the question must leave the server untouched, which is why the request is
    // checked as well as the list.
    expect(auth.requestsTo(REVOKE)).toEqual([]);
    expect(tiles()).toHaveLength(2);
    await confirmDeviceDialog();
    // With nothing removed, confirming is no reason to retry: the account is still at its limit
    // and the user stays on the login screen.
    expect(auth.requestsTo(WITH_GRANT)).toEqual([]);
    expect(auth.routeNames()).toEqual([ROOT, AppRouteNames.profile, AuthRouteNames.login]);
  });

  it("without a limit or a used count there is no capacity line", async () => {
    // The scripted reply answers the next verification only and must be set before the sign-in
    // starts. It replaces the account's own refusal, so fillDeviceLimit is not needed.
    auth.api.server.once(
      "POST",
      VERIFY,
      refusal({ login_grant: "grant-1", sessions: [session(7, "Pixel 8")] }),
    );
    await signInAtTheLimit();
    expect(screen.queryByTestId("device-limit-capacity")).toBeNull();
    expect(tiles()).toHaveLength(1);
    // The grant alone brings the remove button; it does not depend on the counts.
    expect(within(tiles()[0]).getByRole("button", { name: fa.devicesRemove })).toBeTruthy();
  });

  it.each([
    [{ limit: 3 }, "-/3"],
    [{ used: 2 }, "2/-"],
  ])("with only %j the capacity reads %s", async (counts, shown) => {
    // Only one of the two counts is spread into the data, and the side left out is shown as a
    // dash: { limit: 3 } reads "-/3" and { used: 2 } reads "2/-".
    auth.api.server.once("POST", VERIFY, refusal({ login_grant: "grant-1", sessions: [], ...counts }));
    await signInAtTheLimit();
    // The colon and space before the value pin its start, so "12/-" would not pass for "2/-".
    expect(screen.getByTestId("device-limit-capacity").textContent).toContain(`: ${shown}`);
  });

  it("without a login grant: the devices without remove buttons, and confirm only closes the dialog", async () => {
    // Three entries give two tiles: the string is skipped without failing the list, and the
    // session with an empty name gets the text for an unknown device.
    auth.api.server.once(
      "POST",
      VERIFY,
      refusal({ sessions: [session(7, ""), "not a session", session(8, "Pixel 8")], limit: 2, used: 2 }),
    );
    await signInAtTheLimit();
    expect(tiles().map((tile) => tile.textContent)).toEqual([
      expect.stringContaining(fa.devicesUnknownDevice),
      expect.stringContaining("Pixel 8"),
    ]);
    // Without a grant there is nothing to authorise a removal with, so the list is for reading
    // only.
    expect(screen.queryAllByRole("button", { name: fa.devicesRemove })).toEqual([]);
    await confirmDeviceDialog();
    expect(auth.requestsTo(WITH_GRANT)).toEqual([]);
    expect(auth.requestsTo(REVOKE)).toEqual([]);
    expect(auth.routeNames()).toEqual([ROOT, AppRouteNames.profile, AuthRouteNames.login]);
  });

  it("a grant the server no longer accepts closes the dialog with an error toast and no retry", async () => {
    fillDeviceLimit();
    // This error code ends the dialog, unlike the failures in the table below, after which the
    // user can try again.
    auth.api.server.once("POST", REVOKE, {
      status: 403,
      json: { status: 403, message: "مجوز ورود نامعتبر یا منقضی است", error_code: "DEVICE_GRANT_INVALID" },
    });
    await signInAtTheLimit();
    await removeTile(0);
    await waitFor(() => expect(dialogs()).toEqual([]));
    expect(toasts()).toEqual([{ message: "مجوز ورود نامعتبر یا منقضی است", type: "error" }]);
    expect(auth.requestsTo(WITH_GRANT)).toEqual([]);
    // The scripted refusal removed nothing, so both sessions of the account are still stored.
    expect(auth.routes.sessions.filter((s) => s.userId === 42)).toHaveLength(2);
  });

  // The second row fails only in the body's status, so the envelope has to be checked and not just
  // the HTTP status. A null message means that the server sent no text to compare.
  it.each([
    ["a server error", { status: 500, json: { status: 500, message: "خطای سرور" } }, "خطای سرور"],
    [
      "a reply whose envelope is not a success",
      { json: { status: 404, message: "نشست یافت نشد" } },
      "نشست یافت نشد",
    ],
    ["an empty failure", { status: 500, text: "" }, null],
  ] as const)(
    "%s on removal: an error toast, the dialog and its list stay",
    async (_name, reply, message) => {
      fillDeviceLimit();
      auth.api.server.once("POST", REVOKE, reply);
      await signInAtTheLimit();
      await removeTile(0);
      await waitFor(() => expect(toasts().map((t) => t.type)).toEqual(["error"]));
      // With no text from the server the toast needs some wording of its own; the test asks only
      // that it is not empty.
      if (message !== null) expect(toasts()[0].message).toBe(message);
      else expect(toasts()[0].message).not.toBe("");
      expect(dialogs()).toHaveLength(1);
      expect(tiles()).toHaveLength(2);
      await confirmDeviceDialog();
      // A failed removal does not count as a freed place, so confirming does not retry.
      expect(auth.requestsTo(WITH_GRANT)).toEqual([]);
    },
  );

  it("a sign-in through the device limit leaves the code and the grant out of every log line, toast and inline error", async () => {
    fillDeviceLimit();
    const code = await signInAtTheLimit();
    // The grant exists only after the refused verification, so it is read after signInAtTheLimit;
    // the first key is taken.
    const [grant] = [...auth.routes.grants.keys()];
    // Also proves that a grant was found. With undefined, the search at the end would look for the
    // word "undefined" and pass without checking anything.
    expect(grant).toMatch(/^grant-/);
    await removeTile(1);
    await waitFor(() => expect(tiles()).toHaveLength(1));
    await confirmDeviceDialog();
    await waitFor(() => expect(auth.routeNames()).toEqual([ROOT, AppRouteNames.profile]));
    // Both values really were sent in the retry, so their absence from the texts below means
    // something.
    expect(auth.requestsTo(WITH_GRANT)[0].body).toMatchObject({ code, login_grant: grant });

    expect(logger.printEnabled).toBe(true);
    // Gathers the places where text can surface: log messages, toasts, inline errors and the whole
    // page.
    const seen = [
      ...auth.api.logs.map((record) => record.message),
      ...toasts().map((toast) => toast.message),
      ...screen.queryAllByTestId("auth-error").map((error) => error.textContent ?? ""),
      document.body.textContent ?? "",
    ];
    // An empty log would contain neither value and let the last check pass for nothing.
    expect(auth.api.logs.length).toBeGreaterThan(0);
    // Comparing the offending texts with an empty list makes a failure show which text held the
    // code or the grant.
    expect(seen.filter((text) => text.includes(code) || text.includes(grant))).toEqual([]);
  });
});
