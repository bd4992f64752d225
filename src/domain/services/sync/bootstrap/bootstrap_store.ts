/**
 * What must survive an interrupted first sync: whether one is due, the phase reached, the server
 * snapshot fetched, the user's decisions, the whole-source choice, the upload in progress and the
 * server epoch adopted last time. Each value is one `sync_client_meta` row written through the sync
 * store's marker upsert; the store caches nothing, so any number of instances may be made. The sync
 * tables pass the write guard, so every operation works while a first sync holds the database.
 */
import { BehaviorSubject } from "rxjs";
import type { AppDatabase } from "../../../../data/data_sources/local/app_database";
import { isJsonObject, type UnitState } from "../entity_schema";
import { SyncStore } from "../sync_store";

const BOOTSTRAP_PENDING_KEY = "__bootstrap_pending__";
const BOOTSTRAP_EPOCH_KEY = "__bootstrap_epoch__";
const BOOTSTRAP_PHASE_KEY = "__bootstrap_phase__";
const BOOTSTRAP_DECISIONS_KEY = "__bootstrap_decisions__";
const BOOTSTRAP_WHOLE_SOURCE_KEY = "__bootstrap_whole_source__";
const BOOTSTRAP_UPLOAD_ID_KEY = "__bootstrap_upload_id__";
const BOOTSTRAP_SERVER_KEY = "__bootstrap_server__";

/** A member of one of the first sync's enumerations: stored by its name, shown as "Enum.name". */
abstract class NamedMember {
  protected constructor(
    readonly name: string,
    private readonly enumName: string,
  ) {}

  toString(): string {
    return `${this.enumName}.${this.name}`;
  }
}

/** The first of `members` whose name is exactly `text`, or none. */
function memberNamed<T extends NamedMember>(members: readonly T[], text: string): T | null {
  return members.find((member) => member.name === text) ?? null;
}

/** How far a first sync has come. */
export class BootstrapPhase extends NamedMember {
  static readonly idle = new BootstrapPhase("idle");
  static readonly fetched = new BootstrapPhase("fetched");
  static readonly decided = new BootstrapPhase("decided");
  static readonly applied = new BootstrapPhase("applied");
  static readonly uploading = new BootstrapPhase("uploading");
  static readonly done = new BootstrapPhase("done");
  static readonly values: readonly BootstrapPhase[] = [
    BootstrapPhase.idle,
    BootstrapPhase.fetched,
    BootstrapPhase.decided,
    BootstrapPhase.applied,
    BootstrapPhase.uploading,
    BootstrapPhase.done,
  ];

  private constructor(name: string) {
    super(name, "BootstrapPhase");
  }
}

/** A choice for a whole category: the server's units, the device's, or unit by unit. */
export class CategoryChoice extends NamedMember {
  static readonly server = new CategoryChoice("server");
  static readonly device = new CategoryChoice("device");
  static readonly merge = new CategoryChoice("merge");
  static readonly values: readonly CategoryChoice[] = [
    CategoryChoice.server,
    CategoryChoice.device,
    CategoryChoice.merge,
  ];

  private constructor(name: string) {
    super(name, "CategoryChoice");
  }

  /** The member of a stored name; a text that names none counts as `merge`. */
  static fromStored(text: string): CategoryChoice {
    return memberNamed(CategoryChoice.values, text) ?? CategoryChoice.merge;
  }
}

/** A choice for one unit. */
export class ItemChoice extends NamedMember {
  static readonly server = new ItemChoice("server");
  static readonly device = new ItemChoice("device");
  static readonly values: readonly ItemChoice[] = [ItemChoice.server, ItemChoice.device];

  private constructor(name: string) {
    super(name, "ItemChoice");
  }

  /** The member of a stored name; a text that names none counts as `server`. */
  static fromStored(text: string): ItemChoice {
    return memberNamed(ItemChoice.values, text) ?? ItemChoice.server;
  }
}

let phaseSubject: BehaviorSubject<BootstrapPhase> | undefined;

/**
 * The process-wide phase notifier, created with `idle` on first use; every `setPhase` emits, even
 * an unchanged phase. It starts again at `idle` with the process, whatever phase is stored.
 */
export function bootstrapPhase(): BehaviorSubject<BootstrapPhase> {
  phaseSubject ??= new BehaviorSubject<BootstrapPhase>(BootstrapPhase.idle);
  return phaseSubject;
}

/** The user's decisions as stored: category name → choice name, unit text → choice name. */
export interface StoredDecisions {
  readonly categoryChoices: Map<string, string>;
  readonly itemChoices: Map<string, string>;
}

/** The server snapshot as stored: unit text → state (none: deleted on the server). */
export interface ServerSnapshot {
  readonly states: Map<string, UnitState | null>;
  readonly revision: number;
  readonly epoch: string;
}

/** A decision value as text: text as it is, a number in decimal; anything else cannot be read. */
function decisionText(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  throw new TypeError(`a decision must be text, got ${value === null ? "null" : typeof value}`);
}

/** The entries of an object value as text pairs; an empty map when the value is no object. */
function textMap(value: unknown): Map<string, string> {
  const map = new Map<string, string>();
  if (!isJsonObject(value)) return map;
  for (const [key, entry] of Object.entries(value)) map.set(key, decisionText(entry));
  return map;
}

export class BootstrapStore {
  constructor(private readonly db: AppDatabase) {}

  _setMeta(key: string, value: string): Promise<void> {
    return new SyncStore(this.db).putMeta(key, value);
  }

