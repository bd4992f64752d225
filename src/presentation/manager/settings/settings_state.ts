/*
 * Holds an immutable snapshot of six on/off switches, read from the preferences in one go and
 * never written back from here. A change goes through `copyWith`, which builds a new snapshot, and
 * `equals` tells by value whether two snapshots differ, which `SettingsCubit` uses as its
 * same-state test.
 */
import { Prefs } from "../../../core/services/prefs";

export interface SettingsStateFields {
  readonly autoOverlapEnabled: boolean;
  readonly autoSyncEnabled: boolean;
  readonly crossGroupConflictCheckEnabled: boolean;
  readonly showConflictsOnHome: boolean;
  readonly showConflictsOnCalendar: boolean;
  readonly showConflictsOnDayPage: boolean;
}

/**
 * The switches `equals` compares. The type rejects unknown names but not a missing one: a switch
 * left out here would make two states differing only in it count as equal.
 */
const FIELDS: readonly (keyof SettingsStateFields)[] = [
  "autoOverlapEnabled",
  "autoSyncEnabled",
  "crossGroupConflictCheckEnabled",
  "showConflictsOnHome",
  "showConflictsOnCalendar",
  "showConflictsOnDayPage",
];

/** The feature switches: the optional calculations and warnings and where conflicts show. */
export class SettingsState implements SettingsStateFields {
  readonly autoOverlapEnabled: boolean;
  readonly autoSyncEnabled: boolean;
  readonly crossGroupConflictCheckEnabled: boolean;
  readonly showConflictsOnHome: boolean;
  readonly showConflictsOnCalendar: boolean;
  readonly showConflictsOnDayPage: boolean;

  constructor(fields: SettingsStateFields) {
    this.autoOverlapEnabled = fields.autoOverlapEnabled;
    this.autoSyncEnabled = fields.autoSyncEnabled;
    this.crossGroupConflictCheckEnabled = fields.crossGroupConflictCheckEnabled;
    this.showConflictsOnHome = fields.showConflictsOnHome;
    this.showConflictsOnCalendar = fields.showConflictsOnCalendar;
    this.showConflictsOnDayPage = fields.showConflictsOnDayPage;
  }

  /** The stored switches, each on when never set. */
  static get initial(): SettingsState {
    const prefs = Prefs.instance;
    return new SettingsState({
      autoOverlapEnabled: prefs.autoOverlapEnabled,
      autoSyncEnabled: prefs.autoSyncEnabled,
      crossGroupConflictCheckEnabled: prefs.crossGroupConflictCheckEnabled,
      showConflictsOnHome: prefs.showConflictsOnHome,
      showConflictsOnCalendar: prefs.showConflictsOnCalendar,
      showConflictsOnDayPage: prefs.showConflictsOnDayPage,
    });
  }

  /**
   * Later spreads win, so `{ autoSyncEnabled: false }` replaces that switch and keeps the other
   * five; a key present with `undefined` would overwrite too.
   */
  copyWith(changes: Partial<SettingsStateFields>): SettingsState {
    return new SettingsState({ ...this, ...changes });
  }

  equals(other: SettingsState): boolean {
    return FIELDS.every((field) => this[field] === other[field]);
  }
}
