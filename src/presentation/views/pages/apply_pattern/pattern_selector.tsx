/*
 * Lists the patterns as a column of toggle-like buttons followed by a create tile, or shows a
 * single empty card when there are none. The choice itself lives with the parent: a tap hands the
 * whole pattern to `onSelect`, and the mark moves once a new `selected` comes back. Both layouts
 * share the one `onCreate` callback.
 */
import { tr } from "../../../../core/localization";
import { AppColors } from "../../../../core/params/app_colors";
import { AppTextStyles } from "../../../../core/params/app_text_styles";
import { AppButton } from "../../../../core/widgets/app_button";
import { AppIcon } from "../../../../core/widgets/app_icon";
import { AppText } from "../../../../core/widgets/app_text";
import { IconChip } from "../../../../core/widgets/design_primitives";
import type { PatternEntity } from "../../../../domain/entities/pattern_entity";
import styles from "./apply_pattern.module.css";

export interface PatternSelectorProps {
  readonly patterns: readonly PatternEntity[];
  /**
   * Null marks no option. Otherwise only its id is compared with the listed patterns.
   */
  readonly selected: PatternEntity | null;
  readonly onSelect: (pattern: PatternEntity) => void;
  readonly onCreate: () => void;
}

/** "7 days • 5 shifts", the day count only for a pattern that stores its cycle length. */
function patternSummary(pattern: PatternEntity): string {
  // The shift count is part of both forms of the summary, so it is built before the choice.
  const shifts = tr("shiftCountSuffix", { args: [pattern.shiftCount] });
  // With 7 days and 5 shifts both texts are joined by the bullet; with `totalDays` 0 the shift
  // text stands alone, so no "0 days" appears.
  return pattern.totalDays > 0
    ? `${tr("daysCountWithUnit", { args: [pattern.totalDays] })} • ${shifts}`
    : shifts;
}

/**
 * The selected state reaches assistive technology through aria-pressed, which is why the check
 * mark's span is hidden from it. That span is rendered for unselected options too, and only the
 * icon inside comes and goes.
 */
function PatternOption({
  pattern,
  selected,
  onSelect,
}: {
  pattern: PatternEntity;
  selected: boolean;
  onSelect: () => void;
}) {
  return (
    <button
      type="button"
      className={styles.option}
      aria-pressed={selected}
      onClick={onSelect}
      data-testid="pattern-option"
    >
      <IconChip icon="repeat_rounded" color={AppColors.primary} />
      <span className={styles.optionTexts}>
        <AppText
          as="span"
          text={pattern.title}
          style={AppTextStyles.titleSmall}
          maxLines={1}
          overflow="ellipsis"
        />
        <AppText as="span" text={patternSummary(pattern)} style={AppTextStyles.bodySmall} maxLines={1} />
      </span>
      <span className={styles.optionMark} aria-hidden="true">
        {selected && <AppIcon name="check_rounded" size={16} />}
      </span>
    </button>
  );
}

/**
 * The stored patterns to choose from, in stored order, and a tile that opens the editor for a new
 * one; with none stored, a card that says so with the same action.
 */
export function PatternSelector({ patterns, selected, onSelect, onCreate }: PatternSelectorProps) {
  // This card and the tile at the end of the list carry the same "create-pattern" test id; the
  // early return keeps them from ever being on the page together.
  if (patterns.length === 0) {
    return (
      <div className={`${styles.card} ${styles.emptyCard}`} data-testid="no-patterns">
        <AppIcon name="repeat_rounded" size={32} color={AppColors.textHint} />
        <AppText text={tr("noPatternCreated")} style={AppTextStyles.bodyMedium} textAlign="center" />
        <AppButton
          label={tr("createNewPattern")}
          leadingIcon="add_rounded"
          width="100%"
          onPressed={onCreate}
          testId="create-pattern"
        />
      </div>
    );
  }
  // Matching by id and not by object keeps the mark when the list holds another instance of the
  // selected pattern. A pattern without an id takes its position as React key, such as "new-2" for
  // the third, so that key holds only while the order stays the same.
  return (
    <div className={styles.options}>
      {patterns.map((pattern, i) => (
        <PatternOption
          key={pattern.id ?? `new-${i}`}
          pattern={pattern}
          selected={selected !== null && pattern.id === selected.id}
          onSelect={() => onSelect(pattern)}
        />
      ))}
      <button
        type="button"
        className={`${styles.option} ${styles.createTile}`}
        onClick={onCreate}
        data-testid="create-pattern"
      >
        <IconChip icon="add_rounded" color={AppColors.primary} />
        <AppText
          as="span"
          text={tr("createNewPattern")}
          style={AppTextStyles.titleSmall}
          color={AppColors.primaryText}
        />
      </button>
    </div>
  );
}
