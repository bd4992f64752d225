/**
 * A jsdom page for benchmarks of screens. Benchmarks run in Node's environment (its built-in
 * modules are needed for the local test server, and a production build cannot load them in a
 * browser-like one), so the page is set up here, as vitest's jsdom environment does it. Import
 * this module first, before anything that loads React; it installs the commit probe too (see
 * `react_commit_probe.ts`), which React must find when it loads.
 */
import "./react_commit_probe";
import { builtinEnvironments } from "vitest/runtime";

await builtinEnvironments.jsdom.setup(globalThis, { jsdom: { url: "http://localhost:3000" } });
