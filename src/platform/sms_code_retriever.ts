import { registerPlugin } from "@capacitor/core";
import { NEVER, type Observable, Subject } from "rxjs";
import { isNativePlatform } from "./index";

/** The length of the one-time code to wait for. */
export interface SmsCodePattern {
  readonly minDigits: number;
  readonly maxDigits: number;
}

/**
 * Reads a one-time code from an incoming SMS without the user copying it. The app's signature hash
 * goes with a code request so the platform can route the message to this app; `listen` arms the
 * listener for one message and `codes` carries each code found.
 */
export interface SmsCodeRetriever {
  /** The app signature hash; null where the platform has none. */
  appHash(): Promise<string | null>;
  /** Waits for one message holding a code of the given length. */
  listen(pattern: SmsCodePattern): Promise<void>;
  /** The codes received, as text. */
  readonly codes: Observable<string>;
  /** Stops waiting. */
  stop(): Promise<void>;
}

/** The native "SmsCodeRetriever" plugin (Android's SMS retriever). */
interface SmsCodeRetrieverPlugin {
  getAppHash(): Promise<{ hash?: string | null }>;
  startListening(options: { minDigits: number; maxDigits: number }): Promise<void>;
  stopListening(): Promise<void>;
  addListener(event: "smsCode", listener: (message: { code?: string }) => void): Promise<unknown>;
}

/** Android: the native plugin of the same name. */
class CapacitorSmsCodeRetriever implements SmsCodeRetriever {
  private readonly plugin = registerPlugin<SmsCodeRetrieverPlugin>("SmsCodeRetriever");
  private readonly received = new Subject<string>();
  private subscribed: Promise<unknown> | undefined;
  readonly codes: Observable<string> = this.received.asObservable();

  async appHash(): Promise<string | null> {
    return (await this.plugin.getAppHash()).hash ?? null;
  }

  async listen(pattern: SmsCodePattern): Promise<void> {
    this.subscribed ??= this.plugin.addListener("smsCode", (message) => {
      if (typeof message.code === "string") this.received.next(message.code);
    });
    await this.subscribed;
    await this.plugin.startListening({ minDigits: pattern.minDigits, maxDigits: pattern.maxDigits });
  }

  stop(): Promise<void> {
    return this.plugin.stopListening();
  }
}

/** A browser receives no SMS: the user types the code. */
class WebSmsCodeRetriever implements SmsCodeRetriever {
  readonly codes: Observable<string> = NEVER;

  async appHash(): Promise<string | null> {
    return null;
  }

  async listen(): Promise<void> {}

  async stop(): Promise<void> {}
}

/** A recording retriever for tests: it records every call and pushes the codes it is given. */
export class FakeSmsCodeRetriever implements SmsCodeRetriever {
  /** "appHash", "listen(4-6)", "stop", in call order. */
  readonly calls: string[] = [];
  /** What `appHash` answers; an `Error` is thrown instead. */
  hash: string | null | Error = null;
  /** Thrown by `listen` when set. */
  listenFailure: Error | undefined;
  private readonly received = new Subject<string>();
  readonly codes: Observable<string> = this.received.asObservable();

  async appHash(): Promise<string | null> {
    this.calls.push("appHash");
    if (this.hash instanceof Error) throw this.hash;
    return this.hash;
  }

  async listen(pattern: SmsCodePattern): Promise<void> {
    this.calls.push(`listen(${pattern.minDigits}-${pattern.maxDigits})`);
    if (this.listenFailure) throw this.listenFailure;
  }

  async stop(): Promise<void> {
    this.calls.push("stop");
  }

  /** Delivers `code` as if an SMS had brought it. */
  push(code: string): void {
    this.received.next(code);
  }
}

let current: SmsCodeRetriever | undefined;

/** The retriever of the platform the app runs on (or the one a test installed). */
export function smsCodeRetriever(): SmsCodeRetriever {
  current ??= isNativePlatform() ? new CapacitorSmsCodeRetriever() : new WebSmsCodeRetriever();
  return current;
}

/** Installs `retriever` (tests); `undefined` goes back to the platform's. */
export function setSmsCodeRetriever(retriever: SmsCodeRetriever | undefined): void {
  current = retriever;
}
