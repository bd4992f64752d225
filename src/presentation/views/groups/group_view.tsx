/*
 * Draws the page for a single group and runs the flows its buttons start. One controller, made
 * when the page mounts, holds the form, and the sections read it through small selectors and hand
 * user input back to it. A host object lets that controller close the page, show toasts and ask
 * whether the page is still mounted. Control runs from a button to an action, from there to a
 * dialog, sheet or other page if one is needed, and then to the controller. Since the page can
 * disappear during any of those waits, the flows check the mounted flag again before they go on.
 */
import { useEffect, useState } from "react";
import { useTranslation } from "react-i18next";
import { tr } from "../../../core/localization";
import { appNavigator, useBackHandler, useRoute } from "../../../core/navigation";
import { AppColors } from "../../../core/params/app_colors";
import { useModel } from "../../../core/state/observable_model";
import { AppButton, AppOutlinedButton } from "../../../core/widgets/app_button";
import { AppCustomAppBar } from "../../../core/widgets/app_custom_app_bar";
import { AppDialog } from "../../../core/widgets/app_dialog";
import { AppIcon } from "../../../core/widgets/app_icon";
import { AppIconButton } from "../../../core/widgets/app_icon_button";
import { AppSpinner } from "../../../core/widgets/app_spinner";
import { AppTextField } from "../../../core/widgets/app_text_field";
import { EmptyHint, SectionHeader, StatusPill } from "../../../core/widgets/design_primitives";
import { closeRoute } from "../../../core/widgets/popup/popup_route";
import { type ScreenContext, useScreenContext } from "../../../core/widgets/screen_context";
import { useTheme } from "../../../core/widgets/theme_root";
import { iconsByName, iconTable } from "../../../domain/converters/icon_data_converter";
import type { ShiftEntity } from "../../../domain/entities/shift_entity";
import { HomeRepository } from "../../../domain/repositories/home_repository";
import { GroupEditorController, type GroupEditorHost } from "../../manager/groups/group_editor_controller";
import { ShiftsCubit } from "../../manager/shifts/shifts_cubit";
import { useService } from "../../root_holders";
import { askGroupLifecycle } from "../../widgets/shifts/shift_lifecycle_dialogs";
import { openShiftView } from "../shifts/shift_route_names";
import { pickShiftToMove, ShiftBadge, shiftTimes, showAddShiftOptions } from "./group_member_sheets";
import { PAYROLL_MODE_KEYS, POLICY_KEYS } from "./group_payroll_labels";
import { PayrollSection, WorkingHoursSection } from "./group_payroll_sections";
import type { GroupViewArgs } from "./group_route_names";
import styles from "./group_view.module.css";

/** Shown in the overview card for an icon name outside the icon table. */
const GENERIC_GROUP_ICON = "workspaces_rounded";

/**
 * The same controller instance goes to each section, so the prop does not change when a form value
 * does. A section that must follow a value has to select it with useModel; reading it straight
 * from the model gives the value at render time only.
 */
interface PageProps {
  readonly model: GroupEditorController;
}

function UnsavedBanner({ model }: PageProps) {
  const { t } = useTranslation();
  // Selects the flag alone, so the banner depends on whether there are unsaved changes and not on
  // which field holds them.
  const dirty = useModel(model, (m) => m.isDirty);
  if (!dirty) return null;
  return (
    <div className={styles.banner} data-testid="unsaved-banner">
      <AppIcon name="edit_note_rounded" size={20} color={AppColors.warning} />
      <span>{t("unsavedChanges")}</span>
    </div>
  );
}

/**
 * Mirrors the form as it stands, unsaved edits included, because it reads the controller and not
 * the group the page was opened with. Each value has its own selector, so a new value shown here
 * needs its own too. An icon name missing from iconsByName is replaced by the generic icon when
 * drawn, while the model keeps the name it has.
 */
