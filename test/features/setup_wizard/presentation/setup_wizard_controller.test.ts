/*
 * Checks the wizard's controller without rendering anything: moving between steps, choosing a work
 * type, draft times and base hours, weekdays, tags, added templates and number text. Controllers
 * come from observed or hospital, which subscribe a counter once their setup has run, so the count
 * covers only what the test itself does. Expected texts are read from the same Persian
 * translations that are installed for the controller. Drafts are addressed by ids made of work
 * type, template and position, so these tests depend on the order of the catalog.
 */
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { installTranslations, loadTranslations } from "../../../../src/core/localization";
import { TimeOfDay } from "../../../../src/core/params/time_of_day";
import {
  type SetupWorkType,
  setupWorkTypeById,
} from "../../../../src/features/setup_wizard/domain/setup_catalog";
import { SetupWizardController } from "../../../../src/features/setup_wizard/presentation/setup_wizard_controller";
import { setClock } from "../../../../src/platform/clock";
import { NO_WRITES } from "./support/wizard_services";

/**
 * Filled by beforeAll, which runs after the test tables have been built. Use it inside test bodies
 * only; in an it.each table it would still be undefined.
 */
let fa: Record<string, string>;

// The map that is installed is the one the expectations read, so a reworded translation changes
// both sides together.
beforeAll(async () => {
  fa = (await loadTranslations("fa")) as Record<string, string>;
  await installTranslations("fa", fa);
});

// Takes away a clock set by a test even when that test fails, so later tests do not read its fixed
// times.
afterEach(() => setClock(undefined));

/**
 * Turns an unknown id into an error that names it, instead of letting undefined reach the
 * controller and fail somewhere less clear.
 */
function workType(id: string): SetupWorkType {
  const type = setupWorkTypeById(id);
  if (!type) throw new Error(`no work type ${id}`);
  return type;
}

/** A controller with a listener that counts its notifications. */
function observed(setUp?: (c: SetupWizardController) => void) {
  const controller = new SetupWizardController(NO_WRITES);
  setUp?.(controller);
  // The count sits in an object because callers destructure the result. A plain number would be
  // copied at that moment and stay 0.
  const seen = { count: 0 };
  controller.subscribe(() => seen.count++);
  return { controller, seen };
}

/**
 * The choice of work type happens in the setup callback, so its own notification is not counted
 * and tests start from 0.
 */
function hospital() {
  return observed((c) => c.selectWorkType(workType("hospital")));
}

