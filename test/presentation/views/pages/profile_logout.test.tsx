// @vitest-environment jsdom

import { afterEach, describe, expect, it, onTestFinished } from "vitest";
import { setLanguage, tr } from "../../../../src/core/localization";
import { CacheManager } from "../../../../src/core/services/cache_manager";
import { EditGate } from "../../../../src/core/services/edit_gate";
import { Prefs } from "../../../../src/core/services/prefs";
import { setServerAddress } from "../../../../src/core/services/server_address";
import { AppDatabase } from "../../../../src/data/data_sources/local/app_database";
import { HomeRepository } from "../../../../src/domain/repositories/home_repository";
import { AccountOwnershipService } from "../../../../src/domain/services/sync/account_ownership_service";
import { DayShiftExtrasChangeUseCase } from "../../../../src/domain/use_cases/day_shift_extras_change_use_case";
import { GetDaysBetweenUseCase } from "../../../../src/domain/use_cases/get_days_between_use_case";
import { GetStaticsUseCase } from "../../../../src/domain/use_cases/get_statics_use_case";
import { UpdateDayInDBUseCase } from "../../../../src/domain/use_cases/update_day_in_db_use_case";
import { UpdateDbFromCacheUseCase } from "../../../../src/domain/use_cases/update_db_from_cache_use_case";
import { locator } from "../../../../src/locator";
import { setScheduler } from "../../../../src/platform/clock";
import { HomeBloc } from "../../../../src/presentation/manager/home/home_bloc";
import { InitialEvent } from "../../../../src/presentation/manager/home/home_event";
import { AppRouteNames } from "../../../../src/presentation/views/app_route_names";
import { SPLASH_ROUTE } from "../../../../src/presentation/views/pages/splash_view";
import { addEntry, addShift, countsOf } from "../../../data/data_sources/local/support/access_fixtures";
import { testDatabase } from "../../../data/data_sources/local/support/test_database";
import { closedPort } from "../../../support/closed_port";
import { registeredHomeBlocDeps } from "../../../support/locator_fakes";
import { ManualTime } from "../../../support/manual_time";
import { PROFILE_NOW, setUpProfileScreen } from "../../../support/profile_screen";
import { act, fireEvent, screen, waitFor, within } from "../../../support/rendering";

/**
 * Exercises leaving a personal account from the profile screen, either keeping the device's data
 * or erasing it. A typical test opens the dialog, runs out its countdown on a hand-driven clock,
 * clicks a choice and then checks preferences, routes, toasts and restart calls. Erase tests call
 * calendarOnDisk first, so the wipe works on a real database whose rows can be counted. The
 * profile fixture and the clock are shared by the whole file, and openLogoutDialog installs a new
 * clock every time.
 */
const profile = setUpProfileScreen();
const PHONE = "09121234567";

/**
 * Set by openLogoutDialog, so that has to run before countDown or any direct advance.
 */
let time: ManualTime;

afterEach(() => {
  // Called without an argument so that the paused clock of one test does not stay in place for the
  // next.
  setScheduler();
});

const dialog = () => within(screen.getByTestId("logout-dialog"));
/**
 * This and the helpers around it are functions, not stored elements, since the dialog is redrawn
 * on every tick and in one test closed and opened again.
 */
const keep = () => dialog().getByTestId("logout-keep-data");
const erase = () => dialog().getByTestId("logout-delete-data");
/** A button's text without its icon's ligature name. */
function label(button: HTMLElement): string {
  // Works on a copy, so taking the icons out does not disturb the elements React manages.
  const copy = button.cloneNode(true) as HTMLElement;
  for (const icon of copy.querySelectorAll("[data-icon]")) icon.remove();
  return copy.textContent ?? "";
}
/**
 * The search covers the surrounding app dialog, and the label is translated at the time of the
 * call, so it follows a language change.
 */
const cancelButton = () =>
  within(screen.getByTestId("app-dialog")).getByRole("button", { name: tr("cancel") });
const barrier = () => screen.getByTestId("app-dialog").querySelector('[data-part="barrier"]') as HTMLElement;
/**
 * The state is read from aria-disabled, not the native attribute. A click on such a button still
 * reaches its handler, which makes clicking it a real check that the choice is refused.
 */
const disabled = (button: HTMLElement) => button.getAttribute("aria-disabled") === "true";

/** A personal account on the account screen with the logout dialog open, on a paused scheduler. */
async function openLogoutDialog(): Promise<void> {
  await profile.signInPersonal({ phone: PHONE, username: "sara" });
  await profile.openProfile();
  // The clock is swapped once the profile page is open, so that loading does not hang on a paused
  // scheduler, and before the click, so that the countdown starts on the manual one.
  time = new ManualTime(PROFILE_NOW);
  setScheduler(time);
  fireEvent.click(screen.getByTestId("profile-logout"));
  await screen.findByTestId("logout-dialog");
}

