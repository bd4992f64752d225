/**
 * Every import of src/ under `root` against the layers, "from → to: why"; with `features`, also
 * every import into a feature's own files from outside it.
 */
export function findLayerOffences(root: string, options?: { readonly features?: boolean }): string[];
