/*
 * Shows the shift catalogue and sends its taps on to the code that acts on them. A
 * ShiftListController made for this page over the ShiftsCubit supplies the sections, the collapsed
 * groups, the counts and the search query that the components render. In the other direction,
 * buttons and rows call the functions of shift_list_actions with a host that bundles the cubit and
 * the screen's context. Collapsing a group is the exception: it goes straight to the list
 * controller. The actions are started without being awaited, and the page learns of their outcome
 * through the state it follows.
 */
import { type RefObject, useMemo, useRef } from "react";
import { useTranslation } from "react-i18next";
import { tr } from "../../../core/localization";
import { appNavigator, useRoute } from "../../../core/navigation";
import { AppColors } from "../../../core/params/app_colors";
import { AppTextStyles } from "../../../core/params/app_text_styles";
import { useBlocState, useOwnedHolder } from "../../../core/state";
import { AppButton } from "../../../core/widgets/app_button";
import { AppCustomAppBar } from "../../../core/widgets/app_custom_app_bar";
import { AppIcon } from "../../../core/widgets/app_icon";
import { AppIconButton } from "../../../core/widgets/app_icon_button";
import { AppText } from "../../../core/widgets/app_text";
import { AppTextField } from "../../../core/widgets/app_text_field";
import { IconChip } from "../../../core/widgets/design_primitives";
import { closeRoute } from "../../../core/widgets/popup/popup_route";
import { useScreenContext } from "../../../core/widgets/screen_context";
import { useTheme } from "../../../core/widgets/theme_root";
import { ShiftListController } from "../../manager/shifts/shift_list_controller";
import { ShiftsCubit } from "../../manager/shifts/shifts_cubit";
import { useService } from "../../root_holders";
import * as actions from "./shift_list_actions";
import { GroupSection, type ShiftListHandlers } from "./shift_list_section";
import { showShiftOptions } from "./shift_options_sheet";
import { ShiftsHelpButton, useShiftsTour } from "./shifts_tour";
import styles from "./shifts_view.module.css";

/**
 * One card for two situations: a search that matches nothing says there is no data, while a
 * catalogue without sections suggests adding a shift.
 */
function EmptyCard({ searching }: { searching: boolean }) {
  const { t } = useTranslation();
  return (
    <div className={styles.card} data-testid="shifts-empty">
      <div className={styles.empty}>
        <AppIcon
          name={searching ? "search_off_rounded" : "event_busy_rounded"}
          size={48}
          color={AppColors.textHint}
        />
        <AppText
          text={t(searching ? "noData" : "noShifts")}
          style={AppTextStyles.titleSmall}
          textAlign="center"
        />
        <AppText
          text={t(searching ? "noDataToShow" : "addNewShift")}
          style={AppTextStyles.bodySmall}
          color={AppColors.textSecondary}
          textAlign="center"
        />
      </div>
    </div>
  );
}

interface HeaderCardProps {
  readonly list: ShiftListController;
  /**
   * The element around the new-shift button. ShiftsView owns the ref and also gives it to the
   * tour, so it must stay attached to that element.
   */
  readonly newLabelRef: RefObject<HTMLDivElement | null>;
  readonly onNew: () => void;
}

/** The title, the counts, the search and the new-shift button. */
function HeaderCard({ list, newLabelRef, onNew }: HeaderCardProps) {
  const { t } = useTranslation();
  // Just the counts are selected from the state. The search text isn't needed here, because the
  // field is bound directly to list.search.
  const counts = useBlocState(list, (state) => state.counts);
  return (
    <div className={styles.card} data-testid="shifts-header">
      <AppText text={t("shifts")} style={AppTextStyles.titleMedium} />
      <p className={styles.summary} data-testid="shifts-summary">
        {`${counts.shifts} ${t("workShift")} • ${counts.groups} ${t("group")}`}
      </p>
      <div className={styles.searchRow}>
        <div className={styles.searchField}>
          <AppTextField
            controller={list.search}
            variant="search"
            hint={t("searchHint")}
            prefixIcon="search_rounded"
            testId="shifts-search"
          />
        </div>
        <div ref={newLabelRef} className={styles.newButton}>
          <AppButton
            label={t("newLabel")}
            leadingIcon="add_rounded"
            height={48}
            onPressed={onNew}
            backgroundColor={AppColors.primary}
            textColor={AppColors.textOnPrimary}
            testId="shifts-new"
          />
        </div>
      </div>
    </div>
  );
}

