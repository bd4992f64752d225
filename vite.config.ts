import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig, loadEnv, type Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";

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

const escapeHtml = (text: string) =>
  text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/"/g, "&quot;");

/**
 * Fills the texts of the page's own splash (`data-boot-text="<key>"` in index.html) from the
 * translation tables, one span per language; the page shows the one of its language.
 */
function bootSplashTexts(): Plugin {
  const table = (code: string) =>
    JSON.parse(
      readFileSync(resolve(projectDir, `public/assets/translations/${code}.json`), "utf8"),
    ) as Record<string, string>;
  return {
    name: "dorvane-boot-splash-texts",
    transformIndexHtml(html) {
      const tables = { fa: table("fa"), en: table("en") };
      return html.replace(
        /(<(\w+)[^>]*\sdata-boot-text="(\w+)"[^>]*>)(<\/\2>)/g,
        (_, open, _tag, key, close) => {
          const spans = Object.entries(tables).map(([code, texts]) => {
            const text = texts[key];
            if (text === undefined) throw new Error(`No "${key}" text in ${code}.json for the page's splash`);
            return `<span lang="${code}">${escapeHtml(text)}</span>`;
          });
          return `${open}${spans.join("")}${close}`;
        },
      );
    },
  };
}

/**
 * The modules that start the app's services and show the calendar, grouped in a few chunks
 * instead of one chunk per shared module (each a request and a compile on a phone). Each group is
 * named by the modules the start-up loads on demand; it holds those and everything they import
 * statically, except what the page's own first screen already loads. Screens off that way keep
 * their own chunks.
 */
const FIRST_PATH_GROUPS: readonly {
  readonly name: string;
  readonly roots: readonly string[];
  /**
   * Modules the group does not take, nor what they import: an index the group's modules import a
   * loader or a hook from, whose other pieces come later (rolldown places it by itself).
   */
  readonly leaves: readonly string[];
}[] = [
  {
    name: "app_services",
    leaves: [],
    roots: [
      "src/composition/app_services.ts",
      "src/presentation/views/pages/splash_steps.ts",
      "src/presentation/root_holder_types.ts",
    ],
  },
  {
    name: "calendar",
    // The reminders' code comes after the first screen; the dashboard takes a loader from it.
    leaves: ["src/features/alarm/index.ts"],
    roots: [
      "src/presentation/views/pages/home_dashboard_view.tsx",
      "src/presentation/views/page_views/calendar_page_view.tsx",
    ],
  },
];

/**
 * Has index.html fetch, from the first moment and at a low priority beside the first screen, the
 * SQLite worker (at the address it is started with, see worker_binding.ts) and its wasm, instead
 * of once the code that needs each has arrived and run: on a slow connection the wasm is the
 * longest download on the way to the calendar, and the database opens only once it is here.
 * Neither the app services' chunk nor the calendar's is among them: each would share the link
 * with the wasm and delay it; the start-up fetches them itself when they are due (see
 * app_main.tsx). Any page of this config that bundles the worker gets them.
 */
function firstPathPrefetch(): Plugin {
  const early = /^assets\/sqlite3-[\w-]+\.wasm$/;
  const worker = /^assets\/sqlite_worker-[\w-]+\.js$/;
  return {
    name: "dorvane-first-path-prefetch",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(html, context) {
        if (!context.bundle || !context.path.endsWith("/index.html")) return html;
        const files = Object.keys(context.bundle);
        const links = [
          ...files.filter((file) => early.test(file)),
          ...files.filter((file) => worker.test(file)).map((file) => `${file}?opfs-disable=`),
        ].map((href) => ({
          tag: "link",
          attrs: { rel: "prefetch", href: `./${href}` },
          injectTo: "head" as const,
        }));
        return { html, tags: links };
      },
    },
  };
}

/** Builds without the first path's groups (see `build.rolldownOptions` below). */
const GROUPLESS_MODES: ReadonlySet<string> = new Set(["e2e", "gallery"]);

/**
 * The entry module of the app's page, whose static imports make up the first screen. The widget
 * settings page's own modules stay with that page's entry; what it shares with the app's page it
 * takes from the first screen.
 */
const APP_ENTRY = "src/app/main.tsx";