describe("steps", () => {
  it("a new controller stays at step 0 until a work type is chosen", () => {
    const { controller, seen } = observed();
    expect(controller.step).toBe(0);
    expect(controller.canGoNext).toBe(false);
    expect(controller.validateStep(0)).toBe(fa.setupSelectWorkType);
    // A refused step is silent: the controller neither moves nor notifies its listeners.
    controller.next();
    expect(controller.step).toBe(0);
    expect(seen.count).toBe(0);
  });

  it("with no templates the shifts step refuses until a template is added and ticked", () => {
    const { controller } = observed((c) => c.selectWorkType(workType("other")));
    controller.next();
    controller.next();
    expect(controller.step).toBe(2);
    controller.next();
    expect(controller.step).toBe(2);
    expect(controller.validateStep(2)).toBe(fa.setupNoShiftsSelected);
    // This template arrives unticked, so having a draft in the list is not enough. The step lets
    // the user on only after the draft is ticked below.
    controller.addTemplates([workType("office").templates[2]]);
    controller.next();
    expect(controller.step).toBe(2);
    controller.toggleDraft(controller.drafts[0].id, true);
    controller.next();
    expect(controller.step).toBe(3);
    controller.next();
    expect(controller.step).toBe(3);
  });

  // Steps outside 0 to 3 are ignored rather than clamped: goToStep(-1) stays at 3 and does not go
  // to 0. A real move closes the open card within the same single notification.
  it.each([
    { name: "goToStep(4)", act: (c: SetupWizardController) => c.goToStep(4), step: 3, moved: false },
    { name: "goToStep(-1)", act: (c: SetupWizardController) => c.goToStep(-1), step: 3, moved: false },
    { name: "goToStep(0)", act: (c: SetupWizardController) => c.goToStep(0), step: 0, moved: true },
    { name: "back", act: (c: SetupWizardController) => c.back(), step: 2, moved: true },
    { name: "next at the last step", act: (c: SetupWizardController) => c.next(), step: 3, moved: false },
  ])("from step 3: $name", ({ act, step, moved }) => {
    const { controller, seen } = observed((c) => {
      c.selectWorkType(workType("hospital"));
      c.goToStep(3);
      // The card is opened after the jump to step 3, because changing the step would close it
      // again.
      c.toggleExpanded("hospital_night_2");
    });
    act(controller);
    expect(controller.step).toBe(step);
    expect(seen.count).toBe(moved ? 1 : 0);
    expect(controller.expandedDraftId).toBe(moved ? null : "hospital_night_2");
  });

  it("the primary button's problem is the shown step's, and on the preview the shifts step's", () => {
    const { controller } = observed();
    expect(controller.primaryProblem).toBe(fa.setupSelectWorkType);
    controller.selectWorkType(workType("hospital"));
    // goToStep does not ask whether the step is complete, unlike next. That is why the loops can
    // visit all steps, even the preview with nothing ticked.
    const problems = [0, 1, 2, 3].map((step) => {
      controller.goToStep(step);
      return controller.primaryProblem;
    });
    expect(problems).toEqual([null, null, null, null]);
    for (const draft of controller.selectedDrafts) controller.toggleDraft(draft.id, false);
    const unticked = [1, 2, 3].map((step) => {
      controller.goToStep(step);
      return controller.primaryProblem;
    });
    // Step 1 has no interest in shifts and reports no problem, while the preview repeats the
    // message of the shifts step.
    expect(unticked).toEqual([null, fa.setupNoShiftsSelected, fa.setupNoShiftsSelected]);
  });

  it("back at step 0 does nothing; next closes the open card", () => {
    const { controller, seen } = hospital();
    controller.back();
    expect(seen.count).toBe(0);
    controller.toggleExpanded("hospital_morning_0");
    controller.next();
    // Of the two notifications one is for opening the card and one for next, which changes the
    // step and closes the card together.
    expect([controller.step, controller.expandedDraftId, seen.count]).toEqual([1, null, 2]);
  });
});

describe("choosing a work type", () => {
  it("hospital: its icon, translated name, eight drafts of which three are ticked, shift-based pay", () => {
    const { controller, seen } = hospital();
    expect(seen.count).toBe(0);
    expect(controller.groupIcon).toBe("local_hospital");
    expect(controller.groupName).toBe(fa.setupWorkTypeHospital);
    expect(controller.drafts.map((d) => d.id)).toEqual([
      "hospital_morning_0",
      "hospital_evening_1",
      "hospital_night_2",
      "hospital_long_3",
      "hospital_eveningNight_4",
      "hospital_classC_5",
      "hospital_leave_6",
      "hospital_off_7",
    ]);
    expect(controller.selectedDrafts.map((d) => d.title)).toEqual([fa.morning, fa.evening, fa.night]);
    expect(controller.selectedCount).toBe(3);
    expect(controller.payrollMode).toBe("shiftBased");
    expect(controller.canGoNext).toBe(true);
  });

  it("the same type again keeps edits; another one replaces the drafts and resets the pay settings", () => {
    const { controller, seen } = hospital();
    controller.updateDraftField("hospital_morning_0", (d) => {
      d.title = "Ward A";
    });
    controller.setGroupName("My ward");
    controller.setBaseSalary(900);
    controller.toggleHolidayWeekday(1);
    controller.selectWorkType(workType("hospital"));
    // The four notifications belong to the title, the name, the salary and the weekday. Choosing
    // the same type again adds none and keeps the edits.
    expect(seen.count).toBe(4);
    expect(controller.draftById("hospital_morning_0")?.title).toBe("Ward A");
    expect(controller.groupName).toBe("My ward");

    // A different type replaces everything at once with one notification. The salary of 900
    // returns to 0, and the days off, [1, 7] after the edit, return to [7].
    controller.selectWorkType(workType("office"));
    expect(seen.count).toBe(5);
    expect(controller.drafts.map((d) => d.id)).toEqual(["office_work_0", "office_leave_1", "office_off_2"]);
    expect(controller.groupName).toBe(fa.setupWorkTypeOffice);
    expect(controller.groupIcon).toBe("apartment");
    expect(controller.payrollMode).toBe("fixedSalary");
    expect(controller.baseSalary).toBe(0);
    expect(controller.holidayWeekdays).toEqual([7]);
    expect(controller.dailyCoefficient).toBe(7.33);
  });
});

