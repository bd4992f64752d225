import { readFileSync } from "node:fs";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";

const pkg = JSON.parse(readFileSync(new URL("./package.json", import.meta.url), "utf8")) as {
  version: string;
};

export default defineConfig({
  plugins: [react()],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __PAGE_SERVER_OVERRIDE__: "true",
    __SERVICE_WORKER__: "false",
  },
  test: {
    include: ["test/**/*.test.ts", "test/**/*.test.tsx"],
    benchmark: { include: ["test/**/*.bench.ts"] },
    environment: "node",
    setupFiles: ["test/support/setup.ts"],
    testTimeout: 15000,
    // Set-up hooks compile a screen's whole module graph; on a busy machine that alone can pass 10 s.
    hookTimeout: 30000,
    env: { TZ: "Asia/Tehran" },
  },
});
