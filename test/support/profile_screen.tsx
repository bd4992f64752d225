/**
 * The account screen in jsdom as the app runs it: the sign-in screens' harness (the real clients
 * against a `TestServer` with the account routes, open to any origin; the page stack with a root
 * page; the toast layer; every toast recorded) plus the locator's account repository, a fixed
 * clock (the server's clock too), a recording image picker and app restart, and a stand-in page
 * for the dashboard that records what it was opened with.
 */

import { afterEach, beforeEach, expect } from "vitest";
import { registerRoute } from "../../src/core/navigation";
import { EditGate } from "../../src/core/services/edit_gate";
import { imageCache } from "../../src/core/services/image_cache";
import { Prefs } from "../../src/core/services/prefs";
import { AuthRepository } from "../../src/domain/repositories/auth/auth_repository";
import { locator } from "../../src/locator";
import { FakeAppRestart, setAppRestartBinding } from "../../src/platform/app_restart";
import { fixedClock, setClock, setScheduler } from "../../src/platform/clock";
import { FakeImagePicker, setImagePickerBinding } from "../../src/platform/image_picker";
import { AppRouteNames } from "../../src/presentation/views/app_route_names";
import { type AuthScreens, setUpAuthScreens, topPage } from "./auth_screens";
import { act, screen, waitFor, within } from "./rendering";
import type { AccountSeedEntry, ServerAccount, ServerSession } from "./server_routes/account";

/** 2024-08-05 14:00 in Tehran: the app's clock and the server's. */
export const PROFILE_NOW = new Date(2024, 7, 5, 14, 0).getTime();
export const PROFILE_NOW_S = Math.floor(PROFILE_NOW / 1000);

export const ME = "/api/v1/me";
export const AVATAR = "/api/v1/me/avatar";
export const DEVICES = "/api/v1/devices";
export const GUEST = "/api/v2/auth/guest.php";

export interface ProfileScreenHarness extends AuthScreens {
  readonly picker: FakeImagePicker;
  readonly restart: FakeAppRestart;
  /** The arguments of every dashboard page built. */
  readonly dashboards: unknown[];
  /** A personal account on the server, signed in on this device ("Pixel 8"). */
  signInPersonal(entry: AccountSeedEntry): Promise<{ account: ServerAccount; session: ServerSession }>;
  /** A guest session opened through the server, as the app opens one. */
  signInGuest(): Promise<void>;
  /** Mounts the root page with the account screen on it; settles once its first loads are done. */
  openProfile(): Promise<void>;
  /** The messages of the toasts of one type, in order. */
  toastsOf(type: "success" | "error"): string[];
}

export function setUpProfileScreen(): ProfileScreenHarness {
  const auth = setUpAuthScreens(() => ({ now: () => PROFILE_NOW }));
  let picker: FakeImagePicker;
  let restart: FakeAppRestart;
  const dashboards: unknown[] = [];

  beforeEach(() => {
    setClock(fixedClock(PROFILE_NOW));
    picker = new FakeImagePicker();
    setImagePickerBinding(picker);
    restart = new FakeAppRestart();
    setAppRestartBinding(restart);
    dashboards.length = 0;
    registerRoute(AppRouteNames.homeDashboard, (args) => {
      dashboards.push(args);
      return <p data-testid="dashboard-stand-in">dashboard</p>;
    });
    imageCache.resetForTests();
  });

  afterEach(() => {
    setClock();
    setScheduler();
    setImagePickerBinding(undefined);
    setAppRestartBinding(undefined);
    imageCache.resetForTests();
    EditGate.bootstrapActive = false;
  });

  const harness: ProfileScreenHarness = Object.create(auth, {
    picker: { get: () => picker },
    restart: { get: () => restart },
    dashboards: { value: dashboards },
  });
  return Object.assign(harness, {
    async signInPersonal(entry: AccountSeedEntry) {
      const account = auth.routes.addAccount(entry);
      const session = auth.routes.addSession(account.id, {
        device_id: "this-device",
        device_name: "Pixel 8",
        device_type: "phone",
      });
      const prefs = Prefs.instance;
      await prefs.setAuthToken(session.token);
      await prefs.setUserId(account.id);
      await prefs.setUserPhone(entry.phone);
      await prefs.setIsGuestAccount(false);
      return { account, session };
    },
    async signInGuest() {
      await locator.get(AuthRepository).loginAsGuest();
      await AuthRepository.whenBackgroundSettled();
    },
    async openProfile() {
      const before = auth.api.server.requests.length;
      await auth.open(AppRouteNames.profile);
      await screen.findByTestId("profile-view");
      if (Prefs.instance.isLoggedIn) {
        // The profile, then the devices; the screen is settled once the devices are shown.
        await waitFor(() =>
          expect(auth.api.server.requests.slice(before).some((r) => r.path === DEVICES)).toBe(true),
        );
        await waitFor(() =>
          expect(screen.getByTestId("profile-devices").querySelector('[data-testid="spinner"]')).toBeNull(),
        );
      }
      await act(async () => {});
    },
    toastsOf: (type: "success" | "error") =>
      auth
        .toasts()
        .filter((toast) => toast.type === type)
        .map((toast) => toast.message),
  });
}

/** Queries within the account screen's page. */
export const profilePage = () => within(screen.getByTestId("profile-view"));

export { topPage };
