// @vitest-environment jsdom

import { Subject } from "rxjs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { initLocalization, tr } from "../../../../../src/core/localization";
import { AppColors } from "../../../../../src/core/params/app_colors";
import { lightPalette } from "../../../../../src/core/params/built_in_palettes";
import { ConnectivityService } from "../../../../../src/core/services/connectivity_service";
import { Prefs } from "../../../../../src/core/services/prefs";
import { ValueNotifier } from "../../../../../src/core/utils/value_notifier";
import { ThemeRoot } from "../../../../../src/core/widgets/theme_root";
import { ToastManager } from "../../../../../src/core/widgets/toast/toast_manager";
import { AppDatabase } from "../../../../../src/data/data_sources/local/app_database";
import { AccountOwnershipService } from "../../../../../src/domain/services/sync/account_ownership_service";
import {
  INITIAL_SYNC_STATE,
  SyncManager,
  type SyncState,
} from "../../../../../src/domain/services/sync/sync_manager";
import { locator } from "../../../../../src/locator";
import { MemoryKeyValueStore } from "../../../../../src/platform/key_value_store";
import { MemorySecureStore } from "../../../../../src/platform/secure_store";
import { SyncSettingsView } from "../../../../../src/presentation/views/pages/settings/sync_settings_view";
import { setAccountOwnershipDialogForTests } from "../../../../../src/presentation/widgets/account_ownership_dialog";
import { testDatabase } from "../../../../data/data_sources/local/support/test_database";
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "../../../../support/rendering";

let state: ValueNotifier<SyncState>;
let rounds: number;
let inits: number;
let maintenance: { on: boolean; message: string | null };
let network: { isConnected: boolean; stream: Subject<boolean> };
let toasts: string[];
let dialogs: string[];

interface Setup {
  readonly signedIn?: boolean;
  /** "cloud_sync_enabled" as stored; absent when left out. */
  readonly syncEnabled?: boolean;
  readonly state?: Partial<SyncState>;
  readonly maintenance?: boolean;
  readonly maintenanceMessage?: string | null;
  readonly online?: boolean;
  readonly storedLastSync?: string;
  /** The owner row: this account's (42) or another's. */
  readonly owner?: number;
}

/**
 * Puts preferences, database, services and palette in place before rendering, because the view
 * finds them through the locator and the singletons. It must run once per test, after the counters
 * are cleared, and the caller may assert as soon as it resolves.
 */
async function openPage(setup: Setup = {}): Promise<void> {
  const entries: [string, string][] = [];
  // Leaving out signedIn counts as signed in; only an explicit false leaves out both the user id
  // here and the token below. Stored values carry a type prefix: "i:" for the id, "b:" for the
  // switch, "s:" for text.
  if (setup.signedIn !== false) entries.push(["user_id", "i:42"]);
  // Compared with undefined, not by truthiness, so that false is written as "b:0" while a left-out
  // value writes no key. The page treats the two differently: a missing key shows the switch on.
  if (setup.syncEnabled !== undefined)
    entries.push(["cloud_sync_enabled", setup.syncEnabled ? "b:1" : "b:0"]);
  if (setup.storedLastSync) entries.push(["cloud_sync_last_at", `s:${setup.storedLastSync}`]);
  const secure = new MemorySecureStore();
  if (setup.signedIn !== false) secure.entries.set("auth_token", "personal-token");
  // The prepared stores must be handed over before init, which loads the preferences from them.
  Prefs.instance.resetForTesting({ store: new MemoryKeyValueStore(entries), secureStore: secure });
  await Prefs.instance.init();
  const { db } = await testDatabase();
  // The default owner equals the signed-in user id 42, so the ownership question stays away unless
  // a test names another owner.
  await db.setDataOwner(setup.owner ?? 42);
  locator.registerInstance(AppDatabase, db);
  locator.registerInstance(
    AccountOwnershipService,
    new AccountOwnershipService(Prefs.instance, { database: () => db }),
  );
  // The setup's fields come last in the spread and override the initial ones, so a case names just
  // what differs.
  state = new ValueNotifier<SyncState>({ ...INITIAL_SYNC_STATE, ...setup.state });
  maintenance = { on: setup.maintenance ?? false, message: setup.maintenanceMessage ?? null };
  network = { isConnected: setup.online ?? true, stream: new Subject<boolean>() };
  locator.registerInstance(SyncManager, {
    state,
    init: () => {
      inits++;
    },
    syncNow: async () => {
      rounds++;
    },
    dismissRestoredNotice: async () => {
      // Publishes a copy with an empty list; the page's notice goes away because of this state
      // change, not because of the click itself.
      state.set({ ...state.value, restored: [] });
    },
    // A getter, so every read sees the current flag. Changing `maintenance.on` later publishes
    // nothing and redraws nothing.
    get isMaintenanceMode() {
      return maintenance.on;
    },
    get maintenanceMessage() {
      return maintenance.message;
    },
  } as unknown as SyncManager);
  locator.registerInstance(ConnectivityService, {
    // Stays at its opening value when the stream emits. In the stream test it remains true while
    // false is emitted, so the offline notice there can come only from the emitted value.
    get isConnected() {
      return network.isConnected;
    },
    connectivityStream: network.stream.asObservable(),
  } as unknown as ConnectivityService);
  AppColors.setPalette(lightPalette);
  render(
    <ThemeRoot palette={lightPalette} textScale={1}>
      <SyncSettingsView />
    </ThemeRoot>,
  );
  await screen.findByTestId("sync-settings-view");
  // Lets promises that the first effects started settle, so their state updates are drawn before
  // the checks.
  await act(async () => {});
}

