// @vitest-environment jsdom

import { describe, expect, it } from "vitest";
import { tr } from "../../../../src/core/localization";
import { appNavigator } from "../../../../src/core/navigation";
import { Prefs } from "../../../../src/core/services/prefs";
import { PlatformError } from "../../../../src/platform/method_channel";
import { AppRouteNames } from "../../../../src/presentation/views/app_route_names";
import { AuthRouteNames } from "../../../../src/presentation/views/pages/auth/auth_flow";
import { ROOT } from "../../../support/auth_screens";
import {
  AVATAR,
  DEVICES,
  ME,
  PROFILE_NOW_S,
  profilePage,
  setUpProfileScreen,
} from "../../../support/profile_screen";
import { act, fireEvent, screen, waitFor, within } from "../../../support/rendering";

/**
 * One shared harness drives every case: it signs accounts in, records requests and toasts, and
 * exposes the fake server, the photo picker and the route stack. A case arranges the session and
 * Prefs, opens the screen, acts on it, then compares the page with what was sent and stored. A
 * reply queued with `once` has to be in place before the step that triggers its request, and must
 * not be queued so early that an earlier request uses it up.
 */
const profile = setUpProfileScreen();
const PHONE = "09121234567";

/**
 * Reads only the value part, so the row's label stays out of the comparison. A row without that
 * part gives "", while a missing row throws inside getByTestId, so the two cannot be confused.
 */
const detail = (name: string) =>
  profilePage().getByTestId(`profile-detail-${name}`).querySelector('[data-part="value"]')?.textContent ?? "";
/**
 * A function rather than a constant, because the hero does not exist yet when the suite is
 * declared and has to be looked up in the current page on every use.
 */
const hero = () => within(screen.getByTestId("profile-hero"));
const requestsTo = (path: string) => profile.requestsTo(path);

