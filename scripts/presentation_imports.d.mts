/** A value import from src/data in a screen-side file. */
export interface DataValueImport {
  readonly file: string;
  readonly line: number;
  readonly specifier: string;
}

export function findDataValueImports(root: string): DataValueImport[];
