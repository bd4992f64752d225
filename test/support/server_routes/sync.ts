/**
 * The sync endpoint (`POST /api/v1/sync`) on the shared test server, over per-account state: units
 * with their revision and last writer's device, a revision counter, an epoch, committed batches with
 * their replies, upload ids and a page size. Every body is checked member by member (names, JSON
 * types, order, nothing optional sent as null or empty); a violation answers 400 naming the member,
 * so a faulty request fails its test loudly.
 */
import { isJsonObject, type UnitState } from "../../../src/domain/services/sync/entity_schema";
import { SyncUnits } from "../../../src/domain/services/sync/sync_units";
import { stateReferences } from "../../../src/domain/services/sync/unit_materializer";
import { ScriptedServer } from "../sync_harness";
import type { RecordedRequest, ScriptedReply, TestServer } from "../test_server";
import type { AccountRoutes } from "./account";

type Kind = "string" | "integer" | "array" | "boolean";

/** The body's members in their order; `optional` ones must be absent rather than null or empty. */
const MEMBERS: readonly { name: string; kind: Kind; optional?: boolean }[] = [
  { name: "device_id", kind: "string" },
  { name: "batch_id", kind: "string", optional: true },
  { name: "base_revision", kind: "integer" },
  { name: "last_synced_version", kind: "integer" },
  { name: "changes", kind: "array", optional: true },
  { name: "fetch", kind: "array", optional: true },
  { name: "app_version", kind: "string" },
  { name: "platform", kind: "string" },
  { name: "mode", kind: "string" },
  { name: "page", kind: "integer" },
  { name: "sync_epoch", kind: "string", optional: true },
  { name: "protocol_version", kind: "integer" },
  { name: "upload_id", kind: "string", optional: true },
  { name: "chunk_no", kind: "integer", optional: true },
  { name: "final", kind: "boolean", optional: true },
  { name: "app_flavor", kind: "string" },
];

function kindOf(value: unknown): Kind | "other" {
  if (typeof value === "string") return "string";
  if (typeof value === "boolean") return "boolean";
  if (Array.isArray(value)) return "array";
  if (typeof value === "number" && Number.isSafeInteger(value)) return "integer";
  return "other";
}

/** The first fault of a body, or none. */
export function bodyFault(body: unknown): string | null {
  if (!isJsonObject(body)) return "body: not an object";
  const names = Object.keys(body);
  let at = 0;
  for (const name of names) {
    const index = MEMBERS.findIndex((m) => m.name === name);
    if (index < 0) return `${name}: unknown member`;
    if (index < at) return `${name}: out of order`;
    at = index;
  }
  for (const member of MEMBERS) {
    const value = body[member.name];
    if (value === undefined) {
      if (!member.optional) return `${member.name}: missing`;
      continue;
    }
    if (kindOf(value) !== member.kind) return `${member.name}: not ${member.kind}`;
    if (member.optional && (value === "" || (Array.isArray(value) && value.length === 0))) {
      return `${member.name}: empty`;
    }
  }
  if (body.final === false) return "final: false";
  if (body.protocol_version !== 1) return "protocol_version: not 1";
  if (body.platform !== "android") return "platform: not android";
  const items = [...((body.changes as unknown[]) ?? []), ...((body.fetch as unknown[]) ?? [])];
  for (const item of items) {
    if (!isJsonObject(item) || typeof item.entity_type !== "string" || typeof item.entity_key !== "string") {
      return "changes: an item without entity_type/entity_key";
    }
  }
  return null;
}

/** One account's server side. */
export class SyncAccount {
  constructor(readonly server: ScriptedServer = new ScriptedServer()) {}
  readonly writers = new Map<string, string>();
  readonly batches = new Map<string, Record<string, unknown>>();
  readonly problemRules: ProblemRule[] = [];
  epoch = "e1";
  pageSize = 500;
  /** Confirmed rows carry the committed state. */
  confirmWithState = false;
  /** A push naming a unit the account does not hold is refused with "send_entities" problems. */
  checkReferences = true;
  /**
   * A push is stale when any unit it carries changed after its base revision, whoever wrote it;
   * otherwise only another device's writes make it stale.
   */
  staleOnOwnWrites = false;

