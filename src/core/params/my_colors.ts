import { Color } from "./color";
import type { ThemePalette } from "./theme_palette";

/** An application-defined section of the theme data, told apart by its kind. */
export interface ThemeExtension {
  readonly kind: string;
}

const MY_COLORS_FIELDS = [
  "primary",
  "secondary",
  "background",
  "surface",
  "error",
  "success",
  "warning",
  "info",
  "calenderBackground",
  "dayCellBackground",
  "iconSecondary",
  "surfaceAlt",
  "controlBackground",
] as const;

export type MyColorsField = (typeof MY_COLORS_FIELDS)[number];

type MyColorsFields = { readonly [K in MyColorsField]: Color };

/** The theme extension carrying thirteen palette colours, each named as the field it copies. */
export class MyColors implements ThemeExtension, MyColorsFields {
  readonly kind = "MyColors";
  declare readonly primary: Color;
  declare readonly secondary: Color;
  declare readonly background: Color;
  declare readonly surface: Color;
  declare readonly error: Color;
  declare readonly success: Color;
  declare readonly warning: Color;
  declare readonly info: Color;
  declare readonly calenderBackground: Color;
  declare readonly dayCellBackground: Color;
  declare readonly iconSecondary: Color;
  declare readonly surfaceAlt: Color;
  declare readonly controlBackground: Color;

  constructor(fields: MyColorsFields) {
    for (const name of MY_COLORS_FIELDS) (this as Record<string, unknown>)[name] = fields[name];
    Object.freeze(this);
  }

  static fromPalette(p: ThemePalette): MyColors {
    return new MyColors(p);
  }

  /** Channel-by-channel interpolation towards `other`; another kind of extension gives `this`. */
  lerp(other: ThemeExtension | null | undefined, t: number): MyColors {
    if (!(other instanceof MyColors)) return this;
    const fields = {} as Record<MyColorsField, Color>;
    for (const name of MY_COLORS_FIELDS) fields[name] = Color.lerp(this[name], other[name], t);
    return new MyColors(fields);
  }
}
