/**
 * The built-in catalog of the setup wizard: the kinds of workplace it offers, each with the
 * payroll settings it suggests for the new group and the shift templates its drafts start from.
 * Constant data; nothing changes or stores it.
 */
import { Color } from "../../../core/params/color";
import { TimeOfDay } from "../../../core/params/time_of_day";
import { PayrollMode, RequiredHoursPolicy } from "../../../domain/entities/payroll/payroll_mode";

/** The payroll settings a work type suggests for its group. */
export interface SetupGroupSuggestion {
  readonly payrollMode: PayrollMode;
  readonly requiredHoursPolicy: RequiredHoursPolicy;
  readonly dailyCoefficient: number;
  readonly fixedMonthlyHours: number;
  readonly baseSalary: number;
  readonly overtimeRate: number;
  readonly maxOvertimeHours: number;
}

/** A shift the wizard can make a draft of. Ids are unique within a work type only. */
export interface SetupShiftTemplate {
  readonly id: string;
  readonly titleKey: string;
  readonly abbreviation: string;
  readonly color: Color;
  readonly txtColor: Color;
  /** Both present, or both absent for a template without times. */
  readonly start: TimeOfDay | null;
  readonly end: TimeOfDay | null;
  readonly isNightShift: boolean;
  readonly hasOnCall: boolean;
  /** On-call minutes; absent without on-call. */
  readonly onCallTime: number | null;
  readonly efficiencyFactor: number;
  readonly efficiencyFactorHoliday: number;
  readonly weight: number;
  /** Minutes. */
  readonly breakDuration: number;
  readonly selectedByDefault: boolean;
}

/** A kind of workplace: its name (also the default group name), icon and templates. */
export interface SetupWorkType {
  readonly id: string;
  readonly titleKey: string;
  readonly descriptionKey: string;
  /** A key of the fixed icon table; also the default group icon. */
  readonly icon: string;
  readonly suggestion: SetupGroupSuggestion;
  readonly templates: readonly SetupShiftTemplate[];
}

const WHITE = 0xffffffff;

function suggestion(payrollMode: PayrollMode): SetupGroupSuggestion {
  return Object.freeze({
    payrollMode,
    requiredHoursPolicy: RequiredHoursPolicy.workingDays,
    dailyCoefficient: 7.33,
    fixedMonthlyHours: 0,
    baseSalary: 0,
    overtimeRate: 0,
    maxOvertimeHours: 0,
  });
}

/** "07:00" as a time of day. */
function at(text: string): TimeOfDay {
  const [hour, minute] = text.split(":").map(Number);
  return new TimeOfDay(hour, minute);
}

interface TemplateRow {
  readonly id: string;
  readonly titleKey: string;
  readonly abbreviation: string;
  readonly color: number;
  readonly txtColor?: number;
  /** "07:00–13:30" style start and end, or none. */
  readonly times: readonly [string, string] | null;
  readonly night?: boolean;
  readonly onCall?: number;
  readonly factor?: number;
  readonly holidayFactor?: number;
  readonly weight?: number;
  readonly breakDuration?: number;
  readonly selected: boolean;
}

function template(row: TemplateRow): SetupShiftTemplate {
  return Object.freeze({
    id: row.id,
    titleKey: row.titleKey,
    abbreviation: row.abbreviation,
    color: Color.fromArgb(row.color),
    txtColor: Color.fromArgb(row.txtColor ?? WHITE),
    start: row.times ? at(row.times[0]) : null,
    end: row.times ? at(row.times[1]) : null,
    isNightShift: row.night ?? false,
    hasOnCall: row.onCall !== undefined,
    onCallTime: row.onCall ?? null,
    efficiencyFactor: row.factor ?? 1,
    efficiencyFactorHoliday: row.holidayFactor ?? 1,
    weight: row.weight ?? 1,
    breakDuration: row.breakDuration ?? 0,
    selectedByDefault: row.selected,
  });
}

/** The day off every work type but "other" offers: no times, no weight, grey. */
const OFF = template({
  id: "off",
  titleKey: "offDay",
  abbreviation: "F",
  color: 0xffbdbdbd,
  txtColor: 0xff424242,
  times: null,
  factor: 0,
  holidayFactor: 0,
  weight: 0,
  selected: false,
});

function leave(times: readonly [string, string]): SetupShiftTemplate {
  return template({
    id: "leave",
    titleKey: "leave",
    abbreviation: "H",
    color: 0xffffca28,
    txtColor: 0xff5d4037,
    times,
    selected: false,
  });
}