  commit(
    deviceId: string,
    changes: readonly { entity_type: string; entity_key: string; state: unknown }[],
  ): number {
    const revision = ++this.server.revision;
    for (const change of changes) {
      this.server.write(change, revision);
      this.writers.set(SyncUnits.unitText(change.entity_type, change.entity_key), deviceId);
    }
    return revision;
  }

  entries(after: number, leaveOut: ReadonlySet<string> = new Set()) {
    return this.server
      .entriesSince(after)
      .filter((e) => !leaveOut.has(SyncUnits.unitText(e.entity_type, e.entity_key)));
  }

  /** The problems of the rules that `changes` match, in the order of the changes. */
  problemsOf(changes: readonly { entity_type: string; entity_key: string }[]): Record<string, unknown>[] {
    const problems: Record<string, unknown>[] = [];
    for (const change of changes) {
      const rule = this.problemRules.find(
        (r) =>
          r.entity_type === change.entity_type &&
          (r.entity_key === undefined || r.entity_key === change.entity_key),
      );
      if (!rule) continue;
      problems.push({
        code: rule.code,
        entity_type: change.entity_type,
        entity_key: change.entity_key,
        detail: rule.detail ?? `${rule.code} ${change.entity_type}/${change.entity_key}`,
        recovery: rule.recovery ?? "quarantine",
        params: rule.params ?? {},
      });
    }
    return problems;
  }

  /**
   * A problem for every pushed unit that names a unit the account does not hold (never had, or
   * holds as deleted) and the push does not carry: the server asks for the missing units.
   */
  missingReferences(changes: readonly Change[]): Record<string, unknown>[] {
    const carried = new Set(
      changes.filter((c) => c.state !== null).map((c) => SyncUnits.unitText(c.entity_type, c.entity_key)),
    );
    const problems: Record<string, unknown>[] = [];
    for (const change of changes) {
      const missing = [...stateReferences(change.entity_type, change.state)].filter(
        (unit) => !carried.has(unit) && (this.server.units.get(unit)?.state ?? null) === null,
      );
      if (missing.length === 0) continue;
      problems.push({
        code: "MISSING_REFERENCE",
        entity_type: change.entity_type,
        entity_key: change.entity_key,
        detail: `${change.entity_type}/${change.entity_key} names ${missing.join(", ")}`,
        recovery: "send_entities",
        params: {
          keys: missing.map((unit) => {
            const { entityType, entityKey } = SyncUnits.splitUnitText(unit);
            return { entity_type: entityType, entity_key: entityKey };
          }),
        },
      });
    }
    return problems;
  }

  /** True when one of the units changed after `base` (by another device, unless `staleOnOwnWrites`). */
  stale(
    deviceId: string,
    base: number,
    changes: readonly { entity_type: string; entity_key: string }[],
  ): boolean {
    return changes.some((c) => {
      const unit = SyncUnits.unitText(c.entity_type, c.entity_key);
      const held = this.server.units.get(unit);
      if (held === undefined || held.revision <= base) return false;
      return this.staleOnOwnWrites || this.writers.get(unit) !== deviceId;
    });
  }
}

type Change = { entity_type: string; entity_key: string; state: UnitState | null };

/** A unit change as a test hands it to the route. */
export type RouteChange = { entity_type: string; entity_key: string; state: unknown };

/**
 * A problem the route reports for every pushed unit that matches it (any key when `entity_key` is
 * left out); a push holding such a unit is refused whole with type "problems".
 */
export interface ProblemRule {
  readonly entity_type: string;
  readonly entity_key?: string;
  readonly code: string;
  readonly recovery?: string;
  readonly detail?: string;
  readonly params?: Record<string, unknown>;
}

/**
 * A one-shot fault of the next push ("sync" or "bootstrap_upload"): `dropAfterCommit` commits the
 * changes and then closes the connection without an answer; `snapshot` commits nothing and answers
 * type "snapshot" (the server asks for a first sync).
 */
export type RouteFault = "dropAfterCommit" | "snapshot";

