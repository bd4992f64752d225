/**
 * The sync endpoint's requests, one builder per kind of exchange, and the typed reading of a reply.
 * A builder gives the positional and named arguments of the transport, so no caller assembles them.
 */
import type { AppDatabase } from "../../../data/data_sources/local/app_database";
import type { SyncPushOptions } from "../../../data/data_sources/remote/api_v2_provider";
import type { SyncChange } from "./change_tracker";
import { canonicalEncode, EntitySchema, isJsonObject, type UnitState } from "./entity_schema";
import { SyncProblem } from "./problem_resolver";
import { APPLY_OPERATION_ID_KEY, SyncStore } from "./sync_store";
import { SyncUnits } from "./sync_units";

/** The SHA-256 of the canonical body the stored batch id was first sent with. */
const APPLY_OPERATION_BODY_KEY = "__apply_op_body__";

/** Lower-case hex SHA-256 of a text (Web Crypto, in the browser and in Node). */
async function sha256Hex(text: string): Promise<string> {
  const digest = await crypto.subtle.digest("SHA-256", new TextEncoder().encode(text));
  return [...new Uint8Array(digest)].map((byte) => byte.toString(16).padStart(2, "0")).join("");
}

/**
 * The batch id of a push of `changes`: the stored one while it was made for this very body (its
 * canonical text), so a retry is recognised by the server; for any other body a new id from
 * `makeId`, stored with the body's digest. A server that replays a known id's reply can then never
 * count changes that were not in that batch as committed.
 */
export async function batchIdFor(
  db: AppDatabase,
  changes: readonly unknown[],
  makeId: () => string,
): Promise<string> {
  return batchIdForBody(db, canonicalEncode(changes), makeId);
}

/** `batchIdFor` of a body whose canonical text the caller already holds. */
export async function batchIdForBody(db: AppDatabase, body: string, makeId: () => string): Promise<string> {
  const store = new SyncStore(db);
  const digest = await sha256Hex(body);
  const stored = await store.getMeta(APPLY_OPERATION_ID_KEY);
  if (stored !== "" && (await store.getMeta(APPLY_OPERATION_BODY_KEY)) === digest) return stored;
  const id = makeId();
  await store.putMeta(APPLY_OPERATION_ID_KEY, id);
  await store.putMeta(APPLY_OPERATION_BODY_KEY, digest);
  return id;
}

/** The unit states this device sent in pushes whose answer was not yet accepted, by unit text. */
const UNANSWERED_UNITS_KEY = "__unanswered_units__";

/** Adds the states of a push about to go out to those sent without an accepted answer. */
export async function rememberSentStates(db: AppDatabase, changes: readonly SyncChange[]): Promise<void> {
  if (changes.length === 0) return;
  const sent = await readSentStates(db);
  for (const change of changes) {
    const unit = SyncUnits.unitText(change.entity_type, change.entity_key);
    sent.set(unit, [...(sent.get(unit) ?? []), change.state]);
  }
  await new SyncStore(db).putMeta(UNANSWERED_UNITS_KEY, JSON.stringify(Object.fromEntries(sent)));
}

/**
 * Every state sent without an accepted answer, per unit text: the server may have committed any
 * of them, so a server state equal to one is this device's own edit, not another device's.
 */
export async function readSentStates(db: AppDatabase): Promise<Map<string, (UnitState | null)[]>> {
  const text = await new SyncStore(db).getMeta(UNANSWERED_UNITS_KEY);
  if (text === "") return new Map();
  try {
    const parsed: unknown = JSON.parse(text);
    if (!isJsonObject(parsed)) return new Map();
    return new Map(
      Object.entries(parsed).map(([unit, states]) => [
        unit,
        Array.isArray(states) ? states.map((state) => (isJsonObject(state) ? state : null)) : [],
      ]),
    );
  } catch {
    return new Map();
  }
}

/** Forgets the states sent, once a reply was accepted and applied. */
export async function forgetSentStates(db: AppDatabase): Promise<void> {
  await new SyncStore(db).putMeta(UNANSWERED_UNITS_KEY, "");
}

/**
 * Whether the server's state of a unit with an edit pending here is another device's change: not
 * when it equals one this device sent without an answer (`own`), nor the server state the edit
 * was based on (`base`, undefined when the device held none, which counts as changed).
 */
export function changedByAnotherDevice(
  type: string,
  server: UnitState | null,
  base: UnitState | null | undefined,
  own: readonly (UnitState | null)[],
): boolean {
  const normalized = EntitySchema.normalize(type, server);
  if (own.some((state) => EntitySchema.equals(type, EntitySchema.normalize(type, state), normalized))) {
    return false;
  }
  if (base === undefined) return true;
  return !EntitySchema.equals(type, EntitySchema.normalize(type, base), normalized);
}

/** Forgets the batch id and its body once a reply to it was accepted. */
export async function clearBatchId(db: AppDatabase): Promise<void> {
  const store = new SyncStore(db);
  await store.clearApplyOperationId();
  await store.putMeta(APPLY_OPERATION_BODY_KEY, "");
}

