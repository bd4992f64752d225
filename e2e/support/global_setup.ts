import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build, type PreviewServer, preview } from "vite";
import type { TestProject } from "vitest/node";

function urlOf(server: PreviewServer): string {
  const address = server.httpServer.address();
  if (!address || typeof address === "string") throw new Error("preview server has no port");
  return `http://127.0.0.1:${address.port}/`;
}

/**
 * Runs `run` as `npm run build` runs: with NODE_ENV "production", which Vite reads to make a
 * release build (no development logging, React's production bundle). The test runner sets
 * NODE_ENV to "test", which would make every build a development one.
 */
async function releaseBuild<T>(run: () => Promise<T>): Promise<T> {
  const before = process.env.NODE_ENV;
  process.env.NODE_ENV = "production";
  try {
    return await run();
  } finally {
    process.env.NODE_ENV = before;
  }
}

/**
 * Builds the app once and serves dist/ on a free 127.0.0.1 port for every browser test. The build
 * is the "e2e" mode's: a release build made as `npm run build` makes it, except that a test may
 * point it at a server through the page (`window.__DORVANE_SERVER_ADDRESS__`, set by an init
 * script); it has no server address of
 * its own, whatever the environment or a local .env file says, so a test that sets none runs
 * without a server. The design gallery is not part of that build: a second build in the "gallery"
 * mode (which compiles the gallery in) goes to a temporary folder and is served on its own port.
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  delete process.env.VITE_SERVER_ADDRESS;
  delete process.env.VITE_CONNECTIVITY_PROBE_URL;
  await releaseBuild(() => build({ mode: "e2e", envDir: false, logLevel: "warn" }));
  const server = await preview({
    preview: { host: "127.0.0.1", port: 0, strictPort: false },
    logLevel: "warn",
  });
  project.provide("baseUrl", urlOf(server));

  const galleryDir = mkdtempSync(join(tmpdir(), "dorvane-gallery-"));
  await build({ mode: "gallery", logLevel: "warn", build: { outDir: galleryDir, emptyOutDir: true } });
  const gallery = await preview({
    mode: "gallery",
    build: { outDir: galleryDir },
    preview: { host: "127.0.0.1", port: 0, strictPort: false },
    logLevel: "warn",
  });
  project.provide("galleryUrl", urlOf(gallery));

  // The release build itself, whose loading the tests of the first path measure.
  const releaseDir = mkdtempSync(join(tmpdir(), "dorvane-release-"));
  await releaseBuild(() =>
    build({ envDir: false, logLevel: "warn", build: { outDir: releaseDir, emptyOutDir: true } }),
  );
  const release = await preview({
    build: { outDir: releaseDir },
    preview: { host: "127.0.0.1", port: 0, strictPort: false },
    logLevel: "warn",
  });
  project.provide("releaseUrl", urlOf(release));

  return async () => {
    await server.close();
    await gallery.close();
    await release.close();
    rmSync(galleryDir, { recursive: true, force: true });
    rmSync(releaseDir, { recursive: true, force: true });
  };
}

declare module "vitest" {
  export interface ProvidedContext {
    baseUrl: string;
    /** The gallery build; open "#/dev/gallery/<widget>?lang=fa|en" on it. */
    galleryUrl: string;
    /** The release build (no development hooks), for what measures the app's own loading. */
    releaseUrl: string;
  }
}
