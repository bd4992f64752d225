/**
 * A group's payroll settings as the group editor holds them (texts as typed, the two names, the
 * weekday text and the flag), how they are filled from the stored configuration row, and how they
 * become the row a save writes. Pure: no screen, no database.
 */
import { groupThousands } from "../../../core/params/formatters";
import { formatNumber, normaliseDigits, readReal } from "../../../core/utils/number_text";
import type { InputFormatter } from "../../../core/widgets/app_text_field";
import type { GroupConfigurationsCompanion } from "../../../data/data_sources/local/companions";
import type { GroupConfiguration } from "../../../data/data_sources/local/rows";
import { groupBaseConfiguration } from "../../../domain/entities/base_configuration";
import { PayrollMode, RequiredHoursPolicy } from "../../../domain/entities/payroll/payroll_mode";

/** The payroll fields of the group editor. */
export interface PayrollFields {
  readonly payrollMode: PayrollMode;
  readonly policy: RequiredHoursPolicy;
  /** Decimal text: mandatory hours per counted day. */
  readonly dailyCoeff: string;
  /** Amount text: pay per overtime hour, or the hourly rate. */
  readonly overtimeRate: string;
  /** Amount text: the fixed monthly salary. */
  readonly baseSalary: string;
  /** Decimal text: the fixed monthly mandatory hours. */
  readonly fixedHours: string;
  /** Decimal text: the most overtime hours paid. */
  readonly maxOvertime: string;
  /** Weekly days off, weekday numbers (1 Saturday … 7 Friday) joined by ",". */
  readonly holidayWeekdays: string;
  readonly includeCalendarHolidays: boolean;
}

/** The five text fields, in the order the unsaved-changes test compares them. */
const PAYROLL_TEXT_FIELDS = [
  "dailyCoeff",
  "overtimeRate",
  "baseSalary",
  "fixedHours",
  "maxOvertime",
] as const;
export type PayrollTextField = (typeof PAYROLL_TEXT_FIELDS)[number];

/** The decimal fields with the value an empty text saves as. */
const DECIMAL_FALLBACKS = { dailyCoeff: 7.33, fixedHours: 0, maxOvertime: 0 } as const;
export type DecimalField = keyof typeof DECIMAL_FALLBACKS;

/** The amount fields with their stored column. */
const AMOUNT_COLUMNS = { overtimeRate: "overtimeRate", baseSalary: "baseSalary" } as const;
export type AmountField = keyof typeof AMOUNT_COLUMNS;

/** What a group without a stored row shows. */
export const START_PAYROLL_FIELDS: PayrollFields = Object.freeze({
  payrollMode: PayrollMode.none,
  policy: RequiredHoursPolicy.none,
  dailyCoeff: "7.33",
  overtimeRate: "0",
  baseSalary: "0",
  fixedHours: "0",
  maxOvertime: "0",
  holidayWeekdays: "7",
  includeCalendarHolidays: true,
});

// ---- numbers as shown ----

/** The shortest text that reads back as the number, whole numbers with ".0": 8 → "8.0", 7.33 → "7.33". */
export function decimalText(value: number): string {
  const text = formatNumber(value);
  return Number.isInteger(value) ? `${text}.0` : text;
}

/** The number cut toward zero, grouped in threes: 1234567.9 → "1,234,567", 950 → "950". */
export function amountText(value: number): string {
  const whole = Math.trunc(value);
  const digits = formatNumber(Math.abs(whole));
  return `${whole < 0 ? "-" : ""}${groupThousands(digits)}`;
}

const THOUSANDS_SEPARATORS = /[,\u066C]/g;

/** An amount text without its separators ("," and "٬") and blanks around it, digits made ASCII. */
function bareAmount(text: string): string {
  return normaliseDigits(text).replace(THOUSANDS_SEPARATORS, "").trim();
}

/** An amount text as a number: 0 when empty or unreadable. */
function readAmount(text: string): number {
  const bare = bareAmount(text);
  return bare === "" ? 0 : (readReal(bare) ?? 0);
}

/**
 * A decimal text as a number: a plain decimal with at most one "." ("7,5" and "1.2.3" are not
 * one); `null` when the text is not empty and does not read.
 */
function readDecimal(text: string, fallback: number): number | null {
  const trimmed = normaliseDigits(text).trim();
  if (trimmed === "") return fallback;
  return readReal(trimmed);
}

// ---- input rules ----

/**
 * The amount input: digits only (Persian and Arabic digits made ASCII), grouped in threes. An
 * empty text stays empty; a text with no digit left becomes empty.
 */
export const thousandsInputRule: InputFormatter = (next) => {
  if (next === "") return next;
  const digits = normaliseDigits(next).replace(/\D/g, "");
  return digits === "" ? "" : groupThousands(digits);
};

/** The decimal input of the payroll sections: digits, "." and "," (digits made ASCII first). */
export const payrollDecimalInputRule: InputFormatter = (next) =>
  normaliseDigits(next).replace(/[^0-9.,]/g, "");

