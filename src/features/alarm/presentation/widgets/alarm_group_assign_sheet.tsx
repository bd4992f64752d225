/*
 * Shows a sheet that puts the selected alarms into a group, takes them out of their groups, or
 * creates a new group on the spot. Groups and selection are read from the cubit by subscription,
 * and writes go back through it, so a created group reaches the list by way of the cubit's state
 * and not through a return value. Choosing a row waits for the cubit to finish and then closes the
 * sheet; creating a group leaves it open, so the new group can be chosen next.
 */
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
  /**
   * Typed with never because the sheet has no answer to give: its effect is the change made
   * through the cubit.
   */
  readonly close: PopupClose<never>;
}

/**
 * One row of the list, used for "no group" as well as for real groups. The mark is shown by colour
 * and a check icon, and aria-pressed tells it to assistive technology.
 */
function AssignChoice(props: {
  readonly choiceKey: string;
  readonly icon: string;
  readonly title: string;
  readonly marked: boolean;
  readonly onChoose: () => void;
}) {
  const { marked } = props;
  return (
    <button
      type="button"
      className={styles.choice}
      aria-pressed={marked}
      onClick={props.onChoose}
      data-testid={`assign-${props.choiceKey}`}
    >
      <span className={marked ? styles.toneInfo : styles.toneMuted}>
        <AppIcon name={props.icon} size={20} />
      </span>
      <span className={styles.choiceTitle}>{props.title}</span>
      {marked && (
        <span className={styles.toneInfo}>
          <AppIcon name="check_circle_rounded" size={20} />
        </span>
      )}
    </button>
  );
}

/** The name field and button that create a group (listed once the holder has stored it). */
function NewGroupLine({ alarmCubit }: { readonly alarmCubit: AlarmCubit }) {
  const { t } = useTranslation();
  const [name, setName] = useState("");
  // Runs for both the submit key and the plus button. A name of blanks only is dropped without a
  // message, and the trimmed form is what gets stored.
  const createGroup = () => {
    const trimmed = name.trim();
    if (trimmed === "") return;
    // Cleared before the request and not after it, so once the field has redrawn a second press
    // finds a blank name and does not ask for the same group again.
    setName("");
    Haptics.light();
    void alarmCubit.createGroup(trimmed);
  };
  return (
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
  );
}

function SheetHeader({ selectedCount }: { readonly selectedCount: number }) {
  const { t } = useTranslation();
  return (
    <div className={styles.sheetHeader}>
      <span className={styles.toneInfo}>
        <AppIcon name="folder_rounded" size={24} />
      </span>
      <span className={styles.sheetTitle}>{t("groupingReminders")}</span>
      <span className={styles.badge}>{tr("alarmGroupTotal", { namedArgs: { count: selectedCount } })}</span>
    </div>
  );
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
  // The alarms are read directly, without a subscription, so this is worked out anew only when
  // something else redraws the sheet. If two selected alarms both have groupId 3, the result is 3
  // and the row of group 3 is marked.
  const common = commonGroupId(alarmCubit.state.alarms, selected);

  // Passing null takes the alarms out of their group. The sheet stays open until the cubit is
  // done, and a rejected call never reaches the close.
  const assign = async (groupId: number | null) => {
    Haptics.medium();
    await alarmCubit.assignSelectedToGroup(groupId);
    // The user may have dismissed the sheet during the wait, in which case there is nothing left
    // to close.
    if (screen.mounted) close();
  };

  return (
    <div className={styles.sheet} data-testid="alarm-group-assign-sheet">
      <div className={styles.handle} />
      <SheetHeader selectedCount={selectedCount} />
      <p className={styles.help}>{t("groupAssignDesc")}</p>
      <NewGroupLine alarmCubit={alarmCubit} />
      <span className={styles.label}>{t("selectGroup")}</span>
      <AssignChoice
        choiceKey="none"
        icon="inbox_rounded"
        title={t("withoutGroup")}
        marked={common === null}
        onChoose={() => void assign(null)}
      />
      {groups.length === 0 ? (
        <div className={styles.emptyText}>{t("noGroupsYet")}</div>
      ) : (
        groups.map((group) => (
          <AssignChoice
            key={`group-${group.id}`}
            choiceKey={`group-${group.id}`}
            icon="folder_rounded"
            title={group.title}
            marked={common !== null && common === group.id}
            onChoose={() => void assign(group.id)}
          />
        ))
      )}
    </div>
  );
}

/** Shows the assign sheet for the holder's selection (full height, transparent background). */
export function showAlarmGroupAssignSheet(alarmCubit: AlarmCubit): Promise<undefined> {
  // Taken once at opening: the number in the header stays the same even if the cubit's selection
  // changes while the sheet is up.
  const selectedCount = alarmCubit.state.selectedAlarmIds.size;
  // Since close carries no value, undefined is the only thing the promise can deliver, which the
  // cast puts into the type.
  return showModalSheet<never>(
    (close) => <AlarmGroupAssignSheet alarmCubit={alarmCubit} selectedCount={selectedCount} close={close} />,
    { scrollControlled: true, name: "alarm_group_assign" },
  ) as Promise<undefined>;
}