function OverviewCard({ model }: PageProps) {
  const { t } = useTranslation();
  const icon = useModel(model, (m) => m.selectedIcon);
  const name = useModel(model, (m) => m.displayName);
  const count = useModel(model, (m) => m.shifts.length);
  const mode = useModel(model, (m) => m.payrollMode);
  const policy = useModel(model, (m) => m.policy);
  const dirty = useModel(model, (m) => m.isDirty);
  return (
    <section className={styles.card} data-testid="group-overview">
      <div className={styles.overviewTop}>
        <span
          className={styles.overviewTile}
          data-testid="overview-icon"
          data-icon-name={iconsByName.has(icon) ? icon : GENERIC_GROUP_ICON}
        >
          <AppIcon
            name={iconsByName.has(icon) ? icon : GENERIC_GROUP_ICON}
            size={28}
            color={AppColors.primary}
          />
        </span>
        <div className={styles.overviewTexts}>
          <span className={styles.overviewName} data-testid="overview-name">
            {name}
          </span>
          <span className={styles.overviewCount} data-testid="overview-count">
            {tr("shiftCountSuffix", { args: [count] })}
          </span>
        </div>
      </div>
      <div className={styles.pills}>
        <StatusPill label={tr(PAYROLL_MODE_KEYS[mode])} color={AppColors.primary} />
        <StatusPill label={tr(POLICY_KEYS[policy])} color={AppColors.info} />
        {dirty && <StatusPill label={t("edit")} color={AppColors.warning} />}
      </div>
    </section>
  );
}

/**
 * Offers the icons of iconTable as toggle buttons. The choice lives in the model and not in local
 * state, so a selected name that is not in the table simply leaves all the buttons unpressed.
 */
function IconStrip({ model }: PageProps) {
  const selected = useModel(model, (m) => m.selectedIcon);
  return (
    <section
      className={styles.iconStrip}
      aria-label={tr("groupIcon")}
      // biome-ignore lint/a11y/noNoninteractiveTabindex: the keyboard reaches the scrolling strip to scroll it, its icons locked or not
      tabIndex={0}
      data-testid="group-icon-strip"
    >
      {iconTable.map((entry) => {
        // Compared by name: if the model holds "a" and the table has "a" and "b", the first button
        // is pressed and drawn in the on-primary colour, the second is not.
        const chosen = entry.name === selected;
        return (
          <button
            key={entry.name}
            type="button"
            className={styles.iconChoice}
            aria-pressed={chosen}
            aria-label={entry.name}
            disabled={!model.canEdit}
            onClick={() => {
              // Writing to the model is all a tap does; the strip and the overview card pick the
              // new name up through their own selectors.
              model.selectedIcon = entry.name;
            }}
          >
            <AppIcon
              name={entry.name}
              size={24}
              color={chosen ? AppColors.textOnPrimary : AppColors.textPrimary}
            />
          </button>
        );
      })}
    </section>
  );
}

/**
 * Deletion needs two conditions: the group must be editable and its id must not be 0. The second
 * holds even if an opener passes the default group with isDefault false. The name field works on
 * the model's own nameController, so the typed text survives this section being unmounted.
 */
function InformationSection({ model, onDelete }: PageProps & { readonly onDelete: () => void }) {
  const { t } = useTranslation();
  return (
    <section className={styles.card} data-testid="group-info">
      <SectionHeader icon="info_outline_rounded" color={AppColors.primary} title={t("groupInfo")} />
      <AppTextField
        variant="outlined"
        controller={model.nameController}
        label={t("groupName")}
        prefixIcon="workspaces_rounded"
        enabled={model.canEdit}
        testId="group-name-field"
      />
      <div className={styles.caption}>{t("groupIcon")}</div>
      <IconStrip model={model} />
      {model.canEdit && model.groupId !== 0 && (
        <>
          <hr className={styles.divider} />
          <button type="button" className={styles.deleteButton} onClick={onDelete} data-testid="delete-group">
            <AppIcon name="delete_rounded" size={20} color={AppColors.error} />
            <span>{t("deleteGroup")}</span>
          </button>
        </>
      )}
    </section>
  );
}

/**
 * The row gets its callbacks already bound to its shift, so it needs neither the model nor the
 * shift's id to report a tap.
 */
interface ShiftRowProps {
  readonly shift: ShiftEntity;
  readonly editable: boolean;
  readonly onEdit: () => void;
  readonly onRemove: () => void;
}

