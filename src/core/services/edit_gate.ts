import { DatabaseStatus } from "./database_status";

/**
 * The process-wide edit switch. It is raised while the sync service applies a first-sync bootstrap
 * and lowered when the bootstrap ends, finishes early or fails; nothing else writes it. It is not
 * persisted, so every start of the app begins editable. While it is raised, screens refuse edits
 * (`ensureEditable`) and the database's write guard refuses every write that is not a sync write.
 * Edits are refused as well while the app's file is one a newer version wrote.
 */
// biome-ignore lint/complexity/noStaticOnlyClass: a process-wide switch read as EditGate.isReadOnly
export class EditGate {
  /** True while a first-sync bootstrap is being applied. Written only by the sync service. */
  static bootstrapActive = false;

  /** True while edits are blocked. */
  static get isReadOnly(): boolean {
    return EditGate.bootstrapActive || DatabaseStatus.storedByNewerVersion;
  }

  static get canEdit(): boolean {
    return !EditGate.isReadOnly;
  }
}
