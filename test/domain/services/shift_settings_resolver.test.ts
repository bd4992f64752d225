/*
 * Checks that resolving a shift hands back the configurations and group name it was given, and
 * takes the overtime rate from the shift or, where that is null, from the group.
 */
import { describe, expect, it } from "vitest";
import { GroupConfigInput } from "../../../src/domain/entities/payroll/group_config_input";
import { ShiftConfigInput } from "../../../src/domain/entities/payroll/shift_config_input";
import { ShiftSettingsResolver } from "../../../src/domain/services/shift_settings_resolver";

describe("ShiftSettingsResolver", () => {
  const group = new GroupConfigInput({ ...GroupConfigInput.defaults(2), overtimeRate: 30 });

  // A rate of 0 is a set value: falling back on any falsy rate would wrongly give 30.
  it.each([
    { own: 50, rate: 50 },
    { own: null, rate: 30 },
    { own: 0, rate: 0 },
  ])("takes the shift's own overtime rate $own, else the group's", ({ own, rate }) => {
    const shift = new ShiftConfigInput({ ...ShiftConfigInput.defaults(9), overtimeRate: own });
    const resolved = ShiftSettingsResolver.resolve(group, "Ward", true, shift);
    expect(resolved).toMatchObject({
      shiftConfig: shift,
      groupConfig: group,
      groupName: "Ward",
      hasGroup: true,
    });
    expect(resolved.overtimeRate).toBe(rate);
  });
});
