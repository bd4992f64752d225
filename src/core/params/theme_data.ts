/*
 * Describes the shape of a complete theme: the palette, the text styles by role and a group of
 * settings for each stock component. It holds types and one runtime list, `TEXT_ROLES`, from which
 * both the `TextRole` type and the keys of `textTheme` follow. `themeToCssVariables` reads these
 * groups by path, so renaming or moving a field there means changing its table too.
 */
import type { BorderSide } from "./app_shadows";
import type { Color } from "./color";
import type { MyColors, ThemeExtension } from "./my_colors";
import type { TextStyle } from "./text_style";
import type { ThemePalette } from "./theme_palette";

export type Brightness = "light" | "dark";

/**
 * `as const` keeps the literal names, so `TextRole` is a union of exactly these strings rather
 * than plain `string`. The names also become part of the CSS keys: `bodySmall` gives
 * `--text-bodySmall-size`, so renaming one renames its variables.
 */
export const TEXT_ROLES = [
  "bodySmall",
  "bodyMedium",
  "bodyLarge",
  "titleSmall",
  "titleMedium",
  "titleLarge",
  "labelSmall",
  "labelMedium",
  "labelLarge",
  "headlineMedium",
] as const;

export type TextRole = (typeof TEXT_ROLES)[number];

export interface OutlineBorder {
  readonly radius: number;
  readonly side: BorderSide;
}

/** What the stock components (app bar, inputs, switches, …) are styled with for one palette. */
export interface ThemeData {
  readonly palette: ThemePalette;
  readonly textScale: number;
  readonly brightness: Brightness;
  readonly fontFamily: string;
  readonly scaffoldBackground: Color;
  /**
   * The record requires a style for every role, which lets the CSS export index it without
   * checking. Adding a role to `TEXT_ROLES` makes the compiler ask for its style wherever a theme
   * is built.
   */
  readonly textTheme: Readonly<Record<TextRole, TextStyle>>;
  readonly appBar: {
    readonly background: Color;
    readonly elevation: number;
    readonly surfaceTint: Color;
    readonly iconColor: Color;
    readonly titleStyle: TextStyle;
  };
  readonly card: { readonly color: Color; readonly elevation: number; readonly radius: number };
  readonly dialog: { readonly background: Color; readonly surfaceTint: Color; readonly radius: number };
  readonly bottomSheet: { readonly background: Color; readonly surfaceTint: Color };
  readonly snackBar: {
    readonly background: Color;
    /**
     * The style's colour may be undefined; the CSS export then uses the palette's `textPrimary`
     * for `--snack-bar-fg`.
     */
    readonly contentStyle: TextStyle;
    readonly radius: number;
    readonly floating: boolean;
  };
  readonly input: {
    readonly filled: boolean;
    readonly fillColor: Color;
    readonly labelColor: Color;
    readonly hintColor: Color;
    readonly iconColor: Color;
    readonly border: OutlineBorder;
    /**
     * Supplies the one radius exported for inputs, `--input-radius`, besides its own colour and
     * width. From the focused border the export takes colour and width, so a different radius
     * there does not reach the CSS.
     */
    readonly enabledBorder: OutlineBorder;
    readonly focusedBorder: OutlineBorder;
  };
  readonly divider: { readonly color: Color; readonly thickness: number };
  readonly listTile: { readonly radius: number; readonly iconColor: Color; readonly textColor: Color };
  readonly elevatedButton: {
    readonly background: Color;
    readonly foreground: Color;
    readonly textStyle: TextStyle;
  };
  readonly textButton: { readonly foreground: Color; readonly fontFamily: string };
  readonly outlinedButton: {
    readonly foreground: Color;
    readonly side: BorderSide;
    readonly fontFamily: string;
  };
  readonly switchTheme: {
    readonly thumbOn: Color;
    readonly thumbOff: Color;
    readonly trackOn: Color;
    readonly trackOff: Color;
    readonly trackOutline: Color;
  };
  readonly tabBar: {
    readonly indicator: Color;
    readonly divider: Color;
    readonly selectedLabel: Color;
    readonly unselectedLabel: Color;
  };
  readonly bottomNavigationBar: {
    readonly background: Color;
    readonly elevation: number;
    readonly selectedItem: Color;
    readonly unselectedItem: Color;
  };
  readonly chip: {
    readonly background: Color;
    readonly side: BorderSide;
    readonly radius: number;
    readonly labelColor: Color;
  };
  readonly progressIndicator: { readonly color: Color; readonly linearTrack: Color };
  /**
   * Colours come in pairs: each `on…` colour is the one for content drawn on its partner, so
   * change the two together to keep the content legible.
   */
  readonly colorScheme: {
    readonly brightness: Brightness;
    readonly primary: Color;
    readonly onPrimary: Color;
    readonly secondary: Color;
    readonly onSecondary: Color;
    readonly error: Color;
    readonly onError: Color;
    readonly surface: Color;
    readonly onSurface: Color;
    readonly outline: Color;
    readonly background: Color;
    readonly onBackground: Color;
  };
  /**
   * The CSS export reads neither this list nor `myColors`, so code that needs their values has to
   * take them from the theme object.
   */
  readonly extensions: readonly ThemeExtension[];
  readonly myColors: MyColors;
}
