/*
 * Renders a scrolling page from the cubit's group map: a "new" button on top, then one section per
 * group that has shifts. The cubit is the only source of data; the component holds no state of its
 * own. A tap calls one of two local handlers, each of which waits for the opened view to finish
 * and then refreshes the cubit. The refreshed state comes back through the state hook and redraws
 * the list. An empty map shows a spinner, and a map whose groups hold no shifts shows a hint.
 */
import { useTranslation } from "react-i18next";
import { tr } from "../../../core/localization";
import { useRoute } from "../../../core/navigation";
import { AppColors } from "../../../core/params/app_colors";
import { useBlocState } from "../../../core/state";
import { AppButton } from "../../../core/widgets/app_button";
import { AppCustomAppBar } from "../../../core/widgets/app_custom_app_bar";
import { AppIconButton } from "../../../core/widgets/app_icon_button";
import { AppSpinner } from "../../../core/widgets/app_spinner";
import { EmptyHint } from "../../../core/widgets/design_primitives";
import { closeRoute } from "../../../core/widgets/popup/popup_route";
import { useTheme } from "../../../core/widgets/theme_root";
import type { GroupEntity } from "../../../domain/entities/group_entity";
import { ShiftWithIsOnCallEntity } from "../../../domain/entities/shift_with_is_on_call_entity";
import { locator } from "../../../locator";
import { DEFAULT_GROUP_ID, ShiftsCubit } from "../../manager/shifts/shifts_cubit";
import type { ShiftsState } from "../../manager/shifts/shifts_state";
import { ShiftListItemWidget } from "../../widgets/shifts/shift_list_item_widget";
import { openGroupView } from "../groups/group_route_names";
import { openShiftView, type ShiftViewArgs } from "./shift_route_names";
import styles from "./shift_view.module.css";

/**
 * The shifts of every group with a button that adds one; a tap on a shift edits it and the button
 * beside a group's title opens the group editor. The list is reloaded whenever either returns.
 */
export function InterimShiftsPage() {
  useTheme();
  const { t } = useTranslation();
  const route = useRoute();
  const cubit = locator.get(ShiftsCubit);
  const state: ShiftsState = useBlocState(cubit);
  // Serves both adding and editing: the "new" button passes an empty object, a row passes its
  // shift as shiftEntity.
  const open = async (args: ShiftViewArgs) => {
    await openShiftView(args);
    // Runs whatever the view returned, since its result is ignored, so a cancelled edit also
    // reloads. If opening rejects, this step is skipped.
    await cubit.refresh();
  };
  const openGroup = async (group: GroupEntity) => {
    // The default group is recognised by its id alone, so a changed title does not affect the
    // flag.
    await openGroupView({ group, isDefault: group.id === DEFAULT_GROUP_ID });
    await cubit.refresh();
  };
  // Groups without shifts are dropped for display only, which is why the spinner below tests
  // state.groups.size and not this array. With two groups holding 0 and 3 shifts, one section is
  // drawn; with both at 0, the hint appears instead of an endless spinner.
  const groups = [...state.groups.values()].filter((group) => group.shifts.length > 0);
  return (
    <div className={styles.page} data-testid="shifts-page">
      <AppCustomAppBar.text
        leading={<AppIconButton.back onPressed={() => route && closeRoute(route)} testId="shifts-back" />}
        title={t("shifts")}
      />
      <div className={styles.listActions}>
        <AppButton
          label={t("newLabel")}
          leadingIcon="add_rounded"
          width="100%"
          onPressed={() => void open({})}
          backgroundColor={AppColors.primary}
          textColor={AppColors.textOnPrimary}
          testId="shifts-new"
        />
      </div>
      <div className={styles.list}>
        {state.groups.size === 0 ? (
          <AppSpinner size={28} strokeWidth={3} color={AppColors.primary} />
        ) : groups.length === 0 ? (
          <EmptyHint icon="work_outline_rounded" text={t("noShiftsYet")} />
        ) : (
          groups.map((group) => (
            <section key={group.id} className={styles.list}>
              <div className={styles.groupHeader}>
                <h2 className={styles.groupTitle}>{group.title}</h2>
                <AppIconButton
                  icon="settings_rounded"
                  type="ghost"
                  size={36}
                  onPressed={() => void openGroup(group)}
                  label={tr("editGroupTitle", { args: [group.title] })}
                  testId="shifts-group-edit"
                />
              </div>
              {group.shifts.map((shift) => (
                <button
                  key={shift.id}
                  type="button"
                  className={styles.listRow}
                  aria-label={shift.title}
                  onClick={() => void open({ shiftEntity: shift })}
                  data-testid="shifts-row"
                >
                  <ShiftListItemWidget shift={ShiftWithIsOnCallEntity.fromEntity(shift)} />
                </button>
              ))}
            </section>
          ))
        )}
      </div>
    </div>
  );
}
