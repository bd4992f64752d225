/**
 * The full-screen page on which the user settles sync conflicts, one comparison card per conflict,
 * and (in bootstrap mode) makes the first-sync decisions. Choices are saved as they are made.
 */

import { tr } from "../../../core/localization/localization";
import { type AppNavigator, appNavigator, pageRoute, useRoute } from "../../../core/navigation";
import { AppColors } from "../../../core/params/app_colors";
import { TourWelcomeCoordinator } from "../../../core/services/tour_welcome_coordinator";
import { useBlocState, useOwnedHolder } from "../../../core/state";
import { AppButton } from "../../../core/widgets/app_button";
import { AppCustomAppBar } from "../../../core/widgets/app_custom_app_bar";
import { AppDialog } from "../../../core/widgets/app_dialog";
import { AppIconButton } from "../../../core/widgets/app_icon_button";
import { AppSpinner } from "../../../core/widgets/app_spinner";
import { useCloseThisPage } from "../../../core/widgets/popup/popup_route";
import { useTheme } from "../../../core/widgets/theme_root";
import {
  type AnyEntityConflict,
  type ConflictValue,
  DayShiftsConflict,
  type DayShiftsValue,
  Unset,
} from "../../../domain/services/sync/conflict_model";
import { SyncService } from "../../../domain/services/sync/sync_service";
// The page's work (the conflicts, the choices, their application) runs in the sync protocol's
// code, which the service otherwise loads on demand: it comes with the page.
import "../../../domain/services/sync/sync_protocol";
import { useShownCheck } from "../../../core/navigation/use_shown_check";
import { HomeRepository } from "../../../domain/repositories/home_repository";
import { cancelToursForBootstrapDialog } from "../../../features/guided_tour";
import {
  ConflictResolutionCubit,
  type ConflictResolutionPresenter,
} from "../../manager/sync/conflict_resolution_cubit";
import { useService } from "../../root_holders";
import { SyncCompareCard } from "../sync_conflict_cards/sync_compare_card";
import { SyncGlobalSelectBar } from "../sync_conflict_cards/sync_global_select_bar";
import { SyncSideBox } from "../sync_conflict_cards/sync_side_box";
import { BootstrapDecisionBody } from "./bootstrap_decision_body";
import {
  _same,
  _sameDay,
  _sameValue,
  applyErrorMessage,
  dayKeyTitle,
  syncEntityLabel,
} from "./conflict_comparisons";
import { showDayShiftsPicker } from "./day_shifts_picker";
import styles from "./sync_conflict_resolution_page.module.css";

export const SYNC_CONFLICT_ROUTE = "sync_conflict_resolution";
export const SYNC_BOOTSTRAP_ROUTE = "sync_bootstrap_decision";

export interface SyncConflictResolutionPageProps {
  /**
   * Picks the body, the title, the text direction and the test id.
   */
  readonly bootstrapMode: boolean;
}

/** The conflict page in conflict mode; settles when it has left the stack. Nothing without a first screen. */
export async function showSyncConflictDialogs(navigator: AppNavigator = appNavigator): Promise<void> {
  if (navigator.currentRoute === undefined) return;
  await navigator.push(
    pageRoute(SYNC_CONFLICT_ROUTE, () => <SyncConflictResolutionPage bootstrapMode={false} />),
  );
}

/**
 * The first-sync decision screen: running guided tours step aside, the screen is recorded as open
 * while its route is on the stack, and the returned promise settles when it has left.
 */
export async function showBootstrapDecisionScreen(navigator: AppNavigator = appNavigator): Promise<void> {
  cancelToursForBootstrapDialog();
  const coordinator = TourWelcomeCoordinator.instance;
  // Set before the push, so the screen is never on the stack while the coordinator still has it as
  // closed.
  coordinator.setBootstrapDialogOpen(true);
  try {
    await navigator.push(pageRoute(SYNC_BOOTSTRAP_ROUTE, () => <SyncConflictResolutionPage bootstrapMode />));
  } finally {
    // In `finally`, so the flag is cleared even when the push fails; the coordinator is a shared
    // instance and would otherwise go on reporting an open screen.
    coordinator.setBootstrapDialogOpen(false);
  }
}