export interface SyncRoute {
  /** The account of a token (the only account when no accounts were given). */
  account(token?: string): SyncAccount;
  /** The raw bodies received, in order. */
  bodies(): string[];
  /** The bodies received, parsed (null for a body that is not JSON). */
  requests(): (Record<string, unknown> | null)[];
  /** The next request is handled at once but answered `ms` later. */
  delayNext(ms: number): void;
  /** Units written by the server before the test starts (writer "seed"); the new revision. */
  seed(changes: readonly RouteChange[], token?: string): number;
  /** Another device's edit, committed under one new revision; the revision. */
  commitAs(token: string | undefined, deviceId: string, changes: readonly RouteChange[]): number;
  setEpoch(epoch: string, token?: string): void;
  /** The account's units ("type/key" → state, null for a deletion). */
  state(token?: string): Map<string, UnitState | null>;
  /** Adds a problem rule to the account. */
  addProblem(rule: ProblemRule, token?: string): void;
  /** Arms a one-shot fault for the next push. */
  faultNext(fault: RouteFault): void;
}

const envelope = (data: unknown): ScriptedReply => ({ json: { status: 200, data } });
const refuse = (status: number, message: string): ScriptedReply => ({ status, json: { status, message } });

/**
 * Installs the route. `accounts` resolves bearer tokens to accounts: the account routes' live
 * sessions (their account's id names it), or a map of tokens to account names; without it every
 * bearer reaches one account.
 */
