/*
 * Checks that fetching a service from the locator is reported unless it happens in the places
 * meant for wiring. Each row writes a single file into a temporary tree, runs the search over that
 * tree and expects either one exact line of output or none.
 */
import { describe, expect, it } from "vitest";
import { findServiceLookups } from "../../scripts/check_service_lookups.mjs";
import { tempTreePerTest } from "../support/temp_tree";

const tree = tempTreePerTest("service-lookups-");

const GET = "const db = locator.get(AppDatabase);";

describe("the check of service look-ups outside the composition root", () => {
  // The exemption covers a file directly in src/composition, while app/page.tsx one folder deeper
  // is flagged. Look-ups inside comment lines do not count.
  it.each([
    { file: "src/domain/repositories/alarm_repository.ts", text: GET, flagged: true },
    {
      file: "src/domain/repositories/home_repository.ts",
      text: "this.#db ??= locator.maybe(AppDatabase);",
      flagged: true,
    },
    {
      file: "src/services/alarm_service.ts",
      text: "withService(AlarmService, (s) => s.cancelAlarm(1));",
      flagged: true,
    },
    { file: "src/composition/app_services.ts", text: GET, flagged: false },
    { file: "src/composition/app/page.tsx", text: GET, flagged: true },
    { file: "src/composition_root.ts", text: GET, flagged: false },
    { file: "src/locator.ts", text: GET, flagged: false },
    { file: "src/domain/repositories/alarm_repository.ts", text: `// ${GET}`, flagged: false },
    { file: "src/domain/repositories/home_repository.ts", text: ` * ${GET}`, flagged: false },
  ])("$file: $text", ({ file, text, flagged }) => {
    tree.write(file, `export const before = 1;\n${text}\n`);
    expect(findServiceLookups(tree.root())).toEqual(flagged ? [`${file}:2: ${text}`] : []);
  });
});
