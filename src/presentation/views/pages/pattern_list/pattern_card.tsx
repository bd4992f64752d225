/*
 * Draws one pattern as a card and turns the gestures on it into calls on a shared handlers object.
 * The card starts the read of its pattern's items through the list controller and passes the
 * result, `undefined` until it arrives, down to the preview. Tap, long press, swipe, menu and
 * apply button end in one of three handlers, with the card's own pattern as the argument, so the
 * card changes no pattern itself. The menu sheet merely resolves to a choice, which the card's top
 * row then carries out.
 */
import { memo, type RefObject, useEffect } from "react";
import { useTranslation } from "react-i18next";
import { tr } from "../../../../core/localization";
import { AppColors } from "../../../../core/params/app_colors";
import { AppTextStyles } from "../../../../core/params/app_text_styles";
import type { Color } from "../../../../core/params/color";
import { weekdayNameFromIndex } from "../../../../core/params/jalali_names";
import { CacheManager } from "../../../../core/services/cache_manager";
import { useBlocState } from "../../../../core/state";
import { AppIcon } from "../../../../core/widgets/app_icon";
import { AppIconButton } from "../../../../core/widgets/app_icon_button";
import { AppText } from "../../../../core/widgets/app_text";
import { IconChip, IconTile } from "../../../../core/widgets/design_primitives";
import { showModalSheet } from "../../../../core/widgets/modal_sheet";
import { usePressGestures } from "../../../../core/widgets/press_gestures";
import { SlidableRow } from "../../../../core/widgets/slidable_row";
import { useTheme } from "../../../../core/widgets/theme_root";
import type { PatternEntity, PatternItemEntity } from "../../../../domain/entities/pattern_entity";
import type { ShiftEntity } from "../../../../domain/entities/shift_entity";
import {
  normalizedStartWeekday,
  patternCycleLength,
  WEEK_LENGTH,
} from "../../../../domain/services/pattern_cycle";
import { Haptics } from "../../../../platform/haptics";
import type { PatternListController } from "../../../manager/pattern/pattern_list_controller";
import { PatternCycleStrip } from "../../../widgets/pattern_cycle_strip";
import { patternPreviewDays } from "./pattern_list_model";
import styles from "./pattern_list_view.module.css";

/** What a card does on its buttons; one object for the list's whole life. */
export interface PatternCardHandlers {
  readonly edit: (pattern: PatternEntity) => void;
  readonly apply: (pattern: PatternEntity) => void;
  /**
   * Typed as returning `void`, so an async function fits here too; the card does not wait for it
   * and drops its promise.
   */
  readonly askDelete: (pattern: PatternEntity) => void;
}

/** The height kept for the preview while a card's items are read. */
const LOADING_PREVIEW_HEIGHT = 78;
/** The compact strip's cell height on a card. */
const STRIP_CELL_HEIGHT = 46;

/**
 * The pattern's items, read when the card first shows and again only when its pattern object
 * changes (the list publishes a new object after a save); `undefined` while reading.
 */
function usePatternItems(
  list: PatternListController,
  pattern: PatternEntity,
): readonly PatternItemEntity[] | undefined {
  // Runs after the card is on screen, so the first render may find no items. The arrow also
  // returns what `readItems` returns, which React takes as the effect's cleanup: that must stay
  // nothing or a function, not a promise.
  useEffect(() => list.readItems(pattern), [list, pattern]);
  // The lookup goes by the pattern object itself, not by its id, so the object given to
  // `readItems` and the one used here must be the same.
  return useBlocState(list, (state) => state.items.get(pattern));
}

function Chip({ icon, text, testId }: { icon: string; text: string; testId: string }) {
  return (
    <span className={styles.chip} data-testid={testId}>
      <AppIcon name={icon} size={13} color={AppColors.primary} />
      {text}
    </span>
  );
}

/**
 * The values the menu's entries close the sheet with. The sheet's promise can also give
 * `undefined`, which stands for no choice.
 */
type MenuChoice = "edit" | "apply" | "delete";

function MenuEntry(props: {
  icon: string;
  /**
   * Colours both the icon and the label, which is how the delete entry stands out as a whole from
   * the other two.
   */
  color: Color;
  label: string;
  onPressed: () => void;
  testId: string;
}) {
  return (
    <button type="button" className={styles.menuEntry} onClick={props.onPressed} data-testid={props.testId}>
      <IconChip icon={props.icon} color={props.color} size={36} iconSize={20} />
      <AppText as="span" text={props.label} style={AppTextStyles.titleSmall} color={props.color} />
    </button>
  );
}

