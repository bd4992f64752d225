/** The Material icon styles the app ships: filled (the default), outlined and rounded. */
export type AppIconVariant = "filled" | "outlined" | "round";

const SUFFIXES: ReadonlyArray<[string, AppIconVariant]> = [
  ["_rounded", "round"],
  ["_outlined", "outlined"],
];

/**
 * Splits an icon name that carries its style as a suffix ("delete_outline_rounded",
 * "group_add_outlined") into the glyph name and the style; other names are filled.
 */
export function parseIconName(name: string): { glyph: string; variant: AppIconVariant } {
  for (const [suffix, variant] of SUFFIXES) {
    if (name.endsWith(suffix)) return { glyph: name.slice(0, -suffix.length), variant };
  }
  return { glyph: name, variant: "filled" };
}
