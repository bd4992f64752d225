import { useState } from "react";
import { useTranslation } from "react-i18next";
import { tr } from "../../../../core/localization";
import { useBlocState } from "../../../../core/state/use_bloc_state";
import { AppIcon } from "../../../../core/widgets/app_icon";
import { AppTextField } from "../../../../core/widgets/app_text_field";
import { showModalSheet } from "../../../../core/widgets/modal_sheet";
import type { PopupClose } from "../../../../core/widgets/popup/popup_route";
import { useScreenContext } from "../../../../core/widgets/screen_context";
import { Haptics } from "../../../../platform/haptics";
import type { AlarmCubit } from "../cubit/alarm_cubit";
import { commonGroupId } from "./alarm_group_rules";
import styles from "./alarm_widgets.module.css";

export interface AlarmGroupAssignSheetProps {
  readonly alarmCubit: AlarmCubit;
  /** How many alarms are selected (shown in the header). */
  readonly selectedCount: number;
  readonly close: PopupClose<never>;
}

/**
 * Moves every selected alarm into one group, or out of every group, and creates groups. Renders
 * again only when the holder's groups or selection are replaced.
 */
export function AlarmGroupAssignSheet({ alarmCubit, selectedCount, close }: AlarmGroupAssignSheetProps) {
  const { t } = useTranslation();
  const screen = useScreenContext();
  const groups = useBlocState(alarmCubit, (state) => state.groups);
  const selected = useBlocState(alarmCubit, (state) => state.selectedAlarmIds);
  const [name, setName] = useState("");
  const common = commonGroupId(alarmCubit.state.alarms, selected);

  const createGroup = () => {
    const trimmed = name.trim();
    if (trimmed === "") return;
    setName("");
    Haptics.light();
    void alarmCubit.createGroup(trimmed);
  };
  const assign = async (groupId: number | null) => {
    Haptics.medium();
    await alarmCubit.assignSelectedToGroup(groupId);
    if (screen.mounted) close();
  };
  const choice = (key: string, icon: string, title: string, marked: boolean, groupId: number | null) => (
    <button
      key={key}
      type="button"
      className={styles.choice}
      aria-pressed={marked}
      onClick={() => void assign(groupId)}
      data-testid={`assign-${key}`}
    >
      <span className={marked ? styles.toneInfo : styles.toneMuted}>
        <AppIcon name={icon} size={20} />
      </span>
      <span className={styles.choiceTitle}>{title}</span>
      {marked && (
        <span className={styles.toneInfo}>
          <AppIcon name="check_circle_rounded" size={20} />
        </span>
      )}
    </button>
  );

  return (
    <div className={styles.sheet} data-testid="alarm-group-assign-sheet">
      <div className={styles.handle} />
      <div className={styles.sheetHeader}>
        <span className={styles.toneInfo}>
          <AppIcon name="folder_rounded" size={24} />
        </span>
        <span className={styles.sheetTitle}>{t("groupingReminders")}</span>
        <span className={styles.badge}>{tr("alarmGroupTotal", { namedArgs: { count: selectedCount } })}</span>
      </div>
      <p className={styles.help}>{t("groupAssignDesc")}</p>
      <div className={styles.createLine}>
        <AppTextField
          value={name}
          onChanged={setName}
          hint={t("newGroupNameHint")}
          onSubmitted={createGroup}
          testId="assign-new-group-name"
        />
        <button
          type="button"
          className={styles.infoSquare}
          aria-label={t("createGroup")}
          onClick={createGroup}
          data-testid="assign-create-group"
        >
          <AppIcon name="add_rounded" size={24} />
        </button>
      </div>
      <span className={styles.label}>{t("selectGroup")}</span>
      {choice("none", "inbox_rounded", t("withoutGroup"), common === null, null)}
      {groups.length === 0 ? (
        <div className={styles.emptyText}>{t("noGroupsYet")}</div>
      ) : (
        groups.map((group) =>
          choice(
            `group-${group.id}`,
            "folder_rounded",
            group.title,
            common !== null && common === group.id,
            group.id,
          ),
        )
      )}
    </div>
  );
}

/** Shows the assign sheet for the holder's selection (full height, transparent background). */
export function showAlarmGroupAssignSheet(alarmCubit: AlarmCubit): Promise<undefined> {
  const selectedCount = alarmCubit.state.selectedAlarmIds.size;
  return showModalSheet<never>(
    (close) => <AlarmGroupAssignSheet alarmCubit={alarmCubit} selectedCount={selectedCount} close={close} />,
    { scrollControlled: true, name: "alarm_group_assign" },
  ) as Promise<undefined>;
}