/** The card's menu as a small sheet: edit, apply, delete. */
function showPatternMenu(pattern: PatternEntity): Promise<MenuChoice | undefined> {
  // The sheet's `close` goes straight to the menu, so the entry that is pressed sets the value the
  // promise resolves with.
  return showModalSheet<MenuChoice>((close) => <PatternMenu pattern={pattern} close={close} />, {
    name: "pattern_menu",
  });
}

function PatternMenu({ pattern, close }: { pattern: PatternEntity; close: (choice: MenuChoice) => void }) {
  useTheme();
  const { t } = useTranslation();
  return (
    <div className={styles.menuSheet} data-testid="pattern-menu" role="menu">
      <span className={styles.menuHandle} />
      <AppText text={pattern.title} style={AppTextStyles.titleMedium} maxLines={1} overflow="ellipsis" />
      <MenuEntry
        icon="edit_rounded"
        color={AppColors.textPrimary}
        label={t("editPattern")}
        onPressed={() => close("edit")}
        testId="pattern-menu-edit"
      />
      <MenuEntry
        icon="play_arrow_rounded"
        color={AppColors.textPrimary}
        label={t("applyRepeatPattern")}
        onPressed={() => close("apply")}
        testId="pattern-menu-apply"
      />
      <MenuEntry
        icon="delete_rounded"
        color={AppColors.error}
        label={t("delete")}
        onPressed={() => close("delete")}
        testId="pattern-menu-delete"
      />
    </div>
  );
}

export interface PatternCardProps {
  readonly pattern: PatternEntity;
  readonly list: PatternListController;
  /**
   * Should keep its identity between renders: the card is wrapped in `memo`, and a new object here
   * would make it render again although its pattern is unchanged.
   */
  readonly handlers: PatternCardHandlers;
  /** Set on the first card, for the guided tour. */
  readonly cardRef?: RefObject<HTMLDivElement | null>;
}

/** The card's top row: the pattern's tile, title and description (tap edits, long press deletes) and its menu. */
function CardTop({
  pattern,
  handlers,
}: {
  readonly pattern: PatternEntity;
  readonly handlers: PatternCardHandlers;
}) {
  const { t } = useTranslation();
  // Both gestures belong to one button, onto which the returned props are spread. The tap gives no
  // haptic here because the list page's `edit` handler gives its own.
  const gestures = usePressGestures({
    onTap: () => handlers.edit(pattern),
    onLongPress: () => {
      // The vibration comes from here since the list page's `askDelete` gives none; it tells the
      // user that the press was held long enough.
      Haptics.medium();
      handlers.askDelete(pattern);
    },
  });
  const openMenu = async () => {
    Haptics.light();
    // The handler runs after the sheet's promise settles. It gets the pattern this closure was
    // created with, even if the card has meanwhile been rendered with a newer object.
    const choice = await showPatternMenu(pattern);
    // With `undefined` no branch matches, so leaving the menu without a choice does nothing.
    if (choice === "edit") handlers.edit(pattern);
    else if (choice === "apply") handlers.apply(pattern);
    else if (choice === "delete") handlers.askDelete(pattern);
  };
  return (
    <div className={styles.cardTop}>
      <button type="button" className={styles.cardMain} {...gestures} data-testid="pattern-card-main">
        <IconTile
          icon="repeat_rounded"
          iconColor={AppColors.primary}
          size={40}
          radius={12}
          background={AppColors.primary.withOpacity(0.12)}
        />
        <span className={styles.cardTexts}>
          <AppText
            as="span"
            text={pattern.title}
            style={AppTextStyles.titleSmall}
            maxLines={1}
            overflow="ellipsis"
          />
          {pattern.description && (
            <AppText
              as="span"
              text={pattern.description}
              style={AppTextStyles.bodySmall}
              color={AppColors.textSecondary}
              maxLines={1}
              overflow="ellipsis"
            />
          )}
        </span>
      </button>
      <AppIconButton
        icon="more_vert_rounded"
        type="ghost"
        size={36}
        iconSize={20}
        label={`${t("moreOptions")}: ${pattern.title}`}
        onPressed={() => void openMenu()}
        testId="pattern-card-menu"
      />
    </div>
  );
}

