import { AppColors } from "./app_colors";
import { Color } from "./color";

/** One box shadow: colour, offset in logical pixels, blur and spread radius. */
export interface BoxShadow {
  readonly color: Color;
  readonly dx: number;
  readonly dy: number;
  readonly blur: number;
  readonly spread: number;
}

/** A one-sided-or-all-sides border line: colour and width. */
export interface BorderSide {
  readonly color: Color;
  readonly width: number;
}

export type ShadowList = readonly BoxShadow[];

function shadow(color: Color, dy: number, blur: number, spread = 0): BoxShadow {
  return { color, dx: 0, dy, blur, spread };
}

/** CSS `box-shadow` of a shadow list ("none" when empty). */
export function toBoxShadow(shadows: ShadowList): string {
  if (shadows.length === 0) return "none";
  let out = "";
  for (let i = 0; i < shadows.length; i++) {
    const s = shadows[i];
    if (i > 0) out += ", ";
    out += `${s.dx}px ${s.dy}px ${s.blur}px ${s.spread}px ${s.color.toCss()}`;
  }
  return out;
}

/** CSS `border` of a border side, or "none". */
export function toCssBorder(side: BorderSide | null | undefined): string {
  return side ? `${side.width}px solid ${side.color.toCss()}` : "none";
}

const RIM = shadow(Color.white.withAlpha(0.05), 0, 1);
const NONE: ShadowList = Object.freeze([]);

interface ElevationStep {
  /** The shadow of dark palettes: black at a fixed alpha. */
  readonly dark: Color;
  readonly darkBlur: number;
  /** The strength of the themed shadow of light palettes. */
  readonly strength: number;
  readonly lightBlur: number;
  readonly dy: number;
}

const step = (
  darkAlpha: number,
  darkBlur: number,
  strength: number,
  lightBlur: number,
  dy: number,
): ElevationStep => ({
  dark: Color.black.withAlpha(darkAlpha),
  darkBlur,
  strength,
  lightBlur,
  dy,
});

const SM = step(0.3, 8, 0.05, 6, 2);
const MD = step(0.4, 12, 0.08, 12, 4);
const LG = step(0.5, 20, 0.12, 20, 8);
const XL = step(0.6, 32, 0.18, 32, 12);

/** The elevation scale, read from the current palette at each call. */
export class AppShadows {
  private constructor() {}

  /** The palette's shadow colour at opacity `shadowOpacity` × s ÷ 0.05 (its own alpha ignored). */
  private static _shadowColor(strength: number): Color {
    const p = AppColors.palette;
    return p.shadowColor.withOpacity((p.shadowOpacity * strength) / 0.05);
  }

  /** One step of the elevation scale: black with a rim on dark palettes, the themed shadow on light ones. */
  private static _elevation(step: ElevationStep): ShadowList {
    if (AppColors.isDark) return [shadow(step.dark, step.dy, step.darkBlur), RIM];
    return [shadow(AppShadows._shadowColor(step.strength), step.dy, step.lightBlur)];
  }

  static get sm(): ShadowList {
    return AppShadows._elevation(SM);
  }

  static get md(): ShadowList {
    return AppShadows._elevation(MD);
  }

  static get lg(): ShadowList {
    return AppShadows._elevation(LG);
  }

  static get xl(): ShadowList {
    return AppShadows._elevation(XL);
  }

  static get floating(): ShadowList {
    return [shadow(AppShadows._shadowColor(0.06), 6, AppColors.isDark ? 8 : 16)];
  }

  static get primary(): ShadowList {
    return [shadow(AppColors.primary.withOpacity(AppColors.isDark ? 0.4 : 0.3), 8, 18)];
  }

  static get selected(): ShadowList {
    return [shadow(AppColors.primary.withOpacity(AppColors.isDark ? 0.3 : 0.25), 6, 18, 1)];
  }

  static get none(): ShadowList {
    return NONE;
  }

  /** A hairline border in `cardBorder` on dark palettes; none on light ones. */
  static get cardBorder(): BorderSide | null {
    return AppColors.isDark ? { color: AppColors.cardBorder, width: 0.5 } : null;
  }
}

/** The older single-shadow preset of summary boxes. */
export class AppShadowsOld {
  private constructor() {}

  private static _shadow(): Color {
    return AppColors.isDark ? Color.white.withOpacity(0.003) : Color.black.withOpacity(0.05);
  }

  static get light(): ShadowList {
    return [shadow(AppShadowsOld._shadow(), 2, AppColors.isDark ? 4 : 8)];
  }
}