beforeEach(async () => {
  await initLocalization({ store: new MemoryKeyValueStore(), deviceLanguage: "fa" });
  rounds = 0;
  inits = 0;
  toasts = [];
  dialogs = [];
  // Replaced on the prototype, so a toast is recorded whichever instance shows it, and nothing is
  // drawn.
  vi.spyOn(ToastManager.prototype, "show").mockImplementation((message) => {
    toasts.push(message);
  });
  setAccountOwnershipDialogForTests((resolution) => {
    dialogs.push(resolution);
  });
});

afterEach(() => {
  // Unmounts first, while the services the view subscribed to are still registered.
  cleanup();
  setAccountOwnershipDialogForTests(undefined);
  vi.restoreAllMocks();
  locator.reset();
  AppColors.resetForTests();
});

/** An element's text without its icons' ligature names. */
function text(id: string): string {
  // Works on a clone, because removing icons from the live element would change nodes that React
  // still manages.
  const copy = screen.getByTestId(id).cloneNode(true) as HTMLElement;
  for (const icon of copy.querySelectorAll("[data-icon]")) icon.remove();
  return copy.textContent ?? "";
}
const label = () => text("sync-status-label");
const switchRow = () => within(screen.getByTestId("sync-enable")).getByRole("switch");
const present = (id: string) => screen.queryByTestId(id) !== null;
const syncNowRow = () => screen.getByTestId("sync-now");

/**
 * One row of the table. `check` is synchronous, so whatever it expects must hold as soon as
 * openPage resolves.
 */
interface Case {
  readonly name: string;
  readonly setup: Setup;
  readonly check: () => void;
}

const CASES: readonly Case[] = [
  {
    name: "not signed in: not-logged-in whatever the switch says, the switch follows the preference",
    setup: { signedIn: false, syncEnabled: false },
    // Being signed out wins over the switch: the same stored false shows the disabled status for a
    // signed-in user in a later case.
    check: () => {
      expect(label()).toBe(tr("syncNotLoggedIn"));
      expect(switchRow().getAttribute("aria-checked")).toBe("false");
    },
  },
  {
    name: "a preference never written shows the switch on and the synced status",
    setup: { state: { lastSyncTime: new Date(2025, 2, 7, 9, 5) } },
    check: () => {
      expect(switchRow().getAttribute("aria-checked")).toBe("true");
      expect(label()).toBe(tr("syncStatusSynced"));
      // Month index 2 is March, hence 2025/3/7. Month and day are not padded, but hour and minute
      // are: 9 and 5 become 09:05.
      expect(text("sync-last-sync")).toBe(`${tr("syncLastSync")}: 2025/3/7 09:05`);
    },
  },
  {
    name: "maintenance with the server's text: switch off and inoperable, sync-now inactive, the notice",
    setup: { maintenance: true, maintenanceMessage: "تا ساعت ۱۰" },
    // No preference is stored, which would otherwise show the switch on, so the off position here
    // comes from maintenance alone.
    check: () => {
      expect(label()).toBe(tr("syncMaintenanceMode"));
      expect(switchRow().getAttribute("aria-checked")).toBe("false");
      expect(switchRow().getAttribute("aria-disabled")).toBe("true");
      expect(syncNowRow().getAttribute("data-disabled")).toBe("true");
      expect(text("sync-maintenance-notice")).toBe("تا ساعت ۱۰");
    },
  },
  {
    name: "maintenance without a text: the notice's own text",
    setup: { maintenance: true },
    check: () => expect(text("sync-maintenance-notice")).toBe(tr("syncMaintenanceMessage")),
  },
  {
    name: "retrying shows the pending presentation",
    setup: { state: { status: "retrying", error: "x" } },
    // The state also carries an error, yet the label is the pending one and not the failed one.
    check: () => expect(label()).toBe(tr("syncStatusPending")),
  },
  {
    name: "no last sync and no readable stored one: never",
    setup: { storedLastSync: "not a date" },
    check: () => expect(text("sync-last-sync")).toBe(`${tr("syncLastSync")}: ${tr("syncNever")}`),
  },
  {
    name: "the stored last sync stands in when the state has none",
    setup: { storedLastSync: "2025-03-07T09:05:00" },
    // The stored text has no offset, so JavaScript reads it as local time and 09:05 comes out in
    // any time zone.
    check: () => expect(text("sync-last-sync")).toContain("2025/3/7 09:05"),
  },
  {
    name: "failed offline: the error text, the offline notice and the retry button",
    setup: { state: { status: "failed", error: "bad request" }, online: false },
    check: () => {
      expect(label()).toBe(tr("syncStatusFailed"));
      expect(screen.getByTestId("sync-error").textContent).toBe("bad request");
      expect([present("sync-offline-notice"), present("sync-retry")]).toEqual([true, true]);
    },
  },
  {
    name: "the switch off hides the last sync, the offline notice and the retry button",
    setup: { syncEnabled: false, state: { status: "failed", error: "bad request" }, online: false },
    // The state is the failed, offline one of the case before; the switch alone takes the three
    // elements away.
    check: () => {
      expect(label()).toBe(tr("syncStatusDisabled"));
      expect([present("sync-last-sync"), present("sync-offline-notice"), present("sync-retry")]).toEqual([
        false,
        false,
        false,
      ]);
    },
  },
  {
    name: "busy: the syncing presentation and an inactive sync-now row",
    setup: { state: { status: "syncing", busy: true } },
    check: () => {
      expect(label()).toBe(tr("syncStatusSyncing"));
      expect(syncNowRow().getAttribute("data-disabled")).toBe("true");
    },
  },
];

