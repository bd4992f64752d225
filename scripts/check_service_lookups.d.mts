/** Every look-up outside the composition root under `root`'s src/, as "src/file:line: code". */
export function findServiceLookups(root: string): string[];
