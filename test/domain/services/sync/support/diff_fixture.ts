import type {
  BootstrapDiff,
  DiffItem,
} from "../../../../../src/domain/services/sync/bootstrap/bootstrap_diff";

/** A unit of a first-sync diff that differs on both sides, with `flags` saying how. */
export const diffItem = (entityType: string, key: string, flags: Partial<DiffItem> = {}): DiffItem => ({
  entityType,
  key,
  server: { date: key, note: `server ${key}` },
  local: { date: key, note: `device ${key}` },
  identical: false,
  localOnly: false,
  serverWins: false,
  conflict: false,
  pendingDelete: false,
  ...flags,
});

/** A category's summary, all counts 0 unless given. */
export const categorySummary = (
  category: string,
  counts: Partial<BootstrapDiff["summaries"][number]> = {},
): BootstrapDiff["summaries"][number] => ({
  category,
  serverCount: 0,
  deviceCount: 0,
  localOnlyCount: 0,
  serverOnlyCount: 0,
  conflictCount: 0,
  dateRange: null,
  ...counts,
});
