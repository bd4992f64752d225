/**
 * The events gate of the last start-up attempt: settles with true once the current year's holiday
 * events are available (from the start-up bundle or fetched earlier). Null before the first
 * attempt. The start-up holder sets it; the calendar repository waits for it at most 5 seconds
 * before it asks the server for the year itself.
 */
export const startupEventsGate: { current: Promise<boolean> | null } = { current: null };
