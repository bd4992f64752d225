/** Sync ids: the stable identity of a synced record towards the server. */
// biome-ignore lint/complexity/noStaticOnlyClass: called as SyncUid.generate()
export class SyncUid {
  /** A new random version-4 UUID in its canonical 36-character form. */
  static generate(): string {
    return crypto.randomUUID();
  }
}
