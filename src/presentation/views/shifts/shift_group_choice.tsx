/*
 * Binds a native select to the form's group id and lists the model's groups in map order. Picking
 * a group writes its id to the model, while the extra last entry opens a dialog and writes nothing
 * here.
 */
import { useTranslation } from "react-i18next";
import { AppColors } from "../../../core/params/app_colors";
import { useModel } from "../../../core/state/observable_model";
import { AppIcon } from "../../../core/widgets/app_icon";
import type { ShiftController } from "../../manager/shifts/shift_controller";
import { showCreateGroupDialog } from "./create_group_dialog";
import styles from "./shift_view.module.css";

/** The value of the drop-down's last entry, which opens the create-group dialog. */
const CREATE_NEW_GROUP = -1;

/** The drop-down of the shift's group, ending with the entry that creates a group. */
export function ShiftGroupChoice({ model }: { readonly model: ShiftController }) {
  const { t } = useTranslation();
  const groups = useModel(model, (m) => m.groups);
  const groupId = useModel(model, (m) => m.groupId);
  return (
    <div className={styles.groupBox}>
      <AppIcon name="folder_rounded" size={20} color={AppColors.textSecondary} />
      <select
        className={styles.select}
        value={groupId}
        aria-label={t("group")}
        data-testid="group-choice"
        onChange={(event) => {
          // The DOM gives text, so "3" must become 3 before it is compared or stored. For -1 the
          // model's id is untouched, and the controlled select falls back to the previous group
          // while the dialog is open.
          const value = Number(event.target.value);
          if (value === CREATE_NEW_GROUP) void showCreateGroupDialog(model);
          else model.groupId = value;
        }}
      >
        {[...groups].map(([id, title]) => (
          <option key={id} value={id}>
            {title}
          </option>
        ))}
        <option value={CREATE_NEW_GROUP}>{`+ ${t("createNewGroup")}`}</option>
      </select>
    </div>
  );
}
