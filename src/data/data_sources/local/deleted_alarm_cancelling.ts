/**
 * What the database asks of the alarm subsystem when it deleted alarm rows itself (with their
 * shift): cancel each one's native schedule and notifications once the deletion has committed.
 * The alarm subsystem lives above the database, so the composition root connects it here.
 */

/** Cancels the native schedule of one deleted alarm. */
export type DeletedAlarmCanceller = (alarmId: number) => Promise<void>;

let canceller: DeletedAlarmCanceller | null = null;

/** Connects (or with null disconnects) the canceller. */
export function setDeletedAlarmCanceller(next: DeletedAlarmCanceller | null): void {
  canceller = next;
}

/** The connected canceller, or null while none is. */
export function deletedAlarmCanceller(): DeletedAlarmCanceller | null {
  return canceller;
}