/** The door to the setup wizard. */
function WizardCard({ onOpen }: { readonly onOpen: () => void }) {
  // The whole card is one button, and HTML allows only phrasing content inside a button, which is
  // why the texts are rendered as spans.
  const { t } = useTranslation();
  return (
    <button
      type="button"
      className={`${styles.card} ${styles.wizardCard}`}
      onClick={onOpen}
      data-testid="shifts-setup-wizard"
    >
      <IconChip icon="auto_fix_high_rounded" color={AppColors.primary} size={40} iconSize={22} />
      <span className={styles.wizardTexts}>
        <AppText as="span" text={t("setupWizardTitle")} style={AppTextStyles.titleSmall} />
        <AppText
          as="span"
          text={t("setupWizardEntryPointDesc")}
          style={AppTextStyles.bodySmall}
          color={AppColors.textSecondary}
        />
      </span>
      <AppIcon name="chevron_right_rounded" size={24} color={AppColors.textHint} />
    </button>
  );
}

/** What the rows and the group headers do. */
function useListHandlers(host: actions.ShiftListHost, list: ShiftListController): ShiftListHandlers {
  // The handlers object stays the same from render to render until host or list changes, so a
  // section can compare it by identity.
  return useMemo<ShiftListHandlers>(
    () => ({
      // `void` marks a promise that is deliberately not awaited, here and in the handlers below: a
      // tap has nothing to do with the outcome.
      editShift: (shift) => void actions.editShift(host, { shiftEntity: shift }),
      // Null stands for the section without a group. The key is then left out instead of being
      // passed as null, so the editor opens just as it does from the new-shift button.
      addShift: (groupId) => void actions.editShift(host, groupId === null ? {} : { groupId }),
      // Two steps: the sheet only returns the chosen option, and the option is run after that, for
      // the shift the sheet was opened on.
      showOptions: (shift) =>
        void showShiftOptions(shift).then((option) => {
          // The sheet may close without a choice, and the page may have gone while it was open; in
          // both cases nothing runs. The mounted check belongs after the wait, since at the time
          // of the tap the page is still there.
          if (option && host.context.mounted) return actions.runShiftOption(host, shift, option);
        }),
      deleteShift: (shift) => void actions.deleteShift(host, shift),
      editGroup: (group) => void actions.editGroup(host, group),
      toggleGroup: list.toggleGroup,
    }),
    [host, list],
  );
}

/**
 * The catalogue: every group with its shifts, a search over titles and abbreviations, and the doors
 * to adding, editing, copying, enabling, disabling, merging and deleting shifts, to adding and
 * editing groups, and to the setup wizard. It follows every state the shifts state holder publishes.
 */
export function ShiftsView() {
  useTheme();
  const { t } = useTranslation();
  const route = useRoute();
  const context = useScreenContext();
  const cubit = useService(ShiftsCubit);
  // The list controller belongs to this page, while the cubit under it comes from the service
  // lookup. The result of start is not awaited, so the page must be able to render before it has
  // finished.
  const list = useOwnedHolder(
    () => new ShiftListController(cubit),
    (holder) => void holder.start(),
  );
  // collapsed holds group ids as they are, including the empty id of the section without a group,
  // so its lookup below uses section.group.id unchanged. Only the React key needs the "none"
  // fallback.
  const { query, sections, collapsed } = useBlocState(list);
  const listRef = useRef<HTMLDivElement>(null);
  const newLabelRef = useRef<HTMLDivElement>(null);
  // Memoised because useListHandlers depends on it: a new host object on each render would rebuild
  // the handlers each time.
  const host = useMemo<actions.ShiftListHost>(() => ({ context, cubit }), [context, cubit]);
  // Gets the refs and not their elements, because both are still null while the first render runs.
  useShiftsTour(listRef, newLabelRef);
  const handlers = useListHandlers(host, list);
  const close = () => {
    // Closes this page's own route when there is one; otherwise the navigator pops. Neither passes
    // a result, so whoever opened the page gets none from here.
    if (route) closeRoute(route);
    else appNavigator.pop();
  };

  return (
    <div className={styles.page} data-testid="shifts-page">
      <AppCustomAppBar.text
        leading={<AppIconButton.back onPressed={close} testId="shifts-back" />}
        title={t("shifts")}
        actions={[<ShiftsHelpButton key="help" />]}
      />
      <div className={styles.list} ref={listRef} data-testid="shifts-list">
        <HeaderCard list={list} newLabelRef={newLabelRef} onNew={() => void actions.editShift(host, {})} />
        {sections.length === 0 ? (
          <EmptyCard searching={query !== ""} />
        ) : (
          sections.map((section) => (
            <GroupSection
              key={section.group.id ?? "none"}
              section={section}
              collapsed={collapsed.has(section.group.id)}
              handlers={handlers}
            />
          ))
        )}
        <WizardCard onOpen={() => void actions.openSetupWizard(host)} />
        <AppButton
          label={tr("addNewGroup")}
          leadingIcon="add_rounded"
          width="100%"
          height={48}
          onPressed={() => void actions.addGroup(host)}
          backgroundColor={AppColors.surface}
          textColor={AppColors.primaryText}
          testId="shifts-add-group"
        />
      </div>
    </div>
  );
}
