import { execFile } from "node:child_process";
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";

const run = promisify(execFile);

/**
 * Builds the app as `vite build` does (`npm start`, a release build) in `mode`, with a build
 * manifest, into a new temporary folder, and answers the folder. The build runs in a child
 * process with the shell's environment, except the test runner's NODE_ENV, which would turn it into
 * a development build. It skips Vite's lock against a second build of the project: it writes only
 * to its own folder.
 */
export async function buildApp(mode: string): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), `dorvane-build-${mode}-`));
  const env = { ...process.env };
  delete env.NODE_ENV;
  await run(
    join("node_modules", ".bin", "vite"),
    [
      "build",
      "--mode",
      mode,
      "--outDir",
      outDir,
      "--emptyOutDir",
      "--manifest",
      "--bypass-lock",
      "--logLevel",
      "error",
    ],
    { env },
  );
  return outDir;
}
