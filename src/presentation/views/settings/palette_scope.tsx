import type { CSSProperties } from "react";
import { paletteColorVariables } from "../../../core/params/theme_css_variables";
import type { PaletteColorField, ThemePalette } from "../../../core/params/theme_palette";
import styles from "./theme_screens.module.css";

const scopes = new WeakMap<ThemePalette, CSSProperties>();

/**
 * The palette as custom properties (`--c-primary`, …) for one element, so that element and its
 * children draw in that palette whatever the app's palette is. Cached per palette.
 */
export function paletteScope(palette: ThemePalette): CSSProperties {
  let scope = scopes.get(palette);
  if (!scope) {
    scope = paletteColorVariables(palette) as CSSProperties;
    scopes.set(palette, scope);
  }
  return scope;
}

const role = (field: PaletteColorField) => `var(--c-${field})`;

export interface BarProps {
  readonly color: PaletteColorField;
  readonly width: number;
  readonly height: number;
  /** How strongly the colour is laid on (0.8 on the theme cards, 0.85 in the live preview). */
  readonly opacity?: number;
}

/** A rounded bar of a palette role, its corners as round as it is high. */
export function Bar({ color, width, height, opacity = 0.8 }: BarProps) {
  return (
    <span
      className={styles.bar}
      style={{
        width: `${width}px`,
        height: `${height}px`,
        borderRadius: `${height}px`,
        background: role(color),
        opacity,
      }}
    />
  );
}

/** A filled circle of a palette role. */
export function Dot({ color, size }: { color: PaletteColorField; size: number }) {
  return (
    <span
      className={styles.dot}
      style={{ width: `${size}px`, height: `${size}px`, background: role(color) }}
    />
  );
}

/** A swatch: a circle of `fill` with a thin ring of `ring` at 60%. */
export function Swatch({ fill, ring, testId }: { fill: string; ring: string; testId?: string }) {
  return (
    <span
      className={styles.swatch}
      style={{ "--fill": fill, "--ring": ring } as CSSProperties}
      data-color={fill}
      data-testid={testId}
    />
  );
}
