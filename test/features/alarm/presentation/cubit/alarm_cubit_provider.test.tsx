// @vitest-environment jsdom

import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { appNavigator, registerRoute } from "../../../../../src/core/navigation";
import type { AppDatabase } from "../../../../../src/data/data_sources/local/app_database";
import { AlarmCubit } from "../../../../../src/features/alarm/presentation/cubit/alarm_cubit";
import {
  AlarmCubitProvider,
  pushWithFreshAlarmCubit,
  useAlarmCubit,
} from "../../../../../src/features/alarm/presentation/cubit/alarm_cubit_provider";
import { locator } from "../../../../../src/locator";
import { AlarmService } from "../../../../../src/services/alarm_service";
import { testDatabase } from "../../../../data/data_sources/local/support/test_database";
import { mountAppRoot, routeNames, unmountAppRoot } from "../../../../support/app_root";
import { unsyncedAlarmHolder } from "../../../../support/locator_fakes";
import { act, screen } from "../../../../support/rendering";
import { handAlarmServiceRepositories } from "../../../../support/test_repositories";

const EDITOR = "probe_reminder_editor";
let shared: AlarmCubit;
/**
 * Gets an entry at every render of the probe, so the last one is the holder now in use. It is
 * emptied through its length because the array itself is constant.
 */
const seen: AlarmCubit[] = [];

/** Stands for a reminder editor: shows whose holder it saves through. */
function ProbeEditor() {
  const cubit = useAlarmCubit();
  seen.push(cubit);
  return <p>{cubit === shared ? "shared holder" : "own holder"}</p>;
}

/**
 * A getter, because the holders and the service take a function that yields the database, and the
 * database is made anew for each test.
 */
let database: () => AppDatabase;

beforeEach(async () => {
  locator.reset();
  const { db } = await testDatabase();
  database = () => db;
  AlarmService.resetForTests();
  handAlarmServiceRepositories(database);
  // The holder that useAlarmCubit falls back to when no provider stands above the editor.
  shared = locator.registerInstance(AlarmCubit, new AlarmCubit(unsyncedAlarmHolder(database)));
  seen.length = 0;
  registerRoute(EDITOR, () => <ProbeEditor />);
  mountAppRoot();
});

afterEach(async () => {
  // Unmounted first, so no mounted editor is left using the shared holder when it closes.
  unmountAppRoot();
  await shared.close();
  locator.reset();
});

describe("the reminders holder above an editor", () => {
  it("gives an editor opened from the day page a holder of its own, closed when the editor leaves", async () => {
    let result!: Promise<unknown>;
    await act(async () => {
      // Kept without awaiting: the promise settles only when the editor is popped, so waiting for
      // it here would block the test.
      result = pushWithFreshAlarmCubit(unsyncedAlarmHolder(database), EDITOR);
    });
    expect(screen.getByText("own holder")).toBeTruthy();
    const own = seen.at(-1)!;
    expect(own.isClosed).toBe(false);
    await act(async () => {
      appNavigator.pop("reminderAdded");
    });
    expect(await result).toBe("reminderAdded");
    expect(routeNames()).toEqual(["first_page"]);
    // The holder made for the push ends with its route, while the shared one must stay usable.
    expect(own.isClosed).toBe(true);
    expect(shared.isClosed).toBe(false);
  });

  it("gives the holder put above it, else the locator's one", async () => {
    await act(async () => {
      appNavigator.pushNamed(EDITOR);
    });
    expect(screen.getByText("shared holder")).toBeTruthy();
    const provided = new AlarmCubit(unsyncedAlarmHolder(database));
    registerRoute("probe_page", () => (
      <AlarmCubitProvider cubit={provided}>
        <ProbeEditor />
      </AlarmCubitProvider>
    ));
    await act(async () => {
      appNavigator.pushNamed("probe_page");
    });
    expect(seen.at(-1)).toBe(provided);
    // Closed by the test that made it, as the cleanup closes only the shared holder.
    await provided.close();
  });
});
