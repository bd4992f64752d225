/**
 * Opening addresses outside the app: web pages, mail, and the two Android app stores. Only
 * `https:`, `mailto:`, `bazaar:` and `myket:` are ever handed on; every other scheme (`intent:`,
 * `file:`, `tel:`, `javascript:`, plain `http:` …) answers false, so server-sent links cannot start
 * arbitrary apps. Android: @capacitor/app-launcher. A browser: `window.open` for https and mail;
 * it has no app stores, so the store schemes answer false and callers fall back to a web page.
 */
import { AppLauncher } from "@capacitor/app-launcher";
import { isNativePlatform } from "./index";

const OPENABLE_SCHEMES: ReadonlySet<string> = new Set(["https:", "mailto:", "bazaar:", "myket:"]);
const STORE_SCHEMES: ReadonlySet<string> = new Set(["bazaar:", "myket:"]);

/** The scheme of `url` ("https:") when it parses as an absolute address and may be opened. */
export function openableScheme(url: string): string | undefined {
  let parsed: URL;
  try {
    parsed = new URL(url.trim());
  } catch {
    return undefined;
  }
  const scheme = parsed.protocol.toLowerCase();
  if (!OPENABLE_SCHEMES.has(scheme)) return undefined;
  if (scheme === "https:" && parsed.hostname === "") return undefined;
  return scheme;
}

export interface UrlLauncherBinding {
  canOpen(url: string, scheme: string): Promise<boolean>;
  open(url: string, scheme: string): Promise<boolean>;
}

const capacitorUrlLauncher: UrlLauncherBinding = {
  async canOpen(url) {
    const { value } = await AppLauncher.canOpenUrl({ url });
    return value;
  },
  async open(url) {
    const { completed } = await AppLauncher.openUrl({ url });
    return completed;
  },
};

const webUrlLauncher: UrlLauncherBinding = {
  async canOpen(_url, scheme) {
    return !STORE_SCHEMES.has(scheme);
  },
  async open(url, scheme) {
    if (STORE_SCHEMES.has(scheme)) return false;
    // With "noopener" the call answers null even when the page opened.
    window.open(url, "_blank", "noopener");
    return true;
  },
};

/** A recording binding for tests: every scheme the rule lets through opens unless refused. */
export class RecordingUrlLauncher implements UrlLauncherBinding {
  readonly opened: string[] = [];
  /** Schemes this stand-in reports it cannot open ("bazaar:"). */
  readonly refused = new Set<string>();
  async canOpen(_url: string, scheme: string): Promise<boolean> {
    return !this.refused.has(scheme);
  }
  async open(url: string, scheme: string): Promise<boolean> {
    if (this.refused.has(scheme)) return false;
    this.opened.push(url);
    return true;
  }
}

let binding: UrlLauncherBinding | undefined;

export function setUrlLauncherBinding(next: UrlLauncherBinding | undefined): void {
  binding = next;
}

function active(): UrlLauncherBinding {
  return binding ?? (isNativePlatform() ? capacitorUrlLauncher : webUrlLauncher);
}

/** Whether `url` may be opened and something on this device will open it. Never throws. */
export async function canLaunch(url: string): Promise<boolean> {
  const scheme = openableScheme(url);
  if (!scheme) return false;
  try {
    return await active().canOpen(url.trim(), scheme);
  } catch {
    return false;
  }
}

async function openOnce(url: string): Promise<boolean> {
  const scheme = openableScheme(url);
  if (!scheme) return false;
  try {
    return await active().open(url.trim(), scheme);
  } catch {
    return false;
  }
}

/**
 * Opens `url` outside the app; true when it was handed on. When it is not (refused by the scheme
 * rule, nothing takes it, or the attempt fails) and `fallbackWeb` is given, that address is
 * opened the same way instead, and the answer says whether either opened. Never throws.
 */
export async function launchExternal(url: string, options: { fallbackWeb?: string } = {}): Promise<boolean> {
  if (await openOnce(url)) return true;
  const fallback = options.fallbackWeb;
  return fallback !== undefined && fallback !== "" ? openOnce(fallback) : false;
}
