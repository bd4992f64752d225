/*
 * Drives device sync passes and whole sync runs against the test server to check that units belong
 * to an account, whichever of its sessions or devices asks. The sync route is built on the same
 * account object that adds and drops sessions, so a change there decides how the next sync request
 * is answered. The signed-in token lives in two places: the app preferences supply the one
 * requests carry, and the device's account preferences supply the one the service reads. A test of
 * a whole run has to move both.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Prefs } from "../../../../src/core/services/prefs";
import { ApiV2Provider } from "../../../../src/data/data_sources/remote/api_v2_provider";
import {
  resetFallbackDeviceIdForTests,
  SyncService,
} from "../../../../src/domain/services/sync/sync_service";
import { SyncStore } from "../../../../src/domain/services/sync/sync_store";
import { setUpApiHarness } from "../../../support/api_harness";
import { type AccountRoutes, installAccountRoutes } from "../../../support/server_routes/account";
import { installSyncRoutes, type SyncRoute } from "../../../support/server_routes/sync";
import { DAY, pendingEdit, serviceDevice, syncPass } from "./support/sync_service_fixture";

const api = setUpApiHarness();
let accounts: AccountRoutes;
let route: SyncRoute;

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  accounts = installAccountRoutes(api.server, {
    accounts: [
      { phone: "09120000001", id: 41 },
      { phone: "09120000002", id: 42 },
    ],
  });
  route = installSyncRoutes(api.server, accounts);
});

afterEach(() => {
  vi.restoreAllMocks();
  resetFallbackDeviceIdForTests();
});

describe("the sync route over the account routes' sessions", () => {
  it("gives two sessions of one account the same units and another account none of them", async () => {
    const phone = accounts.addSession(41, { device_id: "d-A" });
    const tablet = accounts.addSession(41, { device_id: "d-B" });
    const other = accounts.addSession(42, { device_id: "d-C" });
    const a = await serviceDevice("d-A");
    await pendingEdit(a, "day_note", DAY, { date: DAY, note: "41's note" });
    await api.signIn(phone.token);
    expect((await syncPass(a)).reply?.type).toBe("ok");

    // The tablet has made no request: the state is looked up by session token and resolves to
    // account 41.
    expect(route.state(tablet.token).get(`day_note/${DAY}`)).toMatchObject({ note: "41's note" });
    expect(route.state(other.token).size).toBe(0);
    await api.signIn(other.token);
    expect((await syncPass(await serviceDevice("d-C"))).reply?.entries).toEqual([]);
  });

  it.each([
    { name: "an unknown token", token: () => "not-a-session" },
    {
      name: "a session the server ended",
      // A function, because the table is built before `beforeEach` has assigned `accounts`.
      token: () => {
        const session = accounts.addSession(41);
        accounts.dropSession(session.token);
        return session.token;
      },
    },
  ])("answers 401 to $name", async ({ token }) => {
    await Prefs.instance.setAuthToken(token());
    const device = await serviceDevice("d-A");
    expect(await syncPass(device)).toMatchObject({ raw: { status: 401 } });
  });
});

describe("a run that a sign-in overtakes", () => {
  // A sign-in stores the new session's token first and its user id a few writes later: a run is
  // stopped from the token on, before the user id has caught up.
  it.each([
    { stored: "the token and the user id", idWithToken: true },
    { stored: "the token, the user id still to come", idWithToken: false },
  ])(
    "once $stored: stops with nothing sent under the new account, and the next run starts over for it",
    async ({ idWithToken }) => {
      const guest = accounts.addSession(41, { device_id: "d-A" });
      // Both sessions name the same device id, so only the account changes under the run.
      const personal = accounts.addSession(42, { device_id: "d-A" });
      const device = await serviceDevice("d-A");
      // The fixture's default user is 7, which matches neither account here.
      device.accountPrefs.user = 41;
      await pendingEdit(device, "day_note", DAY, { date: DAY, note: "the guest's note" });
      await api.signIn(guest.token);
      device.accountPrefs.token = guest.token;
      // The sign-in lands while the run's first request is out, as when the code is typed meanwhile.
      let signedIn = false;
      const service = new SyncService({
        ...device.service.deps,
        transport: async (...args) => {
          // The reply is awaited before the sign-in, so this request still carries the guest token
          // and the switch lands before the run handles the answer.
          const reply = await ApiV2Provider.syncPush(...args);
          if (!signedIn) {
            signedIn = true;
            await api.signIn(personal.token);
            device.accountPrefs.token = personal.token;
            if (idWithToken) device.accountPrefs.user = 42;
          }
          return reply;
        },
      });
      const sentWith = () =>
        api.server.requests
          .filter((r) => r.path === "/api/v1/sync")
          .map((r) => String(r.headers.authorization).replace("Bearer ", ""));

      expect((await service.syncNow()).status).toBe("idle");
      expect(sentWith()).toEqual([guest.token]);
      // The note reached neither account; it stays pending on the device, which is how the second
      // run can still send it.
      expect([route.state(guest.token).size, route.state(personal.token).size]).toEqual([0, 0]);
      expect(service.running).toBe(false);

      // Changes something only in the late-id case; the other case already set 42 during the
      // request.
      device.accountPrefs.user = 42;
      expect((await service.syncNow()).status).toBe("ok");
      // Drops the first run's single guest request. A set leaves the number of requests open, yet
      // still fails if none was sent or one used the guest token.
      expect(new Set(sentWith().slice(1))).toEqual(new Set([personal.token]));
      expect(route.state(personal.token).get(`day_note/${DAY}`)).toMatchObject({ note: "the guest's note" });
      expect(await new SyncStore(device.db).getSyncAccountUserId()).toBe(42);
    },
  );
});