describe("what each account state shows", () => {
  it("signed out with a stored name: the name, the hint and both ways in; no details, devices or logout", async () => {
    await Prefs.instance.setProfileName("Sara");
    await profile.openProfile();
    expect(hero().getByRole("heading").textContent).toBe("Sara");
    expect(hero().getByText(tr("signedOutHint"))).toBeTruthy();
    expect(hero().getByTestId("profile-login").textContent).toContain(tr("login"));
    expect(hero().getByTestId("profile-register").textContent).toContain(tr("register"));
    // These lookups use queryByTestId, which returns null for an absent element; getByTestId would
    // throw before the expectation ran.
    for (const id of ["profile-details", "profile-devices", "profile-account-actions", "profile-edit"]) {
      expect(screen.queryByTestId(id)).toBeNull();
    }
    expect(screen.getByTestId("app-bar").textContent).toContain(tr("signedOut"));
    // Opening the screen while signed out must not ask for a profile, even though a stored name is
    // there to show.
    expect(requestsTo(ME)).toEqual([]);
  });

  it("a guest without a name: the guest text, one way in, details of dashes and no edit button", async () => {
    await profile.signInGuest();
    await profile.openProfile();
    expect(hero().getByRole("heading").textContent).toBe(tr("guestUser"));
    // Comparing the complete list of button ids, not just looking for one, makes the case fail if
    // the hero gains any other button, such as the separate login and register pair of the
    // signed-out state.
    expect(
      hero()
        .getAllByRole("button")
        .map((b) => b.dataset.testid),
    ).toEqual(["profile-login-signup"]);
    // The heading falls back to the guest text, but the name row does not reuse it: a missing
    // value is a dash there.
    expect([detail("name"), detail("phone")]).toEqual(["—", "—"]);
    expect(screen.queryByTestId("profile-edit")).toBeNull();
    expect(screen.queryByTestId("profile-account-actions")).toBeNull();
    expect(profilePage().getByText(tr("devicesGuestHint"))).toBeTruthy();
  });

  it("a personal account whose profile fetch fails: the stored phone and id, the banner, no status row", async () => {
    const { account } = await profile.signInPersonal({ phone: PHONE, id: 42, username: "sara" });
    // Only the first profile request fails. The retry further down gets the fake server's ordinary
    // reply, which is what lets one case cover both the failure and the recovery.
    profile.api.server.once("GET", ME, { status: 500, json: { status: 500, message: "خطای سرور" } });
    // The stored name is deliberately unlike the account's username "sara". The name row shows
    // "سارا" while the fetch has failed and "sara" after the retry, which tells the two sources
    // apart.
    await Prefs.instance.setProfileName("سارا");
    await profile.openProfile();
    expect([detail("name"), detail("phone"), detail("id")]).toEqual(["سارا", PHONE, String(account.id)]);
    expect(screen.getByTestId("profile-error-banner").textContent).toContain(tr("profileLoadError"));
    expect(screen.queryByTestId("profile-detail-status")).toBeNull();
    // The devices are fetched all the same; the retry fetches the profile again.
    expect(screen.getAllByTestId("profile-device")).toHaveLength(1);
    fireEvent.click(screen.getByTestId("profile-error-banner-retry"));
    await screen.findByTestId("profile-detail-status");
    expect(screen.queryByTestId("profile-error-banner")).toBeNull();
    expect(detail("status")).toBe(tr("active"));
    expect(detail("name")).toBe("sara");
    // The retry repeats the whole load, so there is one device request from opening the screen and
    // one from the retry. It is waited for because the devices follow the profile and may still be
    // pending when the status row appears.
    await waitFor(() => expect(requestsTo(DEVICES)).toHaveLength(2));
  });

  it('a profile without an id shows "0"; an inactive one says so', async () => {
    await profile.signInPersonal({ phone: PHONE, id: 42 });
    // The reply leaves out the id although the signed-in account has 42. Expecting "0" therefore
    // shows that a loaded profile wins over the stored id, even where the profile has a gap.
    profile.api.server.once("GET", ME, {
      json: { status: 200, data: { user: { phone_number: PHONE, username: "sara", is_active: false } } },
    });
    await profile.openProfile();
    expect([detail("id"), detail("status")]).toEqual(["0", tr("inactive")]);
  });

  // The first row needs both trimming and whole characters: after the two spaces comes an emoji
  // made of two UTF-16 units, so taking index 0 of the string would give half a surrogate pair.
  // The last row trims to nothing and has no initial at all.
  it.each([
    { name: "  😀Sara", shown: "😀" },
    { name: "سارا", shown: "س" },
    { name: "   ", shown: "" },
  ])("the avatar's initial of $name is $shown", async ({ name, shown }) => {
    await Prefs.instance.setProfileName(name);
    await profile.openProfile();
    const fallback = screen.getByTestId("profile-avatar-fallback");
    // An empty `shown` stands for the person icon, which is found by its data attribute instead of
    // by text.
    if (shown === "") expect(fallback.querySelector('[data-icon="person"]')).not.toBeNull();
    else expect(fallback.textContent).toBe(shown);
  });

  it("shows the stored avatar only once a profile arrives, and the version line", async () => {
    await profile.signInPersonal({ phone: PHONE, avatar: "https://img.example/a.jpg" });
    // The stored address differs from the one in the reply, so the final check on Prefs can tell
    // that the arriving profile replaced it.
    await Prefs.instance.setProfileAvatar("https://img.example/stored.jpg");
    let releaseProfile!: () => void;
    // The promise executor runs synchronously, so `releaseProfile` is assigned before anything can
    // call it; the `!` on its declaration tells TypeScript so. Until it is called the profile
    // reply stays pending, which holds the screen in its loading state long enough to inspect.
    const held = new Promise<void>((resolve) => {
      releaseProfile = resolve;
    });
    const answer = profile.api.server;
    answer.once("GET", ME, async () => {
      await held;
      return {
        json: {
          status: 200,
          data: { user: { id: 1, phone_number: PHONE, avatar_url: "https://img.example/a.jpg" } },
        },
      };
    });
    // The route is opened directly and only the view itself is awaited. Other cases read loaded
    // content straight after `openProfile`, whereas this one has to look at the page while the
    // profile is still on its way.
    await profile.open(AppRouteNames.profile);
    await screen.findByTestId("profile-view");
    expect(screen.getByTestId("profile-avatar-fallback")).toBeTruthy();
    expect(screen.getByTestId("profile-status-line").querySelector('[data-testid="spinner"]')).not.toBeNull();
    releaseProfile();
    await waitFor(() => expect(screen.queryByTestId("profile-avatar-fallback")).toBeNull());
    expect(Prefs.instance.profileAvatar).toBe("https://img.example/a.jpg");
    expect(profilePage().getByText(tr("versionDisplay", { args: ["1.2.16"] }))).toBeTruthy();
  });

  it("follows a change of the session at once, and the back button pops the screen", async () => {
    await profile.signInPersonal({ phone: PHONE, username: "sara" });
    await profile.openProfile();
    expect(screen.getByTestId("app-bar").textContent).toContain(tr("personalAccount"));
    // `act` flushes the React updates caused by clearing the session, so the next two expectations
    // can run without waiting. That is what "at once" means here: no new request or reopening is
    // needed.
    await act(() => Prefs.instance.clearAuth());
    expect(screen.getByTestId("app-bar").textContent).toContain(tr("signedOut"));
    expect(screen.queryByTestId("profile-details")).toBeNull();
    fireEvent.click(screen.getByTestId("profile-back"));
    await waitFor(() => expect(profile.routeNames()).toEqual([ROOT]));
  });

  it("the ways in push the sign-in screens from the profile and fetch everything again on the way back", async () => {
    await profile.openProfile();
    fireEvent.click(screen.getByTestId("profile-register"));
    await waitFor(() =>
      expect(profile.routeNames()).toEqual([ROOT, AppRouteNames.profile, AuthRouteNames.register]),
    );
    expect(profile.api.server.requests.filter((r) => r.path === ME)).toEqual([]);
    // The account is signed in through the harness while the register screen is on top, not
    // through that screen's form. Only the return to the profile is under test, and the pop below
    // is what triggers the fetch.
    await profile.signInPersonal({ phone: PHONE, username: "sara" });
    act(() => {
      appNavigator.pop();
    });
    // The device request is awaited first because it comes after the profile request. Once it is
    // recorded, the number of profile requests can be checked without waiting.
    await waitFor(() => expect(requestsTo(DEVICES)).toHaveLength(1));
    expect(requestsTo(ME)).toHaveLength(1);
    await waitFor(() => expect(detail("name")).toBe("sara"));
  });
});

