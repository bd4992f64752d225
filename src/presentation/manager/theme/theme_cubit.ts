/** A colour as the root writes it into the page's custom properties. */
export interface CssColor {
  toCss(): string;
}

/** The palette colours the root shell reads. */
export interface ThemeColors {
  readonly primary: CssColor;
  readonly background: CssColor;
  readonly surface: CssColor;
  readonly textPrimary: CssColor;
  readonly border: CssColor;
}

/** The parts of the theme state that the root shell reads. */
export interface ThemeState {
  /** The interface language the theme was told about ("fa", "en"). */
  readonly currentLocale: string;
  /** The palette of the current theme type. */
  readonly palette: ThemeColors;
}

/**
 * Contract of the theme state that the start-up and the root shell use; the full service
 * replaces this class.
 */
export abstract class ThemeCubit {
  /** Reads the saved theme, custom theme and text scale and applies them. */
  abstract initTheme(): void;
  abstract get state(): ThemeState;
  /** Calls `listener` with every new state; returns the function that stops it. */
  abstract subscribe(listener: (state: ThemeState) => void): () => void;
  /** Emits a copy of the state with `locale`. */
  abstract setCurrentLocale(locale: string): void;
}
