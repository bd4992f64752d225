/**
 * The pieces the report sections share: the placeholder card of a section without data, the
 * header row of a section card, a tinted pill and the label-and-value row of the payroll cards.
 */
import type { CSSProperties, ReactNode } from "react";
import { useTranslation } from "react-i18next";
import { AppColors } from "../../../../core/params/app_colors";
import { AppTextStyles } from "../../../../core/params/app_text_styles";
import type { Color } from "../../../../core/params/color";
import { textScale } from "../../../../core/params/text_scale";
import { readableOnTint, tint } from "../../../../core/params/tint";
import { AppCard } from "../../../../core/widgets/app_card";
import { renderIcon } from "../../../../core/widgets/app_icon";
import { AppText } from "../../../../core/widgets/app_text";
import styles from "./report_parts.module.css";

/** A fixed text size of the design, scaled with the user's text size. */
export function scaled(size: number): number {
  return size * textScale();
}

/** Custom properties for a CSS module: `--name` to a CSS value. */
export type CssVars = CSSProperties & Record<`--${string}`, string>;

/** A section that has nothing to show: a bar-chart icon, the section's title, "noDataToShow". */
export function ReportPlaceholder({ title, testId }: { readonly title: string; readonly testId?: string }) {
  const { t } = useTranslation();
  return (
    <AppCard padding={20} className={styles.placeholder} testId={testId ?? "report-placeholder"}>
      <div className={styles.placeholderBody}>
        <span className={styles.placeholderIcon}>
          {renderIcon("bar_chart_rounded", 28, AppColors.textHint)}
        </span>
        <AppText text={title} style={AppTextStyles.titleSmall} textAlign="center" />
        <AppText
          text={t("noDataToShow")}
          style={AppTextStyles.bodySmall}
          color={AppColors.textHint}
          textAlign="center"
        />
      </div>
    </AppCard>
  );
}

/** A section card's first line: icon, title and, at the far end, an optional element. */
export function SectionTitle({
  icon,
  title,
  trailing,
}: {
  readonly icon: string;
  readonly title: string;
  readonly trailing?: ReactNode;
}) {
  return (
    <div className={styles.sectionTitle}>
      {renderIcon(icon, 20, AppColors.primary)}
      <AppText as="h3" text={title} style={AppTextStyles.titleSmall} className={styles.grow} maxLines={1} />
      {trailing}
    </div>
  );
}

/** A small rounded pill in a colour over the same colour at a low alpha. */
export function TintPill({
  text,
  color,
  icon,
  testId,
}: {
  readonly text: string;
  readonly color: Color;
  readonly icon?: string;
  readonly testId?: string;
}) {
  return (
    <span
      className={styles.pill}
      style={
        {
          "--pill-color": readableOnTint(color, 0.18, 0.12).toCss(),
          "--pill-bg": tint(color, 0.18, 0.12).toCss(),
        } as CssVars
      }
      data-testid={testId}
    >
      {icon && renderIcon(icon, 14, color)}
      <AppText as="span" text={text} style={AppTextStyles.labelSmall} color={color} fontWeight={600} />
    </span>
  );
}

export interface SummaryRowProps {
  readonly label: string;
  readonly value: string;
  readonly color: Color;
  /** A unit after the value, separated by a blank. */
  readonly afterValue?: string;
  readonly bold?: boolean;
  readonly large?: boolean;
  readonly testId?: string;
}

/** A label at the start and its value at the end, each cut with an ellipsis when short of room. */
export function SummaryRowInCard({
  label,
  value,
  color,
  afterValue,
  bold = false,
  large = false,
  testId,
}: SummaryRowProps) {
  return (
    <div className={styles.summaryRow} data-testid={testId}>
      <AppText
        text={label}
        style={AppTextStyles.bodySmall}
        fontSize={scaled(13)}
        fontWeight={500}
        color={AppColors.textSecondary}
        maxLines={1}
        className={styles.summaryLabel}
      />
      <AppText
        text={afterValue === undefined ? value : `${value} ${afterValue}`}
        style={AppTextStyles.bodySmall}
        fontSize={scaled(large ? 16 : 14)}
        fontWeight={bold ? 700 : 500}
        color={color}
        maxLines={1}
        textAlign="end"
        className={styles.summaryValue}
      />
    </div>
  );
}

/** A full-width box in the error colour with a warning icon and a text that wraps. */
export function WarningBox({ text, testId }: { readonly text: string; readonly testId?: string }) {
  return (
    <div className={styles.warning} role="note" data-testid={testId}>
      {renderIcon("warning_amber_rounded", 18, AppColors.error)}
      <AppText
        text={text}
        style={AppTextStyles.bodySmall}
        color={AppColors.error}
        fontWeight={600}
        className={styles.grow}
      />
    </div>
  );
}