/** The page in either mode: the app bar, then the conflict list or the first-sync decisions. */
export function SyncConflictResolutionPage({ bootstrapMode }: SyncConflictResolutionPageProps) {
  useTheme();
  const close = useCloseThisPage();
  // Only the body of the current mode is mounted, so only that mode's cubit is created. The body
  // gets the same `close` as the back button and calls it after a successful apply.
  return (
    <div
      className={styles.page}
      dir={bootstrapMode ? "rtl" : undefined}
      data-testid={bootstrapMode ? "sync-bootstrap-page" : "sync-conflict-page"}
    >
      <AppCustomAppBar.text
        leading={<AppIconButton.back onPressed={close} />}
        title={tr(bootstrapMode ? "syncBootstrapTitle" : "syncConflictResolutionTitle")}
      />
      {bootstrapMode ? <BootstrapDecisionBody close={close} /> : <ConflictBody close={close} />}
    </div>
  );
}

function ApplyLoadingOverlay() {
  return (
    <div className={styles.overlay} data-testid="sync-apply-overlay">
      <AppSpinner size={36} strokeWidth={3} color={AppColors.primary} />
      <span>{tr("syncApplyingChanges")}</span>
    </div>
  );
}

/** The page's overlay and toasts in this app. */
const PRESENTER: ConflictResolutionPresenter = {
  // Opens the overlay and at once returns the function that closes it. The dialog's promise is not
  // awaited, because the caller needs that function while the overlay is still up.
  showApplying: () => {
    let closeOverlay: (() => void) | undefined;
    void AppDialog.show<void>(
      (closeIt) => {
        // The closer exists only inside the dialog's builder, so it is carried out through the
        // outer variable.
        closeOverlay = () => closeIt();
        return <ApplyLoadingOverlay />;
      },
      { barrierDismissible: false, name: "sync_apply_overlay" },
    );
    // Reads the variable when it is called, not when it is returned, so a closer stored by the
    // builder in the meantime is found.
    return () => closeOverlay?.();
  },
  // The error goes through `applyErrorMessage` first: "Request Timeout" contains "timeout" once
  // lowercased and becomes the no-internet text, null or an empty string gives the general failure
  // text, and other errors are shown inside a translated sentence.
  showApplyError: (error) => AppDialog.toastError(applyErrorMessage(error)),
};

