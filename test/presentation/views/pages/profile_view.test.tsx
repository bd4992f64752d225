// @vitest-environment jsdom

import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { tr } from "../../../../src/core/localization";
import { appNavigator } from "../../../../src/core/navigation";
import { Prefs } from "../../../../src/core/services/prefs";
import { AppRouteNames } from "../../../../src/presentation/views/app_route_names";
import { AuthRouteNames } from "../../../../src/presentation/views/pages/auth/auth_flow";
import { ROOT } from "../../../support/auth_screens";
import { DEVICES, ME, PROFILE_NOW_S, profilePage, setUpProfileScreen } from "../../../support/profile_screen";

const profile = setUpProfileScreen();
const PHONE = "09121234567";

const detail = (name: string) =>
  profilePage().getByTestId(`profile-detail-${name}`).querySelector('[data-part="value"]')?.textContent ?? "";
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
    for (const id of ["profile-details", "profile-devices", "profile-account-actions", "profile-edit"]) {
      expect(screen.queryByTestId(id)).toBeNull();
    }
    expect(screen.getByTestId("app-bar").textContent).toContain(tr("signedOut"));
    expect(requestsTo(ME)).toEqual([]);
  });

  it("a guest without a name: the guest text, one way in, details of dashes and no edit button", async () => {
    await profile.signInGuest();
    await profile.openProfile();
    expect(hero().getByRole("heading").textContent).toBe(tr("guestUser"));
    expect(hero().getAllByRole("button").map((b) => b.dataset.testid)).toEqual(["profile-login-signup"]);
    expect([detail("name"), detail("phone")]).toEqual(["—", "—"]);
    expect(screen.queryByTestId("profile-edit")).toBeNull();
    expect(screen.queryByTestId("profile-account-actions")).toBeNull();
    expect(profilePage().getByText(tr("devicesGuestHint"))).toBeTruthy();
  });

  it("a personal account whose profile fetch fails: the stored phone and id, the banner, no status row", async () => {
    const { account } = await profile.signInPersonal({ phone: PHONE, id: 42, username: "sara" });
    profile.api.server.once("GET", ME, { status: 500, json: { status: 500, message: "خطای سرور" } });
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
  });

  it('a profile without an id shows "0"; an inactive one says so', async () => {
    await profile.signInPersonal({ phone: PHONE, id: 42 });
    profile.api.server.once("GET", ME, {
      json: { status: 200, data: { user: { phone_number: PHONE, username: "sara", is_active: false } } },
    });
    await profile.openProfile();
    expect([detail("id"), detail("status")]).toEqual(["0", tr("inactive")]);
  });

  it.each([
    { name: "  😀Sara", shown: "😀" },
    { name: "سارا", shown: "س" },
    { name: "   ", shown: "" },
  ])("the avatar's initial of $name is $shown", async ({ name, shown }) => {
    await Prefs.instance.setProfileName(name);
    await profile.openProfile();
    const fallback = screen.getByTestId("profile-avatar-fallback");
    if (shown === "") expect(fallback.querySelector('[data-icon="person"]')).not.toBeNull();
    else expect(fallback.textContent).toBe(shown);
  });

  it("shows the stored avatar only once a profile arrives, and the version line", async () => {
    await profile.signInPersonal({ phone: PHONE, avatar: "https://img.example/a.jpg" });
    await Prefs.instance.setProfileAvatar("https://img.example/stored.jpg");
    let releaseProfile!: () => void;
    const held = new Promise<void>((resolve) => {
      releaseProfile = resolve;
    });
    const answer = profile.api.server;
    answer.once("GET", ME, async () => {
      await held;
      return { json: { status: 200, data: { user: { id: 1, phone_number: PHONE, avatar_url: "https://img.example/a.jpg" } } } };
    });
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
    await act(() => Prefs.instance.clearAuth());
    expect(screen.getByTestId("app-bar").textContent).toContain(tr("signedOut"));
    expect(screen.queryByTestId("profile-details")).toBeNull();
    fireEvent.click(screen.getByTestId("profile-back"));
    await waitFor(() => expect(profile.routeNames()).toEqual([ROOT]));
  });

  it("the ways in push the sign-in screens from the profile and fetch everything again on the way back", async () => {
    await profile.openProfile();
    fireEvent.click(screen.getByTestId("profile-register"));
    await waitFor(() => expect(profile.routeNames()).toEqual([ROOT, AppRouteNames.profile, AuthRouteNames.register]));
    expect(profile.api.server.requests.filter((r) => r.path === ME)).toEqual([]);
    await profile.signInPersonal({ phone: PHONE, username: "sara" });
    act(() => {
      appNavigator.pop();
    });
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
    await waitFor(() => expect(document.activeElement).toBe(input));
    await profile.user.clear(input);
    if (text !== "") await profile.user.type(input, text);
    return input;
  }
  const patches = () => profile.api.server.requests.filter((r) => r.path === ME && r.method === "PATCH");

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
    expect(input.value).toBe(typed);
    expect(screen.getByTestId("profile-name-editor")).toBeTruthy();
  });

  it.each([
    { name: "50 letters", typed: "a".repeat(50) },
    { name: "Persian letters, digits and a space", typed: "سارا ۱۲" },
  ])("$name are sent with Enter, stored and shown", async ({ typed }) => {
    const input = await typeName(typed);
    await profile.user.type(input, "{Enter}");
    await waitFor(() => expect(profile.toastsOf("success")).toEqual([tr("savedSuccessfully")]));
    expect(patches().map((r) => r.body)).toEqual([expect.objectContaining({ username: typed })]);
    expect(Prefs.instance.profileName).toBe(typed);
    expect(screen.queryByTestId("profile-name-editor")).toBeNull();
    expect(detail("name")).toBe(typed);
    expect(hero().getByRole("heading").textContent).toBe(typed);
  });

  it("a refusal with the server's text keeps the editor and the typed text", async () => {
    const input = await typeName("نام تازه");
    profile.api.server.once("PATCH", ME, { status: 400, json: { status: 400, message: "این نام گرفته شده است" } });
    fireEvent.click(screen.getByTestId("profile-save"));
    await waitFor(() => expect(profile.toastsOf("error")).toEqual(["این نام گرفته شده است"]));
    expect(input.value).toBe("نام تازه");
    expect(input.disabled).toBe(false);
    expect(screen.getByTestId("profile-save")).toBeTruthy();
    expect(Prefs.instance.profileName).not.toBe("نام تازه");
  });

  it("a reply of the wrong shape: the account layer's failure text, saving over, the text kept", async () => {
    const input = await typeName("نام تازه");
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
    fireEvent.click(screen.getByTestId("profile-edit"));
    expect(((await screen.findByTestId("profile-name-input")) as HTMLInputElement).value).toBe("sara");
    expect(patches()).toEqual([]);
  });

  it("a profile arriving while the editor is open keeps the typed text", async () => {
    await profile.signInPersonal({ phone: PHONE, username: "sara" });
    profile.api.server.once("GET", ME, { status: 500, json: { status: 500, message: "x" } });
    await profile.openProfile();
    fireEvent.click(screen.getByTestId("profile-edit"));
    const input = (await screen.findByTestId("profile-name-input")) as HTMLInputElement;
    await profile.user.clear(input);
    await profile.user.type(input, "نیمه");
    fireEvent.click(screen.getByTestId("profile-error-banner-retry"));
    await screen.findByTestId("profile-detail-status");
    expect(input.value).toBe("نیمه");
    expect(screen.getByTestId("profile-name-editor")).toBeTruthy();
  });
});