  /** The stored value; "" when the row is missing. */
  _meta(key: string): Promise<string> {
    return new SyncStore(this.db).getMeta(key);
  }

  setPending(pending: boolean): Promise<void> {
    return this._setMeta(BOOTSTRAP_PENDING_KEY, pending ? "1" : "0");
  }

  /** True exactly when "1" is stored. */
  async isPending(): Promise<boolean> {
    return (await this._meta(BOOTSTRAP_PENDING_KEY)) === "1";
  }

  setEpoch(epoch: string): Promise<void> {
    return this._setMeta(BOOTSTRAP_EPOCH_KEY, epoch);
  }

  epoch(): Promise<string> {
    return this._meta(BOOTSTRAP_EPOCH_KEY);
  }

  /** Tells the notifier first, then stores the phase's name. */
  setPhase(phase: BootstrapPhase): Promise<void> {
    bootstrapPhase().next(phase);
    return this._setMeta(BOOTSTRAP_PHASE_KEY, phase.name);
  }

  /** The stored phase; `idle` for a missing row or a text that names no phase. */
  async phase(): Promise<BootstrapPhase> {
    return memberNamed(BootstrapPhase.values, await this._meta(BOOTSTRAP_PHASE_KEY)) ?? BootstrapPhase.idle;
  }

  saveDecisions(
    categoryChoices: ReadonlyMap<string, string>,
    itemChoices: ReadonlyMap<string, string>,
  ): Promise<void> {
    const text = JSON.stringify({
      categoryChoices: Object.fromEntries(categoryChoices),
      itemChoices: Object.fromEntries(itemChoices),
    });
    return this._setMeta(BOOTSTRAP_DECISIONS_KEY, text);
  }

  /**
   * The stored decisions. A map whose stored value is no object is empty; text that does not parse,
   * is no object or holds a value that is not text or a number gives two empty maps.
   */
  async loadDecisions(): Promise<StoredDecisions> {
    const empty = (): StoredDecisions => ({ categoryChoices: new Map(), itemChoices: new Map() });
    const text = await this._meta(BOOTSTRAP_DECISIONS_KEY);
    if (text === "") return empty();
    try {
      const parsed: unknown = JSON.parse(text);
      if (!isJsonObject(parsed)) return empty();
      return { categoryChoices: textMap(parsed.categoryChoices), itemChoices: textMap(parsed.itemChoices) };
    } catch {
      return empty();
    }
  }

  /** Empties the decisions, then the whole-source choice. */
  async clearDecisions(): Promise<void> {
    await this._setMeta(BOOTSTRAP_DECISIONS_KEY, "");
    await this._setMeta(BOOTSTRAP_WHOLE_SOURCE_KEY, "");
  }

  saveWholeSource(choice: CategoryChoice): Promise<void> {
    return this._setMeta(BOOTSTRAP_WHOLE_SOURCE_KEY, choice.name);
  }

  clearWholeSource(): Promise<void> {
    return this._setMeta(BOOTSTRAP_WHOLE_SOURCE_KEY, "");
  }

  /** The stored whole-source choice by exact name; none for "" and any other text. */
  async loadWholeSource(): Promise<CategoryChoice | null> {
    return memberNamed(CategoryChoice.values, await this._meta(BOOTSTRAP_WHOLE_SOURCE_KEY));
  }

  setUploadId(uploadId: string): Promise<void> {
    return this._setMeta(BOOTSTRAP_UPLOAD_ID_KEY, uploadId);
  }

  /** The upload in progress; "" when none. */
  uploadId(): Promise<string> {
    return this._meta(BOOTSTRAP_UPLOAD_ID_KEY);
  }

  /** Stores the snapshot as `{"revision":n,"epoch":"…","server":{unit text: state or null}}`. */
  saveServerSnapshot(
    states: ReadonlyMap<string, UnitState | null>,
    epoch: string,
    revision: number,
  ): Promise<void> {
    if (!Number.isSafeInteger(revision)) throw new TypeError(`revision must be an integer, got ${revision}`);
    const text = JSON.stringify({ revision, epoch, server: Object.fromEntries(states) });
    return this._setMeta(BOOTSTRAP_SERVER_KEY, text);
  }

  /**
   * The stored snapshot, or none: for "", for text that does not parse, for a "server" that is no
   * object or is empty, for a revision that is not a number and for an epoch that is not text. A
   * missing revision reads 0, a missing epoch "". Values that are no object read as deletions.
   */
  async loadServerSnapshot(): Promise<ServerSnapshot | null> {
    const text = await this._meta(BOOTSTRAP_SERVER_KEY);
    if (text === "") return null;
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      return null;
    }
    if (!isJsonObject(parsed)) return null;
    const server = parsed.server;
    if (!isJsonObject(server)) return null;
    const states = new Map<string, UnitState | null>();
    for (const [unit, state] of Object.entries(server)) states.set(unit, isJsonObject(state) ? state : null);
    if (states.size === 0) return null;
    const { revision, epoch } = parsed;
    if (revision !== undefined && revision !== null && typeof revision !== "number") return null;
    if (epoch !== undefined && epoch !== null && typeof epoch !== "string") return null;
    return { states, revision: typeof revision === "number" ? Math.trunc(revision) : 0, epoch: epoch ?? "" };
  }

  clearServerSnapshot(): Promise<void> {
    return this._setMeta(BOOTSTRAP_SERVER_KEY, "");
  }
}
