/**
 * The look every step of the setup wizard shares: section cards, selectable cards and rows with a
 * round selection mark, pills, notes, icon tiles, the step header and a one-or-two-column grid.
 * Stateless apart from the grid's measured width; they call only the callbacks they are given.
 */
import {
  Children,
  type CSSProperties,
  type ReactElement,
  type ReactNode,
  useCallback,
  useRef,
  useSyncExternalStore,
} from "react";
import { AppColors } from "../../../../core/params/app_colors";
import type { Color } from "../../../../core/params/color";
import type { ObservableModel } from "../../../../core/state/observable_model";
import { AppIcon } from "../../../../core/widgets/app_icon";
import { useContentWidth } from "../../../../core/widgets/use_content_width";
import styles from "./setup_elements.module.css";

/** `data-dark` for palettes that take the stronger tint. */
export function darkAttr(): { "data-dark"?: "true" } {
  return AppColors.isDark ? { "data-dark": "true" } : {};
}

/** A colour as the `--tone` custom property the stylesheet tints with. */
export function toneStyle(color: Color | undefined): CSSProperties | undefined {
  return color ? ({ "--tone": color.toCss() } as CSSProperties) : undefined;
}

/**
 * Re-renders the caller on every notification of the model, whatever changed (the wizard edits its
 * drafts in place, so no selected value would tell).
 */
export function useNotifications(model: ObservableModel): number {
  const count = useRef(0);
  const subscribe = useCallback(
    (onChange: () => void) =>
      model.subscribe(() => {
        count.current++;
        onChange();
      }),
    [model],
  );
  return useSyncExternalStore(
    subscribe,
    () => count.current,
    () => count.current,
  );
}

function SetupIconTile({
  icon,
  color,
  size = 36,
  iconSize = 20,
}: {
  readonly icon: string;
  readonly color: Color;
  readonly size?: number;
  readonly iconSize?: number;
}) {
  return (
    <span
      className={styles.iconTile}
      {...darkAttr()}
      style={{ ...toneStyle(color), inlineSize: size, blockSize: size }}
    >
      <AppIcon name={icon} size={iconSize} color={color} />
    </span>
  );
}

function SelectionIndicator({ selected, size = 22 }: { readonly selected: boolean; readonly size?: number }) {
  return (
    <span
      className={styles.indicator}
      data-selected={selected}
      style={{ inlineSize: size, blockSize: size }}
      aria-hidden="true"
    >
      {selected && <AppIcon name="check_rounded" size={size * 0.7} color={AppColors.textOnPrimary} />}
    </span>
  );
}

export interface SetupSectionCardProps {
  readonly title?: string;
  readonly icon?: string;
  readonly trailing?: ReactNode;
  readonly children?: ReactNode;
  readonly className?: string;
  readonly testId?: string;
}

/** A rounded full-width card; with a title, a header row of icon tile, title and trailing part. */
export function SetupSectionCard({
  title,
  icon,
  trailing,
  children,
  className,
  testId,
}: SetupSectionCardProps) {
  return (
    <section className={`${styles.sectionCard} ${className ?? ""}`} data-testid={testId}>
      {title !== undefined && (
        <div className={styles.sectionHeader}>
          {icon !== undefined && (
            <SetupIconTile icon={icon} color={AppColors.primary} size={32} iconSize={18} />
          )}
          <h3 className={styles.sectionTitle}>{title}</h3>
          {trailing}
        </div>
      )}
      {children}
    </section>
  );
}

export interface SetupSelectCardProps {
  readonly selected: boolean;
  readonly onTap: () => void;
  readonly title: string;
  readonly subtitle: string;
  readonly icon: string;
  readonly chip?: ReactNode;
  readonly testId?: string;
}

/** A tappable card: selection mark, icon tile, title over subtitle and an optional chip. */
export function SetupSelectCard({
  selected,
  onTap,
  title,
  subtitle,
  icon,
  chip,
  testId,
}: SetupSelectCardProps) {
  return (
    <button
      type="button"
      className={styles.selectCard}
      data-selected={selected}
      {...darkAttr()}
      aria-pressed={selected}
      onClick={onTap}
      data-testid={testId}
    >
      <SelectionIndicator selected={selected} />
      <SetupIconTile icon={icon} color={selected ? AppColors.primary : AppColors.textSecondary} />
      <span className={styles.selectTexts}>
        <span className={styles.selectTitle}>{title}</span>
        <span className={styles.selectSubtitle}>{subtitle}</span>
      </span>
      {chip}
    </button>
  );
}