/** The chips: the cycle's length, its shifts and, for a weekly cycle, its start weekday. */
function CardChips({ pattern }: { readonly pattern: PatternEntity }) {
  // The chips use the pattern's stored fields alone and so appear before the items are read. With
  // 7 days and 4 shifts all three show; with 10 days the start weekday is left out; with 0 days
  // just the shift count stays.
  return (
    <div className={styles.chips}>
      {pattern.totalDays > 0 && (
        <Chip
          icon="calendar_today_rounded"
          text={tr("daysCountWithUnit", { args: [pattern.totalDays] })}
          testId="chip-days"
        />
      )}
      <Chip
        icon="schedule_rounded"
        text={tr("shiftCountSuffix", { args: [pattern.shiftCount] })}
        testId="chip-shifts"
      />
      {pattern.totalDays === WEEK_LENGTH && (
        <Chip
          icon="flag_rounded"
          text={tr("patternStartsOn", {
            args: [weekdayNameFromIndex(normalizedStartWeekday(pattern.startWeekday))],
          })}
          testId="chip-start"
        />
      )}
    </div>
  );
}

/** The cycle's compact preview; its height kept while the items are read, nothing for an empty cycle. */
function CardPreview({
  pattern,
  items,
}: {
  readonly pattern: PatternEntity;
  readonly items: readonly PatternItemEntity[] | undefined;
}) {
  // Only `undefined` means still reading. An empty array is a finished read and goes on to the
  // length check below.
  if (items === undefined) {
    return <div style={{ blockSize: `${LOADING_PREVIEW_HEIGHT}px` }} data-testid="pattern-card-loading" />;
  }
  // The test is on the computed cycle length, not on the number of items, so days without shifts
  // can still be drawn.
  if (patternCycleLength(pattern, items) <= 0) return null;
  // The cast tells the compiler the key and value types and converts nothing at run time. An item
  // whose shift id is not in this map gets no mark in `patternPreviewDays`, though its day keeps
  // its cell.
  const shifts = CacheManager.shifts as Map<number, ShiftEntity>;
  return (
    <div className={styles.preview}>
      <PatternCycleStrip
        days={patternPreviewDays(pattern, items, shifts)}
        compact
        cellHeight={STRIP_CELL_HEIGHT}
      />
    </div>
  );
}

/**
 * One stored pattern: its title and description, chips for its length, shifts and start weekday,
 * a compact preview of its cycle and the apply button. A tap edits it, a long press or the swipe
 * from the start side asks to delete it, and its menu offers all three.
 */
export const PatternCard = memo(function PatternCard({ pattern, list, handlers, cardRef }: PatternCardProps) {
  const { t } = useTranslation();
  // Just the preview waits for the items; the title, chips and buttons work from the first render.
  const items = usePatternItems(list, pattern);
  // The tour's anchor is the outer element, so it spans the whole slidable row. A pattern without
  // an id gives an empty `data-pattern-id`.
  return (
    <div ref={cardRef} data-testid="pattern-card" data-pattern-id={pattern.id ?? ""}>
      <SlidableRow
        side="start"
        actions={[
          {
            label: t("delete"),
            icon: "delete_rounded",
            background: AppColors.error,
            foreground: AppColors.textOnPrimary,
            // Takes the same path as the long press and the menu, so the three ways to delete
            // share one confirmation.
            onPressed: () => handlers.askDelete(pattern),
          },
        ]}
        className={styles.slidable}
      >
        <div className={styles.card}>
          <CardTop pattern={pattern} handlers={handlers} />
          <CardChips pattern={pattern} />
          <CardPreview pattern={pattern} items={items} />
          <div className={styles.cardBottom}>
            <button
              type="button"
              className={styles.applyButton}
              onClick={() => {
                // The list page's `apply` handler gives no haptic, unlike its `edit`, so the
                // button does it.
                Haptics.light();
                handlers.apply(pattern);
              }}
              data-testid="pattern-card-apply"
            >
              <AppIcon name="play_arrow_rounded" size={18} color={AppColors.primary} />
              {t("apply")}
            </button>
          </div>
        </div>
      </SlidableRow>
    </div>
  );
});
