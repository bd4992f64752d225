/**
 * The body of the first-sync decision screen: per category, keep the server's units, the device's
 * or both; look into a category to decide unit by unit; apply hands the choices to the sync
 * service, which applies and uploads them.
 */

import { useCallback, useEffect, useRef, useState } from "react";
import { tr } from "../../../core/localization/localization";
import { appNavigator, pageRoute, useRoute } from "../../../core/navigation";
import { AppColors } from "../../../core/params/app_colors";
import { AppButton } from "../../../core/widgets/app_button";
import { AppDialog } from "../../../core/widgets/app_dialog";
import { AppIcon } from "../../../core/widgets/app_icon";
import {
  type BootstrapDiff,
  Categories,
  type CategorySummary,
  type DiffItem,
} from "../../../domain/services/sync/bootstrap/bootstrap_diff";
import { CategoryChoice, type ItemChoice } from "../../../domain/services/sync/bootstrap/bootstrap_store";
import { resolveFinal } from "../../../domain/services/sync/bootstrap/final_result";
import type { SyncRunResult } from "../../../domain/services/sync/sync_run_result";
import { SyncService } from "../../../domain/services/sync/sync_service";
import { logger } from "../../../platform/logger";
import { useService } from "../../root_holders";
import { SyncGlobalSelectBar } from "../sync_conflict_cards/sync_global_select_bar";
import { ChoiceBoxes, lossMessage } from "./bootstrap_choices";
import styles from "./bootstrap_decision_body.module.css";
import { SyncBootstrapCategoryDetailsPage } from "./sync_bootstrap_category_details_page";
import page from "./sync_conflict_resolution_page.module.css";

/** What the decision screen needs of the sync service. */
export interface BootstrapDecisionSource {
  readonly bootstrapDiff: BootstrapDiff | null;
  loadBootstrapDecisions(): Promise<{
    readonly categoryChoices: ReadonlyMap<string, CategoryChoice>;
    readonly itemChoices: ReadonlyMap<string, ItemChoice>;
  }>;
  completeBootstrap(
    categoryChoices: ReadonlyMap<string, string>,
    itemChoices: ReadonlyMap<string, string>,
    wholeSource: string,
  ): Promise<SyncRunResult>;
}

/** The page's state: the diff's shown categories and items, and the user's choices. */
interface DecisionState {
  readonly diff: BootstrapDiff | null;
  readonly shown: readonly CategorySummary[];
  readonly itemsByCategory: ReadonlyMap<string, readonly DiffItem[]>;
  readonly categoryChoices: Map<string, CategoryChoice>;
  readonly itemChoices: Map<string, ItemChoice>;
}

function initialState(diff: BootstrapDiff | null): DecisionState {
  const itemsByCategory = new Map<string, DiffItem[]>();
  const shown: CategorySummary[] = [];
  if (diff !== null) {
    for (const item of diff.items) {
      if (item.identical) continue;
      const category = Categories.of(item.entityType);
      const list = itemsByCategory.get(category) ?? [];
      list.push(item);
      itemsByCategory.set(category, list);
    }
    for (const category of Categories.order) {
      if (Categories.automatic.has(category) || !itemsByCategory.has(category)) continue;
      const summary = diff.summaries.find((s) => s.category === category);
      if (summary) shown.push(summary);
    }
  }
  return { diff, shown, itemsByCategory, categoryChoices: new Map(), itemChoices: new Map() };
}

/** A confirmation when a whole-side choice drops units that only the other side has. */
async function confirmLoss(
  choice: CategoryChoice,
  conflicts: number,
  deviceOnly: number,
  serverOnly: number,
): Promise<boolean> {
  const asks =
    (choice === CategoryChoice.server && deviceOnly > 0) ||
    (choice === CategoryChoice.device && serverOnly > 0);
  if (!asks) return true;
  const confirmed = await AppDialog.showConfirm(
    lossMessage(choice, conflicts, deviceOnly, serverOnly),
    tr(choice === CategoryChoice.server ? "syncUseServerTitle" : "syncUseDeviceTitle"),
    { confirmLabel: tr("confirm"), confirmColor: AppColors.error },
  );
  return confirmed === true;
}

