// @vitest-environment jsdom

import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from "vitest";
import { initLocalization, tr } from "../../../src/core/localization";
import { Prefs } from "../../../src/core/services/prefs";
import { ToastManager } from "../../../src/core/widgets/toast/toast_manager";
import { AppDatabase } from "../../../src/data/data_sources/local/app_database";
import {
  AccountOwnershipService,
  OwnershipResolution,
} from "../../../src/domain/services/sync/account_ownership_service";
import { SyncManager } from "../../../src/domain/services/sync/sync_manager";
import { locator } from "../../../src/locator";
import { setDatabaseBackupForTests } from "../../../src/platform/database_backup";
import { MemoryKeyValueStore } from "../../../src/platform/key_value_store";
import {
  ACCOUNT_OWNERSHIP_DIALOG_ROUTE,
  showAccountOwnershipDialog,
} from "../../../src/presentation/widgets/account_ownership_dialog";
import { logged } from "../../core/services/prefs_fixture";
import { mountAppRoot, routeNames, startInAct, unmountAppRoot } from "../../support/app_root";
import { signedInDeviceOwnedBy } from "../../support/ownership_fixture";
import { act, fireEvent, screen, waitFor, within } from "../../support/rendering";

/**
 * Exercises the account ownership dialog inside a mounted app root, on a device whose data belongs
 * to account 7 while account 42 is signed in. The ownership service and database are the ones the
 * dialog works with, while the sync manager is a counter, so a test can tell whether a round was
 * started. Tests open the dialog through `open`, tap its cards and then compare the `[Ownership]`
 * log lines with the `closed` and `syncRounds` counters. The setup must register the services
 * before the app root is mounted, and the teardown unmounts before it empties the locator.
 */
let db: AppDatabase;
let syncRounds: number;
let closed: number;
let toastSpy: MockInstance<ToastManager["show"]>;

beforeEach(async () => {
  await initLocalization({ store: new MemoryKeyValueStore(), deviceLanguage: "fa" });
  db = await signedInDeviceOwnedBy(7);
  locator.registerInstance(AppDatabase, db);
  locator.registerInstance(
    AccountOwnershipService,
    new AccountOwnershipService(Prefs.instance, { database: () => db }),
  );
  syncRounds = 0;
  closed = 0;
  // The fake has `syncNow` and nothing else, hence the cast; a dialog path that used another
  // member of the manager would find it undefined.
  locator.registerInstance(SyncManager, {
    syncNow: async () => {
      syncRounds++;
    },
  } as unknown as SyncManager);
  // A spy without a replacement: the real toast still runs, and the calls are recorded beside it.
  toastSpy = vi.spyOn(ToastManager.prototype, "show");
  mountAppRoot();
});

afterEach(() => {
  unmountAppRoot();
  vi.restoreAllMocks();
  setDatabaseBackupForTests(null);
  locator.reset();
});

const dialog = () => within(screen.getByTestId("account-ownership-dialog"));
const card = (id: string) => dialog().getByTestId(id) as HTMLButtonElement;
/**
 * The ownership dialog is itself an `app-dialog`, so a confirmation over it is the second match,
 * and the last one is the topmost.
 */
const confirmDialog = () => screen.getAllByTestId("app-dialog").at(-1) as HTMLElement;

/** Opens the dialog; `closed` settles when it has closed. */
async function open(resolution = OwnershipResolution.accountSwitch): Promise<{ closed: Promise<void> }> {
  const { result } = await startInAct(() =>
    showAccountOwnershipDialog(resolution, {
      onClosed: () => {
        closed++;
      },
    }),
  );
  await screen.findByTestId("account-ownership-dialog");
  // The promise is wrapped in an object because an async function that returned it directly would
  // adopt it: `await open()` would then wait for the dialog to close before the test could tap
  // anything.
  return { closed: result };
}

/**
 * A resolution logs this line as it starts, so the list counts attempts that got past the cards
 * and any confirmation.
 */
const resolutionsStarted = () => logged("info").filter((l) => l.startsWith("[Ownership] resolution start"));