/** Lets the five-second countdown run out. */
function countDown(): void {
  // Five steps of 1000 ms, each in its own act, so React renders one tick before the next is due.
  for (let second = 0; second < 5; second++) act(() => time.advance(1000));
}

/** The device's calendar on a real database: one day on a shift of its own, loaded by the calendar. */
async function calendarOnDisk(
  backupDatabase?: () => Promise<string>,
): Promise<{ db: AppDatabase; bloc: HomeBloc }> {
  const { db } = await testDatabase();
  locator.registerInstance(AppDatabase, db);
  // The reset drops a repository built earlier, so the lookup that follows creates one over the
  // database registered just above.
  HomeRepository.resetForTests();
  // The account screens' calendar repository, over this database.
  const repository = locator.get(HomeRepository);
  // The use cases are registered again over the new repository, and this must happen before the
  // bloc is built, since its dependencies are collected from the locator.
  locator.registerInstance(GetDaysBetweenUseCase, new GetDaysBetweenUseCase(repository));
  locator.registerInstance(GetStaticsUseCase, new GetStaticsUseCase(repository));
  locator.registerInstance(UpdateDbFromCacheUseCase, new UpdateDbFromCacheUseCase(repository));
  locator.registerInstance(UpdateDayInDBUseCase, new UpdateDayInDBUseCase(repository));
  locator.registerInstance(DayShiftExtrasChangeUseCase, new DayShiftExtrasChangeUseCase(repository));
  const shift = await addShift(db, { title: "Ward", abbreviation: "W" });
  await addEntry(db, "1403-05-15", shift);
  // The entries were added straight to the database, so the repository's cache has to be refreshed
  // before the bloc starts.
  await repository.updateGroupsCache();
  const bloc = locator.registerInstance(HomeBloc, new HomeBloc(registeredHomeBlocDeps()));
  // Awaited, so callers get a calendar that has finished its first load.
  await bloc.add(new InitialEvent());
  // The database is in memory: no file to copy unless the test stands in for the copy.
  const backup = { copy: async () => (backupDatabase ? backupDatabase() : null), deleteAll: async () => {} };
  // Gives the ownership fixture a real service for wiping, so an erase empties this database and
  // does not merely record a call.
  profile.ownership.wipeWith = new AccountOwnershipService(Prefs.instance, { database: () => db, backup });
  return { db, bloc };
}

