/*
 * Exercises `PlanRepository` from two sides: a profile section handed to `ingestProfileSection`,
 * and the replies to its profile requests on the scripted HTTP server. Both are judged by what
 * comes back and what ends up in the `Prefs` singleton. The tests share that singleton, the
 * recording stores and the server harness, so `beforeEach` reopens empty preferences and installs
 * the account routes anew. Ingesting answers synchronously while its preference writes are still
 * under way, which is why tests that look at writes first give the event loop a turn.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { DataFailed, DataSuccess } from "../../../../src/core/resources/data_state";
import { Prefs } from "../../../../src/core/services/prefs";
import { PlanRepository } from "../../../../src/domain/repositories/plan/plan_repository";
import { MemoryKeyValueStore, type StoredValue } from "../../../../src/platform/key_value_store";
import { MemorySecureStore } from "../../../../src/platform/secure_store";
import { recordingStores } from "../../../support/account_fakes";
import { setUpApiHarness } from "../../../support/api_harness";
import { type AccountRoutes, installAccountRoutes } from "../../../support/server_routes/account";

const api = setUpApiHarness();

const ME = "/api/v1/me";

/**
 * Replaced by each `openPrefs` call, so a reference taken before that call would watch the wrong
 * stores.
 */
let stores: ReturnType<typeof recordingStores>;
let routes: AccountRoutes;

/** Opens the preferences with `entries` stored (encoded) and forgets the writes of the opening. */
async function openPrefs(entries: Record<string, string>): Promise<void> {
  // The entries go into the plain store directly and before `init`, so the preferences find them
  // as if left by an earlier run. Each value carries a type prefix: "i:5" is read back as the
  // number 5, "s:sara" as the text "sara".
  stores = recordingStores();
  for (const [key, value] of Object.entries(entries)) stores.store.entries.set(key, value);
  Prefs.instance.resetForTesting({ store: stores.store, secureStore: stores.secureStore });
  await Prefs.instance.init();
  // Emptied in place, so the array the recording stores append to stays the same one. From here on
  // it holds only what the code under test writes.
  stores.writes.length = 0;
}

/** The writes `ingestProfileSection` started, once they have gone through. */
async function writtenKeys(): Promise<string[]> {
  // `ingestProfileSection` hands back no promise for its writes. A zero timer fires only after the
  // pending microtasks have run, which is enough for these in-memory stores.
  await new Promise((resolve) => setTimeout(resolve, 0));
  // Both stores record into this one list, so the order between a secure write such as the phone
  // and a plain one can be compared.
  return stores.writes.map((w) => w.key);
}

beforeEach(async () => {
  await openPrefs({});
  routes = installAccountRoutes(api.server);
});

