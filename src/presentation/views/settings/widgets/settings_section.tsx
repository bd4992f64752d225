import { Children, Fragment, type ReactNode } from "react";
import { AppColors } from "../../../../core/params/app_colors";
import { AppTextStyles } from "../../../../core/params/app_text_styles";
import { tint } from "../../../../core/params/tint";
import { AppText } from "../../../../core/widgets/app_text";
import { useTheme } from "../../../../core/widgets/theme_root";
import { present } from "./settings_row_shell";
import styles from "./settings_widgets.module.css";

/** Inner spacing of a section's card, in pixels, by side (a side left out is 0). */
export interface SectionPadding {
  readonly top?: number;
  readonly bottom?: number;
  readonly start?: number;
  readonly end?: number;
}

/** 4 above and below the rows, none at the sides. */
const DEFAULT_SECTION_PADDING: SectionPadding = Object.freeze({ top: 4, bottom: 4 });

export interface SettingsSectionProps {
  /** Without a title the section has no heading and shows no description. */
  readonly title?: string;
  readonly description?: string;
  /** At the end of the title's line. */
  readonly headerTrailing?: ReactNode;
  /** The rows in order; `null`, `undefined` and `false` children are left out. */
  readonly children?: ReactNode;
  /** A nested, quieter section: a smaller heading and a muted card. */
  readonly subtle?: boolean;
  readonly padding?: SectionPadding;
  readonly testId?: string;
}

/**
 * A card of settings rows under an optional heading. A hairline divider, starting after the
 * icon column, separates each two rows; none follows the last.
 */
export function SettingsSection({
  title,
  description,
  headerTrailing,
  children,
  subtle = false,
  padding = DEFAULT_SECTION_PADDING,
  testId,
}: SettingsSectionProps) {
  const { textScale } = useTheme();
  const rows = Children.toArray(children);
  return (
    <section className={styles.section} data-testid={testId}>
      {present(title) && (
        <div className={styles.sectionHeading}>
          <div className={styles.sectionTitles}>
            <AppText
              as="h3"
              text={title}
              style={subtle ? AppTextStyles.labelLarge : AppTextStyles.titleSmall}
              fontSize={(subtle ? 13 : 14.5) * textScale}
              fontWeight={700}
              color={AppColors.textPrimary}
              maxLines={2}
              overflow="ellipsis"
            />
            {present(description) && (
              <AppText
                text={description}
                style={AppTextStyles.bodySmall}
                fontSize={11.5 * textScale}
                color={AppColors.textHint}
              />
            )}
          </div>
          {headerTrailing !== undefined && headerTrailing !== null && (
            <div className={styles.sectionHeaderTrailing}>{headerTrailing}</div>
          )}
        </div>
      )}
      <div
        className={styles.card}
        data-part="section-card"
        style={{
          paddingBlock: `${padding.top ?? 0}px ${padding.bottom ?? 0}px`,
          paddingInline: `${padding.start ?? 0}px ${padding.end ?? 0}px`,
          border: `1px solid ${tint(AppColors.border, 0.7, 0.55).toCss()}`,
          background: (subtle ? AppColors.surfaceVariant.withAlpha(0.45) : AppColors.surface).toCss(),
        }}
      >
        {rows.map((row, index) => (
          <Fragment key={(row as { key?: string | null }).key ?? index}>
            {index > 0 && <div className={styles.divider} data-part="divider" aria-hidden="true" />}
            {row}
          </Fragment>
        ))}
      </div>
    </section>
  );
}
