import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig, loadEnv, type Plugin } from "vite";

const pkg = JSON.parse(readFileSync(new URL("./package.json", import.meta.url), "utf8")) as {
  version: string;
};

/**
 * Builds that may be pointed at another server by the page itself: the development server, the
 * browser tests' build (`vite build --mode e2e`) and their gallery build (`--mode gallery`, never
 * shipped). Every other mode, the release build included, compiles that path out.
 */
const PAGE_SERVER_OVERRIDE_MODES: ReadonlySet<string> = new Set(["development", "e2e", "gallery"]);

const projectDir = fileURLToPath(new URL(".", import.meta.url));

/**
 * Builds the app's second page beside index.html: "widget_settings.html", which plays the native
 * settings screen of one home-screen widget. Only for the app itself: a page of its own built
 * with this config from another folder (a browser-test harness) keeps its one page.
 */
function widgetSettingsPage(): Plugin {
  return {
    name: "dorvane-widget-settings-page",
    config(config) {
      if (resolve(config.root ?? process.cwd()) !== resolve(projectDir)) return undefined;
      return {
        build: {
          rolldownOptions: {
            input: {
              main: resolve(projectDir, "index.html"),
              widget_settings: resolve(projectDir, "widget_settings.html"),
            },
          },
        },
      };
    },
  };
}

/**
 * The server address a build is given: https and no path, or the build stops. Every request of the
 * app goes below it, so an http address would send sign-ins and sync bodies in clear text.
 */
function checkedServerAddress(mode: string): void {
  const address = loadEnv(mode, projectDir, "VITE_").VITE_SERVER_ADDRESS?.trim();
  if (!address) return;
  let url: URL | undefined;
  try {
    url = new URL(address);
  } catch {
    url = undefined;
  }
  if (url?.protocol !== "https:" || url.pathname.replace(/\/+$/, "") !== "" || url.search || url.hash) {
    throw new Error(
      `VITE_SERVER_ADDRESS must be an https address without a path, such as https://server.example (given: ${address})`,
    );
  }
}

export default defineConfig(({ mode }) => {
  checkedServerAddress(mode);
  return {
    base: "./",
    plugins: [react(), widgetSettingsPage()],
    define: {
      __APP_VERSION__: JSON.stringify(pkg.version),
      __PAGE_SERVER_OVERRIDE__: JSON.stringify(PAGE_SERVER_OVERRIDE_MODES.has(mode)),
    },
    optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm"] },
    // No cross-origin isolation (COOP/COEP): the SQLite worker's "opfs-sahpool" store needs no
    // SharedArrayBuffer, and an isolated page could not reach the server's address (the
    // connectivity probe) or show its images unless every reply carried a resource policy.
    worker: { format: "es" },
    build: { target: "es2022", chunkSizeWarningLimit: 4000 },
  };
});
