/*
 * Shows a sheet in which the user drags a page's sections into a new order, and hands the result
 * back through a promise. The order lives as a list of names in the sheet's state: it starts from
 * the saved and default orders, each completed drag replaces it, and the reset button puts the
 * default order back. Rows are drawn by looking each name up among the given items. Nothing is
 * persisted here, so whoever opens the sheet has to store the order it returns.
 */
import {
  closestCenter,
  DndContext,
  type DragEndEvent,
  KeyboardSensor,
  PointerSensor,
  useSensor,
  useSensors,
} from "@dnd-kit/core";
import {
  SortableContext,
  sortableKeyboardCoordinates,
  useSortable,
  verticalListSortingStrategy,
} from "@dnd-kit/sortable";
import { CSS } from "@dnd-kit/utilities";
import { useMemo, useState } from "react";
import { useTranslation } from "react-i18next";
import { AppColors } from "../../params/app_colors";
import { AppShadows, toBoxShadow } from "../../params/app_shadows";
import { AppTextStyles } from "../../params/app_text_styles";
import { Color } from "../../params/color";
import { type IconLike, renderIcon } from "../app_icon";
import { AppText } from "../app_text";
import { IconTile } from "../design_primitives";
import { showModalSheet } from "../modal_sheet";
import { useSystemInsets } from "../system_insets";
import { useTheme } from "../theme_root";
import { reorder, resolveOrder } from "./section_order";
import styles from "./section_reorder_sheet.module.css";

/** One reorderable section: its name (id), translated label and icon. */
export interface ReorderableSectionItem {
  /**
   * Must equal the section's name in `savedOrder` and `defaultOrder`; it also serves as the drag
   * id and the React key, so it has to be unique within the sheet.
   */
  readonly id: string;
  readonly label: string;
  readonly icon: IconLike;
}

export interface SectionReorderSheetOptions {
  readonly title: string;
  readonly subtitle: string;
  readonly items: readonly ReorderableSectionItem[];
  /**
   * May be empty or out of date: names absent from `defaultOrder` are ignored and missing ones are
   * appended.
   */
  readonly savedOrder: readonly string[];
  /**
   * Decides which sections can appear: an item whose id is not listed here gets no row.
   */
  readonly defaultOrder: readonly string[];
}

export interface SectionReorderSheetProps extends SectionReorderSheetOptions {
  /** Closes the sheet: the new order on save, `undefined` on cancel. */
  readonly close: (order?: string[]) => void;
}

function SortableRow({ item }: { item: ReorderableSectionItem }) {
  // The whole row is the node that is measured and moved, while the activator ref and the
  // listeners go on the handle button, so pressing elsewhere on the row starts no drag.
  const { setNodeRef, setActivatorNodeRef, attributes, listeners, transform, transition } = useSortable({
    id: item.id,
  });
  // Rows move with the pointer but are neither lifted nor restyled.
  const style = { transform: CSS.Translate.toString(transform), transition };
  return (
    <li
      ref={setNodeRef}
      className={styles.row}
      style={{
        ...style,
        background: AppColors.surfaceVariant.toCss(),
        border: `1px solid ${AppColors.border.toCss()}`,
      }}
      data-section={item.id}
    >
      <IconTile
        icon={item.icon}
        iconSize={18}
        iconColor={AppColors.primary}
        size={36}
        radius={4}
        background={AppColors.primary.withAlpha(0.1)}
      />
      <AppText text={item.label} style={AppTextStyles.bodyMedium} className={styles.rowLabel} />
      <button
        type="button"
        ref={setActivatorNodeRef}
        className={styles.handle}
        aria-label={item.label}
        data-part="drag-handle"
        {...attributes}
        {...listeners}
      >
        {renderIcon("drag_handle", 20, AppColors.textSecondary)}
      </button>
    </li>
  );
}

