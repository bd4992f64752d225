import { describe, expect, it } from "vitest";
import { FormatError } from "../../../../src/data/models/remote/json_fields";
import { Survey } from "../../../../src/data/models/remote/survey_model";

describe("Survey.fromJson", () => {
  it("reads an object of only an id as an active survey the user may take", () => {
    const s = Survey.fromJson({ id: 3 });
    expect(s).toMatchObject({
      id: 3,
      title: "",
      description: null,
      status: "active",
      questionCount: 0,
      responseCount: 0,
      userParticipated: false,
      endsAt: null,
      createdAt: null,
      isPersistent: false,
      dailySendTime: null,
      canParticipate: true,
      participationReason: null,
    });
    expect([s.isActive, s.isClosed]).toEqual([true, false]);
    expect(Survey.fromJson({}).id).toBe(0);
  });

  it.each<[string, Record<string, unknown>, boolean, string | null]>([
    ["closed, no flag", { status: "closed" }, false, null],
    ["active, answered already", { user_participated: true }, false, null],
    ["active with a reason and no flag", { participation_reason: "login_required" }, false, "login_required"],
    [
      "the flag wins over a reason, which is dropped",
      { can_participate: true, participation_reason: "closed" },
      true,
      null,
    ],
    ["a null flag takes the default", { can_participate: null }, true, null],
    ["a null flag on a closed survey", { status: "closed", can_participate: null }, false, null],
    [
      "a false flag keeps the reason",
      { can_participate: false, participation_reason: "not_started" },
      false,
      "not_started",
    ],
    ["another status is neither active nor closed", { status: "draft" }, false, null],
  ])("participation: %s", (_name, json, can, reason) => {
    const s = Survey.fromJson({ id: 1, ...json });
    expect(s.canParticipate).toBe(can);
    expect(s.participationReason).toBe(reason);
  });

  it("keeps dates as date-times and drops unreadable ones without failing", () => {
    const s = Survey.fromJson({ id: 1, created_at: "2024-03-05 08:00:00", ends_at: "soon", starts_at: "x" });
    expect(s.createdAt).toMatchObject({ year: 2024, month: 3, day: 5, hour: 8, isUtc: false });
    expect(s.endsAt).toBeNull();
  });

  it.each<[string, Record<string, unknown>]>([
    ["an id as text", { id: "7" }],
    ["a fractional count", { id: 1, question_count: 2.5 }],
    ["a numeric title", { id: 1, title: 5 }],
    ["a text flag", { id: 1, can_participate: "yes" }],
    ["a checked-only field of the wrong kind", { id: 1, has_restrictions: 1 }],
    ["a numeric image address", { id: 1, image_url: 3 }],
  ])("fails the parse on %s", (_name, json) => {
    expect(() => Survey.fromJson(json)).toThrow(FormatError);
  });
});