function namesOf<C extends { readonly name: string }>(choices: ReadonlyMap<string, C>): Map<string, string> {
  return new Map([...choices].map(([key, choice]) => [key, choice.name]));
}

export function BootstrapDecisionBody({ close }: { readonly close: () => void }) {
  const route = useRoute();
  const service: BootstrapDecisionSource = useService(SyncService);
  const [state] = useState(() => initialState(service.bootstrapDiff));
  const wholeSource = useRef<CategoryChoice | null>(null);
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const mounted = useRef(true);
  const [, setVersion] = useState(0);
  const isShown = useCallback(() => mounted.current && (route === null || route.isActive), [route]);
  const rebuild = useCallback(() => {
    if (isShown()) setVersion((v) => v + 1);
  }, [isShown]);

  useEffect(() => {
    mounted.current = true;
    let live = true;
    service.loadBootstrapDecisions().then(
      ({ categoryChoices, itemChoices }) => {
        if (!live || !isShown() || (categoryChoices.size === 0 && itemChoices.size === 0)) return;
        for (const [key, choice] of categoryChoices) state.categoryChoices.set(key, choice);
        for (const [key, choice] of itemChoices) state.itemChoices.set(key, choice);
        rebuild();
      },
      (error: unknown) => logger.warning(`[SyncBootstrap] saved choices could not be read: ${String(error)}`),
    );
    return () => {
      live = false;
      mounted.current = false;
    };
  }, [service, state, isShown, rebuild]);

  const onCategoryChoice = async (summary: CategorySummary, choice: CategoryChoice): Promise<void> => {
    if (state.categoryChoices.get(summary.category) === choice) return;
    const go = await confirmLoss(
      choice,
      summary.conflictCount,
      summary.localOnlyCount,
      summary.serverOnlyCount,
    );
    if (!go || !isShown()) return;
    state.categoryChoices.set(summary.category, choice);
    wholeSource.current = null;
    rebuild();
  };

  const applyToAll = async (choice: CategoryChoice): Promise<void> => {
    if (busyRef.current) return;
    let conflicts = 0;
    let deviceOnly = 0;
    let serverOnly = 0;
    for (const summary of state.shown) {
      conflicts += summary.conflictCount;
      deviceOnly += summary.localOnlyCount;
      serverOnly += summary.serverOnlyCount;
    }
    const go = await confirmLoss(choice, conflicts, deviceOnly, serverOnly);
    if (!go || !isShown()) return;
    for (const summary of state.shown) state.categoryChoices.set(summary.category, choice);
    state.itemChoices.clear();
    wholeSource.current = choice === CategoryChoice.merge ? null : choice;
    rebuild();
  };

  const openDetails = async (summary: CategorySummary) => {
    await appNavigator.push(
      pageRoute("sync_bootstrap_category_details", () => (
        <SyncBootstrapCategoryDetailsPage
          summary={summary}
          items={state.itemsByCategory.get(summary.category) ?? []}
          categoryChoices={state.categoryChoices}
          itemChoices={state.itemChoices}
          onCategoryChoice={(choice) => onCategoryChoice(summary, choice)}
        />
      )),
    );
    if (state.itemChoices.size > 0) wholeSource.current = null;
    rebuild();
  };

  const proceed = async () => {
    const diff = state.diff;
    if (diff === null || busyRef.current) return;
    const outcome = resolveFinal(state.categoryChoices, diff, state.itemChoices, { deferredConflicts: [] });
    if (outcome === null) {
      AppDialog.toastWarning(tr("syncUnresolvedWarning"));
      return;
    }
    busyRef.current = true;
    setBusy(true);
    try {
      await service.completeBootstrap(
        namesOf(state.categoryChoices),
        namesOf(state.itemChoices),
        wholeSource.current?.name ?? "",
      );
    } catch (error) {
      logger.warning(`[SyncBootstrap] applying the choices failed: ${String(error)}`);
      busyRef.current = false;
      if (mounted.current) setBusy(false);
      return;
    }
    busyRef.current = false;
    if (mounted.current) setBusy(false);
    if (isShown()) close();
  };

  if (state.diff === null) {
    return (
      <>
        <div className={page.centre}>{tr("syncDataUnavailable")}</div>
        <div className={page.footer}>
          <AppButton
            label={tr("apply")}
            width="100%"
            height={56}
            onPressed={() => undefined}
            testId="sync-apply"
          />
        </div>
      </>
    );
  }
  const every = (choice: CategoryChoice) =>
    state.shown.length > 0 && state.shown.every((s) => state.categoryChoices.get(s.category) === choice);
  return (
    <>
      <div className={page.list}>
        <SyncGlobalSelectBar
          title={tr("syncSelectAllTitle")}
          hint={tr("syncApplyHint")}
          allServer={every(CategoryChoice.server)}
          allDevice={every(CategoryChoice.device)}
          allMerge={every(CategoryChoice.merge)}
          onServer={() => void applyToAll(CategoryChoice.server)}
          onDevice={() => void applyToAll(CategoryChoice.device)}
          onMerge={() => void applyToAll(CategoryChoice.merge)}
        />
        {state.shown.length === 0 ? (
          <div className={page.centre}>{tr("syncNoDifferences")}</div>
        ) : (
          state.shown.map((summary) => (
            <BootstrapCategoryCard
              key={summary.category}
              summary={summary}
              itemCount={state.itemsByCategory.get(summary.category)?.length ?? 0}
              choice={state.categoryChoices.get(summary.category)}
              onChoice={(choice) => void onCategoryChoice(summary, choice)}
              onDetails={() => void openDetails(summary)}
            />
          ))
        )}
      </div>
      <div className={page.footer}>
        <AppButton
          label={tr("apply")}
          width="100%"
          height={56}
          loading={busy}
          onPressed={() => void proceed()}
          testId="sync-apply"
        />
      </div>
    </>
  );
}

