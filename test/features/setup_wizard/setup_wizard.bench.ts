import { join } from "node:path";
import Database from "better-sqlite3";
import { bench, describe } from "vitest";
import { Prefs } from "../../../src/core/services/prefs";
import { AppDatabase } from "../../../src/data/data_sources/local/app_database";
import { GroupsCompanion } from "../../../src/data/data_sources/local/companions";
import { betterSqliteBinding } from "../../../src/data/data_sources/local/drivers/better_sqlite_binding";
import { HomeRepository } from "../../../src/domain/repositories/home_repository";
import {
  type SetupShiftTemplate,
  setupWorkTypeById,
} from "../../../src/features/setup_wizard/domain/setup_catalog";
import { SetupWizardGate } from "../../../src/features/setup_wizard/domain/setup_wizard_gate";
import { SetupWizardController } from "../../../src/features/setup_wizard/presentation/setup_wizard_controller";
import {
  groupConfigOf,
  shiftConfigOfDraft,
  shiftOfDraft,
} from "../../../src/features/setup_wizard/presentation/wizard_records";
import { locator } from "../../../src/locator";
import { MemoryKeyValueStore } from "../../../src/platform/key_value_store";
import { MemorySecureStore } from "../../../src/platform/secure_store";
import { HomeBloc } from "../../../src/presentation/manager/home/home_bloc";
import { ShiftsCubit } from "../../../src/presentation/manager/shifts/shifts_cubit";
import { BENCH_DATABASE_PREFS, benchDatabaseDir } from "../../data/data_sources/local/support/bench_database";
import { benchHome } from "../../presentation/manager/home/support/home_bench";

/**
 * The setup wizard's write on a seeded temp file, through the real repositories, the shift list's
 * holder and the calendar's holder: hospital's three default drafts, all eight, and forty added
 * drafts, beside the same forty drafts' rows written through the access methods in one bare
 * transaction (target: the wizard within 2× of it). Each run removes the group it made again. Then the gate over 300 groups and 3,000
 * templates that are none of the user's own, so both existence queries look at every row
 * (target: under 10 ms).
 */

const dir = await benchDatabaseDir("dorvane-setup-wizard-bench-", "app.db");
const app = new AppDatabase({
  binding: betterSqliteBinding(dir),
  fileName: "app.db",
  prefs: BENCH_DATABASE_PREFS,
});
await benchHome(app);
locator.registerInstance(ShiftsCubit, new ShiftsCubit({ repository: locator.get(HomeRepository) }));

const hospital = setupWorkTypeById("hospital")!;
const other = setupWorkTypeById("other")!;
const FORTY: SetupShiftTemplate[] = Array.from({ length: 40 }, (_, i) => hospital.templates[i % 8]);

function wizardFor(pick: (c: SetupWizardController) => void): SetupWizardController {
  const controller = new SetupWizardController({
    repository: locator.get(HomeRepository),
    shifts: locator.get(ShiftsCubit),
    calendar: locator.get(HomeBloc),
  });
  pick(controller);
  return controller;
}

/**
 * Creates the group, then removes it with its shifts and settings, so every run starts from the
 * same database (the default shifts go in the first run).
 */
async function create(controller: SetupWizardController): Promise<void> {
  const groupId = await controller.create();
  if (groupId === null) throw new Error("the wizard created nothing");
  await app.deleteGroupWithShifts(groupId);
}

/** Forty ticked drafts added to the work type without templates. */
function fortyDrafts(c: SetupWizardController): void {
  c.selectWorkType(other);
  c.addTemplates(FORTY);
  for (const draft of c.drafts) draft.selected = true;
}

describe("setup wizard: creating the group", () => {
  bench("create: hospital, its 3 default drafts", async () => {
    await create(wizardFor((c) => c.selectWorkType(hospital)));
  });

  bench("create: hospital, all 8 drafts", async () => {
    await create(
      wizardFor((c) => {
        c.selectWorkType(hospital);
        for (const draft of c.drafts) draft.selected = true;
      }),
    );
  });

  bench("create: 40 added drafts", async () => {
    await create(wizardFor(fortyDrafts));
  });

  const bare = wizardFor(fortyDrafts);
  bench("bare transaction: the same 40 drafts' rows through the access methods", async () => {
    const groupId = await app.transaction(async (tx) => {
      const groupId = await tx.insertGroup(new GroupsCompanion({ title: "Bench", icon: "work" }));
      for (const draft of bare.drafts) {
        const shiftId = await tx.insertShift(shiftOfDraft(draft, groupId).toShiftsCompanion());
        await tx.insertShiftConfig(shiftConfigOfDraft(draft, shiftId));
      }
      await tx.insertGroupConfig(
        groupConfigOf(
          { ...hospital.suggestion, holidayWeekdays: [7], includeCalendarHolidays: true },
          groupId,
        ),
      );
      return groupId;
    });
    await app.deleteGroupWithShifts(groupId);
  });
});

// The gate's database: 300 groups without a sync id and 3,000 pristine templates with one.
const gateDir = await benchDatabaseDir("dorvane-setup-gate-bench-", "gate.db");
{
  const raw = new Database(join(gateDir, "gate.db"));
  const group = raw.prepare("INSERT INTO groups (title, icon, sync_uid, pristine) VALUES (?, 'work', '', 0)");
  const shift = raw.prepare(
    "INSERT INTO shifts (abbreviation, title, txt_size, color, txt_color, pay_per_hour, has_on_call, efficiency_factor, efficiency_factor_holiday, group_id, sync_uid, pristine) VALUES ('S', ?, 20, 'FF000000', 'FFFFFFFF', 0, 0, 1, 1, ?, ?, 1)",
  );
  raw.transaction(() => {
    for (let g = 1; g <= 300; g++) {
      const id = Number(group.run(`G${g}`).lastInsertRowid);
      for (let s = 0; s < 10; s++) shift.run(`S${g}-${s}`, id, `uid-${g}-${s}`);
    }
  })();
  raw.close();
}
const gateDb = new AppDatabase({
  binding: betterSqliteBinding(gateDir),
  fileName: "gate.db",
  prefs: BENCH_DATABASE_PREFS,
});

const gateHome = new HomeRepository({ database: () => gateDb });

describe("setup wizard gate", () => {
  bench(
    "shouldOffer over 300 groups and 3,000 templates (two existence queries)",
    async () => {
      if (!(await SetupWizardGate.shouldOffer(gateHome))) throw new Error("the gate found user data");
    },
    {
      warmupIterations: 5,
      // A guest who has not run the wizard, over the gate's database.
      setup: async () => {
        Prefs.instance.resetForTesting({
          store: new MemoryKeyValueStore(),
          secureStore: new MemorySecureStore(),
        });
        await Prefs.instance.init();
        locator.reset();
        locator.registerInstance(AppDatabase, gateDb);
      },
    },
  );
});
