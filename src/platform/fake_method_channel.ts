/*
 * Plays the native side of a method channel from two maps, scripted answers and installed
 * handlers, and logs the app's calls in order. The scripting and query helpers expand a short
 * channel name first, while invoke and listen use the name exactly as given, so both sides meet
 * only on full names. An answer stays in place after use and serves repeated calls until it is
 * replaced.
 */
import { type ChannelBinding, type MethodCallHandler, MissingPluginError } from "./method_channel";

export interface RecordedCall {
  readonly channel: string;
  readonly method: string;
  readonly args: unknown;
}

type Answer =
  | { kind: "value"; value: unknown; delayMs?: number }
  | { kind: "throw"; error: unknown; delayMs?: number }
  | { kind: "fn"; fn: (args: unknown) => unknown };

/**
 * A recording binding for tests: records every app-to-native call, answers from a script
 * (values, delays, throws), answers `MissingPluginError` for unscripted methods when `strict`,
 * and lets a test play the native side with `simulateCall`.
 */
export class FakeMethodChannel implements ChannelBinding {
  readonly calls: RecordedCall[] = [];
  private readonly answers = new Map<string, Answer>();
  private readonly handlers = new Map<string, MethodCallHandler>();

  constructor(private readonly strict = false) {}

  private key(channel: string, method: string): string {
    return `${channel}#${method}`;
  }

  private fullName(channel: string): string {
    return channel.includes("/") ? channel : `ir.dorvane.app/${channel}`;
  }

  answer(channel: string, method: string, value: unknown, delayMs?: number): this {
    // Scripting the same channel and method again replaces the earlier answer, whichever kind it
    // was.
    this.answers.set(this.key(this.fullName(channel), method), { kind: "value", value, delayMs });
    return this;
  }

  fail(channel: string, method: string, error: unknown, delayMs?: number): this {
    this.answers.set(this.key(this.fullName(channel), method), { kind: "throw", error, delayMs });
    return this;
  }

  answerWith(channel: string, method: string, fn: (args: unknown) => unknown): this {
    this.answers.set(this.key(this.fullName(channel), method), { kind: "fn", fn });
    return this;
  }

  callsTo(channel: string, method?: string): RecordedCall[] {
    const full = this.fullName(channel);
    return this.calls.filter((c) => c.channel === full && (method === undefined || c.method === method));
  }

  async invoke(channel: string, method: string, args: unknown): Promise<unknown> {
    // Recorded before the lookup, so calls that then fail are logged too.
    this.calls.push({ channel, method, args });
    const answer = this.answers.get(this.key(channel, method));
    if (!answer) {
      if (this.strict) throw new MissingPluginError(channel, method);
      return null;
    }
    // This kind carries no delay; a promise from fn is awaited by the caller, and a throw becomes
    // a rejection.
    if (answer.kind === "fn") return answer.fn(args);
    // The wait precedes both outcomes: a failure scripted with 50 rejects after about 50 ms, while
    // 0 or undefined starts no timer.
    if (answer.delayMs) await new Promise((r) => setTimeout(r, answer.delayMs));
    if (answer.kind === "throw") throw answer.error;
    return answer.value;
  }

  listen(channel: string, handler: MethodCallHandler | null): void {
    // A channel holds one handler, so a later one replaces it and null removes it.
    if (handler) this.handlers.set(channel, handler);
    else this.handlers.delete(channel);
  }

  hasHandler(channel: string): boolean {
    return this.handlers.has(this.fullName(channel));
  }

  /** Plays a native-to-app call; throws `MissingPluginError` when the app installed no handler. */
  async simulateCall(channel: string, method: string, args?: unknown): Promise<unknown> {
    const full = this.fullName(channel);
    const handler = this.handlers.get(full);
    if (!handler) throw new MissingPluginError(full, method);
    return handler(method, args ?? null);
  }
}