function ShiftRow({ shift, editable, onEdit, onRemove }: ShiftRowProps) {
  // When this is falsy the second text line is left out. The times are wrapped in a left-to-right
  // bdi so that start and end keep their order inside right-to-left text.
  const times = shiftTimes(shift);
  return (
    <div className={styles.shiftRow} data-testid="group-shift-row">
      <ShiftBadge shift={shift} size={40} />
      <div className={styles.optionTexts}>
        <span className={styles.optionTitle}>{shift.title}</span>
        {times && (
          <bdi dir="ltr" className={styles.optionDesc}>
            {times}
          </bdi>
        )}
      </div>
      {editable && (
        <>
          <AppIconButton
            icon="edit_rounded"
            type="ghost"
            size={36}
            onPressed={onEdit}
            foregroundColor={AppColors.textSecondary}
            label={tr("editShiftNamed", { args: [shift.title] })}
          />
          <AppIconButton
            icon="remove_circle_outline_rounded"
            type="ghost"
            size={36}
            onPressed={onRemove}
            foregroundColor={AppColors.error}
            label={tr("removeFromGroup", { args: [shift.title] })}
          />
        </>
      )}
    </div>
  );
}

/**
 * These callbacks take the shift, unlike the row's, which take nothing; the section binds one to
 * the other while mapping the list.
 */
interface ShiftsSectionProps extends PageProps {
  readonly onEdit: (shift: ShiftEntity) => void;
  readonly onRemove: (shift: ShiftEntity) => void;
  readonly onAdd: () => void;
}

function ShiftsSection({ model, onEdit, onRemove, onAdd }: ShiftsSectionProps) {
  const { t } = useTranslation();
  // Both the count pill and the rows come from this one list, so they cannot disagree. The rows
  // are keyed by shift id, which therefore has to be unique within the group.
  const shifts = useModel(model, (m) => m.shifts);
  return (
    <section className={styles.card} data-testid="group-shifts">
      <SectionHeader
        icon="work_history_rounded"
        color={AppColors.primary}
        title={t("groupShifts")}
        trailing={
          <StatusPill label={tr("shiftCountSuffix", { args: [shifts.length] })} color={AppColors.primary} />
        }
      />
      {shifts.length === 0 ? (
        <EmptyHint icon="work_off_rounded" text={t("groupNoShifts")} />
      ) : (
        shifts.map((shift) => (
          <ShiftRow
            key={shift.id}
            shift={shift}
            editable={model.canEdit}
            onEdit={() => onEdit(shift)}
            onRemove={() => onRemove(shift)}
          />
        ))
      )}
      {model.canEdit && (
        <AppOutlinedButton
          label={t("addShiftToGroup")}
          leadingIcon="add_rounded"
          width="100%"
          onPressed={onAdd}
        />
      )}
    </section>
  );
}

/**
 * Both buttons are disabled while a save runs, so it can neither be started twice nor cancelled
 * from here. The check icon gives way to a spinner for that time.
 */
function BottomBar({ model, onCancel, onSave }: PageProps & { onCancel: () => void; onSave: () => void }) {
  const { t } = useTranslation();
  const saving = useModel(model, (m) => m.isSaving);
  return (
    <div className={styles.bottomBar}>
      <div className={styles.cancelCell}>
        <AppButton
          label={t("cancel")}
          onPressed={onCancel}
          enabled={!saving}
          width="100%"
          backgroundColor={AppColors.surface}
          textColor={AppColors.textSecondary}
          border={{ color: AppColors.border, width: 1 }}
          testId="group-cancel"
        />
      </div>
      <div className={styles.saveCell}>
        <AppButton
          enabled={!saving}
          onPressed={onSave}
          width="100%"
          backgroundColor={AppColors.primary}
          textColor={AppColors.textOnPrimary}
          testId="group-save"
        >
          <span className={styles.saveContent}>
            {saving ? (
              <AppSpinner size={18} strokeWidth={2.2} color={AppColors.textOnPrimary} />
            ) : (
              <AppIcon name="check_rounded" size={20} color={AppColors.textOnPrimary} />
            )}
            <span>{t("saveChanges")}</span>
          </span>
        </AppButton>
      </div>
    </div>
  );
}