describe("SyncSettingsView", () => {
  it.each(CASES)("$name", async ({ setup, check }) => {
    await openPage(setup);
    check();
    // Opening the page must start the sync manager exactly once, whatever the setup.
    expect(inits).toBe(1);
  });

  it("switching on starts one round; switching off starts none", async () => {
    await openPage({ syncEnabled: false });
    fireEvent.click(switchRow());
    // The click handler finishes asynchronously, so the round is waited for before the stored
    // preference is read.
    await waitFor(() => expect(rounds).toBe(1));
    expect(Prefs.instance.syncEnabled).toBe(true);
    expect(switchRow().getAttribute("aria-checked")).toBe("true");
    fireEvent.click(switchRow());
    await waitFor(() => expect(switchRow().getAttribute("aria-checked")).toBe("false"));
    // The count is still the 1 from switching on, which shows that switching off added no round.
    expect([Prefs.instance.syncEnabled, rounds]).toEqual([false, 1]);
  });

  it("follows the published state, the connectivity stream, and runs a round from sync-now and retry", async () => {
    await openPage();
    fireEvent.click(syncNowRow());
    expect(rounds).toBe(1);
    // Wrapped in act so that the page is redrawn before the next lines look for the notice and the
    // retry button.
    act(() => state.set({ ...INITIAL_SYNC_STATE, status: "failed", error: "bad request" }));
    act(() => network.stream.next(false));
    expect(present("sync-offline-notice")).toBe(true);
    fireEvent.click(screen.getByTestId("sync-retry"));
    expect(rounds).toBe(2);
    act(() => network.stream.next(true));
    expect(present("sync-offline-notice")).toBe(false);
  });

  it("lists the changes that could not be sent with their reasons, and the kept shifts until dismissed", async () => {
    await openPage({
      state: {
        pendingCount: 2,
        unsent: [
          {
            entityType: "day_shifts",
            entityKey: "1403-01-07",
            reason: "missingReference",
            detail: "shift/x",
          },
          { entityType: "day_note", entityKey: "1403-01-08", reason: "refused", detail: "too long" },
        ],
        restored: [{ entityType: "shift", entityKey: "t-uid", title: "Night" }],
      },
    });
    // tr is called without values here, so the placeholder is still in the text and is filled in
    // by hand. The 2 matches both pendingCount and the length of the unsent list.
    const unsentTitle = tr("syncStatusUnsent").replace("{{count}}", "2");
    expect(label()).toBe(unsentTitle);
    const list = text("sync-unsent");
    expect(list).toContain(unsentTitle);
    // The reason picks the sentence and the detail fills it: missingReference with "shift/x", then
    // refused with "too long".
    expect(list).toContain(tr("syncUnsentMissing").replace("{{detail}}", "shift/x"));
    expect(list).toContain(tr("syncUnsentRefused").replace("{{detail}}", "too long"));
    expect(text("sync-restored-notice")).toContain("Night");
    fireEvent.click(screen.getByTestId("sync-restored-dismiss"));
    await waitFor(() => expect(present("sync-restored-notice")).toBe(false));
  });

  it("asks the ownership question when the data belong to another account", async () => {
    // Owner 7 differs from user id 42, which raises the question once, as an account switch.
    await openPage({ owner: 7 });
    await waitFor(() => expect(dialogs).toEqual(["accountSwitch"]));
  });

  it("switching on after maintenance began (the page not yet redrawn) warns and writes nothing", async () => {
    await openPage({ syncEnabled: false });
    // Set without any notification, so the switch on screen is still operable. The click handler
    // has to ask the manager again, and it must do so before it writes the preference or starts a
    // round.
    maintenance.on = true;
    fireEvent.click(switchRow());
    await waitFor(() => expect(toasts).toEqual([tr("syncMaintenanceMode")]));
    expect([Prefs.instance.syncEnabled, rounds]).toEqual([false, 0]);
  });
});
