/*
 * Checks which results count as a usable server envelope, and that a failure record is frozen with
 * a fixed field order.
 */
import { describe, expect, it } from "vitest";
import {
  ApiErrorKind,
  ApiFailure,
  DataFailed,
  type DataState,
  DataSuccess,
  isEnvelopeOk,
} from "../../../src/core/resources/data_state";

describe("isEnvelopeOk", () => {
  // Data has to be present, not truthy, so false and an empty list pass while null and a missing
  // field fail. The status must be the number 200; the text "200" is refused. A list is refused
  // even when its element would pass alone.
  it.each<[string, DataState | null, boolean]>([
    ["an envelope with status 200 and data", new DataSuccess({ status: 200, data: { a: 1 } }), true],
    ["data that is an empty list", new DataSuccess({ status: 200, data: [] }), true],
    ["data that is false", new DataSuccess({ status: 200, data: false }), true],
    ["an envelope reporting status 500", new DataSuccess({ status: 500, data: {} }), false],
    ["status 200 as text", new DataSuccess({ status: "200", data: {} }), false],
    ["no data", new DataSuccess({ status: 200 }), false],
    ["null data", new DataSuccess({ status: 200, data: null }), false],
    ["a text body", new DataSuccess("<html>"), false],
    ["a list body", new DataSuccess([{ status: 200, data: {} }]), false],
    ["a failure", new DataFailed("x", new ApiFailure({ kind: ApiErrorKind.unknown })), false],
    ["nothing", null, false],
  ])("%s → %s", (_name, result, expected) => {
    expect(isEnvelopeOk(result)).toBe(expected);
  });
});

it("an ApiFailure cannot be changed and lists its fields in order", () => {
  const failure = new ApiFailure({ kind: ApiErrorKind.conflict, statusCode: 409 });
  // Only two fields were given, yet all six exist as keys, in this order.
  expect(Object.keys(failure)).toEqual([
    "statusCode",
    "errorCode",
    "isMaintenance",
    "isNetworkError",
    "kind",
    "data",
  ]);
  // The cast removes the compile-time readonly, so it is the runtime freeze that throws. Modules
  // run in strict mode, where such a write raises a TypeError.
  expect(() => {
    (failure as { kind: ApiErrorKind }).kind = ApiErrorKind.unknown;
  }).toThrow(TypeError);
});