describe("saving the username", () => {
  /** Signs in, opens the editor and types `text` in place of the name. */
  async function typeName(text: string): Promise<HTMLInputElement> {
    await profile.signInPersonal({ phone: PHONE, username: "sara" });
    await profile.openProfile();
    fireEvent.click(screen.getByTestId("profile-edit"));
    const input = (await screen.findByTestId("profile-name-input")) as HTMLInputElement;
    // The input can exist before the editor has moved focus into it. Waiting here keeps that focus
    // change from falling in the middle of the clearing and typing below.
    await waitFor(() => expect(document.activeElement).toBe(input));
    await profile.user.clear(input);
    if (text !== "") await profile.user.type(input, text);
    return input;
  }
  // Loading and saving share one path, so the method is needed to pick out the saves.
  const patches = () => profile.api.server.requests.filter((r) => r.path === ME && r.method === "PATCH");

  // The limits apply to the trimmed text: "  ab  " has six characters as typed but two after
  // trimming, which is too short. 51 letters is one more than the longest accepted name, tested
  // below. Spaces alone trim to nothing and get the message for a missing name instead of the one
  // for an invalid name.
  it.each([
    { name: "two letters in spaces", typed: "  ab  ", toast: "usernameInvalid" },
    { name: "51 letters", typed: "a".repeat(51), toast: "usernameInvalid" },
    { name: "a hyphen", typed: "a-bc", toast: "usernameInvalid" },
    { name: "spaces only", typed: "   ", toast: "usernameRequired" },
  ])("$name: the toast $toast, nothing sent, the editor stays", async ({ typed, toast }) => {
    const input = await typeName(typed);
    fireEvent.click(screen.getByTestId("profile-save"));
    await waitFor(() => expect(profile.toastsOf("error")).toEqual([tr(toast)]));
    expect(patches()).toEqual([]);
    // The editor keeps exactly what was typed, surrounding spaces included; trimming for the check
    // must not rewrite the input.
    expect(input.value).toBe(typed);
    expect(screen.getByTestId("profile-name-editor")).toBeTruthy();
  });

  // Fifty letters is the upper bound itself and must pass. The second row shows that letters and
  // digits are not limited to ASCII and that a space inside the name is allowed.
  it.each([
    { name: "50 letters", typed: "a".repeat(50) },
    { name: "Persian letters, digits and a space", typed: "سارا ۱۲" },
  ])("$name are sent with Enter, stored and shown", async ({ typed }) => {
    const input = await typeName(typed);
    // In user-event's notation `{Enter}` is a key press, not text to type, so this submits the
    // name without touching the save button.
    await profile.user.type(input, "{Enter}");
    await waitFor(() => expect(profile.toastsOf("success")).toEqual([tr("savedSuccessfully")]));
    // Matching a list with one element demands exactly one save, while `objectContaining` leaves
    // room for other fields in the request body.
    expect(patches().map((r) => r.body)).toEqual([expect.objectContaining({ username: typed })]);
    expect(Prefs.instance.profileName).toBe(typed);
    expect(screen.queryByTestId("profile-name-editor")).toBeNull();
    expect(detail("name")).toBe(typed);
    expect(hero().getByRole("heading").textContent).toBe(typed);
  });

  it("a refusal with the server's text keeps the editor and the typed text", async () => {
    const input = await typeName("نام تازه");
    // Queued after the editor is filled, which is early enough because nothing is saved before the
    // click. The load done by `typeName` cannot use it up, since replies are queued by method as
    // well as path.
    profile.api.server.once("PATCH", ME, {
      status: 400,
      json: { status: 400, message: "این نام گرفته شده است" },
    });
    fireEvent.click(screen.getByTestId("profile-save"));
    await waitFor(() => expect(profile.toastsOf("error")).toEqual(["این نام گرفته شده است"]));
    expect(input.value).toBe("نام تازه");
    // An enabled input shows that the saving state has ended, so the user can correct the name and
    // try again.
    expect(input.disabled).toBe(false);
    expect(screen.getByTestId("profile-save")).toBeTruthy();
    expect(Prefs.instance.profileName).not.toBe("نام تازه");
  });

  it("a reply of the wrong shape: the account layer's failure text, saving over, the text kept", async () => {
    const input = await typeName("نام تازه");
    // The status says success, but the username is the number 5 instead of a string. The failure
    // thus comes from reading the reply, and the screen has to leave its saving state on that path
    // too.
    profile.api.server.once("PATCH", ME, { json: { status: 200, data: { user: { id: 42, username: 5 } } } });
    fireEvent.click(screen.getByTestId("profile-save"));
    await waitFor(() => expect(profile.toastsOf("error")).toEqual(["خطا در ذخیره نام کاربری"]));
    expect(input.value).toBe("نام تازه");
    expect(screen.queryByTestId("profile-saving")).toBeNull();
  });

  it("cancel puts the shown name back without a request", async () => {
    await typeName("نیمه‌کاره");
    fireEvent.click(screen.getByTestId("profile-cancel-edit"));
    expect(screen.queryByTestId("profile-name-editor")).toBeNull();
    // The editor is opened a second time because only its input can show whether the abandoned
    // draft survived. It must start again from "sara".
    fireEvent.click(screen.getByTestId("profile-edit"));
    expect(((await screen.findByTestId("profile-name-input")) as HTMLInputElement).value).toBe("sara");
    expect(patches()).toEqual([]);
  });

  it("a profile arriving while the editor is open keeps the typed text", async () => {
    await profile.signInPersonal({ phone: PHONE, username: "sara" });
    // Failing the first load is what puts the retry button on the page, and with it a way to make
    // a profile arrive later, while the editor is already open.
    profile.api.server.once("GET", ME, { status: 500, json: { status: 500, message: "x" } });
    await profile.openProfile();
    fireEvent.click(screen.getByTestId("profile-edit"));
    const input = (await screen.findByTestId("profile-name-input")) as HTMLInputElement;
    await profile.user.clear(input);
    await profile.user.type(input, "نیمه");
    fireEvent.click(screen.getByTestId("profile-error-banner-retry"));
    // The status row appears only with a loaded profile, so finding it proves that the profile has
    // arrived before the typed text is checked.
    await screen.findByTestId("profile-detail-status");
    // The devices are fetched again after the profile.
    await waitFor(() => expect(requestsTo(DEVICES)).toHaveLength(2));
    expect(input.value).toBe("نیمه");
    expect(screen.getByTestId("profile-name-editor")).toBeTruthy();
  });
});

