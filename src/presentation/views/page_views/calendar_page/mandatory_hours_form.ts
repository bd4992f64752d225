import { monthGroupEntryKey } from "../../../../core/services/prefs/pref_keys";
import { ObservableModel } from "../../../../core/state/observable_model";
import { formatHours, readReal } from "../../../../core/utils/number_text";

/** The two methods a group's mandatory hours of a month are stored with. */
export const MandatoryHoursMethod = { automatic: "automatic", manual: "manual" } as const;
export type MandatoryHoursMethod = (typeof MandatoryHoursMethod)[keyof typeof MandatoryHoursMethod];

/** A group with an enabled shift, as the dialog lists it. */
export interface MandatoryHoursGroup {
  readonly id: number;
  readonly title: string;
}

/** One group's block of the dialog. Replaced, never changed, on every edit. */
export interface MandatoryHoursRow {
  readonly groupId: number;
  readonly name: string;
  /** The hours of the group's payroll settings for the month. */
  readonly automaticHours: number;
  readonly isAutomatic: boolean;
  /** The manual field's text. */
  readonly text: string;
  /** The field was refused at the last save and not edited since. */
  readonly invalid: boolean;
}

/** What a save stores for one group, in the dialog's order. */
export interface MandatoryHoursChoice {
  readonly groupId: number;
  readonly method: MandatoryHoursMethod;
  /** The manual hours; absent for an automatic group, whose stored hours stay as they were. */
  readonly hours?: number;
}

/** What was stored for the month when the dialog opened. */
export interface StoredMandatoryHours {
  /** "groupMandatoryHoursMethod": group key → method text. */
  readonly methods: Readonly<Record<string, string>>;
  /** "manualGroupMandatoryHours": group key → hours. */
  readonly manualHours: Readonly<Record<string, number>>;
}

/**
 * The manual field's hours: empty text is 0; otherwise the text, with Persian or Arabic-Indic
 * digits and "٫", must read as a number of hours that is not negative. Null when it does not.
 */
function manualHoursOf(text: string): number | null {
  if (text.trim() === "") return 0;
  const hours = readReal(text);
  return hours !== null && hours >= 0 ? hours : null;
}

/**
 * The working state of the mandatory-hours dialog for one month: per group its automatic hours,
 * whether it is automatic and the text of its manual field. It stores nothing; `save` answers
 * what to store, or refuses while a manual field does not hold hours.
 */
export class MandatoryHoursForm extends ObservableModel {
  private current: readonly MandatoryHoursRow[];

  /**
   * A group is automatic when its stored method is "automatic" or missing, manual for any other
   * text; its field starts with the automatic hours when automatic, else its stored manual hours
   * (0 when missing).
   */
  constructor(
    readonly monthKey: string,
    groups: readonly MandatoryHoursGroup[],
    automaticHours: ReadonlyMap<number, number>,
    stored: StoredMandatoryHours,
  ) {
    super();
    this.current = groups.map((group) => {
      const key = monthGroupEntryKey(monthKey, group.id);
      const method = stored.methods[key];
      const isAutomatic = method === undefined || method === MandatoryHoursMethod.automatic;
      const automatic = automaticHours.get(group.id) ?? 0;
      const hours = isAutomatic ? automatic : (stored.manualHours[key] ?? 0);
      return {
        groupId: group.id,
        name: group.title,
        automaticHours: automatic,
        isAutomatic,
        text: formatHours(hours),
        invalid: false,
      };
    });
  }

  get rows(): readonly MandatoryHoursRow[] {
    return this.current;
  }

  /** Automatic hours of the automatic groups plus the manual fields read as hours (0 when not). */
  get total(): number {
    let total = 0;
    for (const row of this.current) {
      total += row.isAutomatic ? row.automaticHours : (manualHoursOf(row.text) ?? 0);
    }
    return total;
  }

  /** Switching a group to automatic puts its automatic hours into its field; back keeps the text. */
  setAutomatic(groupId: number, isAutomatic: boolean): void {
    this.change(groupId, (row) => ({
      ...row,
      isAutomatic,
      text: isAutomatic ? formatHours(row.automaticHours) : row.text,
      invalid: false,
    }));
  }

  setText(groupId: number, text: string): void {
    this.change(groupId, (row) => ({ ...row, text, invalid: false }));
  }

  /**
   * Each group's method in order, with the hours of the manual ones; null when a manual field
   * does not hold hours, which is then marked.
   */
  save(): MandatoryHoursChoice[] | null {
    const choices: MandatoryHoursChoice[] = [];
    let refused = false;
    const checked = this.current.map((row) => {
      if (row.isAutomatic) {
        choices.push({ groupId: row.groupId, method: MandatoryHoursMethod.automatic });
        return row;
      }
      const hours = manualHoursOf(row.text);
      if (hours === null) {
        refused = true;
        return row.invalid ? row : { ...row, invalid: true };
      }
      choices.push({ groupId: row.groupId, method: MandatoryHoursMethod.manual, hours });
      return row;
    });
    if (!refused) return choices;
    this.replace(checked);
    return null;
  }

  private change(groupId: number, update: (row: MandatoryHoursRow) => MandatoryHoursRow): void {
    this.replace(this.current.map((row) => (row.groupId === groupId ? update(row) : row)));
  }

  private replace(rows: readonly MandatoryHoursRow[]): void {
    this.current = rows;
    this.notify();
  }
}
