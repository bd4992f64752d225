/*
 * Lets the user choose a group by tapping a chip, or create one in a small form that opens below
 * the chips. The chosen group belongs to the parent: a tap reports an id through onChanged, and
 * the mark moves once the parent passes the new id back. The form's state lives in one hook,
 * shared by the chip that opens the form and the row that shows it. Creating goes from a local
 * duplicate check to the parent's onCreateGroup, and the answered id is then reported like a
 * tapped chip.
 */
import { useState } from "react";
import { useTranslation } from "react-i18next";
import { tr } from "../../../../core/localization";
import { AppDialog } from "../../../../core/widgets/app_dialog";
import { AppIcon } from "../../../../core/widgets/app_icon";
import { AppTextField } from "../../../../core/widgets/app_text_field";
import { useScreenContext } from "../../../../core/widgets/screen_context";
import type { AlarmGroupEntity } from "../../../../domain/entities/alarm_group_entity";
import { Haptics } from "../../../../platform/haptics";
import { hasGroupTitled } from "./alarm_group_rules";
import styles from "./alarm_widgets.module.css";

export interface AlarmGroupPickerProps {
  readonly groups: readonly AlarmGroupEntity[];
  readonly selectedGroupId: number | null;
  /**
   * Called for taps and also after a successful creation, when the new id may not yet be in the
   * groups this component was given. Null stands for no group.
   */
  readonly onChanged: (groupId: number | null) => void;
  /** Creates a group of that name; answers its id, or null when none was created. */
  readonly onCreateGroup: (name: string) => Promise<number | null>;
}

interface ChipProps {
  readonly icon: string;
  readonly label: string;
  readonly selected: boolean;
  readonly onTap: () => void;
  readonly accent?: "success";
  /**
   * Changes the look only; the chip still reacts to taps.
   */
  readonly dimmed?: boolean;
  readonly testId: string;
}

function Chip({ icon, label, selected, onTap, accent, dimmed = false, testId }: ChipProps) {
  return (
    <button
      type="button"
      className={styles.chip}
      aria-pressed={selected}
      data-accent={accent}
      data-dimmed={dimmed}
      onClick={onTap}
      data-testid={testId}
    >
      <AppIcon name={icon} size={16} />
      <span>{label}</span>
      {selected && <AppIcon name="check_rounded" size={14} />}
    </button>
  );
}

/** The inline create form's state: the typed name, whether it is open, and its one submit in flight. */
function useGroupCreateForm({ groups, onChanged, onCreateGroup }: AlarmGroupPickerProps) {
  const screen = useScreenContext();
  const [name, setName] = useState("");
  const [creating, setCreating] = useState(false);
  const [submitting, setSubmitting] = useState(false);

  // Reached from the submit key and from the confirm button. The steps are: refuse blank or
  // repeated names, lock the form, wait for the parent, then unlock, close and choose the new
  // group.
  const submitCreate = async () => {
    const trimmed = name.trim();
    // The submitting check keeps a second submit from creating the group twice while the first is
    // still waiting.
    if (trimmed === "" || submitting) return;
    // The name has to be trimmed by now, as the helper trims only the existing titles. On a clash
    // the form stays open with the text in place, so the name can be changed.
    if (hasGroupTitled(groups, trimmed)) {
      AppDialog.toastWarning(tr("groupExists", { namedArgs: { title: trimmed } }));
      return;
    }
    setSubmitting(true);
    // A failure is expected as null and not as a rejection, since a rejection would skip the lines
    // that unlock the form again.
    const id = await onCreateGroup(trimmed);
    setName("");
    // If the picker went away during the wait, the new group is not chosen, so a closed editor
    // gets no late change.
    if (!screen.mounted) return;
    setSubmitting(false);
    setCreating(false);
    // Null also ends with a cleared and closed form, but the earlier choice stays as it was.
    if (id !== null) {
      Haptics.light();
      onChanged(id);
    }
  };
  return { name, setName, creating, setCreating, submitting, submitCreate };
}

/**
 * Derived from the hook, so the two components that receive the form follow any change to what it
 * returns.
 */
type GroupCreateForm = ReturnType<typeof useGroupCreateForm>;

function GroupChips({
  groups,
  selectedGroupId,
  onChanged,
  form,
}: AlarmGroupPickerProps & { readonly form: GroupCreateForm }) {
  const { t } = useTranslation();
  return (
    <div className={styles.chips}>
      <Chip
        icon="inbox_rounded"
        label={t("withoutGroup")}
        selected={selectedGroupId === null}
        onTap={() => onChanged(null)}
        testId="group-chip-none"
      />
      {groups.map((group) => (
        <Chip
          key={group.id}
          icon={group.isEnabled ? "folder_rounded" : "folder_off_rounded"}
          label={
            group.isEnabled ? group.title : tr("groupDisabledSuffix", { namedArgs: { group: group.title } })
          }
          dimmed={!group.isEnabled}
          selected={selectedGroupId === group.id}
          onTap={() => onChanged(group.id)}
          testId={`group-chip-${group.id}`}
        />
      ))}
      <Chip
        icon="add_rounded"
        label={t("createNewGroup")}
        accent="success"
        selected={form.creating}
        onTap={() => {
          Haptics.light();
          // The chip works as a switch: a second tap closes the form. The typed name is kept and
          // reappears on reopening, as it is with the row's cancel button.
          form.setCreating(!form.creating);
        }}
        testId="group-chip-create"
      />
    </div>
  );
}

/**
 * Mounted anew each time the form opens, which is what lets autoFocus put the cursor in the field
 * every time. While a creation is waiting, the field and both buttons are disabled.
 */
function CreateGroupRow({ form }: { readonly form: GroupCreateForm }) {
  const { t } = useTranslation();
  const { submitting, submitCreate } = form;
  return (
    <div className={styles.createRow}>
      <AppTextField
        value={form.name}
        onChanged={form.setName}
        hint={t("newGroupNameHint")}
        enabled={!submitting}
        autoFocus
        onSubmitted={() => void submitCreate()}
        testId="group-create-name"
      />
      <button
        type="button"
        className={`${styles.roundButton} ${styles.toneSuccess}`}
        title={t("createGroup")}
        aria-label={t("createGroup")}
        disabled={submitting}
        onClick={() => void submitCreate()}
        data-testid="group-create-confirm"
      >
        <AppIcon name="check_rounded" size={20} />
      </button>
      <button
        type="button"
        className={styles.roundButton}
        title={t("cancelBtn")}
        aria-label={t("cancelBtn")}
        disabled={submitting}
        onClick={() => form.setCreating(false)}
        data-testid="group-create-cancel"
      >
        <AppIcon name="close_rounded" size={20} />
      </button>
    </div>
  );
}

/**
 * The group chooser of the reminder editors: no group, each group (a switched-off one dimmed but
 * choosable) and an inline form that creates a group and chooses it. Writes nothing itself.
 */
export function AlarmGroupPicker(props: AlarmGroupPickerProps) {
  const { t } = useTranslation();
  // Called here and not in the row, because the row is removed when the form closes and would take
  // the typed name with it.
  const form = useGroupCreateForm(props);
  return (
    <div data-testid="alarm-group-picker">
      <div className={styles.pickerLabel}>{t("groupOptional")}</div>
      <GroupChips {...props} form={form} />
      {form.creating && <CreateGroupRow form={form} />}
    </div>
  );
}