describe("draft times and base hours", () => {
  // The night runs 5 hours to midnight and 7.5 after it, which makes 12.5. Equal times count as a
  // full day of 24 hours, while missing times count as 0.
  it.each([
    { name: "a night 19:00–07:30", id: "hospital_night_2", hours: 12.5 },
    {
      name: "equal times",
      id: "hospital_morning_0",
      start: new TimeOfDay(7, 0),
      end: new TimeOfDay(7, 0),
      hours: 24,
    },
    { name: "no times", id: "hospital_off_7", hours: 0 },
  ])("$name: $hours hours", ({ id, start, end, hours }) => {
    const { controller } = hospital();
    // Only the row with equal times passes any. The other two check the hours the draft got when
    // the work type was chosen.
    if (start && end) controller.updateDraftTime(id, { start, end });
    expect(controller.draftById(id)?.baseHours).toBe(hours);
  });

  it("typed base hours stay when the times change; a reset follows the times again", () => {
    const { controller, seen } = hospital();
    const id = "hospital_morning_0";
    controller.updateDraftBaseHours(id, 6);
    // Passes the end alone; the start has to stay at 7, as the check below confirms.
    controller.updateDraftTime(id, { end: new TimeOfDay(15, 0) });
    const draft = controller.draftById(id)!;
    expect([draft.baseHours, draft.autoBaseHours, draft.start?.hour, draft.end?.hour]).toEqual([
      6,
      false,
      7,
      15,
    ]);
    // The reset returns to the derived value: 07:00 to 15:00 gives 8. The draft fetched earlier
    // shows it because the controller changes that same object.
    controller.resetDraftBaseHours(id);
    expect(draft.baseHours).toBe(8);
    expect(seen.count).toBe(3);
  });

  it("switching the times off keeps them and the base hours derived from them", () => {
    const { controller } = hospital();
    // hasTime works as a switch and does not clear the times, so turning it off loses neither
    // 19:00 and 07:30 nor the 12.5 hours.
    controller.updateDraftField("hospital_night_2", (d) => {
      d.hasTime = false;
    });
    const draft = controller.draftById("hospital_night_2")!;
    expect([draft.start?.hour, draft.end?.minute, draft.baseHours]).toEqual([19, 30, 12.5]);
  });

  it("operations on an unknown draft change nothing and notify nobody; toggling a card always notifies", () => {
    const { controller, seen } = hospital();
    controller.toggleDraft("nope", false);
    controller.updateDraftBaseHours("nope", 3);
    controller.resetDraftBaseHours("nope");
    controller.updateDraftTime("nope", { start: new TimeOfDay(1, 0) });
    controller.addTagToDraft("nope", "A", "");
    controller.removeTagFromDraft("nope", "A");
    // The callback throws if it is run, which proves that it is skipped for an unknown id and not
    // merely without effect.
    controller.updateDraftField("nope", () => {
      throw new Error("ran");
    });
    expect(seen.count).toBe(0);
    // The open card is remembered as a bare id that is not checked against the drafts, so an
    // unknown one is accepted and a second toggle clears it.
    controller.toggleExpanded("nope");
    expect([controller.expandedDraftId, seen.count]).toEqual(["nope", 1]);
    controller.toggleExpanded("nope");
    expect([controller.expandedDraftId, seen.count]).toEqual([null, 2]);
  });
});

