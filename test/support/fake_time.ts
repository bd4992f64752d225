// Fake time for the app's clock and scheduler (`Date` and the timer functions), leaving the
// task queues React and the DOM run on (`setImmediate`, `queueMicrotask`) real.
import { vi } from "vitest";

export function useFakeAppTime(): void {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
}
