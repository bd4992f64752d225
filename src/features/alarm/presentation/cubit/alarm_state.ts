/**
 * The reminders page's published state. This build carries only the batch selection; the alarm
 * lists join it with the reminders page.
 */
export class AlarmState {
  /** The alarm ids chosen for a batch action. */
  readonly selectedAlarmIds: ReadonlySet<number>;

  constructor(fields: { readonly selectedAlarmIds?: ReadonlySet<number> } = {}) {
    this.selectedAlarmIds = fields.selectedAlarmIds ?? new Set();
    Object.freeze(this);
  }

  /** Alarms are being picked for a batch action: at least one is selected. */
  get isSelectionMode(): boolean {
    return this.selectedAlarmIds.size > 0;
  }

  copyWith(changes: { readonly selectedAlarmIds?: ReadonlySet<number> }): AlarmState {
    return new AlarmState({ selectedAlarmIds: changes.selectedAlarmIds ?? this.selectedAlarmIds });
  }
}
