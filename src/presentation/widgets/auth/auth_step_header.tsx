/*
 * Renders the heading block of a step from its props alone, with no state of its own.
 * `AuthStepHeader` puts `AuthBrandMark` and the badge on one line, then the title as the `h1` and
 * the description as a paragraph. The mark is hidden from assistive technology, so the texts have
 * to carry the whole meaning.
 */
import { AppColors } from "../../../core/params/app_colors";
import { AppTextStyles } from "../../../core/params/app_text_styles";
import { Color } from "../../../core/params/color";
import { renderIcon } from "../../../core/widgets/app_icon";
import { AppText } from "../../../core/widgets/app_text";
import { useTheme } from "../../../core/widgets/theme_root";
import styles from "./auth_step_header.module.css";

export interface AuthBrandMarkProps {
  readonly icon: string;
  /** 44 unless given. */
  readonly size?: number;
}

/** A rounded square in the primary colour with the icon in white at half its size. */
export function AuthBrandMark({ icon, size = 44 }: AuthBrandMarkProps) {
  useTheme();
  // Corner and icon scale with `size`, so the proportions hold at other sizes: 44 gives a radius
  // of 0.3 * 44 = 13.2px and an icon of 22.
  return (
    <span
      className={styles.brandMark}
      style={{ inlineSize: `${size}px`, blockSize: `${size}px`, borderRadius: `${0.3 * size}px` }}
      aria-hidden="true"
    >
      {renderIcon(icon, size / 2, Color.white)}
    </span>
  );
}

export interface AuthStepHeaderProps {
  /**
   * Kept to one line, while the title and description set no line limit here.
   */
  readonly badge: string;
  readonly title: string;
  readonly description: string;
  /**
   * Handed on to the brand mark, which gets no `size` from the header and so uses its default.
   */
  readonly icon: string;
}

/** The brand mark and a badge pill, then the step's title and description. */
export function AuthStepHeader({ badge, title, description, icon }: AuthStepHeaderProps) {
  useTheme();
  return (
    <header className={styles.header}>
      <div className={styles.topLine}>
        <AuthBrandMark icon={icon} />
        <span className={styles.badge}>
          <AppText
            as="span"
            text={badge}
            style={AppTextStyles.labelSmall}
            fontWeight={700}
            color={AppColors.primaryText}
            maxLines={1}
          />
        </span>
      </div>
      <AppText
        as="h1"
        className={styles.title}
        text={title}
        style={AppTextStyles.titleLarge}
        fontWeight={700}
      />
      <AppText
        as="p"
        className={styles.description}
        text={description}
        style={AppTextStyles.bodyMedium}
        color={AppColors.textSecondary}
      />
    </header>
  );
}