/** The editor's flows that open dialogs, sheets and pages around the form model. */
function groupEditorActions(model: GroupEditorController, host: GroupEditorHost, context: ScreenContext) {
  // Leaving a clean form closes at once; a dirty one asks first. The page closes without a result,
  // so the opener gets undefined and not the true of a save or deletion.
  const leave = async () => {
    if (model.isDirty) {
      const discard = await AppDialog.showConfirm("", tr("unsavedChanges"), {
        icon: "warning_amber_rounded",
        iconColor: AppColors.warning,
        confirmLabel: tr("discardChanges"),
        confirmColor: AppColors.warning,
        cancelLabel: tr("cancel"),
      });
      // Compared with true exactly, so any other answer, such as an undefined one, keeps the user
      // on the page with the edits intact.
      if (discard !== true) return;
    }
    // The question may have stayed open for a long time; if the page went away meanwhile, closing
    // again could hit a different page.
    if (context.mounted) host.close();
  };
  /** Opens the shift editor; the members are read again however it closes. */
  const openEditor = async (args: Parameters<typeof openShiftView>[0]) => {
    await openShiftView(args);
    // The editor's result is not looked at, since a shift may have changed whatever it returned.
    // Without the mounted check a page that is gone would start loading again.
    if (context.mounted) await model.loadData(host);
  };
  // Two waits follow one another here, the candidate list and then the user's pick, and each is
  // followed by its own mounted check. With no candidates a toast explains why no sheet opens.
  const pickFromOtherGroups = async () => {
    const candidates = await model.moveCandidates();
    if (!context.mounted) return;
    if (candidates.length === 0) {
      host.toast("warning", tr("noShiftsInOtherGroups"));
      return;
    }
    const picked = await pickShiftToMove(candidates);
    // A sheet closed without a choice gives nothing to move, so the flow ends silently.
    if (picked && context.mounted) await model.moveShiftIn(picked, host);
  };
  return {
    leave,
    // The promise is dropped on purpose, which lets save, remove, edit and delete be passed
    // directly as click handlers. The outcome reaches the user through the host, not through a
    // return value.
    save: () => void model.save(host),
    remove: (shift: ShiftEntity) => void model.removeShift(shift, host),
    edit: (shift: ShiftEntity) => void openEditor({ shiftEntity: shift }),
    // "new" opens the shift editor with this group's id, "move" picks a shift from another group,
    // and any other outcome, such as a dismissed sheet, does nothing.
    add: async () => {
      const choice = await showAddShiftOptions();
      if (!context.mounted) return;
      if (choice === "new") await openEditor({ groupId: model.groupId });
      else if (choice === "move") await pickFromOtherGroups();
    },
    // The dialog function is handed over as an argument, so the controller does not have to import
    // it.
    delete: () => void model.deleteGroup(host, askGroupLifecycle),
  };
}

/** The form model and its host, made on the first render; the model is read on mount and disposed on unmount. */
function useGroupEditor(args: GroupViewArgs) {
  const route = useRoute();
  const context = useScreenContext();
  const repository = useService(HomeRepository);
  const cubit = useService(ShiftsCubit);
  // The initializer form builds the controller on the first render only. Later changes to args do
  // not reach it, so showing another group takes a new mount.
  const [model] = useState(
    () => new GroupEditorController(args.group, args.isDefault, { repository, cubit }),
  );
  // Kept in state so that its identity stays the same: the effect below depends on it, and a new
  // host on each render would dispose the model and load again. It closes over the route and
  // context of the first render.
  const [host] = useState<GroupEditorHost>(() => ({
    // A function and not a plain boolean, so the controller reads the flag at the moment it asks.
    mounted: () => context.mounted,
    close: (result) => {
      // Closing by route names this very page; pop, which names none, is the fallback when there
      // is no route.
      if (route) closeRoute(route, result);
      else appNavigator.pop(result);
    },
    // The argument order differs: the host takes the type first, AppDialog.toast the message.
    toast: (type, message) => AppDialog.toast(message, { type }),
  }));
  useEffect(() => {
    void model.loadData(host);
    return () => model.dispose();
  }, [model, host]);
  // The actions are rebuilt on each render, which is harmless because they keep no state of their
  // own and work on the same model and host.
  return { model, host, actions: groupEditorActions(model, host, context) };
}

