import { readFileSync } from "node:fs";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

const pkg = JSON.parse(readFileSync(new URL("./package.json", import.meta.url), "utf8")) as {
  version: string;
};

/**
 * Builds that may be pointed at another server by the page itself: the development server and the
 * browser tests' build (`vite build --mode e2e`). Every other mode, the release build included,
 * compiles that path out.
 */
const PAGE_SERVER_OVERRIDE_MODES: ReadonlySet<string> = new Set(["development", "e2e"]);

export default defineConfig(({ mode }) => ({
  base: "./",
  plugins: [react()],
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
}));
