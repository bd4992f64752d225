import type { Page } from "playwright-core";

/**
 * The app's stored files seen from a page of its origin while the app is not running there: the
 * page first waits for the database's Web Lock, which the app's worker holds while it lives, so
 * the worker has let every file go. The pool ("opfs-sahpool") keeps each file in a slot of its own
 * folder: a 4096-byte header that starts with the file's name, then the file's bytes.
 */

export type PoolChange =
  | { readonly kind: "random" }
  | { readonly kind: "half" }
  /** SQLite's user_version, four bytes at offset 60 of the file. */
  | { readonly kind: "version"; readonly version: number };

/** Where the app's pages are not: an asset of the same origin, so its storage is reachable. */
async function leaveApp(page: Page, baseUrl: string): Promise<void> {
  await page.goto(new URL("assets/icons/app_icon.png", baseUrl).href);
}

/**
 * Changes the stored file `name` as `change` says (none: leaves it as it is); answers its bytes
 * afterwards.
 */
export async function poolFile(
  page: Page,
  baseUrl: string,
  name: string,
  change?: PoolChange,
): Promise<number[]> {
  await leaveApp(page, baseUrl);
  return page.evaluate(
    async ({ name, change }) =>
      navigator.locks.request("dorvane-database", async () => {
        const DATA = 4096;
        const root = await navigator.storage.getDirectory();
        const pool = await root.getDirectoryHandle(".opfs-sahpool");
        const slots = await pool.getDirectoryHandle(".opaque");
        const entries = slots as unknown as { values(): AsyncIterable<FileSystemFileHandle> };
        for await (const slot of entries.values()) {
          const file = await slot.getFile();
          const header = new Uint8Array(await file.slice(0, 512).arrayBuffer());
          if (new TextDecoder().decode(header.subarray(0, header.indexOf(0))) !== `/${name}`) continue;
          const bytes = new Uint8Array(await file.slice(DATA).arrayBuffer());
          if (!change) return [...bytes];
          let next: Uint8Array<ArrayBuffer>;
          if (change.kind === "random") next = bytes.map((_, i) => (i * 7919 + 13) % 251);
          else if (change.kind === "half") next = bytes.slice(0, bytes.length / 2);
          else {
            next = bytes.slice();
            new DataView(next.buffer).setUint32(60, change.version);
          }
          const writable = await slot.createWritable({ keepExistingData: true });
          await writable.write({ type: "write", position: DATA, data: next });
          await writable.truncate(DATA + next.length);
          await writable.close();
          return [...next];
        }
        throw new Error(`no stored file ${name}`);
      }),
    { name, change },
  );
}

/** The names and bytes of the plain files in OPFS folder `folder` (outside the pool). */
export async function folderFiles(page: Page, folder: string): Promise<Record<string, number[]>> {
  return page.evaluate(async (folder) => {
    const root = await navigator.storage.getDirectory();
    const directory = await root.getDirectoryHandle(folder);
    const files: Record<string, number[]> = {};
    const entries = directory as unknown as { values(): AsyncIterable<FileSystemFileHandle> };
    for await (const handle of entries.values()) {
      files[handle.name] = [...new Uint8Array(await (await handle.getFile()).arrayBuffer())];
    }
    return files;
  }, folder);
}