describe("the logout dialog", () => {
  it("counts down from five before either choice acts", async () => {
    await openLogoutDialog();
    expect(dialog().getByText(tr("logoutDataQuestion"))).toBeTruthy();
    // The escape is a zero-width non-joiner inside the Persian word; it is written out because it
    // cannot be seen in source, and without it the text would not match.
    expect(dialog().getByText(/برگشت\u200cناپذیر/)).toBeTruthy();
    // Pairs of elapsed seconds and the number shown, which is five minus the elapsed time: after 3
    // seconds it reads (2).
    for (const [second, shown] of [
      [0, " (5)"],
      [1, " (4)"],
      [3, " (2)"],
    ] as const) {
      // Advances by the difference to the row before: nothing for 0, 1000 ms to reach 1, then 2000
      // ms to reach 3.
      if (second > 0) act(() => time.advance(second === 1 ? 1000 : 2000));
      expect(label(keep())).toBe(tr("logoutKeepData") + shown);
      expect(label(erase())).toBe(tr("logoutDeleteData") + shown);
      // Both choices are clicked while the count is running; the checks at the end of the test
      // show that neither click had an effect.
      fireEvent.click(keep());
      fireEvent.click(erase());
      expect([disabled(keep()), disabled(erase())]).toEqual([true, true]);
    }
    // Three seconds have passed in the loop, so these two complete the five and the number
    // disappears from the labels.
    act(() => time.advance(2000));
    expect([label(keep()), label(erase())]).toEqual([tr("logoutKeepData"), tr("logoutDeleteData")]);
    expect([disabled(keep()), disabled(erase())]).toEqual([false, false]);
    // No timer is left once the countdown ends, and nothing happened before it did.
    expect(time.pending).toBe(0);
    expect(Prefs.instance.isLoggedIn).toBe(true);
    expect(profile.ownership.calls).toEqual([]);
  });

  it("warns in English when the interface is English", async () => {
    await setLanguage("en");
    // Registered right after the change, so Persian comes back even if the test fails further
    // down.
    onTestFinished(() => setLanguage("fa"));
    await openLogoutDialog();
    expect(
      dialog().getByText(
        "“Delete the device's data” cannot be undone; if you only want to leave your account, choose the first option.",
      ),
    ).toBeTruthy();
  });

  it("the cancel button closes it and the timer stops with it", async () => {
    await openLogoutDialog();
    // One second in, the countdown is still running, so the check for pending timers below shows
    // that closing cancelled it.
    act(() => time.advance(1000));
    fireEvent.click(cancelButton());
    await waitFor(() => expect(screen.queryByTestId("logout-dialog")).toBeNull());
    expect(time.pending).toBe(0);
    expect(Prefs.instance.isPersonalAccount).toBe(true);
  });

  it("keeping the data with no server reachable signs out onto the dashboard", async () => {
    await openLogoutDialog();
    const port = await closedPort();
    // Changed after signing in, which still used the test server, so the logout is the part that
    // finds no server.
    setServerAddress(`http://127.0.0.1:${port}`);
    countDown();
    fireEvent.click(keep());
    await waitFor(() => expect(profile.toastsOf("success")).toEqual([tr("loggedOut")]));
    await waitFor(() => expect(profile.routeNames()).toEqual([AppRouteNames.homeDashboard]));
    expect(profile.dashboards).toEqual([{ initialTab: 0 }]);
    // The account is left locally even though no server could be told, and no guest account takes
    // its place.
    expect([Prefs.instance.isLoggedIn, Prefs.instance.authToken]).toEqual([false, undefined]);
    expect(profile.ownership.calls).toEqual([]);
    expect(profile.restart.calls).toBe(0);
  });

  it("keeping the data signs in as a guest when the server answers", async () => {
    await openLogoutDialog();
    countDown();
    fireEvent.click(keep());
    await waitFor(() => expect(profile.routeNames()).toEqual([AppRouteNames.homeDashboard]));
    // Waited for separately, because the guest sign-in may finish later than the move to the
    // dashboard.
    await waitFor(() => expect(Prefs.instance.isGuestAccount).toBe(true));
    expect(Prefs.instance.isLoggedIn).toBe(true);
  });

  it("a tap outside while a logout runs closes the dialog; the logout still finishes and navigates", async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      // A promise runs this function at once, so release is set before the test uses it; that is
      // what the definite assignment above relies on.
      release = resolve;
    });
    await openLogoutDialog();
    // Holds the guest sign-in open until release is called and then fails it, which leaves time to
    // close the dialog in the middle of a logout.
    profile.api.server.once("POST", "/api/v2/auth/guest.php", async () => {
      await held;
      return { status: 500, json: { status: 500, message: "down" } };
    });
    countDown();
    fireEvent.click(keep());
    // Busy shows that the logout is under way; without this wait the tap outside could come before
    // it.
    await waitFor(() => expect(keep().getAttribute("aria-busy")).toBe("true"));
    // Cancel is off while the logout runs, but the barrier still closes the dialog.
    expect(disabled(cancelButton())).toBe(true);
    fireEvent.click(barrier());
    await waitFor(() => expect(screen.queryByTestId("logout-dialog")).toBeNull());
    release();
    // Navigation must not depend on the dialog being mounted, nor on the guest sign-in, which has
    // just answered 500.
    await waitFor(() => expect(profile.routeNames()).toEqual([AppRouteNames.homeDashboard]));
    expect(profile.toastsOf("success")).toEqual([tr("loggedOut")]);
  });
});