function workType(
  id: string,
  titleKey: string,
  descriptionKey: string,
  icon: string,
  payrollMode: PayrollMode,
  templates: readonly SetupShiftTemplate[],
): SetupWorkType {
  return Object.freeze({
    id,
    titleKey,
    descriptionKey,
    icon,
    suggestion: suggestion(payrollMode),
    templates: Object.freeze([...templates]),
  });
}

const hospital = workType(
  "hospital",
  "setupWorkTypeHospital",
  "setupWorkTypeHospitalDesc",
  "local_hospital",
  PayrollMode.shiftBased,
  [
    template({
      id: "morning",
      titleKey: "morning",
      abbreviation: "M",
      color: 0xff30b5ff,
      times: ["07:00", "13:30"],
      onCall: 120,
      holidayFactor: 1.5,
      selected: true,
    }),
    template({
      id: "evening",
      titleKey: "evening",
      abbreviation: "E",
      color: 0xff0099de,
      times: ["13:00", "19:30"],
      onCall: 120,
      holidayFactor: 1.5,
      selected: true,
    }),
    template({
      id: "night",
      titleKey: "night",
      abbreviation: "N",
      color: 0xff006493,
      times: ["19:00", "07:30"],
      night: true,
      onCall: 240,
      factor: 1.5,
      holidayFactor: 1.5,
      selected: true,
    }),
    template({
      id: "long",
      titleKey: "setupShiftLong",
      abbreviation: "ME",
      color: 0xff42a5f5,
      times: ["07:00", "19:30"],
      holidayFactor: 1.5,
      selected: false,
    }),
    template({
      id: "eveningNight",
      titleKey: "setupShiftEveningNight",
      abbreviation: "EN",
      color: 0xff5c6bc0,
      times: ["13:00", "07:30"],
      night: true,
      holidayFactor: 1.5,
      selected: false,
    }),
    template({
      id: "classC",
      titleKey: "setupShiftClassC",
      abbreviation: "C",
      color: 0xff10b981,
      times: ["07:00", "13:30"],
      holidayFactor: 1.5,
      selected: false,
    }),
    leave(["07:00", "13:00"]),
    OFF,
  ],
);

const factory = workType(
  "factory",
  "setupWorkTypeFactory",
  "setupWorkTypeFactoryDesc",
  "factory",
  PayrollMode.shiftBased,
  [
    template({
      id: "morning",
      titleKey: "morning",
      abbreviation: "M",
      color: 0xff38debb,
      times: ["07:00", "13:30"],
      selected: true,
    }),
    // "A" for the afternoon, as factory rosters write it.
    template({
      id: "evening",
      titleKey: "evening",
      abbreviation: "A",
      color: 0xff00c1a1,
      times: ["13:00", "19:30"],
      selected: true,
    }),
    template({
      id: "night",
      titleKey: "night",
      abbreviation: "N",
      color: 0xff00a388,
      times: ["19:00", "07:30"],
      night: true,
      selected: true,
    }),
    OFF,
  ],
);

const security = workType(
  "security",
  "setupWorkTypeSecurity",
  "setupWorkTypeSecurityDesc",
  "security",
  PayrollMode.shiftBased,
  [
    template({
      id: "day",
      titleKey: "day",
      abbreviation: "D",
      color: 0xff3b82f6,
      times: ["07:00", "19:00"],
      holidayFactor: 1.5,
      selected: true,
    }),
    template({
      id: "night",
      titleKey: "night",
      abbreviation: "N",
      color: 0xff7c3aed,
      times: ["19:00", "07:00"],
      night: true,
      holidayFactor: 1.5,
      selected: true,
    }),
    OFF,
  ],
);

const office = workType(
  "office",
  "setupWorkTypeOffice",
  "setupWorkTypeOfficeDesc",
  "apartment",
  PayrollMode.fixedSalary,
  [
    template({
      id: "work",
      titleKey: "setupShiftWork",
      abbreviation: "W",
      color: 0xff42a5f5,
      times: ["08:00", "17:00"],
      breakDuration: 60,
      selected: true,
    }),
    leave(["08:00", "12:00"]),
    OFF,
  ],
);

const other = workType(
  "other",
  "alarmTypeOther",
  "setupWorkTypeOtherDesc",
  "work",
  PayrollMode.shiftBased,
  [],
);

/** Every work type, in the order every screen shows them. */
export const setupWorkTypes: readonly SetupWorkType[] = Object.freeze([
  hospital,
  factory,
  security,
  office,
  other,
]);

/** The work type with this id, if the catalog has one. */
export function setupWorkTypeById(id: string): SetupWorkType | undefined {
  return setupWorkTypes.find((type) => type.id === id);
}
