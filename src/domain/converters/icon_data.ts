/** The font family of every icon the app stores: the Material Icons font it ships. */
const MATERIAL_ICONS_FONT_FAMILY = "MaterialIcons";

/**
 * One glyph of the Material Icons font. `codePoint` identifies it (the home-screen widget data
 * carries day icons as code points); `name` is its ligature name, which draws it with the font.
 */
export class IconData {
  readonly fontFamily = MATERIAL_ICONS_FONT_FAMILY;

  constructor(
    readonly codePoint: number,
    readonly name: string,
  ) {
    Object.freeze(this);
  }

  equals(other: IconData | null | undefined): boolean {
    return other != null && other.codePoint === this.codePoint && other.fontFamily === this.fontFamily;
  }

  toString(): string {
    return `IconData(U+${this.codePoint.toString(16).toUpperCase()} ${this.name})`;
  }
}