/** A tappable row of a selection mark and a label. */
export function SetupSelectRow({
  selected,
  onTap,
  label,
  testId,
}: {
  readonly selected: boolean;
  readonly onTap: () => void;
  readonly label: string;
  readonly testId?: string;
}) {
  return (
    <button
      type="button"
      className={styles.selectRow}
      data-selected={selected}
      {...darkAttr()}
      aria-pressed={selected}
      onClick={onTap}
      data-testid={testId}
    >
      <SelectionIndicator selected={selected} size={20} />
      <span>{label}</span>
    </button>
  );
}

/** A small pill: the colour's tint with the colour as text, or grey without one. */
export function SetupMetaChip({
  label,
  icon,
  color,
  testId,
}: {
  readonly label: string;
  readonly icon?: string;
  readonly color?: Color;
  readonly testId?: string;
}) {
  return (
    <span
      className={styles.metaChip}
      data-toned={color !== undefined}
      {...darkAttr()}
      style={toneStyle(color)}
      data-testid={testId}
    >
      {icon !== undefined && <AppIcon name={icon} size={13} color={color ?? AppColors.textSecondary} />}
      <bdi>{label}</bdi>
    </span>
  );
}

/** An icon and a short explanation, in the colour given (secondary text by default). */
export function SetupInfoNote({
  text,
  icon,
  color,
  testId,
}: {
  readonly text: string;
  readonly icon: string;
  readonly color?: Color;
  readonly testId?: string;
}) {
  const tone = color ?? AppColors.textSecondary;
  return (
    <p className={styles.infoNote} style={toneStyle(tone)} data-testid={testId}>
      <AppIcon name={icon} size={16} color={tone} />
      <span>{text}</span>
    </p>
  );
}

/** The step's icon tile, title and description. */
export function SetupStepHeader({
  icon,
  title,
  description,
}: {
  readonly icon: string;
  readonly title: string;
  readonly description: string;
}) {
  return (
    <div className={styles.stepHeader} data-testid="setup-step-header">
      <SetupIconTile icon={icon} color={AppColors.primary} size={40} iconSize={22} />
      <div className={styles.stepTexts}>
        <h2 className={styles.stepTitle}>{title}</h2>
        <p className={styles.stepDescription}>{description}</p>
      </div>
    </div>
  );
}

/** The key `Children.toArray` gave an item. */
function keyOf(item: ReactNode): string {
  return String((item as ReactElement).key);
}

/** How many columns, and how wide, `width` gives. */
function gridColumns(
  width: number,
  minItemWidth: number,
  spacing: number,
): { columns: 1 | 2; itemWidth: number | null } {
  if (width >= 2 * minItemWidth + spacing) return { columns: 2, itemWidth: (width - spacing) / 2 };
  return { columns: 1, itemWidth: null };
}

/**
 * Two columns exactly when its own width (measured, never read during render) holds two items of
 * `minItemWidth` and the spacing, filled row by row; else one column.
 */
export function SetupAdaptiveGrid({
  minItemWidth,
  spacing,
  children,
  testId,
}: {
  readonly minItemWidth: number;
  readonly spacing: number;
  readonly children: ReactNode;
  readonly testId?: string;
}) {
  const [ref, width] = useContentWidth<HTMLDivElement>();
  const { columns, itemWidth } = gridColumns(width, minItemWidth, spacing);
  const items = Children.toArray(children);
  const rows: ReactNode[][] = [];
  for (let i = 0; i < items.length; i += columns) rows.push(items.slice(i, i + columns));
  return (
    <div
      ref={ref}
      className={styles.grid}
      style={{ gap: spacing }}
      data-columns={columns}
      data-testid={testId}
    >
      {rows.map((row) => (
        <div
          key={keyOf(row[0])}
          className={styles.gridRow}
          style={{ gap: spacing }}
          data-testid="setup-grid-row"
        >
          {row.map((item) => (
            <div
              key={keyOf(item)}
              className={styles.gridItem}
              style={itemWidth === null ? undefined : { inlineSize: itemWidth }}
            >
              {item}
            </div>
          ))}
        </div>
      ))}
    </div>
  );
}

/** A square in the shift's colour holding its abbreviation ("—" when empty). */
export function ColorBadge({
  color,
  txtColor,
  text,
  size = 40,
}: {
  readonly color: Color;
  readonly txtColor: Color;
  readonly text: string;
  readonly size?: number;
}) {
  return (
    <span
      className={styles.colorBadge}
      style={{
        inlineSize: size,
        blockSize: size,
        fontSize: size * 0.34,
        background: color.toCss(),
        color: txtColor.toCss(),
      }}
      data-testid="color-badge"
    >
      <bdi>{text === "" ? "—" : text}</bdi>
    </span>
  );
}