type ModuleGraph = { getModuleInfo(id: string): { importedIds: readonly string[] } | null };

/** Every module `roots` import statically, transitively, the roots included, up to `stop`. */
function staticClosure(graph: ModuleGraph, roots: readonly string[], stop: ReadonlySet<string>): Set<string> {
  const seen = new Set<string>();
  const queue = roots.map((root) => resolve(projectDir, root));
  for (let id = queue.pop(); id !== undefined; id = queue.pop()) {
    if (seen.has(id) || stop.has(id)) continue;
    const info = graph.getModuleInfo(id);
    if (!info) continue;
    seen.add(id);
    queue.push(...info.importedIds);
  }
  return seen;
}

/** The group each first-path module belongs to, worked out once per build from the module graph. */
function firstPathChunkName(): (id: string, graph: ModuleGraph) => string | null {
  let groupOf: Map<string, string> | undefined;
  return (id, graph) => {
    if (!groupOf) {
      const entry = resolve(projectDir, APP_ENTRY);
      const taken = staticClosure(graph, [APP_ENTRY], new Set());
      const assigned = new Map<string, string>(
        [...taken].filter((module) => module !== entry).map((module) => [module, "first_screen"]),
      );
      for (const group of FIRST_PATH_GROUPS) {
        const stop = new Set([...taken, ...group.leaves.map((leaf) => resolve(projectDir, leaf))]);
        for (const module of staticClosure(graph, group.roots, stop)) {
          assigned.set(module, group.name);
          taken.add(module);
        }
      }
      groupOf = assigned;
    }
    return groupOf.get(id) ?? null;
  };
}

export default defineConfig(({ mode, command }) => {
  checkedServerAddress(mode);
  return {
    base: "./",
    plugins: [
      react(),
      widgetSettingsPage(),
      bootSplashTexts(),
      firstPathPrefetch(),
      // A service worker that keeps the built app on the device, so that the page opens without a
      // connection: every file of the build (the SQLite wasm and worker, fonts and translations
      // included). The page registers it itself, and only in a browser (see offline_app.ts); a new
      // build waits until the user takes it. Its clicks on a ringing reminder's notification are
      // handled in public/alarm_notification_clicks.js.
      VitePWA({
        registerType: "prompt",
        injectRegister: false,
        manifest: false,
        workbox: {
          globPatterns: ["**/*.{html,js,css,wasm,json,woff2,ttf,png,svg,ico,txt}"],
          globIgnores: [".vite/**"],
          // The SQLite worker is started with "?opfs-disable" (see worker_binding.ts): the same file.
          ignoreURLParametersMatching: [/^opfs-disable$/],
          maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
          cleanupOutdatedCaches: true,
          importScripts: ["alarm_notification_clicks.js"],
        },
      }),
    ],
    define: {
      __APP_VERSION__: JSON.stringify(pkg.version),
      __PAGE_SERVER_OVERRIDE__: JSON.stringify(PAGE_SERVER_OVERRIDE_MODES.has(mode)),
      // A built app has a service worker to register; the development server has none.
      __SERVICE_WORKER__: JSON.stringify(command === "build"),
    },
    optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm"] },
    // No cross-origin isolation (COOP/COEP): the SQLite worker's "opfs-sahpool" store needs no
    // SharedArrayBuffer, and an isolated page could not reach the server's address (the
    // connectivity probe) or show its images unless every reply carried a resource policy.
    worker: { format: "es" },
    build: {
      target: "es2022",
      // Every browser the app runs in (Android's WebView, current desktop and phone browsers)
      // preloads modules itself: the polyfill would be one more request on the way to the calendar.
      modulePreload: { polyfill: false },
      chunkSizeWarningLimit: 4000,
      // The grouping is the release build's; the browser tests' builds of the app's behaviour
      // ("e2e", "gallery") keep one chunk per shared module, the loading their start-ups are timed
      // on (their release-build tests measure the grouped path).
      rolldownOptions: GROUPLESS_MODES.has(mode)
        ? {}
        : {
            output: {
              codeSplitting: {
                groups: [
                  {
                    debugName: "first path",
                    name: firstPathChunkName(),
                    includeDependenciesRecursively: false,
                  },
                ],
              },
            },
          },
    },
  };
});
