/*
 * Lays out one step of a page as a labelled section, with a header above whatever children the
 * caller passes.
 */
import type { ReactNode } from "react";
import { AppColors } from "../../../../core/params/app_colors";
import { AppTextStyles } from "../../../../core/params/app_text_styles";
import { AppText } from "../../../../core/widgets/app_text";
import styles from "./apply_pattern.module.css";

export interface NumberedSectionProps {
  readonly number: number;
  readonly title: string;
  /**
   * Only undefined leaves the subtitle out; an empty string would still render its element.
   */
  readonly subtitle?: string;
  readonly testId?: string;
  readonly children: ReactNode;
}

/** A step of the page: its number in a small circle, a title, an optional subtitle, the content. */
export function NumberedSection({ number, title, subtitle, testId, children }: NumberedSectionProps) {
  // The heading takes this id and the section names itself by it through aria-labelledby:
  // "section-range" gives "section-range-title". Without a `testId` both attributes are absent.
  // Since it becomes a DOM id, a `testId` must be used once per page.
  const titleId = testId ? `${testId}-title` : undefined;
  return (
    <section className={styles.section} data-testid={testId} aria-labelledby={titleId}>
      <div className={styles.sectionHeader}>
        <span className={styles.sectionNumber} aria-hidden="true">
          {number}
        </span>
        <div className={styles.sectionTexts}>
          <AppText as="h2" id={titleId} text={title} style={AppTextStyles.titleSmall} />
          {subtitle !== undefined && (
            <AppText text={subtitle} style={AppTextStyles.bodySmall} color={AppColors.textSecondary} />
          )}
        </div>
      </div>
      {children}
    </section>
  );
}