/** The body of the section reorder sheet. */
export function SectionReorderSheet({
  title,
  subtitle,
  items,
  savedOrder,
  defaultOrder,
  close,
}: SectionReorderSheetProps) {
  // The result is unused; the call re-renders the sheet on a theme change, so the `AppColors`
  // reads below are repeated.
  useTheme();
  const { t } = useTranslation();
  const insets = useSystemInsets();
  const byId = useMemo(() => new Map(items.map((item) => [item.id, item])), [items]);
  // Computed once, on mount; later changes of the props do not touch an order being edited. Saved
  // [c, x, a, c] with defaults [a, b, c] gives [c, a, b], and b is dropped if no item has that id.
  const [order, setOrder] = useState<string[]>(() =>
    resolveOrder(savedOrder, defaultOrder).filter((name) => byId.has(name)),
  );
  const sensors = useSensors(
    // A drag starts at once on touch or mouse, from the handle only.
    useSensor(PointerSensor),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
  // A reset copies `defaultOrder` unfiltered, so `order` can hold names without an item. The
  // sortable ids must match the rows really drawn, in the same sequence.
  const sortable = order.filter((name) => byId.has(name));

  // Indices are taken in `order`, not in `sortable`, because `order` is the list being rewritten.
  // In [a, b, c, d], dropping a on c passes 0 and 3 and gives [b, c, a, d]; dropping d on b passes
  // 3 and 1 and gives [a, d, b, c].
  const onDragEnd = ({ active, over }: DragEndEvent) => {
    if (!over || active.id === over.id) return;
    const oldIndex = order.indexOf(String(active.id));
    const overIndex = order.indexOf(String(over.id));
    // Without this check an unknown target (-1) would be clamped by `reorder` and send the row to
    // the top.
    if (oldIndex < 0 || overIndex < 0) return;
    // The list reports the drop position before the move: one past the target when moving down.
    setOrder(reorder(order, oldIndex, oldIndex < overIndex ? overIndex + 1 : overIndex));
  };

  const muted = AppColors.textSecondary;
  return (
    <div
      className={styles.sheet}
      style={{
        background: AppColors.background.toCss(),
        boxShadow: toBoxShadow(AppShadows.xl),
        paddingBottom: `${16 + insets.bottom}px`,
      }}
      data-testid="section-reorder-sheet"
    >
      <div className={styles.handleBar} style={{ background: AppColors.border.toCss() }} />
      <div className={styles.header}>
        <IconTile
          icon="drag_indicator_rounded"
          iconSize={22}
          iconColor={AppColors.primary}
          size={40}
          radius={8}
          background={AppColors.primary.withAlpha(0.1)}
        />
        <AppText text={title} style={AppTextStyles.titleMedium} className={styles.title} />
        <button
          type="button"
          className={styles.resetChip}
          style={{ background: AppColors.surface.toCss(), border: `1px solid ${AppColors.border.toCss()}` }}
          onClick={() => setOrder([...defaultOrder])}
          data-part="reset"
        >
          {renderIcon("restart_alt_rounded", 16, muted)}
          <AppText as="span" text={t("defaultGroup")} style={AppTextStyles.labelSmall} color={muted} />
        </button>
      </div>
      <AppText text={subtitle} style={AppTextStyles.bodySmall} color={muted} className={styles.subtitle} />
      <DndContext sensors={sensors} collisionDetection={closestCenter} onDragEnd={onDragEnd}>
        <SortableContext items={sortable} strategy={verticalListSortingStrategy}>
          <ul className={styles.list}>
            {order.map((name) => {
              const item = byId.get(name);
              // A name without an item draws nothing but keeps its place in `order`, and so in the
              // saved result.
              return item ? <SortableRow key={name} item={item} /> : null;
            })}
          </ul>
        </SortableContext>
      </DndContext>
      <div className={styles.actions}>
        <button
          type="button"
          className={styles.cancel}
          style={{ border: `1px solid ${AppColors.border.toCss()}` }}
          onClick={() => close(undefined)}
          data-part="cancel"
        >
          <AppText as="span" text={t("cancelBtn")} style={AppTextStyles.bodyMedium} color={muted} />
        </button>
        <button
          type="button"
          className={styles.save}
          style={{ background: AppColors.primary.toCss() }}
          onClick={() => close([...order])}
          data-part="save"
        >
          {renderIcon("check_rounded", 18, Color.white)}
          <AppText as="span" text={t("saveOrder")} style={AppTextStyles.bodyMedium} color={Color.white} />
        </button>
      </div>
    </div>
  );
}

/** Opens the sheet; completes with the new order on save, `undefined` on cancel or dismissal. */
SectionReorderSheet.show = function show(options: SectionReorderSheetOptions): Promise<string[] | undefined> {
  return showModalSheet<string[]>((close) => <SectionReorderSheet {...options} close={close} />, {
    scrollControlled: true,
  });
};

// Lets a page holding only the component order its sections by the same rule as the sheet.
SectionReorderSheet.resolveOrder = resolveOrder;
