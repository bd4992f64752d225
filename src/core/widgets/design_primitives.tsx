import type { ReactNode } from "react";
import { AppColors } from "../params/app_colors";
import { AppTextStyles } from "../params/app_text_styles";
import type { Color } from "../params/color";
import { readableOnTint, tint } from "../params/tint";
import { type IconLike, renderIcon } from "./app_icon";
import { AppText } from "./app_text";
import styles from "./design_primitives.module.css";
import { useTheme } from "./theme_root";

export interface IconTileProps {
  /** The icon, or other content (a spinner, a number) given as children. */
  readonly icon?: IconLike;
  readonly iconSize?: number;
  readonly iconColor?: Color;
  readonly size: number;
  readonly radius: number;
  readonly background: Color;
  readonly className?: string;
  readonly children?: ReactNode;
}

/** A square (or round) tile of a fixed size holding an icon, centred. */
export function IconTile({
  icon,
  iconSize = 20,
  iconColor,
  size,
  radius,
  background,
  className,
  children,
}: IconTileProps) {
  return (
    <span
      className={[styles.iconTile, className].filter(Boolean).join(" ")}
      style={{
        width: `${size}px`,
        height: `${size}px`,
        borderRadius: `${radius}px`,
        background: background.toCss(),
      }}
    >
      {children ?? renderIcon(icon, iconSize, iconColor)}
    </span>
  );
}

export interface IconChipProps {
  readonly icon: IconLike;
  readonly color: Color;
  /** Screens use 36. */
  readonly size?: number;
  /** Screens use 20. */
  readonly iconSize?: number;
}

/** A tinted square (18% in dark palettes, 12% in light) holding an icon in the colour. */
export function IconChip({ icon, color, size = 36, iconSize = 20 }: IconChipProps) {
  useTheme();
  return (
    <IconTile
      icon={icon}
      iconSize={iconSize}
      iconColor={color}
      size={size}
      radius={8}
      background={tint(color, 0.18, 0.12)}
    />
  );
}

export interface SectionHeaderProps {
  readonly icon: IconLike;
  readonly color: Color;
  readonly title: string;
  readonly subtitle?: string;
  readonly trailing?: ReactNode;
}

/** A section's title row: icon chip, title and optional subtitle, optional trailing element. */
export function SectionHeader({ icon, color, title, subtitle, trailing }: SectionHeaderProps) {
  useTheme();
  return (
    <div className={styles.sectionHeader}>
      <IconChip icon={icon} color={color} size={36} iconSize={20} />
      <div className={styles.sectionTexts}>
        <AppText text={title} style={AppTextStyles.titleSmall} maxLines={1} overflow="ellipsis" />
        {subtitle !== undefined && (
          <AppText
            text={subtitle}
            style={AppTextStyles.bodySmall}
            fontSize={11}
            maxLines={1}
            overflow="ellipsis"
            className={styles.sectionSubtitle}
          />
        )}
      </div>
      {trailing !== undefined && <div className={styles.trailing}>{trailing}</div>}
    </div>
  );
}

export interface StatusPillProps {
  readonly label: string;
  readonly color: Color;
  readonly dot?: boolean;
}

/** A small tinted pill with a coloured one-line label and an optional dot. */
export function StatusPill({ label, color, dot = false }: StatusPillProps) {
  useTheme();
  return (
    <span className={styles.pill} style={{ background: tint(color, 0.2, 0.12).toCss() }}>
      {dot && <span className={styles.dot} style={{ background: color.toCss() }} />}
      <AppText
        as="span"
        text={label}
        style={AppTextStyles.labelSmall}
        fontSize={10}
        color={readableOnTint(color, 0.2, 0.12)}
        maxLines={1}
        overflow="ellipsis"
      />
    </span>
  );
}

export interface EmptyHintProps {
  readonly icon: IconLike;
  readonly text: string;
}

/** A muted full-width box with an icon and a hint text. */
export function EmptyHint({ icon, text }: EmptyHintProps) {
  useTheme();
  return (
    <div className={styles.emptyHint} style={{ background: AppColors.surfaceVariant.withAlpha(0.6).toCss() }}>
      {renderIcon(icon, 30, AppColors.textHint)}
      <AppText text={text} style={AppTextStyles.bodySmall} color={AppColors.textHint} textAlign="center" />
    </div>
  );
}
