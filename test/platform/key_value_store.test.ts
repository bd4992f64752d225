/*
 * Checks the text form of stored values, a one-letter type tag, a colon and the payload, in both
 * directions. Decoding must give back an equal value, and text that does not fit its tag gives
 * undefined instead of an error.
 */
import { describe, expect, it } from "vitest";
import {
  boolValue,
  decodeValue,
  doubleValue,
  encodeValue,
  intValue,
  listValue,
  type StoredValue,
  textValue,
} from "../../src/platform/key_value_store";

describe("stored value encoding", () => {
  it.each<[StoredValue, string]>([
    [textValue(""), "s:"],
    [textValue('a:"b"\\n'), 's:a:"b"\\n'],
    [intValue(-1234567), "i:-1234567"],
    [intValue(9007199254740991), "i:9007199254740991"],
    [doubleValue(1.0), "d:1"],
    [doubleValue(-0.125), "d:-0.125"],
    [doubleValue(1e-7), "d:1e-7"],
    [boolValue(true), "b:1"],
    [boolValue(false), "b:0"],
    [listValue([]), "l:[]"],
    [listValue(["a", 'q"', "ü"]), 'l:["a","q\\"","ü"]'],
  ])("%j ⇄ %s", (value, text) => {
    expect(encodeValue(value)).toBe(text);
    expect(decodeValue(text)).toEqual(value);
  });

  // The number 2 is written as "2" in both cases, so only the tag, d or i, can carry the kind
  // through a round trip.
  it("keeps a whole real a real and an integer an integer", () => {
    expect(decodeValue(encodeValue(doubleValue(2)))?.kind).toBe("d");
    expect(decodeValue(encodeValue(intValue(2)))?.kind).toBe("i");
  });

  it.each([
    "",
    "s",
    "x:1",
    "i:",
    "i:1.5",
    "i:12abc",
    "d:",
    "d:1,5",
    "b:true",
    "b:",
    "l:{}",
    "l:[1]",
    "l:not json",
  ])("refuses %j", (text) => {
    expect(decodeValue(text)).toBeUndefined();
  });
});
