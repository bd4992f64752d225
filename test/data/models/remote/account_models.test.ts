/*
 * Pins how loosely or strictly account replies are read. Number reading is tried alone first, then
 * the session and profile models, where a value of the wrong kind must raise a FormatError
 * carrying the field's JSON name. formatErrorOf turns that raised error into a value the tests can
 * inspect.
 */
import { describe, expect, it } from "vitest";
import { AuthResponse, FormatError, toInt } from "../../../../src/data/models/remote/auth_response_model";
import { UserProfileModel } from "../../../../src/data/models/remote/user_profile_model";

/** The `FormatError` that `read` raises; fails the test when it raises none or another error. */
function formatErrorOf(read: () => unknown): FormatError {
  try {
    read();
  } catch (error) {
    expect(error).toBeInstanceOf(FormatError);
    return error as FormatError;
  }
  // Stands after the try block, so the catch above cannot take this error for the one being looked
  // for.
  throw new Error("no FormatError was raised");
}

describe("toInt", () => {
  // Numbers are cut toward zero, so -3.7 gives -3, but text must be an optional sign and digits:
  // 42.9 passes as a number and not as text. Values too large to hold exactly, such as the row of
  // twenty nines, give undefined. toBe tells -0 from 0, so -0.5 must come out as plain 0.
  it.each<[unknown, number | undefined]>([
    [42, 42],
    [42.9, 42],
    [-3.7, -3],
    [-0.5, 0],
    ["42", 42],
    ["+7", 7],
    ["-12", -12],
    ["42.9", undefined],
    ["abc", undefined],
    ["", undefined],
    [" 42", undefined],
    ["99999999999999999999", undefined],
    [1e300, undefined],
    [true, undefined],
    [null, undefined],
    [undefined, undefined],
  ])("%j gives %j", (value, expected) => {
    expect(toInt(value)).toBe(expected);
  });
});

describe("AuthResponse", () => {
  it("reads the session with its defaults; token_type and test_mode are read and dropped", () => {
    expect(AuthResponse.fromJson({})).toEqual(new AuthResponse("", 0, expect.objectContaining({ id: 0 })));
    // The user id arrives as text and becomes 42, whereas expires_in as text is refused in the
    // table below.
    const session = AuthResponse.fromJson({
      token: "tok-1",
      token_type: "Bearer",
      test_mode: true,
      expires_in: 3600,
      user: { id: "42", phone_number: "09121234567", created_at: null },
    });
    expect([session.token, session.expiresIn, session.user.id, session.user.phoneNumber]).toEqual([
      "tok-1",
      3600,
      42,
      "09121234567",
    ]);
    expect(Object.keys(session)).toEqual(["token", "expiresIn", "user"]);
  });

  it.each<[string, unknown, string]>([
    ["data a list", ["tok"], "data"],
    ["a numeric token", { token: 918273645 }, "token"],
    ["expires_in as text", { expires_in: "3600" }, "expires_in"],
    ["a fractional expires_in", { expires_in: 1.5 }, "expires_in"],
    ["a user that is text", { user: "u" }, "user"],
    ["a numeric phone", { user: { phone_number: 9121234567 } }, "phone_number"],
    ["a token_type of another kind", { token_type: 1 }, "token_type"],
    ["a test_mode that is text", { test_mode: "yes" }, "test_mode"],
  ])("%s fails naming the field, not the value", (_name, data, field) => {
    const error = formatErrorOf(() => AuthResponse.fromJson(data));
    expect(error.field).toBe(field);
    // The pattern lists the telling numbers of the rows above, so a new row with another such
    // value needs its own entry here.
    expect(error.message).not.toMatch(/918273645|3600|9121234567/);
  });

  it("never shows the token in its text form", () => {
    expect(String(AuthResponse.fromJson({ token: "tok-secret", user: { id: 3 } }))).not.toContain(
      "tok-secret",
    );
  });
});

describe("UserProfileModel", () => {
  // guestFlag keeps three states where isGuest has two: absent or null gives null, true gives
  // true, and 1 gives false without failing. Matching is partial, so fields left out of a row go
  // unchecked.
  it.each<[string, Record<string, unknown>, Partial<UserProfileModel>]>([
    [
      "a full profile",
      {
        id: 42,
        phone_number: "09121234567",
        username: "sara",
        avatar_url: "https://cdn.example/a.jpg",
        is_active: false,
        is_guest: false,
        created_at: "2024-01-01",
        last_activity: "2024-03-24",
      },
      {
        id: 42,
        phoneNumber: "09121234567",
        username: "sara",
        avatarUrl: "https://cdn.example/a.jpg",
        isActive: false,
        isGuest: false,
        guestFlag: false,
        createdAt: "2024-01-01",
        lastActivity: "2024-03-24",
      },
    ],
    [
      "an empty object",
      {},
      { id: 0, phoneNumber: null, username: null, isActive: true, isGuest: false, guestFlag: null },
    ],
    ["is_guest true", { is_guest: true }, { isGuest: true, guestFlag: true }],
    ["is_guest null", { is_guest: null }, { isGuest: false, guestFlag: null }],
    ["is_guest 1", { is_guest: 1 }, { isGuest: false, guestFlag: false }],
    ["an id as text", { id: "7" }, { id: 7 }],
  ])("%s", (_name, json, expected) => {
    expect(UserProfileModel.fromJson(json)).toMatchObject(expected);
  });

  it.each([
    [{ username: 12 }, "username"],
    [{ avatar_url: {} }, "avatar_url"],
    [{ is_active: "yes" }, "is_active"],
    [{ last_activity: 5 }, "last_activity"],
  ])("%j fails on %s", (json, field) => {
    expect(formatErrorOf(() => UserProfileModel.fromJson(json)).field).toBe(field);
  });
});