/**
 * Derived from the function's return value, so a new action becomes available to the body without
 * a second declaration.
 */
type GroupEditorActions = ReturnType<typeof groupEditorActions>;

interface GroupAppBarProps extends PageProps {
  readonly title: string;
  readonly onBack: () => void;
  readonly onSave: () => void;
}

/**
 * Carries a second save button beside the one in the bottom bar. It is switched off during a save
 * by passing no handler, and is absent when the group cannot be edited.
 */
function GroupAppBar({ model, title, onBack, onSave }: GroupAppBarProps) {
  const { t } = useTranslation();
  const saving = useModel(model, (m) => m.isSaving);
  return (
    <AppCustomAppBar.text
      leading={<AppIconButton.back onPressed={onBack} testId="group-back" />}
      title={title}
      actions={
        model.canEdit
          ? [
              <AppIconButton.appBar
                key="save"
                icon="check_rounded"
                foregroundColor={AppColors.primary}
                onPressed={saving ? undefined : onSave}
                label={t("saveChanges")}
                testId="group-save-action"
              />,
            ]
          : []
      }
    />
  );
}

/**
 * A group that cannot be edited keeps the overview, information and shifts but loses the banner,
 * the hours and payroll sections and the bottom bar. The add and leave actions return promises,
 * hence the void wrappers; the others already return nothing.
 */
function GroupBody({ model, actions }: PageProps & { readonly actions: GroupEditorActions }) {
  return (
    <>
      <div
        className={styles.body}
        // biome-ignore lint/a11y/noNoninteractiveTabindex: the keyboard reaches the scrolling page to scroll it, even when nothing in it can be edited
        tabIndex={0}
      >
        {model.canEdit && <UnsavedBanner model={model} />}
        <OverviewCard model={model} />
        <InformationSection model={model} onDelete={actions.delete} />
        {model.canEdit && (
          <>
            <WorkingHoursSection model={model} />
            <PayrollSection model={model} />
          </>
        )}
        <ShiftsSection
          model={model}
          onEdit={actions.edit}
          onRemove={actions.remove}
          onAdd={() => void actions.add()}
        />
      </div>
      {model.canEdit && (
        <BottomBar model={model} onCancel={() => void actions.leave()} onSave={actions.save} />
      )}
    </>
  );
}

/**
 * The group editor: the group's name, icon, payroll settings and member shifts. For the default
 * group it only shows them. It closes with true after a save or a deletion, and with nothing when
 * the user leaves (asking first while there are unsaved changes).
 */
export function GroupView({ args }: { readonly args: GroupViewArgs }) {
  useTheme();
  const { model, host, actions } = useGroupEditor(args);
  // While this is true the spinner replaces the whole body, which unmounts it and loses its scroll
  // position. The form values are safe, as they live in the model.
  const loading = useModel(model, (m) => m.isLoading);
  // One handler serves both the app bar's arrow and the system back, so neither can skip the
  // unsaved-changes question. A read-only group has nothing to lose and closes directly.
  const back = () => (model.canEdit ? void actions.leave() : host.close());
  // The system back (the Android button, Escape with no popup open) asks first while dirty.
  useBackHandler(back);

  // Uses the title the page was opened with, so it stays put while the user types a new name; the
  // overview card shows the model's displayName instead.
  const title = model.canEdit ? tr("editGroupTitle", { args: [args.group.title] }) : args.group.title;
  return (
    <div className={styles.page} data-testid="group-view">
      <GroupAppBar model={model} title={title} onBack={back} onSave={actions.save} />
      {loading ? (
        <div className={styles.loading}>
          <AppSpinner size={28} strokeWidth={3} color={AppColors.primary} />
        </div>
      ) : (
        <GroupBody model={model} actions={actions} />
      )}
    </div>
  );
}
