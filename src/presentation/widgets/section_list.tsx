import { Fragment, type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from "react";
import { tr } from "../../core/localization";
import { resolveOrder } from "../../core/widgets/section_reorder_sheet/section_order";
import type { ReorderableSectionItem } from "../../core/widgets/section_reorder_sheet/section_reorder_sheet";

/** The reorder sheet, with its drag and drop, loads when it is first opened. */
const reorderSheet = () =>
  import("../../core/widgets/section_reorder_sheet/section_reorder_sheet").then(
    (module) => module.SectionReorderSheet,
  );

/** Where a page keeps its section order. */
export interface SectionOrderStore {
  /** The saved ids (empty when none were saved). */
  read(): string[];
  /** Stores the ids; settles once they are written. */
  save(order: readonly string[]): Promise<void>;
}

export interface SectionOrder {
  /** The saved order resolved against the defaults: every default id once. */
  readonly order: readonly string[];
  /**
   * Opens the reorder sheet ("homeSectionsOrderTitle") of `items` over the saved order; a list
   * that comes back while the page is still shown is stored, and the page then shows the new
   * order. A dismissed sheet changes nothing.
   */
  readonly openReorderSheet: (items: readonly ReorderableSectionItem[]) => Promise<void>;
}

/** A page's section order and its reorder sheet. */
export function useSectionOrder(store: SectionOrderStore, defaults: readonly string[]): SectionOrder {
  const [version, setVersion] = useState(0);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a saved order re-reads the store
  const order = useMemo(() => resolveOrder(store.read(), defaults), [store, defaults, version]);
  const openReorderSheet = useCallback(
    async (items: readonly ReorderableSectionItem[]) => {
      const result = await (await reorderSheet()).show({
        title: tr("homeSectionsOrderTitle"),
        subtitle: tr("homeSectionsOrderSubtitle"),
        items,
        savedOrder: store.read(),
        defaultOrder: defaults,
      });
      if (!result || !mounted.current) return;
      await store.save(result);
      if (mounted.current) setVersion((v) => v + 1);
    },
    [store, defaults],
  );
  return { order, openReorderSheet };
}

export interface SectionListProps {
  readonly order: readonly string[];
  /** Space before every section but the first, also before one that renders nothing. */
  readonly gap: number;
  readonly renderSection: (id: string) => ReactNode;
}

/** The sections of a page in order, each in a wrapper that names it (`data-section`). */
export function SectionList({ order, gap, renderSection }: SectionListProps) {
  return (
    <>
      {order.map((id, index) => (
        <Fragment key={id}>
          {index > 0 && <div style={{ blockSize: `${gap}px`, flex: "none" }} data-part="section-gap" />}
          <div data-section={id}>{renderSection(id)}</div>
        </Fragment>
      ))}
    </>
  );
}