// ---- weekdays ----

/** The weekday numbers of the text: pieces at ",", trimmed, a piece that is no whole number as 0. */
export function weekdayNumbersOf(text: string): number[] {
  return text.split(",").map((piece) => {
    const trimmed = piece.trim();
    return /^[+-]?\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : 0;
  });
}

/**
 * The weekday text after a tap on weekday `day`: the numbers read, those below 1 and repeats
 * dropped, `day` added (`selected`) or removed, ascending, joined with ",".
 */
export function toggleWeekday(text: string, day: number, selected: boolean): string {
  const days = new Set(weekdayNumbersOf(text).filter((n) => n >= 1));
  if (selected) days.add(day);
  else days.delete(day);
  return [...days].sort((a, b) => a - b).join(",");
}

// ---- the stored row ----

/** The amounts as filled from a stored row: the text shown and the number stored. */
export type LoadedAmounts = Partial<Record<AmountField, { readonly text: string; readonly value: number }>>;

/** The fields a stored row shows, with the stored amounts. */
export function payrollFieldsOf(row: GroupConfiguration): { fields: PayrollFields; amounts: LoadedAmounts } {
  const overtimeRate = amountText(row.overtimeRate);
  const baseSalary = amountText(row.baseSalary);
  return {
    fields: {
      payrollMode: PayrollMode.fromDbValue(row.payrollMode),
      policy: RequiredHoursPolicy.fromDbValue(row.requiredHoursPolicy),
      dailyCoeff: decimalText(row.dailyCoefficient),
      overtimeRate,
      baseSalary,
      fixedHours: decimalText(row.fixedMonthlyHours),
      maxOvertime: decimalText(row.maxOvertimeHours),
      holidayWeekdays: row.holidayWeekdays,
      includeCalendarHolidays: row.includeCalendarHolidays === "1",
    },
    amounts: {
      overtimeRate: { text: overtimeRate, value: row.overtimeRate },
      baseSalary: { text: baseSalary, value: row.baseSalary },
    },
  };
}

/** The outcome of building the row: the companion, or the decimal field that does not read. */
export type GroupConfigBuild =
  | { readonly companion: GroupConfigurationsCompanion; readonly invalidField?: undefined }
  | { readonly companion?: undefined; readonly invalidField: DecimalField };

/**
 * The insert form of the group's base row. An amount whose text is still the one shown at load
 * saves the stored number (the text drops its fraction); a decimal text that is not empty and
 * does not read stops the build with its field.
 */
export function groupConfigCompanionOf(
  groupId: number,
  fields: PayrollFields,
  amounts: LoadedAmounts = {},
): GroupConfigBuild {
  const decimals = {} as Record<DecimalField, number>;
  for (const field of Object.keys(DECIMAL_FALLBACKS) as DecimalField[]) {
    const value = readDecimal(fields[field], DECIMAL_FALLBACKS[field]);
    if (value === null) return { invalidField: field };
    decimals[field] = value;
  }
  const amount = (field: AmountField) => {
    const loaded = amounts[field];
    return loaded && loaded.text === fields[field] ? loaded.value : readAmount(fields[field]);
  };
  return {
    companion: groupBaseConfiguration({
      groupId,
      payrollMode: fields.payrollMode,
      requiredHoursPolicy: fields.policy,
      dailyCoefficient: decimals.dailyCoeff,
      fixedMonthlyHours: decimals.fixedHours,
      overtimeRate: amount("overtimeRate"),
      maxOvertimeHours: decimals.maxOvertime,
      baseSalary: amount("baseSalary"),
      holidayWeekdays: fields.holidayWeekdays,
      includeCalendarHolidays: fields.includeCalendarHolidays ? "1" : "0",
    }),
  };
}

/** Every payroll field by name. */
const ALL_FIELDS = [
  "payrollMode",
  "policy",
  ...PAYROLL_TEXT_FIELDS,
  "holidayWeekdays",
  "includeCalendarHolidays",
] as const satisfies readonly (keyof PayrollFields)[];

type MutableFields = { -readonly [K in keyof PayrollFields]: PayrollFields[K] };

function copyField<K extends keyof PayrollFields>(to: MutableFields, from: PayrollFields, field: K): void {
  to[field] = from[field];
}

/**
 * A reread of the stored row while the page holds edits: a field still equal to its snapshot takes
 * the stored value (and so does its snapshot); an edited field keeps its edit and its snapshot.
 */
export function mergeStoredPayroll(
  current: PayrollFields,
  snapshot: PayrollFields,
  stored: PayrollFields,
): { fields: PayrollFields; snapshot: PayrollFields } {
  const fields: MutableFields = { ...current };
  const taken: MutableFields = { ...snapshot };
  for (const field of ALL_FIELDS) {
    if (current[field] !== snapshot[field]) continue;
    copyField(fields, stored, field);
    copyField(taken, stored, field);
  }
  return { fields, snapshot: taken };
}