describe("the signed-in devices", () => {
  const rows = () => screen.queryAllByTestId("profile-device");
  // A removal is a POST to the device path followed by the session's id. The slash in the prefix
  // keeps requests for the list itself out of the result.
  const revokes = () =>
    profile.api.server.requests.filter((r) => r.method === "POST" && r.path.startsWith(`${DEVICES}/`));
  const dialog = () => within(screen.getByRole("dialog"));
  const devicesReply = (data: unknown) => ({ json: { status: 200, data } });

  // A malformed list counts as empty, not as a failed load. In the second row each item is dropped
  // on its own; null and [2] are the telling ones, because `typeof` reports "object" for both.
  it.each([
    { name: "no sessions field", data: { limit: 3 } },
    { name: "only items that are not objects", data: { sessions: [1, "x", null, [2]] } },
    { name: "sessions that are not a list", data: { sessions: { id: 1 } } },
  ])("$name: the empty line", async ({ data }) => {
    await profile.signInPersonal({ phone: PHONE });
    profile.api.server.once("GET", DEVICES, devicesReply(data));
    await profile.openProfile();
    expect(screen.getByTestId("profile-devices-empty").textContent).toContain(tr("devicesEmpty"));
    expect(rows()).toEqual([]);
  });

  it("lists the sessions in the server's order with this device marked and the time since each was seen", async () => {
    const { account } = await profile.signInPersonal({ phone: PHONE });
    const work = profile.routes.addSession(account.id, { device_name: "گوشی کار", device_type: "tablet" });
    // Two hours, or 7200 seconds, before the fixture's fixed time, which gives the row its "2
    // hours" text. The timestamp is changed before the screen opens, so the first list reply
    // already carries it.
    work.last_seen_timestamp = PROFILE_NOW_S - 2 * 3600;
    const old = profile.routes.addSession(account.id, { device_name: "", device_type: "watch" });
    // Zero means that the time is not known: the row shows a dash instead of an age counted from
    // 1970. This session also has an empty name and a type without an icon of its own, so it
    // covers all three fallbacks.
    old.last_seen_timestamp = 0;
    await profile.openProfile();
    // Unpacking by position depends on the order being kept: the session made by signing in comes
    // first, then the two added ones in the order they were added.
    const [current, other, unknown] = rows();
    expect(current.dataset.current).toBe("true");
    expect(current.textContent).toContain("Pixel 8");
    expect(current.textContent).toContain(tr("devicesCurrent"));
    expect(current.textContent).toContain(`${tr("devicesLastSeen")}: ${tr("timeAgoNow")}`);
    expect(within(current).getByTestId("profile-device-remove").getAttribute("aria-label")).toBe(
      tr("devicesLogoutThis"),
    );
    expect(other.textContent).toContain("گوشی کار");
    expect(other.textContent).toContain(tr("timeAgoHours", { args: [2] }));
    expect(other.querySelector('[data-icon="tablet_android"]')).not.toBeNull();
    expect(within(other).getByTestId("profile-device-remove").getAttribute("aria-label")).toBe(
      tr("devicesRemove"),
    );
    expect(unknown.textContent).toContain(tr("devicesUnknownDevice"));
    expect(unknown.textContent).toContain(`${tr("devicesLastSeen")}: —`);
    expect(unknown.querySelector('[data-icon="devices_other"]')).not.toBeNull();
    expect(rows()).toHaveLength(3);
  });

  it("a first failure shows the error row; its retry fetches the list", async () => {
    await profile.signInPersonal({ phone: PHONE });
    profile.api.server.once("GET", DEVICES, { status: 500, json: { status: 500, message: "خطا" } });
    await profile.openProfile();
    expect(screen.getByTestId("profile-devices-error").textContent).toContain(tr("devicesLoadError"));
    fireEvent.click(screen.getByTestId("profile-devices-error-retry"));
    await waitFor(() => expect(rows()).toHaveLength(1));
    expect(screen.queryByTestId("profile-devices-error")).toBeNull();
  });

  /** Signs in with a second session "گوشی کار" and opens the screen. */
  async function withWorkPhone() {
    const signedIn = await profile.signInPersonal({ phone: PHONE });
    const work = profile.routes.addSession(signedIn.account.id, { device_name: "گوشی کار" });
    await profile.openProfile();
    // The cases below address rows by index, with 0 for this device and 1 for the work phone, so
    // the helper makes sure that both are present before it returns.
    expect(rows()).toHaveLength(2);
    return { ...signedIn, work };
  }

  /** Taps the removal of row `index` and answers the confirmation. */
  async function remove(index: number, answer: "confirm" | "back"): Promise<void> {
    fireEvent.click(within(rows()[index]).getByTestId("profile-device-remove"));
    await screen.findByRole("dialog");
    // The answer doubles as the translation key of the button's label. The helper returns right
    // after the click, so callers have to wait for the outcome themselves.
    fireEvent.click(dialog().getByRole("button", { name: tr(answer) }));
  }

  it("removing another device: asked with its name, revoked, the list fetched again, then the toast", async () => {
    const { work } = await withWorkPhone();
    fireEvent.click(within(rows()[1]).getByTestId("profile-device-remove"));
    await screen.findByRole("dialog");
    expect(dialog().getByText(tr("devicesRemove"))).toBeTruthy();
    expect(dialog().getByText(tr("devicesRemoveConfirm", { args: ["گوشی کار"] }))).toBeTruthy();
    fireEvent.click(dialog().getByRole("button", { name: tr("confirm") }));
    // The toast is the last step of a removal. Once it is there the list has been reloaded, and
    // the row count below needs no waiting.
    await waitFor(() => expect(profile.toastsOf("success")).toEqual([tr("devicesRemoved")]));
    expect(revokes().map((r) => r.path)).toEqual([`${DEVICES}/${work.id}`]);
    expect(rows()).toHaveLength(1);
    expect(Prefs.instance.isPersonalAccount).toBe(true);
  });

  it("a reload that fails after a removal keeps the old list and still says it was removed", async () => {
    await withWorkPhone();
    // This has to come after `withWorkPhone`: opening the screen requests the same path and would
    // otherwise use up the failure meant for the reload.
    profile.api.server.once("GET", DEVICES, { status: 503, json: { status: 503, message: "" } });
    await remove(1, "confirm");
    await waitFor(() => expect(profile.toastsOf("success")).toEqual([tr("devicesRemoved")]));
    // The server has one session left, but the old list of two stays. A failed reload must neither
    // empty a list that was loaded before nor replace it with the error row.
    expect(rows()).toHaveLength(2);
    expect(screen.queryByTestId("profile-devices-error")).toBeNull();
  });

  it("another device answered as this device's own session: signed out, the toast, the dashboard alone", async () => {
    const { work } = await withWorkPhone();
    // Row 1 is not marked as this device, yet the reply says that its own session was revoked. The
    // reply decides, not the row that was tapped.
    profile.api.server.once("POST", `${DEVICES}/${work.id}`, devicesReply({ revoked_self: true }));
    await remove(1, "confirm");
    // The whole stack is replaced, so going back cannot lead to the profile of the ended session.
    await waitFor(() => expect(profile.routeNames()).toEqual([AppRouteNames.homeDashboard]));
    expect(profile.dashboards).toEqual([{ initialTab: 0 }]);
    expect(profile.toastsOf("success")).toEqual([tr("loggedOut")]);
    expect(Prefs.instance.isGuestAccount).toBe(true);
    // The single request is the one from opening the screen; after signing out the list is not
    // fetched again.
    expect(profile.requestsTo(DEVICES)).toHaveLength(1);
  });

  it("this device without revoked_self: asked in its own words, the list fetched again, still signed in", async () => {
    const { session } = await withWorkPhone();
    // The mirror image of the previous case: the row is this device's own, but the reply does not
    // confirm it, so the removal is handled like that of any other device.
    profile.api.server.once("POST", `${DEVICES}/${session.id}`, devicesReply({}));
    fireEvent.click(within(rows()[0]).getByTestId("profile-device-remove"));
    await screen.findByRole("dialog");
    expect(dialog().getByText(tr("devicesLogoutThisConfirm", { args: ["Pixel 8"] }))).toBeTruthy();
    fireEvent.click(dialog().getByRole("button", { name: tr("confirm") }));
    await waitFor(() => expect(profile.toastsOf("success")).toEqual([tr("devicesRemoved")]));
    expect(profile.requestsTo(DEVICES)).toHaveLength(2);
    expect(Prefs.instance.isPersonalAccount).toBe(true);
    expect(profile.routeNames()).toEqual([ROOT, AppRouteNames.profile]);
  });

  it("a refused removal shows the server's text and leaves the list without a reload", async () => {
    const { work } = await withWorkPhone();
    // The session is dropped on the server after the list was loaded, which leaves a stale row on
    // the page. Removing it makes the fake server refuse by itself, without a queued reply.
    profile.routes.dropSession(work.token);
    await remove(1, "confirm");
    await waitFor(() => expect(profile.toastsOf("error")).toEqual(["نشست یافت نشد"]));
    expect(rows()).toHaveLength(2);
    expect(profile.requestsTo(DEVICES)).toHaveLength(1);
  });

  it("a declined confirmation sends nothing", async () => {
    await withWorkPhone();
    await remove(1, "back");
    // Waiting for the dialog to close gives the answer time to be handled; checking earlier would
    // find no request in any case.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(revokes()).toEqual([]);
    expect(profile.toastsOf("success")).toEqual([]);
  });

  it("a session whose id is missing or not a number opens no dialog", async () => {
    await profile.signInPersonal({ phone: PHONE });
    // One session has no id and the other has the string "7". Both are still listed, but neither
    // can be named in a removal request, so the tap has to end before the confirmation.
    profile.api.server.once(
      "GET",
      DEVICES,
      devicesReply({ sessions: [{ device_name: "بی‌شناسه" }, { id: "7", device_name: "متنی" }] }),
    );
    await profile.openProfile();
    for (const row of rows()) fireEvent.click(within(row).getByTestId("profile-device-remove"));
    // Nothing visible will happen that could be waited for. The empty async `act` lets pending
    // promises and state updates settle, so a dialog that was about to open would be found.
    await act(async () => {});
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(revokes()).toEqual([]);
  });
});

