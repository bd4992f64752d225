/*
 * Turns fixed base sizes, weights and line heights into text styles, from 30 for the largest
 * display text down to 10 for the smallest label. The getters keep no state of their own: each
 * read asks `textScale()` for the size and the `AppColors` slot for the colour. A style kept in a
 * variable therefore holds the size and colour of the moment it was read, so read the getter again
 * on each render to follow a theme or scale change.
 */
import { AppColors } from "./app_colors";
import { textScale } from "./text_scale";
import { TextStyle } from "./text_style";

/**
 * The app's own type scale. Each accessor builds a new style from the current palette and the
 * user's text scale (base size × scale; no screen adaptation and no limits).
 */
export class AppTextStyles {
  private constructor() {}

  /**
   * The product is passed on unrounded: a scale of 1.25 gives 30 × 1.25 = 37.5.
   */
  static get displayMedium(): TextStyle {
    return new TextStyle({
      fontSize: 30 * textScale(),
      fontWeight: 700,
      height: 1.3,
      color: AppColors.textPrimary,
    });
  }

  static get displaySmall(): TextStyle {
    return new TextStyle({
      fontSize: 26 * textScale(),
      fontWeight: 700,
      height: 1.3,
      color: AppColors.textPrimary,
    });
  }

  static get titleLarge(): TextStyle {
    return new TextStyle({
      fontSize: 22 * textScale(),
      fontWeight: 700,
      height: 1.4,
      color: AppColors.textPrimary,
    });
  }

  static get titleMedium(): TextStyle {
    return new TextStyle({
      fontSize: 18 * textScale(),
      fontWeight: 700,
      height: 1.4,
      color: AppColors.textPrimary,
    });
  }

  /**
   * Shares base size 16 with `bodyLarge`; the heavier weight and tighter height set the two apart.
   */
  static get titleSmall(): TextStyle {
    return new TextStyle({
      fontSize: 16 * textScale(),
      fontWeight: 600,
      height: 1.4,
      color: AppColors.textPrimary,
    });
  }

  static get bodyLarge(): TextStyle {
    return new TextStyle({
      fontSize: 16 * textScale(),
      fontWeight: 400,
      height: 1.6,
      color: AppColors.textPrimary,
    });
  }

  static get bodyMedium(): TextStyle {
    return new TextStyle({
      fontSize: 14 * textScale(),
      fontWeight: 400,
      height: 1.6,
      color: AppColors.textPrimary,
    });
  }

  /**
   * Takes the secondary text colour, unlike `labelMedium` at the same base size of 12.
   */
  static get bodySmall(): TextStyle {
    return new TextStyle({
      fontSize: 12 * textScale(),
      fontWeight: 400,
      height: 1.5,
      color: AppColors.textSecondary,
    });
  }

  static get labelLarge(): TextStyle {
    return new TextStyle({
      fontSize: 14 * textScale(),
      fontWeight: 600,
      height: 1.4,
      color: AppColors.textPrimary,
    });
  }

  static get labelMedium(): TextStyle {
    return new TextStyle({
      fontSize: 12 * textScale(),
      fontWeight: 600,
      height: 1.4,
      color: AppColors.textPrimary,
    });
  }

  static get labelSmall(): TextStyle {
    return new TextStyle({
      fontSize: 10 * textScale(),
      fontWeight: 600,
      height: 1.4,
      color: AppColors.textSecondary,
    });
  }
}