describe("ingestProfileSection", () => {
  // `written` is the exact list of keys in write order, while `after` names just the preferences a
  // case cares about. A case without `stored` would start from empty preferences.
  it.each<{
    name: string;
    stored?: Record<string, string>;
    section: unknown;
    written: string[];
    after?: Partial<Record<"userId" | "userPhone" | "guest" | "name" | "avatar", unknown>>;
  }>([
    {
      name: "a personal profile: name, phone with the guest flag off, id and avatar",
      stored: { is_guest_account: "b:1" },
      section: {
        user: { id: 42, phone_number: "09121234567", username: "sara", avatar_url: "https://a/42.jpg" },
      },
      written: ["profile_name", "user_phone", "is_guest_account", "user_id", "profile_avatar"],
      after: { userId: 42, userPhone: "09121234567", guest: false, name: "sara", avatar: "https://a/42.jpg" },
    },
    {
      name: "another account's profile (7 while 5 is stored) changes nothing",
      stored: { user_id: "i:5", profile_name: "s:sara" },
      section: { user: { id: 7, phone_number: "09350000000", username: "ali" } },
      written: [],
      after: { userId: 5, name: "sara" },
    },
    {
      name: "no is_guest and no phone leave the guest flag as it is",
      stored: { is_guest_account: "b:1" },
      section: { user: { id: 9 } },
      written: ["user_id"],
      after: { guest: true },
    },
    {
      name: "no phone and is_guest false: the flag follows the server",
      stored: { is_guest_account: "b:1" },
      section: { user: { id: 9, is_guest: false, username: "" } },
      written: ["is_guest_account", "user_id"],
      after: { guest: false },
    },
    {
      name: "an id of 0 is no other account, and is not stored",
      stored: { user_id: "i:5" },
      section: { user: { id: 0, username: "sara" } },
      written: ["profile_name"],
      after: { userId: 5, name: "sara" },
    },
  ])("$name", async ({ stored, section, written, after }) => {
    // Opens the preferences a second time, over the empty ones from `beforeEach`, since the stored
    // entries must be there before `init`.
    await openPrefs(stored ?? {});
    const profile = new PlanRepository().ingestProfileSection(section);
    // Holds for the ignored account too: with 5 stored and 7 arriving, the caller still gets the
    // parsed profile, and only the storing is skipped.
    expect(profile).not.toBeNull();
    // An order-sensitive comparison, so an extra, missing or moved write fails the case. In the
    // last row the id 0 passes the account check against 5, the name is written, and `user_id`
    // stays out of the list.
    expect(await writtenKeys()).toEqual(written);
    const prefs = Prefs.instance;
    const now = {
      userId: prefs.userId,
      userPhone: prefs.userPhone,
      guest: prefs.isGuestAccountFlag,
      name: prefs.profileName,
      avatar: prefs.profileAvatar,
    };
    expect(now).toMatchObject(after ?? {});
  });

  it("logs the profile of another account at debug level", async () => {
    await openPrefs({ user_id: "i:5" });
    new PlanRepository().ingestProfileSection({ user: { id: 7 } });
    // `objectContaining` leaves the record's other fields open, and other log records may surround
    // this one.
    expect(api.logs).toContainEqual(
      expect.objectContaining({
        level: "debug",
        message: "[PlanRepository] ignoring profile of user 7 (current session is 5)",
      }),
    );
  });

  // Shapes that hold no user object at all. They end in null without an exception, unlike a user
  // object with a wrongly typed field, which is also logged.
  it.each([
    ["no section", undefined],
    ["a list", [{ user: { id: 1 } }]],
    ["no user", { profile: { id: 1 } }],
    ["a user that is text", { user: "sara" }],
  ])("%s gives nothing and writes nothing", async (_name, section) => {
    expect(new PlanRepository().ingestProfileSection(section)).toBeNull();
    expect(await writtenKeys()).toEqual([]);
  });

  // The id 3 is valid by itself, yet it is not stored either: the user is read as a whole before
  // the first write, so one bad field leaves the preferences untouched.
  it("an unreadable user is logged and gives nothing; it never throws", async () => {
    expect(new PlanRepository().ingestProfileSection({ user: { id: 3, username: 12 } })).toBeNull();
    expect(api.messages()).toContain('[PlanRepository] bundled me section unusable: "username" is not text');
    expect(await writtenKeys()).toEqual([]);
  });

  it("a preference write that fails is logged, and the other writes go on", async () => {
    // Rejects a single key and stores the rest, so the failure hits the name, which is written
    // before the phone and the id.
    class FullStore extends MemoryKeyValueStore {
      override async set(key: string, value: StoredValue): Promise<void> {
        if (key === "profile_name")
          throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
        await super.set(key, value);
      }
    }
    const store = new FullStore();
    const secureStore = new MemorySecureStore();
    // Resets the singleton directly because `openPrefs` would install the recording stores. The
    // next `beforeEach` replaces this failing store again.
    Prefs.instance.resetForTesting({ store, secureStore });
    await Prefs.instance.init();
    new PlanRepository().ingestProfileSection({ user: { id: 4, username: "sara", phone_number: "0912" } });
    // Gives the rejected write time to reach the log and the later ones time to land.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(api.messages()).toContain(
      "[PlanRepository] preference write failed: QuotaExceededError: The quota has been exceeded.",
    );
    // The phone number is kept in the secure store, the user id in the plain one.
    expect([secureStore.entries.get("user_phone"), store.entries.get("user_id")]).toEqual(["0912", "i:4"]);
  });
});

