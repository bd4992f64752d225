import { Prefs } from "../../core/services/prefs";

const pad = (value: number, width = 2) => String(value).padStart(width, "0");

/** Local date-time text without a zone, with milliseconds: "2024-08-05T14:23:00.000". */
export function formatLocalDateTime(at: Date): string {
  return (
    `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}` +
    `T${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}.${pad(at.getMilliseconds(), 3)}`
  );
}

const LOCAL_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,6}))?)?)?$/;

/**
 * Reads stored date-time text leniently: the local form written here (seconds and fraction
 * optional), or any ISO text with a zone; none when missing or unreadable.
 */
export function parseLocalDateTime(text: string | undefined): Date | undefined {
  if (text === undefined) return undefined;
  const value = text.trim();
  const m = LOCAL_DATE_TIME.exec(value);
  if (m) {
    const [year, month, day] = [Number(m[1]), Number(m[2]) - 1, Number(m[3])];
    const ms = m[7] === undefined ? 0 : Math.floor(Number(`0.${m[7]}`) * 1000);
    const at = new Date(year, month, day, Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0), ms);
    // Reject dates that roll over (2024-02-31).
    return at.getMonth() === month && at.getDate() === day ? at : undefined;
  }
  if (!/^\d{4}-\d{2}-\d{2}T.*(Z|[+-]\d{2}:?\d{2})$/.test(value)) return undefined;
  const parsed = Date.parse(value);
  return Number.isNaN(parsed) ? undefined : new Date(parsed);
}

/** The last day key built and the local day it holds for, so repeated checks build no text. */
let lastDay = { from: 0, until: -1, key: "" };

/** The local Gregorian day of `at` as "yyyy-MM-dd", the key of a usage day. */
export function dayKeyOf(at: Date): string {
  const ms = at.getTime();
  if (ms >= lastDay.from && ms < lastDay.until) return lastDay.key;
  const key = `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
  const from = new Date(at.getFullYear(), at.getMonth(), at.getDate()).getTime();
  const until = new Date(at.getFullYear(), at.getMonth(), at.getDate() + 1).getTime();
  lastDay = { from, until, key };
  return key;
}

/** Reads stored date-time text, remembering the last text read so a repeated read parses nothing. */
class CachedDateTime {
  private text: string | undefined;
  private value: Date | undefined;

  read(text: string | undefined): Date | undefined {
    if (text !== this.text) {
      this.text = text;
      this.value = parseLocalDateTime(text);
    }
    return this.value;
  }
}

/** The review prompt's stored state, over the app's preferences (read from memory). */
export class AppReviewStore {
  private static _instance: AppReviewStore | undefined;

  static get instance(): AppReviewStore {
    AppReviewStore._instance ??= new AppReviewStore();
    return AppReviewStore._instance;
  }

  private readonly firstLaunch = new CachedDateTime();
  private readonly nextPrompt = new CachedDateTime();

  private get prefs(): Prefs {
    return Prefs.instance;
  }

  /** The server's switch; on until the server turns it off. */
  get remoteEnabled(): boolean {
    return this.prefs.appReviewRemoteEnabled;
  }

  setRemoteEnabled(value: boolean): Promise<void> {
    return this.prefs.setAppReviewRemoteEnabled(value);
  }

  get firstLaunchAt(): Date | undefined {
    return this.firstLaunch.read(this.prefs.appReviewFirstLaunchAt);
  }

  setFirstLaunchAt(at: Date): Promise<void> {
    return this.prefs.setAppReviewFirstLaunchAt(formatLocalDateTime(at));
  }

  get usageDays(): number {
    return this.prefs.appReviewUsageDays;
  }

  setUsageDays(value: number): Promise<void> {
    return this.prefs.setAppReviewUsageDays(value);
  }

  get lastUsageDate(): string | undefined {
    return this.prefs.appReviewLastUsageDate;
  }

  setLastUsageDate(day: string): Promise<void> {
    return this.prefs.setAppReviewLastUsageDate(day);
  }

  get promptCount(): number {
    return this.prefs.appReviewPromptCount;
  }

  setPromptCount(value: number): Promise<void> {
    return this.prefs.setAppReviewPromptCount(value);
  }

  get lastPromptDate(): string | undefined {
    return this.prefs.appReviewLastPromptDate;
  }

  setLastPromptDate(day: string): Promise<void> {
    return this.prefs.setAppReviewLastPromptDate(day);
  }

  get nextPromptAt(): Date | undefined {
    return this.nextPrompt.read(this.prefs.appReviewNextPromptAt);
  }

  /** `undefined` removes the key. */
  setNextPromptAt(at: Date | undefined): Promise<void> {
    return this.prefs.setAppReviewNextPromptAt(at === undefined ? null : formatLocalDateTime(at));
  }

  get completed(): boolean {
    return this.prefs.appReviewCompleted;
  }

  /** Records that the user went to the store; it is never cleared. */
  setCompleted(): Promise<void> {
    return this.prefs.setAppReviewCompleted();
  }
}
