import type { GroupConfigInput } from "../entities/payroll/group_config_input";
import type { ShiftConfigInput } from "../entities/payroll/shift_config_input";

/** The payroll settings that apply to one shift: its own and its group's. Immutable. */
export class ResolvedShiftSettings {
  constructor(
    readonly shiftConfig: ShiftConfigInput,
    readonly groupConfig: GroupConfigInput,
    /** The group's display name. */
    readonly groupName: string,
    /** The shift belongs to a known group other than the default group. */
    readonly hasGroup: boolean,
  ) {
    Object.freeze(this);
  }

  /** The shift's own overtime rate when it has one, else the group's. */
  get overtimeRate(): number {
    return this.shiftConfig.overtimeRate ?? this.groupConfig.overtimeRate;
  }
}

/** Pairs a shift's payroll settings with its group's for the shift editor. */
export const ShiftSettingsResolver = {
  resolve(
    groupConfig: GroupConfigInput,
    groupName: string,
    hasGroup: boolean,
    shiftConfig: ShiftConfigInput,
  ): ResolvedShiftSettings {
    return new ResolvedShiftSettings(shiftConfig, groupConfig, groupName, hasGroup);
  },
} as const;