/** The arguments of one call of the transport. */
export interface SyncRequest {
  readonly baseRevision: number;
  readonly batchId: string | null;
  readonly changes: readonly unknown[];
  readonly lastSyncedVersion: number;
  readonly options: SyncPushOptions;
}

/** A push of the sync round: the marker as base; a batch id only with changes. */
export function pushLoopRequest(input: {
  marker: number;
  changes: readonly unknown[];
  applyOperationId: string;
  epoch: string;
}): SyncRequest {
  return {
    baseRevision: input.marker,
    batchId: input.changes.length > 0 ? input.applyOperationId : null,
    changes: input.changes,
    lastSyncedVersion: input.marker,
    options: { mode: "sync", page: 0, syncEpoch: input.epoch || undefined },
  };
}

/** The push of resolved conflicts: based on the conflicts' revision on its first attempt. */
export function conflictResolutionRequest(input: {
  marker: number;
  resolvedRevision: number;
  firstAttempt: boolean;
  changes: readonly unknown[];
  applyOperationId: string;
  epoch: string;
}): SyncRequest {
  const base = input.firstAttempt && input.resolvedRevision > 0 ? input.resolvedRevision : input.marker;
  return {
    baseRevision: base,
    batchId: input.applyOperationId,
    changes: input.changes,
    lastSyncedVersion: Math.max(input.marker, base),
    options: { mode: "sync", page: 0, syncEpoch: input.epoch || undefined },
  };
}

/** A request for the server's state of named units. */
export function fetchRequest(units: readonly { entity_type: string; entity_key: string }[]): SyncRequest {
  return {
    baseRevision: 0,
    batchId: null,
    changes: [],
    lastSyncedVersion: 0,
    options: { mode: "fetch", page: 0, fetch: units.length > 0 ? units : undefined },
  };
}

/** One page of the first-sync download. */
export function bootstrapPageRequest(page: number): SyncRequest {
  return {
    baseRevision: 0,
    batchId: null,
    changes: [],
    lastSyncedVersion: 0,
    options: { mode: "bootstrap", page },
  };
}

/** One chunk of the first-sync upload; `resend` after problems carries the "-retry" batch id. */
export function bootstrapUploadRequest(input: {
  uploadId: string;
  revision: number;
  changes: readonly unknown[];
  epoch: string;
  resend?: boolean;
}): SyncRequest {
  return {
    baseRevision: input.revision,
    batchId: `${input.uploadId}${input.resend ? "-retry" : "-c0"}`,
    changes: input.changes,
    lastSyncedVersion: input.revision,
    options: {
      mode: "bootstrap_upload",
      page: 0,
      syncEpoch: input.epoch || undefined,
      uploadId: input.uploadId || undefined,
      chunkNo: 0,
      finalChunk: true,
    },
  };
}

/** A reply member of the wrong JSON type. */
export class SyncReplyFormatError extends Error {
  constructor(readonly member: string) {
    super(`malformed sync reply: "${member}" has the wrong type`);
    this.name = "SyncReplyFormatError";
  }
}

/** A reply read into its members, defaults for the missing ones. */
export interface SyncReply {
  readonly type: string;
  readonly entries: readonly unknown[];
  readonly confirmed: readonly unknown[];
  readonly problems: readonly SyncProblem[];
  readonly serverVersion: number;
  readonly pushRevision: number;
  readonly currentRevision: number;
  readonly hasMore: boolean;
  readonly syncEpoch: string;
  /** Members of a transport failure. */
  readonly error: string | null;
  readonly status: number | null;
  readonly network: boolean;
}

function textMember(raw: Readonly<Record<string, unknown>>, name: string): string {
  const value = raw[name];
  if (value === undefined || value === null) return "";
  if (typeof value !== "string") throw new SyncReplyFormatError(name);
  return value;
}

function numberMember(raw: Readonly<Record<string, unknown>>, name: string): number {
  const value = raw[name];
  if (value === undefined || value === null) return 0;
  if (typeof value !== "number" || !Number.isFinite(value)) throw new SyncReplyFormatError(name);
  return Math.trunc(value);
}

function listMember(raw: Readonly<Record<string, unknown>>, name: string): readonly unknown[] {
  const value = raw[name];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new SyncReplyFormatError(name);
  return value;
}

/** Reads a reply object; a member of the wrong type throws `SyncReplyFormatError`. */
export function readSyncReply(raw: Readonly<Record<string, unknown>>): SyncReply {
  const status = raw.status;
  if (status !== undefined && status !== null && typeof status !== "number")
    throw new SyncReplyFormatError("status");
  const error = raw.error;
  return {
    type: textMember(raw, "type"),
    entries: listMember(raw, "entries"),
    confirmed: listMember(raw, "confirmed"),
    problems: listMember(raw, "problems")
      .filter(isJsonObject)
      .map((item) => SyncProblem.fromJson(item)),
    serverVersion: numberMember(raw, "server_version"),
    pushRevision: numberMember(raw, "push_revision"),
    currentRevision: numberMember(raw, "current_revision"),
    hasMore: raw.has_more === true,
    syncEpoch: textMember(raw, "sync_epoch"),
    error: error === undefined || error === null ? null : String(error),
    status: typeof status === "number" ? status : null,
    network: raw.network === true,
  };
}
