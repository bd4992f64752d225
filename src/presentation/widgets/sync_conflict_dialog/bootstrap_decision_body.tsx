/**
 * The body of the first-sync decision screen: per category, keep the server's units, the device's
 * or both; look into a category to decide unit by unit; apply hands the choices to the sync
 * service, which applies and uploads them.
 */

import { tr } from "../../../core/localization/localization";
import { appNavigator, pageRoute } from "../../../core/navigation";
import { useShownCheck } from "../../../core/navigation/use_shown_check";
import { AppColors } from "../../../core/params/app_colors";
import { useBlocState, useOwnedHolder } from "../../../core/state";
import { AppButton } from "../../../core/widgets/app_button";
import { AppDialog } from "../../../core/widgets/app_dialog";
import { AppIcon } from "../../../core/widgets/app_icon";
import { Categories, type CategorySummary } from "../../../domain/services/sync/bootstrap/bootstrap_diff";
import { CategoryChoice } from "../../../domain/services/sync/bootstrap/bootstrap_store";
import { SyncService } from "../../../domain/services/sync/sync_service";
import {
  BootstrapDecisionCubit,
  type BootstrapDecisionPresenter,
} from "../../manager/sync/bootstrap_decision_cubit";
import { useService } from "../../root_holders";
import { SyncGlobalSelectBar } from "../sync_conflict_cards/sync_global_select_bar";
import { ChoiceBoxes, lossMessage } from "./bootstrap_choices";
import styles from "./bootstrap_decision_body.module.css";
import { SyncBootstrapCategoryDetailsPage } from "./sync_bootstrap_category_details_page";
import page from "./sync_conflict_resolution_page.module.css";

/** The screen's questions and warnings in this app. */
const PRESENTER: BootstrapDecisionPresenter = {
  // Asks before a whole-side choice drops units. Title and message both treat a choice other than
  // `server` as the device side, so the two must keep the same test.
  confirmLoss: async (choice, conflicts, deviceOnly, serverOnly) => {
    const confirmed = await AppDialog.showConfirm(
      lossMessage(choice, conflicts, deviceOnly, serverOnly),
      tr(choice === CategoryChoice.server ? "syncUseServerTitle" : "syncUseDeviceTitle"),
      { confirmLabel: tr("confirm"), confirmColor: AppColors.error },
    );
    // Any result other than `true` counts as a refusal, so a dialog that ends without a clear yes
    // never confirms the loss.
    return confirmed === true;
  },
  warnUnresolved: () => AppDialog.toastWarning(tr("syncUnresolvedWarning")),
};

function useDecisionHolder(): BootstrapDecisionCubit {
  const isShown = useShownCheck();
  const source = useService(SyncService);
  // Construction and start are separate callbacks: the first only builds the cubit, the second
  // begins its work. The promise from `start()` is dropped, so the first render does not wait for
  // it and has to cope with a diff that is still null.
  return useOwnedHolder(
    () => new BootstrapDecisionCubit({ source, presenter: PRESENTER, isShown }),
    (holder) => void holder.start(),
  );
}

/**
 * Draws from the cubit's own fields (`diff`, `shown`, the choice maps) as well as from `busy`.
 * Those fields are not React state, so changing one of them shows on screen only when something
 * makes this component render again.
 */
export function BootstrapDecisionBody({ close }: { readonly close: () => void }) {
  const cubit = useDecisionHolder();
  const { busy } = useBlocState(cubit);
  const proceed = async () => {
    // The page closes only when `apply()` resolves to true; on any false result it stays open for
    // the user.
    if (await cubit.apply()) close();
  };
  // The details page receives the cubit's live maps, not copies, so a unit choice made there is
  // already in the cubit when the page closes. Category choices go back through `chooseCategory`,
  // the same path the cards here use.
  const openDetails = async (summary: CategorySummary) => {
    await appNavigator.push(
      pageRoute("sync_bootstrap_category_details", () => (
        <SyncBootstrapCategoryDetailsPage
          summary={summary}
          items={cubit.itemsByCategory.get(summary.category) ?? []}
          categoryChoices={cubit.categoryChoices}
          itemChoices={cubit.itemChoices}
          onCategoryChoice={(choice) => cubit.chooseCategory(summary, choice)}
        />
      )),
    );
    // The details page writes unit choices into the shared map without calling the cubit, so this
    // call tells it that the visit is over. It has to stay after the awaited push, when no more
    // choices can come from that page.
    cubit.detailsClosed();
  };

  // With no diff there are no summaries to draw, so only a notice appears, and the button below it
  // keeps its place but does nothing when pressed. The hooks above must stay before this return,
  // so that their order holds once a diff arrives.
  if (cubit.diff === null) {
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
  // When no category has anything to show, a notice replaces the cards, but the select-all bar and
  // the working apply button remain, so the user can still go on from here.
  return (
    <>
      <div className={page.list}>
        <SyncGlobalSelectBar
          title={tr("syncSelectAllTitle")}
          hint={tr("syncApplyHint")}
          allServer={cubit.every(CategoryChoice.server)}
          allDevice={cubit.every(CategoryChoice.device)}
          allMerge={cubit.every(CategoryChoice.merge)}
          onServer={() => void cubit.applyToAll(CategoryChoice.server)}
          onDevice={() => void cubit.applyToAll(CategoryChoice.device)}
          onMerge={() => void cubit.applyToAll(CategoryChoice.merge)}
        />
        {cubit.shown.length === 0 ? (
          <div className={page.centre}>{tr("syncNoDifferences")}</div>
        ) : (
          cubit.shown.map((summary) => (
            <BootstrapCategoryCard
              key={summary.category}
              summary={summary}
              itemCount={cubit.itemsByCategory.get(summary.category)?.length ?? 0}
              choice={cubit.categoryChoices.get(summary.category)}
              onChoice={(choice) => void cubit.chooseCategory(summary, choice)}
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
  /**
   * The number of units the details page would list, shown on the details button; 0 when the cubit
   * has no entry for the category.
   */
  readonly itemCount: number;
  /**
   * Undefined while nothing is chosen for the category; `ChoiceBoxes` then marks none of its three
   * boxes, since it compares by identity.
   */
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
  // The breakdown line appears only if it has something to say. With 5 units on each side and
  // counts of 0, 0 and 0 the card shows just the totals; a single conflict brings the line back as
  // 0, 0 and 1.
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