describe("the account ownership dialog", () => {
  it("shows the question of the resolution, and neither Escape nor a tap outside closes it", async () => {
    await open(OwnershipResolution.unknownOwner);
    expect(dialog().getByText(tr("ownershipDialogUnknownDesc"))).toBeTruthy();
    expect(dialog().getByText(tr("ownershipDialogBackupNote"))).toBeTruthy();
    const stack = routeNames();
    expect(stack.at(-1)).toBe(ACCOUNT_OWNERSHIP_DIALOG_ROUTE);
    // Escape from inside the dialog reaches the app's back action (which takes it: default
    // prevented), and the back action keeps this dialog.
    const inside = card("ownership-transfer");
    inside.focus();
    // `fireEvent` answers false when a handler called `preventDefault`, which is how the test sees
    // that the key was taken.
    expect(fireEvent.keyDown(inside, { key: "Escape" })).toBe(false);
    const barrier = screen.getByTestId("app-dialog").querySelector('[data-part="barrier"]') as HTMLElement;
    fireEvent.click(barrier);
    // Lets pending promises and state updates run, so a close that was merely delayed would show
    // in the stack below.
    await act(async () => {});
    expect(routeNames()).toEqual(stack);
    expect(screen.getByTestId("account-ownership-dialog")).toBeTruthy();
    expect([closed, resolutionsStarted().length]).toEqual([0, 0]);
  });

  it("two quick taps run one resolution; success closes it, calls onClosed once and starts one round", async () => {
    const { closed: dialogClosed } = await open();
    // The three taps come without an await between them, so the later ones arrive while the first
    // resolution is still running. The third goes to a different card, which shows that the block
    // covers the whole dialog.
    fireEvent.click(card("ownership-decide"));
    fireEvent.click(card("ownership-decide"));
    fireEvent.click(card("ownership-transfer"));
    await dialogClosed;
    await waitFor(() => expect(screen.queryByTestId("account-ownership-dialog")).toBeNull());
    expect(resolutionsStarted()).toEqual([
      "[Ownership] resolution start: decide-differences (owner=7, session=42)",
    ]);
    expect([closed, syncRounds]).toEqual([1, 1]);
    // The data has moved from account 7 to the signed-in account 42.
    expect((await db.getDataOwner())?.userId).toBe(42);
    expect(Prefs.instance.ownershipManualReview).toBe(true);
  });

  it("a cancelled confirmation leaves the dialog as it was; a confirmed one transfers", async () => {
    await open();
    fireEvent.click(card("ownership-transfer"));
    await waitFor(() => expect(screen.getAllByTestId("app-dialog")).toHaveLength(2));
    expect(within(confirmDialog()).getByText(tr("ownershipConfirmLocal"))).toBeTruthy();
    fireEvent.click(within(confirmDialog()).getByRole("button", { name: tr("cancel") }));
    await waitFor(() => expect(screen.getAllByTestId("app-dialog")).toHaveLength(1));
    // The confirmation comes before the resolution, so cancelling leaves no start line.
    expect(resolutionsStarted()).toEqual([]);
    expect(card("ownership-transfer").disabled).toBe(false);

    fireEvent.click(card("ownership-transfer"));
    await waitFor(() => expect(screen.getAllByTestId("app-dialog")).toHaveLength(2));
    fireEvent.click(within(confirmDialog()).getByRole("button", { name: tr("confirm") }));
    await waitFor(() => expect(screen.queryByTestId("account-ownership-dialog")).toBeNull());
    expect(resolutionsStarted()).toEqual([
      "[Ownership] resolution start: transfer-local-data (owner=7, session=42)",
    ]);
    // One close and one round in total: the cancelled attempt added to neither.
    expect([closed, syncRounds]).toEqual([1, 1]);
  });

  it("a refused resolution shows the error toast and gives the cards back", async () => {
    await db.setDataOwner(42); // already the signed-in account's, nothing unresolved
    await open();
    fireEvent.click(card("ownership-decide"));
    // Comparing the whole call list also proves that there was one toast, not several; further
    // arguments of `show` are left out.
    await waitFor(() =>
      expect(toastSpy.mock.calls.map(([message, type]) => [message, type])).toEqual([
        [tr("ownershipResolveError"), "error"],
      ]),
    );
    // The cards may be enabled a render after the toast call, so this is waited for separately.
    await waitFor(() => expect(card("ownership-decide").disabled).toBe(false));
    expect(screen.getByTestId("account-ownership-dialog")).toBeTruthy();
    expect([closed, syncRounds]).toEqual([0, 0]);
  });
});
