/*
 * Pins down how AuthState copies itself, what it starts with and how it prints. The copy cases all
 * start from one populated state, so each shows which fields survive a change and which are
 * emptied. The error fields and the ownership resolution last for one copy unless passed again,
 * while the other fields checked stay until changed or cleared.
 */
import { describe, expect, it } from "vitest";
import { OwnershipResolution } from "../../../../src/domain/services/sync/account_ownership_service";
import { AuthState, type AuthStateChanges } from "../../../../src/presentation/manager/auth/auth_state";

/** A state in the middle of a flow: a code out, a refusal shown, a device-limit retry pending. */
const busy = new AuthState({
  phoneNumber: "09121234567",
  otpSent: true,
  otpAlreadySent: true,
  resendIn: 90,
  error: "حد مجاز",
  errorCode: "DEVICE_LIMIT_REACHED",
  errorData: { login_grant: "grant-51bd0e", limit: 2 },
  ownershipResolution: OwnershipResolution.unknownOwner,
  pendingCodeForDeviceLimit: "482913",
  pendingPhoneForDeviceLimit: "09121234567",
  pendingIsRegisterForDeviceLimit: true,
  pendingLoginGrantForDeviceLimit: "grant-51bd0e",
});

describe("AuthState.copyWith", () => {
  // An omitted key and an explicit null differ: {} keeps the pending grant, while null empties it.
  // The clear flag beats a value given beside it, so "111111" is dropped and the code becomes
  // null.
  it.each<[string, AuthStateChanges, Partial<AuthState>]>([
    [
      "no changes: the error, its code, its data and the resolution are emptied, the rest kept",
      {},
      {
        error: null,
        errorCode: null,
        errorData: null,
        ownershipResolution: null,
        phoneNumber: "09121234567",
        otpAlreadySent: true,
        resendIn: 90,
        pendingCodeForDeviceLimit: "482913",
        pendingLoginGrantForDeviceLimit: "grant-51bd0e",
      },
    ],
    [
      "the error passed again is kept",
      { error: "دوباره", errorCode: "X", isLoading: true },
      { error: "دوباره", errorCode: "X", isLoading: true, resendIn: 90 },
    ],
    [
      "clearing the pending retry keeps the registration flag, whatever is given",
      { clearPendingDeviceLimitRetry: true, pendingCodeForDeviceLimit: "111111" },
      {
        pendingCodeForDeviceLimit: null,
        pendingPhoneForDeviceLimit: null,
        pendingLoginGrantForDeviceLimit: null,
        pendingIsRegisterForDeviceLimit: true,
      },
    ],
    [
      "null given empties a kept field",
      { pendingLoginGrantForDeviceLimit: null },
      { pendingLoginGrantForDeviceLimit: null },
    ],
  ])("%s", (_name, changes, expected) => {
    const next = busy.copyWith(changes);
    // Only the listed fields are compared, so a case says nothing about a field it leaves out.
    expect(next).toMatchObject(expected);
    expect(next).not.toBe(busy);
    // The check is shallow: it covers the state's own fields, not the contents of errorData.
    expect(Object.isFrozen(next)).toBe(true);
  });

  it("starts with every field at its initial value, in order", () => {
    // Comparing entries as an array makes both the set of fields and their order count, so adding,
    // removing or moving a field in the class means updating this list.
    expect(Object.entries(new AuthState())).toEqual([
      ["isLoading", false],
      ["isAuthenticated", false],
      ["phoneNumber", null],
      ["error", null],
      ["otpSent", false],
      ["otpAlreadySent", false],
      ["errorCode", null],
      ["ownershipResolution", null],
      ["errorData", null],
      ["resendIn", 0],
      ["pendingCodeForDeviceLimit", null],
      ["pendingPhoneForDeviceLimit", null],
      ["pendingIsRegisterForDeviceLimit", false],
      ["pendingLoginGrantForDeviceLimit", null],
    ]);
  });
});

describe("AuthState text form", () => {
  it("shows the fields but never the refused code or a grant", () => {
    const text = String(busy);
    // The grant sits in the state twice, in its pending field and under login_grant in errorData,
    // so both places have to be masked for this to pass.
    expect(text).not.toMatch(/482913|grant-51bd0e/);
    expect(text).toContain("pendingCodeForDeviceLimit: ***");
    expect(text).toContain("pendingLoginGrantForDeviceLimit: ***");
    // Masking works per key here: the grant becomes ***, while limit stays readable as 2.
    expect(text).toContain('errorData: {"login_grant":"***","limit":2}');
    expect(text).toContain("pendingPhoneForDeviceLimit: 09121234567");
    // An empty field prints as null, not ***, so the text still tells whether a retry is pending.
    expect(String(new AuthState())).toContain("pendingCodeForDeviceLimit: null");
  });
});