describe("fetchProfile and updateUsername", () => {
  /** A guest session the server knows. */
  async function guestSession(): Promise<void> {
    const account = routes.addAccount({ phone: "09121234567", username: "sara" });
    await api.signIn(routes.addSession(account.id).token);
    // Storing the server's own id makes the fetched profile count as the current account's. With a
    // different id stored, ingesting would leave the preferences alone.
    await Prefs.instance.setUserId(account.id);
  }

  it("fetchProfile answers the session's profile and mirrors it", async () => {
    await guestSession();
    const result = await new PlanRepository().fetchProfile();
    expect(result).toBeInstanceOf(DataSuccess);
    expect((result as DataSuccess<{ username: string }>).data.username).toBe("sara");
    // The phone was never set on the client here, so it can only have come from the fetched
    // profile.
    expect(Prefs.instance.userPhone).toBe("09121234567");
  });

  // The first two replies arrive with HTTP 200 and are rejected for their content, so the
  // repository's own text is used, even over the envelope's message, and there is no status code.
  // Only the real HTTP 500 brings its text and code along.
  it.each([
    {
      name: "a 200 reply whose envelope says 500",
      reply: { json: { status: 500, message: "خطا", data: { user: { id: 1 } } } },
      message: "خطا در دریافت پروفایل",
      status: undefined,
    },
    {
      name: "a user that is not an object",
      reply: { json: { status: 200, data: { user: [1] } } },
      message: "خطا در دریافت پروفایل",
      status: undefined,
    },
    {
      name: "HTTP 500 with the server's text",
      reply: { status: 500, json: { status: 500, message: "سرور در دسترس نیست" } },
      message: "سرور در دسترس نیست",
      status: 500,
    },
  ])("fetchProfile: $name", async ({ reply, message, status }) => {
    await api.signIn("tok-any");
    // Takes the place of the account route installed in `beforeEach`, so the token needs no
    // session behind it.
    api.server.on("GET", ME, reply);
    const result = await new PlanRepository().fetchProfile();
    expect(result).toBeInstanceOf(DataFailed);
    expect([(result as DataFailed).message, (result as DataFailed).failure?.statusCode]).toEqual([
      message,
      status,
    ]);
  });

  it("updateUsername stores the new name; a refusal passes on the server's text", async () => {
    await guestSession();
    const repository = new PlanRepository();
    const renamed = await repository.updateUsername("نیلوفر");
    const refused = await repository.updateUsername("ab");
    // The `type` check narrows the union for the compiler. Had the call failed, the expression
    // would be false and the comparison with the name would fail.
    expect(renamed.type === "success" && renamed.data.username).toBe("نیلوفر");
    // Read after both calls, so it also shows that the refused "ab" did not overwrite the accepted
    // name.
    expect(Prefs.instance.profileName).toBe("نیلوفر");
    expect(refused).toBeInstanceOf(DataFailed);
    expect([(refused as DataFailed).message, (refused as DataFailed).failure?.errorCode]).toEqual([
      "نام کاربری نامعتبر است",
      "INVALID_USERNAME",
    ]);
  });

  it("updateUsername with an answer that holds no user fails with its own text", async () => {
    await api.signIn("tok-any");
    api.server.on("PATCH", ME, { json: { status: 200, message: "ok", data: {} } });
    const result = await new PlanRepository().updateUsername("sara");
    // The envelope's "ok" is not used as the error text, and the failure is null because the
    // server itself refused nothing.
    expect(result).toEqual(new DataFailed("خطا در ذخیره نام کاربری", null));
  });
});
