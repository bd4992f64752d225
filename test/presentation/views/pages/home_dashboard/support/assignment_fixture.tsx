/**
 * The dashboard over the calendar harness (real `HomeBloc`, `HomeRepository` and SQLite) on a
 * fake clock at 1403-01-05 10:00 in Tehran, for the mode sheet and the shift selection dialog.
 * Besides the seeded group 0 (H, S, F, M, E, N as ids 1–6) and the harness's A (id 7): group "A"
 * with A1 (07:00–15:00, on call allowed, tags "x" and "y", "x" described as "gate") and the
 * disabled A2, and group "B" with B1 (09:00–17:00). Around them: a recording review service, a
 * shift editor route that records what it is opened with, and a text measurer that records what
 * it measures (7 px per character).
 */

import { beforeEach, vi } from "vitest";
import { registerRoute } from "../../../../../../src/core/navigation";
import type { ShiftEntity } from "../../../../../../src/domain/entities/shift_entity";
import { AppReviewService } from "../../../../../../src/features/app_review/app_review_service";
import { locator } from "../../../../../../src/locator";
import { AppRouteNames } from "../../../../../../src/presentation/views/app_route_names";
import { setTextMeasurer } from "../../../../../../src/presentation/views/pages/home_dashboard/tab_fit";
import {
  SHIFT_ROUTE,
  type ShiftViewArgs,
} from "../../../../../../src/presentation/views/shifts/shift_route_names";
import { cachedShiftMap } from "../../../../../../src/presentation/widgets/shift_groups";
import {
  addGroup,
  addShift,
  DEFAULT_SHIFT,
} from "../../../../../data/data_sources/local/support/access_fixtures";
import { act, fireEvent } from "../../../../../support/rendering";
import { openHome } from "../../../../manager/home/support/home_harness";
import { type DashboardShell, dashboardSuite, openDashboardShell } from "../../../support/dashboard_fixture";

/** 2024-03-24 10:00 local time: 1403-01-05. */
export const ASSIGNMENT_NOW = new Date(2024, 2, 24, 10, 0);

/** Counts the invitations to rate the app. */
export class RecordingReview extends AppReviewService {
  prompts = 0;
  override async applyRemoteConfig(): Promise<void> {}
  override async recordLaunch(): Promise<void> {}
  override async maybePrompt(): Promise<void> {
    this.prompts++;
  }
}

export interface AssignmentFixture extends DashboardShell {
  readonly ids: {
    readonly M: number;
    readonly E: number;
    readonly A1: number;
    readonly A2: number;
    readonly B1: number;
    readonly groupA: number;
    readonly groupB: number;
  };
  readonly review: RecordingReview;
  /** What the shift editor was opened with, in order. */
  readonly shiftViews: ShiftViewArgs[];
  /** The labels the tab measurer measured, in order. */
  readonly measured: string[];
  /** The cached shift of `id`. */
  shift(id: number): ShiftEntity;
  /** Waits until every calendar event sent so far (and what it started) has run. */
  settle(): Promise<void>;
  /** Clicks `element`, then settles. */
  click(element: Element): Promise<void>;
}

export async function openAssignment(): Promise<AssignmentFixture> {
  const home = await openHome({ now: ASSIGNMENT_NOW, skipInitial: true });
  const { db } = home;
  const groupA = await addGroup(db, "A");
  const A1 = await addShift(db, {
    title: "A one",
    abbreviation: "A1",
    startTime: "07:00",
    endTime: "15:00",
    groupId: groupA,
    hasOnCall: true,
    tags: "x,y",
    tagDescriptions: JSON.stringify({ x: "gate", y: "" }),
    color: "ff26a69a",
  });
  const A2 = await addShift(db, {
    title: "A two",
    abbreviation: "A2",
    startTime: "08:00",
    endTime: "16:00",
    groupId: groupA,
    isEnable: false,
  });
  const groupB = await addGroup(db, "B");
  const B1 = await addShift(db, {
    title: "B one",
    abbreviation: "B1",
    startTime: "09:00",
    endTime: "17:00",
    groupId: groupB,
    color: "ff7e57c2",
  });
  await home.repository.updateGroupsCache();
  const shell = openDashboardShell(home);

  const review = locator.registerInstance(AppReviewService, new RecordingReview()) as RecordingReview;
  const shiftViews: ShiftViewArgs[] = [];
  registerRoute(SHIFT_ROUTE, (args) => {
    shiftViews.push(args as ShiftViewArgs);
    return <p data-testid="shift-editor">editor</p>;
  });
  // The events the screens send, so a test can wait for their handlers (writes included).
  const running: Promise<void>[] = [];
  const add = home.bloc.add.bind(home.bloc);
  vi.spyOn(home.bloc, "add").mockImplementation((event) => {
    const handled = add(event);
    running.push(handled);
    return handled;
  });
  const settle = () =>
    act(async () => {
      while (running.length > 0) await Promise.all(running.splice(0));
      await vi.advanceTimersByTimeAsync(0);
      // A sheet a tap opened may be waiting for its code.
      await vi.dynamicImportSettled();
      await vi.advanceTimersByTimeAsync(0);
    });
  const measured: string[] = [];
  setTextMeasurer((label) => {
    measured.push(label);
    return label.length * 7;
  });
  return {
    ...shell,
    ids: { M: DEFAULT_SHIFT.M, E: DEFAULT_SHIFT.E, A1, A2, B1, groupA, groupB },
    review,
    shiftViews,
    measured,
    shift: (id) => cachedShiftMap().get(id)!,
    settle,
    async click(element) {
      fireEvent.click(element);
      await settle();
    },
    async close() {
      setTextMeasurer(undefined);
      await shell.close();
    },
  };
}

/**
 * The tests of a file over a fresh fixture each, in English, with the dashboard shown on its
 * calendar tab: answers the fixture of the running test.
 */
export function assignmentSuite(): () => AssignmentFixture {
  const current = dashboardSuite("en", openAssignment);
  beforeEach(async () => {
    const fx = current();
    fx.render(AppRouteNames.homeDashboard, { initialTab: 1 });
    await fx.advance();
  });
  return current;
}