describe("weekly days off and tags", () => {
  it("weekdays stay ascending: [7] +1 → [1, 7], −7 → [1], −1 → []", () => {
    const { controller } = hospital();
    const steps = [1, 7, 1].map((day) => {
      controller.toggleHolidayWeekday(day);
      // Copies the list after each toggle so that the collected steps are independent snapshots.
      return [...controller.holidayWeekdays];
    });
    expect(steps).toEqual([[1, 7], [1], []]);
  });

  it("a tag that is empty, too long or already there is ignored without a notification", () => {
    const { controller, seen } = hospital();
    const id = "hospital_morning_0";
    const draft = controller.draftById(id)!;
    const emptyTags = draft.tags;
    controller.addTagToDraft(id, "ABCD", "four");
    controller.addTagToDraft(id, "", "none");
    expect([draft.tags, seen.count]).toEqual([[], 0]);
    controller.addTagToDraft(id, "A", "first");
    controller.addTagToDraft(id, "A", "second");
    // The spaces are kept, as trimming is left to the caller, and three characters still fit where
    // the four of "ABCD" do not. An empty description creates no entry in the map.
    controller.addTagToDraft(id, " B ", "");
    expect(draft.tags).toEqual(["A", " B "]);
    expect([...draft.tagDescriptions]).toEqual([["A", "first"]]);
    expect(seen.count).toBe(2);
    // Lists are replaced, never changed in place: what a screen read before stays as it was.
    expect(emptyTags).toEqual([]);
    const before = draft.tags;
    controller.removeTagFromDraft(id, "A");
    expect([before, draft.tags, [...draft.tagDescriptions]]).toEqual([["A", " B "], [" B "], []]);
    // Removing a tag the draft does not have leaves the tags alone but still notifies, unlike
    // adding a duplicate. That makes four: two additions and two removals.
    controller.removeTagFromDraft(id, "Z");
    expect(seen.count).toBe(4);
  });

  // Length is counted in UTF-16 units, not in visible characters. One emoji takes two units and
  // fits, two take four and are refused like "ABCD".
  it("a tag of one emoji (two UTF-16 units) fits; two emoji do not", () => {
    const { controller } = hospital();
    controller.addTagToDraft("hospital_evening_1", "😀", "");
    controller.addTagToDraft("hospital_evening_1", "😀😀", "");
    expect(controller.draftById("hospital_evening_1")?.tags).toEqual(["😀"]);
  });
});

describe("added templates and numbers", () => {
  it("added drafts take the template's id, the clock's milliseconds read per template and their position", () => {
    const times = [1_000, 1_007];
    // Each nowMs call uses up one time, while now only looks at the first. An extra read would
    // shift the ids or produce 9999, so the expected ids also show that the clock is read once per
    // template.
    setClock({ now: () => new Date(times[0]), nowMs: () => times.shift() ?? 9_999 });
    const { controller, seen } = hospital();
    const office = workType("office");
    controller.addTemplates([office.templates[0], office.templates[1]]);
    // The last number is the position within the added batch, starting at 0, not the position
    // among all drafts, where these two are at 8 and 9.
    expect(controller.drafts.slice(8).map((d) => d.id)).toEqual([
      "template_work_1000_0",
      "template_leave_1007_1",
    ]);
    expect(controller.drafts[8].title).toBe(fa.setupShiftWork);
    expect(controller.drafts[8].breakDuration).toBe(60);
    expect(seen.count).toBe(1);
  });

  // Whole numbers lose their decimals, and very small ones stay in plain notation: String(1e-7)
  // would give "1e-7", which is not the text expected here.
  it.each([
    [8.0, "8"],
    [120.0, "120"],
    [7.33, "7.33"],
    [1.5, "1.5"],
    [0.25, "0.25"],
    [0.5, "0.5"],
    [1e-7, "0.0000001"],
  ])("formatNumber(%s) is %s", (value, text) => {
    expect(SetupWizardController.formatNumber(value)).toBe(text);
  });
});