describe("erasing the device's data", () => {
  it("erases, closes the dialog and restarts the app 200 ms later, with no toast", async () => {
    const { db } = await calendarOnDisk();
    await openLogoutDialog();
    countDown();
    fireEvent.click(erase());
    await waitFor(() => expect(screen.queryByTestId("logout-dialog")).toBeNull());
    expect(await countsOf(db, ["day_shifts"])).toEqual([0]);
    expect([Prefs.instance.isLoggedIn, Prefs.instance.authToken]).toEqual([false, undefined]);
    // 199 ms and then 1 ms pin the delay to exactly 200: no restart just before it, one at it.
    await act(async () => time.advance(199));
    expect(profile.restart.calls).toBe(0);
    await act(async () => time.advance(1));
    await waitFor(() => expect(profile.restart.calls).toBe(1));
    expect(profile.toasts()).toEqual([]);
  });

  it("when the app cannot restart: empty caches, the calendar read again, the splash as the only route", async () => {
    const { bloc } = await calendarOnDisk();
    expect(bloc.state.initialDataReady).toBe(true);
    // Leaves an unsaved change in the cache, so the later check for empty caches has something to
    // detect.
    CacheManager.pendingShiftChanges.get("added")?.push({ date: "1403-05-16", shiftId: 1 });
    const ready: boolean[] = [];
    // Subscribed after the first load, so the list records the changes caused by the erase and not
    // the ones from start-up.
    const subscription = bloc.stream.subscribe((state) => ready.push(state.initialDataReady));
    // Makes the restart fail, which sends the app down its fallback of resetting itself in place.
    profile.restart.failure = new Error("no restart plugin");
    await openLogoutDialog();
    countDown();
    fireEvent.click(erase());
    await waitFor(() => expect(screen.queryByTestId("logout-dialog")).toBeNull());
    await act(async () => time.advance(200));
    // Comparing the complete route list shows that the profile page was removed and not just
    // covered by the splash.
    await waitFor(() => expect(profile.routeNames()).toEqual([SPLASH_ROUTE]));
    subscription.unsubscribe();
    expect(profile.restart.calls).toBe(1);
    expect([...CacheManager.pendingShiftChanges.values()].flat()).toEqual([]);
    // The calendar started over from the fresh database before the splash took over.
    expect(ready.indexOf(false)).toBeGreaterThanOrEqual(0);
    // False followed by a final true means the calendar was reset and loaded again, not left half
    // ready.
    expect(ready.at(-1)).toBe(true);
    expect(profile.toasts()).toEqual([]);
  });

  it("the dialog opened again while the erase runs shows it busy; the erase then goes on", async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The backup waits for release, which keeps the erase running, and then fails; the wipe is
    // expected to go on without a backup.
    const { db } = await calendarOnDisk(async () => {
      await held;
      throw new Error("no room for a backup");
    });
    await openLogoutDialog();
    countDown();
    fireEvent.click(erase());
    await waitFor(() => expect(erase().getAttribute("aria-busy")).toBe("true"));
    fireEvent.click(barrier());
    await waitFor(() => expect(screen.queryByTestId("logout-dialog")).toBeNull());
    fireEvent.click(screen.getByTestId("profile-logout"));
    await screen.findByTestId("logout-dialog");
    // The reopened dialog has a countdown of its own. Running it out makes sure the buttons are
    // disabled by the erase and not by the count.
    countDown();
    expect([keep(), erase(), cancelButton()].map(disabled)).toEqual([true, true, true]);
    // Both choices show busy, so the running state outlives the dialog that started it.
    expect([keep().getAttribute("aria-busy"), erase().getAttribute("aria-busy")]).toEqual(["true", "true"]);
    release();
    await waitFor(() => expect(Prefs.instance.isLoggedIn).toBe(false));
    // The rows are gone although the backup threw, so a failed copy does not stop the erase.
    expect(await countsOf(db, ["day_shifts"])).toEqual([0]);
    await act(async () => time.advance(200));
    await waitFor(() => expect(profile.restart.calls).toBe(1));
  });

  it.each([
    { name: "read-only while a first sync is set up", readOnly: true, userId: 42 },
    { name: "no stored account user id", readOnly: false, userId: undefined },
  ])(
    "refused when $name: the error toast, nothing erased, the dialog open with its choices",
    async ({ readOnly, userId }) => {
      const { db } = await calendarOnDisk();
      // Counts shifts as well as days, so a partial erase would show up in the comparison.
      const before = await countsOf(db, ["shifts", "day_shifts"]);
      await openLogoutDialog();
      // Removed after the dialog is open, because the sign-in happens inside openLogoutDialog. The
      // 42 in the other row is not written anywhere; it just keeps this branch from running.
      if (userId === undefined) await Prefs.instance.remove("user_id");
      EditGate.bootstrapActive = readOnly;
      countDown();
      fireEvent.click(erase());
      await waitFor(() => expect(profile.toastsOf("error")).toEqual([tr("logoutErrorGeneric")]));
      // The flag is static and shared between tests, so it is put back as soon as the refusal has
      // been seen.
      EditGate.bootstrapActive = false;
      expect(await countsOf(db, ["shifts", "day_shifts"])).toEqual(before);
      expect(Prefs.instance.isLoggedIn).toBe(true);
      expect(screen.getByTestId("logout-dialog")).toBeTruthy();
      // A null aria-busy means the attribute is absent: the dialog has left its running state and
      // either choice can be tried again.
      expect([disabled(keep()), disabled(erase()), keep().getAttribute("aria-busy")]).toEqual([
        false,
        false,
        null,
      ]);
      expect(profile.restart.calls).toBe(0);
    },
  );
});
