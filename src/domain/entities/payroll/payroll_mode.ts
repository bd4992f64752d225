/** The first of `members` equal to `text` (case matters), else "none". */
function memberNamed<M extends string>(members: readonly M[], text: string): M {
  return members.find((member) => member === text) ?? members[0];
}

const PAYROLL_MODES = ["none", "fixedSalary", "hourly", "shiftBased"] as const;

/** How a group is paid; stored by name in `group_configurations.payroll_mode`. */
export type PayrollMode = (typeof PAYROLL_MODES)[number];

export const PayrollMode = {
  /** No pay is computed. */
  none: "none",
  /** Base salary plus paid overtime per group and month. */
  fixedSalary: "fixedSalary",
  /** Worked hours times a rate chosen by the kind of day. */
  hourly: "hourly",
  /** Worked hours times the shift's pay per hour. */
  shiftBased: "shiftBased",
  values: PAYROLL_MODES,
  /** The member with exactly this name; "none" for any other text. */
  fromDbValue: (text: string): PayrollMode => memberNamed(PAYROLL_MODES, text),
} as const;

const REQUIRED_HOURS_POLICIES = ["none", "workingDays", "totalDays", "fixedMonthly"] as const;

/** How a group's mandatory hours of a month are found; stored by name. */
export type RequiredHoursPolicy = (typeof REQUIRED_HOURS_POLICIES)[number];

export const RequiredHoursPolicy = {
  none: "none",
  /** Working days of the month times the daily coefficient. */
  workingDays: "workingDays",
  /** Days of the month times the daily coefficient. */
  totalDays: "totalDays",
  /** The fixed monthly hours. */
  fixedMonthly: "fixedMonthly",
  values: REQUIRED_HOURS_POLICIES,
  fromDbValue: (text: string): RequiredHoursPolicy => memberNamed(REQUIRED_HOURS_POLICIES, text),
} as const;
