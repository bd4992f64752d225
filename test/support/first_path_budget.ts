import { gzipSync } from "node:zlib";

/** The most JavaScript requests the page may make before the month grid answers a tap. */
export const FIRST_PATH_MAX_REQUESTS = 20;
/** The most JavaScript, gzip-compressed, the page may fetch before the month grid answers a tap. */
export const FIRST_PATH_MAX_GZIP_BYTES = 350_000;

/** One script the browser fetched: its address and its body as it arrived. */
export interface FetchedScript {
  readonly url: string;
  readonly body: Uint8Array;
}

export interface FirstPathScripts {
  readonly scripts: readonly { readonly url: string; readonly gzipBytes: number }[];
  readonly totalGzipBytes: number;
}

/**
 * The scripts' compressed sizes, largest first. An address fetched more than once (a prefetch
 * that the page then loads, answered "not modified") counts once, with its largest body.
 */
export function measureFirstPath(fetched: readonly FetchedScript[]): FirstPathScripts {
  const byUrl = new Map<string, number>();
  for (const { url, body } of fetched) {
    byUrl.set(url, Math.max(byUrl.get(url) ?? 0, gzipSync(body).length));
  }
  const scripts = [...byUrl]
    .map(([url, gzipBytes]) => ({ url, gzipBytes }))
    .sort((a, b) => b.gzipBytes - a.gzipBytes);
  return { scripts, totalGzipBytes: scripts.reduce((sum, script) => sum + script.gzipBytes, 0) };
}

const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} KB`;

/** What breaks the first path's budget: one line per limit passed, none when it holds. */
export function firstPathOverruns(measured: FirstPathScripts): string[] {
  const overruns: string[] = [];
  if (measured.scripts.length > FIRST_PATH_MAX_REQUESTS) {
    overruns.push(`${measured.scripts.length} JavaScript requests (at most ${FIRST_PATH_MAX_REQUESTS})`);
  }
  if (measured.totalGzipBytes > FIRST_PATH_MAX_GZIP_BYTES) {
    overruns.push(
      `${kb(measured.totalGzipBytes)} gzip of JavaScript (at most ${kb(FIRST_PATH_MAX_GZIP_BYTES)})`,
    );
  }
  return overruns;
}

/** The figures as lines for the test output. */
export function describeFirstPath(measured: FirstPathScripts): string {
  return [
    `JavaScript before the month grid: ${measured.scripts.length} requests (at most ${FIRST_PATH_MAX_REQUESTS}), ` +
      `${kb(measured.totalGzipBytes)} gzip (at most ${kb(FIRST_PATH_MAX_GZIP_BYTES)})`,
    ...measured.scripts.map(
      (s) => `  ${new URL(s.url).pathname.padEnd(56)} ${kb(s.gzipBytes).padStart(10)} gzip`,
    ),
  ].join("\n");
}