describe("the profile photo", () => {
  const smallJpeg = () =>
    new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9])], { type: "image/jpeg" });
  const uploads = () => profile.requestsTo(AVATAR);
  const sheet = () => within(screen.getByTestId("profile-avatar-sheet"));

  /** Signs a personal account in, opens the screen and the photo sheet. */
  async function openSheet(): Promise<void> {
    await profile.signInPersonal({ phone: PHONE, username: "sara" });
    await profile.openProfile();
    fireEvent.click(screen.getByRole("button", { name: tr("changeProfilePhoto") }));
    await screen.findByTestId("profile-avatar-sheet");
  }

  async function choose(tile: "gallery" | "camera"): Promise<void> {
    fireEvent.click(sheet().getByTestId(`avatar-sheet-${tile}`));
    await waitFor(() => expect(screen.queryByTestId("profile-avatar-sheet")).toBeNull());
    // Returns once the picker has been asked, not once its answer has been handled. Any earlier
    // request would satisfy this check too, so it suits cases that choose only once.
    await waitFor(() => expect(profile.picker.requests.length).toBeGreaterThan(0));
  }

  it("a personal account's avatar opens the sheet without a photo; closing it in any way sends nothing", async () => {
    await openSheet();
    expect(screen.getByTestId("profile-camera-badge")).toBeTruthy();
    expect(sheet().getByText(tr("noPhotoYet"))).toBeTruthy();
    expect(sheet().queryByText(tr("currentPhotoHint"))).toBeNull();
    // The initial is shown as written: "sara" gives a lower-case "s".
    expect(sheet().getByTestId("avatar-sheet-fallback").textContent).toBe("s");
    expect(sheet().queryByTestId("avatar-sheet-photo")).toBeNull();
    fireEvent.click(sheet().getByRole("button", { name: tr("close") }));
    await waitFor(() => expect(screen.queryByTestId("profile-avatar-sheet")).toBeNull());
    fireEvent.click(screen.getByRole("button", { name: tr("changeProfilePhoto") }));
    await screen.findByTestId("profile-avatar-sheet");
    // The key goes to the focused element, as it would from a keyboard, and bubbles up from there;
    // the body stands in when nothing has focus.
    fireEvent.keyDown(document.activeElement ?? document.body, { key: "Escape" });
    await waitFor(() => expect(screen.queryByTestId("profile-avatar-sheet")).toBeNull());
    expect(profile.picker.requests).toEqual([]);
    expect(uploads()).toEqual([]);
  });

  it("guests and signed-out users get no photo button", async () => {
    await profile.signInGuest();
    await profile.openProfile();
    expect(screen.queryByRole("button", { name: tr("changeProfilePhoto") })).toBeNull();
    expect(screen.queryByTestId("profile-camera-badge")).toBeNull();
  });

  // The three denied codes differ in prefix and letter case but lead to the same permission
  // message. The null row stands for an ordinary Error, which carries no platform code and must
  // end in the general message, not in an unhandled failure.
  it.each([
    { code: "camera_access_denied", toast: "avatarPermissionDenied" },
    { code: "PERMISSION_DENIED", toast: "avatarPermissionDenied" },
    { code: "photo_denied", toast: "avatarPermissionDenied" },
    { code: "io_error", toast: "avatarUpdateError" },
    { code: null, toast: "avatarUpdateError" },
  ])("a picker failing with $code: $toast, nothing uploaded", async ({ code, toast }) => {
    profile.picker.answer = code === null ? new Error("decoder crashed") : new PlatformError(code, "refused");
    await openSheet();
    await choose("camera");
    await waitFor(() => expect(profile.toastsOf("error")).toEqual([tr(toast)]));
    // The size limit and quality are handed to the picker, so a photo is already reduced when it
    // reaches the upload.
    expect(profile.picker.requests).toEqual([
      { source: "camera", maxWidth: 512, maxHeight: 512, quality: 70 },
    ]);
    expect(uploads()).toEqual([]);
  });

  it("backing out of the picker sends and shows nothing", async () => {
    profile.picker.answer = null;
    await openSheet();
    await choose("gallery");
    // Backing out leaves nothing on the page to wait for, so pending work is flushed before
    // checking that nothing was sent or shown.
    await act(async () => {});
    expect(profile.picker.requests.map((r) => r.source)).toEqual(["gallery"]);
    expect([uploads(), profile.toasts()]).toEqual([[], []]);
    expect(screen.queryByTestId("profile-avatar-uploading")).toBeNull();
  });

  it("uploads the picked photo as avatar.jpg and shows, stores and announces the new address", async () => {
    profile.picker.answer = smallJpeg();
    await openSheet();
    await choose("gallery");
    await waitFor(() => expect(profile.toastsOf("success")).toEqual([tr("avatarUpdatedSuccessfully")]));
    const [upload] = uploads();
    // The first bytes are spread into a plain array so that they compare with a literal. They show
    // that the picked photo's own content was sent, not just a file with the right name and type.
    expect(
      upload.files.map((f) => [f.field, f.filename, f.contentType, [...f.content.subarray(0, 2)]]),
    ).toEqual([["avatar", "avatar.jpg", "image/jpeg", [0xff, 0xd8]]]);
    // The account that `openSheet` signed in is the last one created, and the fake server has
    // stored the new address on it.
    const url = profile.routes.accounts.at(-1)?.avatar;
    expect(url).toMatch(/\/avatars\/\d+\.jpg$/);
    expect(Prefs.instance.profileAvatar).toBe(url);
    // Fetched once into the image cache, which the hero shows it from.
    await waitFor(() =>
      expect(screen.getByTestId("profile-avatar-image").getAttribute("src")).toMatch(/^blob:/),
    );
    // Requests are recorded by path, so the path is taken out of the full address before counting.
    expect(profile.requestsTo(new URL(url ?? "").pathname)).toHaveLength(1);
    // The sheet now previews the photo, and a tap opens it full screen; a tap closes that.
    fireEvent.click(screen.getByRole("button", { name: tr("changeProfilePhoto") }));
    await screen.findByTestId("profile-avatar-sheet");
    expect(sheet().getByText(tr("currentPhotoHint"))).toBeTruthy();
    fireEvent.click(sheet().getByTestId("avatar-sheet-photo"));
    const viewer = await screen.findByTestId("profile-avatar-viewer");
    // Down and up lie 2 pixels apart across and 1 pixel apart down, so the viewer has to tolerate
    // a small movement and still take it as a tap.
    fireEvent.pointerDown(viewer, { clientX: 100, clientY: 100 });
    fireEvent.pointerUp(viewer, { clientX: 102, clientY: 101 });
    await waitFor(() => expect(screen.queryByTestId("profile-avatar-viewer")).toBeNull());
  });

  it.each([
    {
      name: "no avatar_url",
      data: {},
      // A function, so that the translation is looked up when the case runs and not while the
      // table is built as the file loads.
      toast: () => tr("avatarUpdateError"),
      stored: "https://img.example/old.jpg",
    },
    {
      name: "avatar_url null",
      data: { avatar_url: null },
      toast: () => tr("avatarUpdateError"),
      stored: "https://img.example/old.jpg",
    },
    {
      name: "avatar_url 123",
      data: { avatar_url: 123 },
      // A number is turned into text and accepted: 123 is stored as "123" and announced as a
      // success. Only a missing or null address counts as a failure and leaves the old one in
      // place.
      toast: () => tr("avatarUpdatedSuccessfully"),
      stored: "123",
    },
  ])("a reply with $name: $stored stored", async ({ data, toast, stored }) => {
    profile.api.server.once("POST", AVATAR, { json: { status: 200, message: "ok", data } });
    profile.picker.answer = smallJpeg();
    await openSheet();
    // Stored only after the screen has loaded, because a loaded profile writes the server's avatar
    // to Prefs and would overwrite an address set earlier.
    await Prefs.instance.setProfileAvatar("https://img.example/old.jpg");
    await choose("gallery");
    // Compares the messages of all toasts regardless of kind, so the same line serves successes
    // and failures and also rules out a second toast.
    await waitFor(() => expect(profile.toasts().map((t) => t.message)).toEqual([toast()]));
    expect(Prefs.instance.profileAvatar).toBe(stored);
    expect(screen.queryByTestId("profile-avatar-uploading")).toBeNull();
  });

  it("a refused upload shows the server's text and keeps the stored avatar", async () => {
    profile.api.server.once("POST", AVATAR, {
      status: 413,
      json: { status: 413, message: "تصویر بزرگ است" },
    });
    profile.picker.answer = smallJpeg();
    await openSheet();
    await Prefs.instance.setProfileAvatar("https://img.example/old.jpg");
    await choose("gallery");
    await waitFor(() => expect(profile.toastsOf("error")).toEqual(["تصویر بزرگ است"]));
    expect(Prefs.instance.profileAvatar).toBe("https://img.example/old.jpg");
  });

  it("while uploading the avatar takes no taps, and a profile arriving then leaves the avatar alone", async () => {
    await profile.signInPersonal({ phone: PHONE, username: "sara" });
    await Prefs.instance.setProfileAvatar("https://img.example/old.jpg");
    // The failed first load does two jobs: it leaves the stored address untouched, and it provides
    // the retry button that brings a profile in during the upload.
    profile.api.server.once("GET", ME, { status: 500, json: { status: 500, message: "x" } });
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The upload reply is held until `release` is called, so everything up to that point runs
    // while the upload is in progress.
    profile.api.server.once("POST", AVATAR, async () => {
      await held;
      return { json: { status: 200, data: { avatar_url: "https://img.example/new.jpg" } } };
    });
    profile.picker.answer = smallJpeg();
    await profile.openProfile();
    fireEvent.click(screen.getByRole("button", { name: tr("changeProfilePhoto") }));
    await screen.findByTestId("profile-avatar-sheet");
    await choose("gallery");
    await screen.findByTestId("profile-avatar-uploading");
    expect(screen.queryByRole("button", { name: tr("changeProfilePhoto") })).toBeNull();
    expect(profilePage().getByText(tr("avatarUploading"))).toBeTruthy();
    // The avatar no longer has the button role during the upload, so the tap is aimed at the
    // element itself to show that it has no effect.
    fireEvent.click(screen.getByTestId("profile-avatar"));
    expect(screen.queryByTestId("profile-avatar-sheet")).toBeNull();
    // The server's profile has no avatar: a load while no upload ran would store "".
    fireEvent.click(screen.getByTestId("profile-error-banner-retry"));
    await screen.findByTestId("profile-detail-status");
    await waitFor(() => expect(requestsTo(DEVICES)).toHaveLength(2));
    expect(Prefs.instance.profileAvatar).toBe("https://img.example/old.jpg");
    expect(screen.getByTestId("profile-avatar-fallback")).toBeTruthy();
    // Up to here the old address was still stored, so the new one can only come from the finished
    // upload.
    release();
    await waitFor(() => expect(Prefs.instance.profileAvatar).toBe("https://img.example/new.jpg"));
    await waitFor(() => expect(screen.queryByTestId("profile-avatar-uploading")).toBeNull());
  });
});
