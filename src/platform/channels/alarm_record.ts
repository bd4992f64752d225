/** One alarm as the native alarm side is given it, keys in the order it reads them. */
export interface AlarmRecord {
  /** The alarm's native id. */
  readonly id: number;
  /** When it is to ring, in milliseconds since the epoch. */
  readonly triggerAtMillis: number;
  /** Only in the batch, and only while the alarm is snoozed into the future: the snooze's end. */
  readonly snoozedUntilMillis?: number;
  readonly title: string;
  /** The description, or empty text. */
  readonly description: string;
  /** A display label: the translated label of the alarm's type. */
  readonly shiftName: string;
  /** "day" or "shift". */
  readonly type: string;
  readonly isRecurring: boolean;
}
