/**
 * A page built only for the browser tests: the app's preferences over the browser's own stores
 * (localStorage and the IndexedDB secure store), driven from the test through `window.prefsHarness`.
 * Every call builds a new `Prefs`, as a new start of the app would.
 */
import { Prefs } from "../../src/core/services/prefs";

type SignOut = "clearAll" | "clearAuth";

async function started(): Promise<Prefs> {
  const prefs = new Prefs();
  await prefs.init();
  return prefs;
}

const harness = {
  /** Stores a token and signs out at once, without waiting for the token write. */
  async signInThenOut(signOut: SignOut): Promise<void> {
    const prefs = await started();
    void prefs.setAuthToken("session-token");
    await prefs[signOut]();
  },

  /** Signs out and, without waiting for it, stores a token. */
  async signOutThenIn(signOut: SignOut): Promise<void> {
    const prefs = await started();
    const signedOut = prefs[signOut]();
    await prefs.setAuthToken("session-token");
    await signedOut;
  },

  async storedToken(): Promise<string | null> {
    return (await started()).authToken ?? null;
  },

  /** Stores a session with its phone number, as a sign-in does. */
  async signInWithPhone(token: string, phone: string): Promise<void> {
    const prefs = await started();
    await prefs.setAuthToken(token);
    await prefs.setUserPhone(phone);
  },

  async storedPhone(): Promise<string | null> {
    return (await started()).userPhone ?? null;
  },

  /** Every localStorage entry of the page, as "name=value". */
  plainEntries(): string[] {
    const entries: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const name = localStorage.key(i)!;
      entries.push(`${name}=${localStorage.getItem(name)}`);
    }
    return entries.sort();
  },
};

declare global {
  interface Window {
    prefsHarness: typeof harness;
  }
}

window.prefsHarness = harness;
document.getElementById("state")!.textContent = "ready";