export function installSyncRoutes(
  http: TestServer,
  accounts?: AccountRoutes | ReadonlyMap<string, string>,
  /** Without accounts: the one account's server state and page size. */
  only?: { readonly server?: ScriptedServer; readonly pageSize?: number },
): SyncRoute {
  const nameOf = (token: string): string | undefined => {
    if (accounts instanceof Map) return accounts.get(token);
    const routes = accounts as AccountRoutes;
    const session = routes.sessionOf(token);
    return session ? String(session.userId) : undefined;
  };
  const held = new Map<string, SyncAccount>();
  const bodies: string[] = [];
  const delays: number[] = [];
  const faults: RouteFault[] = [];
  let dropAnswer = false;
  const accountNamed = (name: string) => {
    let account = held.get(name);
    if (!account) {
      account = new SyncAccount(accounts ? undefined : only?.server);
      if (!accounts && only?.pageSize !== undefined) account.pageSize = only.pageSize;
      held.set(name, account);
    }
    return account;
  };
  const answer = (request: RecordedRequest): ScriptedReply => {
    bodies.push(request.rawBody.toString("utf8"));
    const bearer = /^Bearer (.+)$/.exec(String(request.headers.authorization ?? ""))?.[1];
    if (!bearer) return refuse(401, "no token");
    const name = accounts ? nameOf(bearer) : "account";
    if (name === undefined) return refuse(401, "unknown token");
    const fault = bodyFault(request.body);
    if (fault) return refuse(400, fault);
    const account = accountNamed(name);
    const body = request.body as Record<string, unknown>;
    const deviceId = body.device_id as string;
    const changes = (body.changes as Change[] | undefined) ?? [];
    const mode = body.mode as string;
    if (mode === "fetch") {
      const entries = (body.fetch as { entity_type: string; entity_key: string }[])
        .map((f) => ({
          ...f,
          unit: account.server.units.get(SyncUnits.unitText(f.entity_type, f.entity_key)),
        }))
        .filter((f) => f.unit !== undefined)
        .map((f) => ({
          entity_type: f.entity_type,
          entity_key: f.entity_key,
          state: f.unit!.state,
          revision: f.unit!.revision,
        }));
      return envelope({ type: "fetch", entries, current_revision: account.server.revision });
    }
    if (mode === "bootstrap") {
      const page = body.page as number;
      // Every unit the account holds, deletions as null, so a device learns what was removed.
      const all = account.entries(0);
      const entries = all.slice(page * account.pageSize, (page + 1) * account.pageSize);
      return envelope({
        type: "snapshot",
        entries,
        has_more: (page + 1) * account.pageSize < all.length,
        current_revision: account.server.revision,
        sync_epoch: account.epoch,
      });
    }
    const batchId = body.batch_id as string | undefined;
    if (batchId !== undefined && account.batches.has(batchId)) return envelope(account.batches.get(batchId));
    const base = body.base_revision as number;
    if (changes.length > 0 && faults.length > 0) {
      const fault = faults.shift();
      if (fault === "snapshot") {
        return envelope({
          type: "snapshot",
          current_revision: account.server.revision,
          sync_epoch: account.epoch,
        });
      }
      // Handled in full (committed, the batch's reply stored), then the answer is never sent.
      dropAnswer = true;
    }
    const problems = account.problemsOf(changes);
    if (problems.length > 0) return envelope({ type: "problems", problems });
    const missing = account.checkReferences ? account.missingReferences(changes) : [];
    if (missing.length > 0) return envelope({ type: "problems", problems: missing });
    if (mode === "bootstrap_upload") {
      if (account.stale(deviceId, base, changes)) return envelope({ type: "stale" });
      const revision = account.commit(deviceId, changes);
      const reply = { type: "ok", push_revision: revision, current_revision: revision };
      if (batchId !== undefined) account.batches.set(batchId, reply);
      return envelope(reply);
    }
    const after = body.last_synced_version as number;
    if (changes.length > 0) {
      if (account.stale(deviceId, base, changes)) {
        const reply = { type: "stale", ...page(account, after), sync_epoch: account.epoch };
        return envelope(reply);
      }
      const revision = account.commit(deviceId, changes);
      const pushed = new Set(changes.map((c) => SyncUnits.unitText(c.entity_type, c.entity_key)));
      const confirmed = changes.map((c) => {
        const row: Record<string, unknown> = {
          entity_type: c.entity_type,
          entity_key: c.entity_key,
          revision,
        };
        if (account.confirmWithState) row.state = account.server.state(c.entity_type, c.entity_key) ?? null;
        return row;
      });
      const pulled = page(account, after, pushed);
      const reply = {
        type: "ok",
        confirmed,
        ...pulled,
        push_revision: revision,
        current_revision: account.server.revision,
        sync_epoch: account.epoch,
      };
      if (batchId !== undefined) account.batches.set(batchId, reply);
      return envelope(reply);
    }
    return envelope({ type: "delta", ...page(account, after), sync_epoch: account.epoch });
  };
  http.on("POST", "/api/v1/sync", (request) => {
    const delayMs = delays.shift();
    dropAnswer = false;
    const reply = answer(request);
    if (dropAnswer) return { destroy: true };
    return delayMs === undefined ? reply : { ...reply, delayMs };
  });
  const accountOf = (token?: string) =>
    accountNamed(accounts && token ? (nameOf(token) ?? token) : "account");
  return {
    account: accountOf,
    bodies: () => [...bodies],
    requests: () =>
      bodies.map((text) => {
        try {
          const parsed: unknown = JSON.parse(text);
          return isJsonObject(parsed) ? parsed : null;
        } catch {
          return null;
        }
      }),
    delayNext: (ms) => {
      delays.push(ms);
    },
    seed: (changes, token) => accountOf(token).commit("seed", changes),
    commitAs: (token, deviceId, changes) => accountOf(token).commit(deviceId, changes),
    setEpoch: (epoch, token) => {
      accountOf(token).epoch = epoch;
    },
    state: (token) => {
      const units = new Map<string, UnitState | null>();
      for (const [unit, held] of accountOf(token).server.units) units.set(unit, held.state);
      return units;
    },
    addProblem: (rule, token) => {
      accountOf(token).problemRules.push(rule);
    },
    faultNext: (fault) => {
      faults.push(fault);
    },
  };
}

/** One page of the units above `after`, with `has_more` and the version the page reaches. */
function page(account: SyncAccount, after: number, leaveOut: ReadonlySet<string> = new Set()) {
  const all = account.entries(after, leaveOut);
  const entries = all.slice(0, account.pageSize);
  const hasMore = all.length > entries.length;
  return {
    entries,
    has_more: hasMore,
    server_version: hasMore ? entries[entries.length - 1].revision : account.server.revision,
    current_revision: account.server.revision,
  };
}
