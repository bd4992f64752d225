/*
 * Checks the small functions that read a server's session records and turn them into ids, icon
 * names, device names and age labels. The age cases count back from one fixed moment that is
 * handed in as an argument, so no clock is replaced. The rest mix usable and malformed values, and
 * a malformed one must give a fallback, not an exception.
 */
import { beforeAll, describe, expect, it } from "vitest";
import {
  asSessionList,
  deviceNameOf,
  deviceTypeIcon,
  sessionIdOf,
  timeAgoLabel,
} from "../../../../src/presentation/widgets/devices/device_session";
import { initTestTranslations } from "../../../core/widgets/support/render_themed";

/** 2024-03-24 08:30 in Tehran, in epoch seconds. */
const NOW_S = 1711256400;
/**
 * The label function takes the session's time in seconds but the current time in milliseconds.
 */
const NOW_MS = NOW_S * 1000;
const ago = (seconds: number) => NOW_S - seconds;

beforeAll(() => initTestTranslations("en"));

describe("timeAgoLabel", () => {
  // Units round down: 10 * 86400 + 7000 s is about 10.08 days and reads "10 d ago". A future time
  // counts as "just now", while zero, negative and non-numeric values give the dash.
  it.each([
    ["59 s", ago(59), "just now"],
    ["60 s", ago(60), "1 min ago"],
    ["59:59", ago(59 * 60 + 59), "59 min ago"],
    ["1 h", ago(3600), "1 h ago"],
    ["23:59", ago(23 * 3600 + 59 * 60), "23 h ago"],
    ["24 h", ago(24 * 3600), "1 d ago"],
    ["ten days and a bit", ago(10 * 86400 + 7000), "10 d ago"],
    ["in the future", NOW_S + 500, "just now"],
    ["a fraction of a second", ago(59.9), "just now"],
    ["0", 0, "—"],
    ["negative", -5, "—"],
    ["missing", undefined, "—"],
    ["text", "1711256000", "—"],
    ["not a number", Number.NaN, "—"],
  ])("%s → %s", (_name, seconds, label) => {
    expect(timeAgoLabel(seconds, NOW_MS)).toBe(label);
  });
});

describe("reading the server's session list", () => {
  // Only plain maps survive, in their order; the nested array [1] is dropped like the number and
  // the null.
  it.each([
    ["a list of maps and others", [{ id: 1 }, 3, null, "x", [1], { id: 2 }], [{ id: 1 }, { id: 2 }]],
    ["a map", { id: 1 }, []],
    ["missing", undefined, []],
    ["text", "[]", []],
  ])("asSessionList of %s", (_name, value, expected) => {
    expect(asSessionList(value)).toEqual(expected);
  });

  // Fractions are cut toward zero, so -2.5 gives -2 where rounding down would give -3. Digits in a
  // string are not parsed.
  it.each([
    [7, 7],
    [7.9, 7],
    [-2.5, -2],
    ["7", undefined],
    [null, undefined],
    [Number.POSITIVE_INFINITY, undefined],
    [undefined, undefined],
  ])("sessionIdOf id %j → %j", (id, expected) => {
    expect(sessionIdOf({ id })).toBe(expected);
  });

  it.each([
    ["phone", "smartphone_rounded"],
    ["tablet", "tablet_android_rounded"],
    ["desktop", "computer_rounded"],
    ["watch", "devices_other_rounded"],
    [undefined, "devices_other_rounded"],
  ])("deviceTypeIcon(%j) → %s", (type, icon) => {
    expect(deviceTypeIcon(type)).toBe(icon);
  });

  it.each([
    [{ device_name: "Galaxy A54" }, "Galaxy A54"],
    [{ device_name: "  " }, "Unknown device"],
    [{ device_name: 5 }, "Unknown device"],
    [{}, "Unknown device"],
  ])("deviceNameOf %j → %s", (session, name) => {
    expect(deviceNameOf(session)).toBe(name);
  });
});
