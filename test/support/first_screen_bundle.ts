import { readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";

/** The most JavaScript, gzip-compressed, that the page may load before its first screen shows. */
export const FIRST_SCREEN_BUDGET_BYTES = 200_000;

/** One chunk of Vite's build manifest (`.vite/manifest.json`), keyed there by its source. */
export interface ManifestChunk {
  readonly file: string;
  readonly isEntry?: boolean;
  /** Keys of the chunks this one imports statically (loaded with it). */
  readonly imports?: readonly string[];
  /** Keys of the chunks this one loads on demand. */
  readonly dynamicImports?: readonly string[];
}

export type BuildManifest = Readonly<Record<string, ManifestChunk>>;

export interface ScriptSize {
  readonly file: string;
  readonly bytes: number;
  readonly gzipBytes: number;
}

export interface FirstScreenScripts {
  readonly scripts: readonly ScriptSize[];
  readonly totalGzipBytes: number;
}

const attribute = (tag: string, name: string) => new RegExp(`\\s${name}="([^"]*)"`).exec(tag)?.[1];

/**
 * The scripts `index.html` has the browser fetch at once: its module scripts and the modules it
 * preloads. Paths are relative to the build folder.
 */
export function scriptsOfPage(html: string): string[] {
  const files: string[] = [];
  for (const [tag] of html.matchAll(/<(script|link)\b[^>]*>/g)) {
    const isScript = tag.startsWith("<script") && attribute(tag, "type") === "module";
    const isPreload = tag.startsWith("<link") && attribute(tag, "rel") === "modulepreload";
    const address = isScript ? attribute(tag, "src") : isPreload ? attribute(tag, "href") : undefined;
    if (address && !/^[a-z]+:/i.test(address)) files.push(address.replace(/^\.?\//, ""));
  }
  return files;
}

/**
 * The JavaScript files loaded before the first screen: every entry chunk, the chunks they import
 * statically, transitively, and whatever the page itself loads or preloads. Chunks reached only
 * through a dynamic import load on demand and are not among them.
 */
export function firstScreenFiles(manifest: BuildManifest, html: string): string[] {
  const files = new Set<string>();
  const seen = new Set<string>();
  const visit = (key: string) => {
    if (seen.has(key)) return;
    seen.add(key);
    const chunk = manifest[key];
    if (!chunk) throw new Error(`The build manifest has no chunk "${key}"`);
    if (chunk.file.endsWith(".js")) files.add(chunk.file);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) visit(key);
  for (const file of scriptsOfPage(html)) if (file.endsWith(".js")) files.add(file);
  return [...files].sort();
}

/** Sizes of the first screen's scripts in a finished build folder, largest compressed first. */
export function measureFirstScreen(outDir: string): FirstScreenScripts {
  const manifest = JSON.parse(readFileSync(join(outDir, ".vite", "manifest.json"), "utf8")) as BuildManifest;
  const html = readFileSync(join(outDir, "index.html"), "utf8");
  const scripts = firstScreenFiles(manifest, html)
    .map((file) => {
      const code = readFileSync(join(outDir, file));
      return { file, bytes: code.length, gzipBytes: gzipSync(code).length };
    })
    .sort((a, b) => b.gzipBytes - a.gzipBytes);
  return { scripts, totalGzipBytes: scripts.reduce((sum, script) => sum + script.gzipBytes, 0) };
}

const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} KB`;

/** The figures as lines for the test output. */
export function describeFirstScreen(measured: FirstScreenScripts): string {
  const lines = measured.scripts.map(
    (s) => `  ${s.file.padEnd(48)} ${kb(s.bytes).padStart(10)} raw ${kb(s.gzipBytes).padStart(10)} gzip`,
  );
  return [
    `First screen JavaScript: ${kb(measured.totalGzipBytes)} gzip (budget ${kb(FIRST_SCREEN_BUDGET_BYTES)})`,
    ...lines,
  ].join("\n");
}