interface BootstrapCategoryCardProps {
  readonly summary: CategorySummary;
  readonly itemCount: number;
  readonly choice: CategoryChoice | undefined;
  readonly onChoice: (choice: CategoryChoice) => void;
  readonly onDetails: () => void;
}

function BootstrapCategoryCard({
  summary,
  itemCount,
  choice,
  onChoice,
  onDetails,
}: BootstrapCategoryCardProps) {
  const detailed = summary.localOnlyCount > 0 || summary.serverOnlyCount > 0 || summary.conflictCount > 0;
  return (
    <section className={styles.card} data-testid={`sync-category-${summary.category}`}>
      <div className={styles.cardHeader}>
        <h3 className={styles.cardTitle}>{Categories.label(summary.category)}</h3>
        <button type="button" className={styles.detailsButton} onClick={onDetails}>
          <AppIcon name="list" size={18} color={AppColors.primary} />
          {tr("syncShowDetails", { namedArgs: { count: itemCount } })}
        </button>
      </div>
      <p className={styles.line}>
        {tr("syncCountsServerDevice", {
          namedArgs: { server: summary.serverCount, device: summary.deviceCount },
        })}
      </p>
      {detailed && (
        <p className={styles.line}>
          {tr("syncCountsDetailed", {
            namedArgs: {
              localOnly: summary.localOnlyCount,
              serverOnly: summary.serverOnlyCount,
              conflict: summary.conflictCount,
            },
          })}
        </p>
      )}
      {summary.dateRange !== null && (
        <p className={styles.line}>{tr("syncDateRange", { namedArgs: { range: summary.dateRange } })}</p>
      )}
      <ChoiceBoxes current={choice} onChoice={onChoice} />
    </section>
  );
}
