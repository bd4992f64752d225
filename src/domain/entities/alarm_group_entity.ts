import { AlarmGroupsCompanion } from "../../data/data_sources/local/companions";
import type { AlarmGroup } from "../../data/data_sources/local/rows";

export interface AlarmGroupChanges {
  readonly title?: string | null;
  readonly isEnabled?: boolean | null;
  readonly disabledUntil?: Date | null;
  /** Drops `disabledUntil` whatever `disabledUntil` says. */
  readonly clearDisabledUntil?: boolean;
}

/** A named group of alarms that can be switched off, optionally until a given time. Immutable. */
export class AlarmGroupEntity {
  constructor(
    readonly id: number | null,
    readonly title: string,
    readonly isEnabled: boolean,
    /** The group is off until then. */
    readonly disabledUntil: Date | null = null,
  ) {
    Object.freeze(this);
  }

  static fromModel(row: AlarmGroup): AlarmGroupEntity {
    return new AlarmGroupEntity(
      row.id,
      row.title,
      row.isEnabled,
      row.disabledUntil === null ? null : new Date(row.disabledUntil),
    );
  }

  /** Whether the group was switched off until a moment that is not after `nowMs`. */
  isSwitchOffOver(nowMs: number): boolean {
    return this.id !== null && this.disabledUntil !== null && this.disabledUntil.getTime() <= nowMs;
  }

  /** A given title, flag or time replaces the field (`null` keeps it); the id stays. */
  copyWith(changes: AlarmGroupChanges): AlarmGroupEntity {
    return new AlarmGroupEntity(
      this.id,
      changes.title ?? this.title,
      changes.isEnabled ?? this.isEnabled,
      changes.clearDisabledUntil ? null : (changes.disabledUntil ?? this.disabledUntil),
    );
  }

  /** The row's values; the sync id and the pristine flag are left to the database. */
  toCompanion(): AlarmGroupsCompanion {
    return new AlarmGroupsCompanion({
      id: this.id ?? undefined,
      title: this.title,
      isEnabled: this.isEnabled,
      disabledUntil: this.disabledUntil === null ? null : Math.floor(this.disabledUntil.getTime()),
    });
  }
}
