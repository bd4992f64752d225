import type { AppDatabase } from "./app_database";
import { GroupsCompanion, ShiftsCompanion } from "./companions";

/** The fixed sync id of the default group; the six default shifts follow it (…0002 to …0007). */
export const DEFAULT_GROUP_SYNC_UID = "00000000-0000-4000-8000-000000000001";

/**
 * The default group's title, "پیشفرض" written as six letters without a zero-width non-joiner. It is
 * the title older installations carry and sync compares, so it stays exactly these code points.
 */
export const DEFAULT_GROUP_TITLE = "\u067E\u06CC\u0634\u0641\u0631\u0636";

interface DefaultShift {
  readonly abbreviation: string;
  readonly title: string;
  readonly startTime: string | null;
  readonly endTime: string | null;
  readonly color: string;
  readonly txtColor: string;
  readonly efficiencyFactor: number;
  readonly efficiencyFactorHoliday: number;
  readonly hasOnCall: boolean;
  readonly onCallTime: number | null;
  readonly isNightShift?: boolean;
  readonly weight: number;
  readonly syncUid: string;
}

/** The six default shift templates, in the order they are inserted (and so numbered). */
export const DEFAULT_SHIFTS: readonly DefaultShift[] = [
  {
    abbreviation: "H",
    title: "مرخصی",
    startTime: "07:00",
    endTime: "13:00",
    color: "ffffca28",
    txtColor: "ff5d4037",
    efficiencyFactor: 1.0,
    efficiencyFactorHoliday: 1.0,
    hasOnCall: false,
    onCallTime: null,
    weight: 1,
    syncUid: "00000000-0000-4000-8000-000000000002",
  },
  {
    abbreviation: "S",
    title: "استعلاجی",
    startTime: "07:00",
    endTime: "13:00",
    color: "ffff8a80",
    txtColor: "ffb71c1c",
    efficiencyFactor: 1.0,
    efficiencyFactorHoliday: 1.0,
    hasOnCall: false,
    onCallTime: null,
    weight: 1,
    syncUid: "00000000-0000-4000-8000-000000000003",
  },
  {
    abbreviation: "F",
    title: "آف",
    startTime: null,
    endTime: null,
    color: "ffbdbdbd",
    txtColor: "ff424242",
    efficiencyFactor: 0.0,
    efficiencyFactorHoliday: 0.0,
    hasOnCall: false,
    onCallTime: null,
    weight: 0,
    syncUid: "00000000-0000-4000-8000-000000000004",
  },
  {
    abbreviation: "M",
    title: "صبح",
    startTime: "07:00",
    endTime: "13:00",
    color: "ff42a5f5",
    txtColor: "ffffffff",
    efficiencyFactor: 1.0,
    efficiencyFactorHoliday: 1.5,
    hasOnCall: true,
    onCallTime: 120,
    weight: 1,
    syncUid: "00000000-0000-4000-8000-000000000005",
  },
  {
    abbreviation: "E",
    title: "عصر",
    startTime: "13:00",
    endTime: "19:00",
    color: "ffff7043",
    txtColor: "ffffffff",
    efficiencyFactor: 1.0,
    efficiencyFactorHoliday: 1.5,
    hasOnCall: true,
    onCallTime: 120,
    weight: 1,
    syncUid: "00000000-0000-4000-8000-000000000006",
  },
  {
    abbreviation: "N",
    title: "شب",
    startTime: "19:00",
    endTime: "07:00",
    color: "ff5c6bc0",
    txtColor: "ffffffff",
    efficiencyFactor: 1.5,
    efficiencyFactorHoliday: 1.5,
    hasOnCall: true,
    onCallTime: 240,
    isNightShift: true,
    weight: 1,
    syncUid: "00000000-0000-4000-8000-000000000007",
  },
];

/**
 * The default data of an empty database: the default group (id 0) and the six default shift
 * templates in it, all marked pristine. Runs when the database file is created and after a
 * sign-out wipe; nothing is recorded for sync.
 */
// biome-ignore lint/complexity/noStaticOnlyClass: called as AppDatabaseSeeder.seeder(db)
export class AppDatabaseSeeder {
  /**
   * Runs in one transaction (joining the caller's), so a failure part-way leaves none of the
   * defaults behind and a retry cannot duplicate the fixed sync ids. Errors reach the caller.
   */
  static async seeder(db: AppDatabase): Promise<void> {
    await db.transaction(async (tx) => {
      const existing = await tx.executor
        .selectFrom("groups")
        .select("id")
        .where("id", "=", 0)
        .executeTakeFirst();
      if (!existing) {
        await tx.insert(
          tx.groups,
          GroupsCompanion.insert({
            id: 0,
            title: DEFAULT_GROUP_TITLE,
            icon: "business",
            syncUid: DEFAULT_GROUP_SYNC_UID,
            pristine: true,
          }),
        );
      }
      for (const shift of DEFAULT_SHIFTS) {
        await tx.insert(
          tx.shifts,
          ShiftsCompanion.insert({
            ...shift,
            groupId: 0,
            payPerHour: 0.0,
            txtSize: 20.0,
            alarmTime: null,
            pristine: true,
          }),
        );
      }
    });
  }
}