function ConflictBody({ close }: { readonly close: () => void }) {
  const route = useRoute();
  const isShown = useShownCheck();
  const service = useService(SyncService);
  const repository = useService(HomeRepository);
  const cubit = useOwnedHolder(() => new ConflictResolutionCubit({ service, presenter: PRESENTER, isShown }));
  const { models, applying } = useBlocState(cubit);

  const pickCustom = async (model: DayShiftsConflict) => {
    // The dialog starts from the current outcome, else the device's version, else the server's.
    // With no final version, a null device version and two shifts on the server, it opens with
    // those two.
    const start = model.getFinalVersion() ?? model.localVersion ?? model.serverVersion;
    // The picker gives undefined when the user closes it without choosing, and that is passed on
    // to `chooseCustom` unfiltered. `route` lets the picker stop before opening its dialog if this
    // page is no longer active after the id lookups.
    await cubit.chooseCustom(model, await showDayShiftsPicker(repository, route, model.entityKey, start));
  };
  const applyAll = async () => {
    if (await cubit.applyAll()) close();
  };

  // Null models mean the list is not there yet and show the spinner; an empty list means there are
  // no conflicts. The empty case is split off before the select-all bar, where `every` on an empty
  // array would mark both sides as chosen. Both flags are worked out from the models on each
  // render, so they follow single-card choices too.
  return (
    <>
      {models === null ? (
        <div className={styles.centre}>
          <AppSpinner size={36} strokeWidth={3} color={AppColors.primary} />
        </div>
      ) : models.length === 0 ? (
        <div className={styles.centre}>{tr("syncNoConflicts")}</div>
      ) : (
        <div className={styles.list}>
          <SyncGlobalSelectBar
            title={tr("syncSelectAllTitle")}
            hint={tr("syncApplyHint")}
            allServer={models.every((m) => _sameValue(m.getFinalVersion(), m.serverVersion))}
            allDevice={models.every((m) => _sameValue(m.getFinalVersion(), m.localVersion))}
            onServer={() => void cubit.selectAll("server")}
            onDevice={() => void cubit.selectAll("device")}
          />
          {models.map((model) => (
            <ConflictCard
              key={`${model.entityType}/${model.entityKey}`}
              model={model}
              onSelect={(version) => void cubit.select(model, version)}
              onCustom={model instanceof DayShiftsConflict ? () => void pickCustom(model) : undefined}
            />
          ))}
        </div>
      )}
      <div className={styles.footer}>
        <AppButton
          label={tr("apply")}
          width="100%"
          height={56}
          loading={applying}
          onPressed={() => void applyAll()}
          testId="sync-apply"
        />
      </div>
    </>
  );
}

interface ConflictCardProps {
  readonly model: AnyEntityConflict;
  /**
   * Null is a real choice here: it picks a side on which the entity does not exist.
   */
  readonly onSelect: (version: ConflictValue | null) => void;
  /**
   * Passed only for day-shifts conflicts, the one kind that can be settled by a hand-made version.
   */
  readonly onCustom?: () => void;
}

/**
 * Keeps no selection of its own: the marks come from comparing the model's final version with each
 * side by value. Days and other entities take separate branches because they differ in what counts
 * as equal.
 */
function ConflictCard({ model, onSelect, onCustom }: ConflictCardProps) {
  const final = model.getFinalVersion();
  const server = model.serverVersion;
  const local = model.localVersion;
  if (model instanceof DayShiftsConflict) {
    const selected = model.selectedVersion;
    // True when a choice was made and it matches neither side. With A on the server, A and B on
    // the device, and B alone chosen, the extra box appears; choosing A alone just marks the
    // server side. The `Unset` test comes first because the casts after it hold only for a real
    // day or null.
    const custom =
      !(selected instanceof Unset) &&
      !_sameDay(selected as DayShiftsValue | null, model.serverVersion) &&
      !_sameDay(selected as DayShiftsValue | null, model.localVersion);
    // For days an absent version equals one with no shifts, so a null final version also marks a
    // side whose day is empty. If both sides match the final version, both are marked.
    return (
      <SyncCompareCard
        title={dayKeyTitle(model.entityKey)}
        serverValue={server}
        deviceValue={local}
        serverSelected={_sameDay(final as DayShiftsValue | null, model.serverVersion)}
        deviceSelected={_sameDay(final as DayShiftsValue | null, model.localVersion)}
        onSelectServer={() => onSelect(server)}
        onSelectDevice={() => onSelect(local)}
        onCustom={onCustom}
        extra={
          custom ? (
            <SyncSideBox label={tr("syncYourChoice")} value={selected} selected testId="sync-custom-choice" />
          ) : undefined
        }
      />
    );
  }
  // Here an absent version equals only another absent one, so a null final version marks just a
  // side that has no entity. There is no custom choice in this branch: the user takes one side
  // whole.
  return (
    <SyncCompareCard
      title={`${syncEntityLabel(model.entityType)} — ${model.entityKey}`}
      serverValue={server}
      deviceValue={local}
      serverSelected={_same(final, server)}
      deviceSelected={_same(final, local)}
      onSelectServer={() => onSelect(server)}
      onSelectDevice={() => onSelect(local)}
    />
  );
}
