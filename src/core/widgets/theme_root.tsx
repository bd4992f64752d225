import {
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useSyncExternalStore,
} from "react";
import { rememberBootSplashColors } from "../../platform/boot_splash";
import "../theme/fonts.css";
import "../theme/base.css";
import { AppColors } from "../params/app_colors";
import { MyTheme } from "../params/my_theme";
import { screenSize, subscribeScreenSize, watchScreenSize } from "../params/screen_units";
import { setTextScale, textScale } from "../params/text_scale";
import { themeToCssVariables } from "../params/theme_css_variables";
import type { ThemeData } from "../params/theme_data";
import type { ThemePalette } from "../params/theme_palette";

export interface ThemeValue {
  readonly palette: ThemePalette;
  readonly textScale: number;
  readonly data: ThemeData;
}

const ThemeContext = createContext<ThemeValue | null>(null);

let fallback: ThemeValue | undefined;

/** The theme in effect; controls call it so a theme or scale change re-renders them. */
export function useTheme(): ThemeValue {
  const value = useContext(ThemeContext);
  if (value) return value;
  const palette = AppColors.palette;
  const scale = textScale();
  if (!fallback || fallback.palette !== palette || fallback.textScale !== scale) {
    fallback = { palette, textScale: scale, data: MyTheme.build(palette, scale) };
  }
  return fallback;
}

/** Writes the theme's custom properties on an element (the document root by default). */
function applyThemeToElement(data: ThemeData, element: HTMLElement): void {
  const vars = themeToCssVariables(data);
  for (const name in vars) element.style.setProperty(name, vars[name]);
  element.style.colorScheme = data.brightness;
  element.style.backgroundColor = data.scaffoldBackground.toCss();
}

/** Makes the theme data of a palette at a text scale. */
export type ThemeBuilder = (palette: ThemePalette, textScale: number) => ThemeData;

const buildAppTheme: ThemeBuilder = (palette, scale) => MyTheme.build(palette, scale);

export interface ThemeRootProps {
  readonly palette: ThemePalette;
  readonly textScale: number;
  /** How the theme data is made; the app's theme (`MyTheme.build`) when not given. */
  readonly build?: ThemeBuilder;
  readonly children?: ReactNode;
}

/**
 * The theme root: sets the global text scale, writes the theme's variables on the document
 * root, sets the page background and colour scheme, and provides `useTheme()`. A theme change
 * re-renders the tree with new variables; nothing is remounted and no font is reloaded.
 */
export function ThemeRoot({ palette, textScale: scale, build = buildAppTheme, children }: ThemeRootProps) {
  // Set before the children render so their text styles read the new scale.
  setTextScale(scale);
  const screen = useSyncExternalStore(subscribeScreenSize, screenSize, screenSize);
  useEffect(() => watchScreenSize(), []);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the sizes depend on the screen size
  const data = useMemo(() => build(palette, scale), [build, palette, scale, screen]);
  useLayoutEffect(() => {
    applyThemeToElement(data, document.documentElement);
    rememberBootSplashColors(document.documentElement);
    const meta = document.querySelector('meta[name="theme-color"]');
    if (meta) meta.setAttribute("content", data.palette.background.toCss());
  }, [data]);
  const value = useMemo<ThemeValue>(() => ({ palette, textScale: scale, data }), [palette, scale, data]);
  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}
