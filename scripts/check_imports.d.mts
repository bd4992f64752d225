/** Every import of src/ under `root` against the layers: "from → to: why". */
export function findLayerOffences(root: string): string[];
