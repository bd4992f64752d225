/*
 * Builds the dialog that collects a new group's name and icon. The content and the dialog's
 * buttons are created separately, so they share one mutable `Draft`: the content writes to it as
 * the user types or picks, and the confirm action reads it when pressed.
 */
import { useState } from "react";
import { tr } from "../../../core/localization";
import { AppColors } from "../../../core/params/app_colors";
import { AppDialog } from "../../../core/widgets/app_dialog";
import { AppIcon } from "../../../core/widgets/app_icon";
import { AppTextField } from "../../../core/widgets/app_text_field";
import { useTheme } from "../../../core/widgets/theme_root";
import { iconTable } from "../../../domain/converters/icon_data_converter";
import type { ShiftController } from "../../manager/shifts/shift_controller";
import styles from "./shift_view.module.css";

/**
 * Preselected icon. It has to match an entry name in `iconTable`, otherwise no tile appears chosen
 * at first although this name would still be submitted.
 */
const FIRST_ICON = "business";

/** What the dialog's content has gathered when "create" is pressed. */
interface Draft {
  /**
   * The text as typed, not trimmed; empty until the first edit.
   */
  name: string;
  icon: string;
}

function CreateGroupContent({ draft }: { readonly draft: Draft }) {
  useTheme();
  // A copy of the draft's icon kept as state, because changing the draft alone would not render
  // the grid again.
  const [icon, setIcon] = useState(draft.icon);
  return (
    <div className={styles.groupDialog}>
      <AppTextField
        variant="filled"
        hint={tr("enterGroupName")}
        autoFocus
        onChanged={(text) => {
          // No state is needed here: nothing else in the content displays the name.
          draft.name = text;
        }}
        testId="group-name-input"
      />
      <div className={styles.subLabel}>{tr("selectIcon")}</div>
      <div className={styles.iconGrid} data-testid="group-icon-grid">
        {iconTable.map((entry) => {
          const chosen = entry.name === icon;
          return (
            <button
              key={entry.name}
              type="button"
              className={styles.iconTile}
              aria-label={entry.name}
              aria-pressed={chosen}
              onClick={() => {
                // Both writes belong together: the draft is what gets submitted, the state is what
                // moves the highlight.
                draft.icon = entry.name;
                setIcon(entry.name);
              }}
            >
              <AppIcon
                name={entry.name}
                size={22}
                color={chosen ? AppColors.primary : AppColors.textSecondary}
              />
            </button>
          );
        })}
      </div>
    </div>
  );
}

/**
 * Asks for a new group's name and icon. "create" with a blank name does nothing; otherwise the
 * group is created through the form model (which chooses it once created) and the dialog closes.
 */
export function showCreateGroupDialog(model: ShiftController): Promise<void> {
  // Created anew on each call, so a reopened dialog starts with an empty name and the first icon.
  const draft: Draft = { name: "", icon: FIRST_ICON };
  return AppDialog.showCustom<void>({
    icon: "group_add_rounded",
    iconColor: AppColors.primary,
    title: tr("createNewGroup"),
    content: <CreateGroupContent draft={draft} />,
    actions: (close) =>
      AppDialog.actionRow([
        AppDialog.cancelAction(tr("cancel"), () => close()),
        AppDialog.confirmAction(
          tr("create"),
          () => {
            // Leaves before `close()`, so the dialog stays open for another try; "   " trims to ""
            // and stops here.
            if (draft.name.trim() === "") return;
            // Not awaited: the dialog closes without waiting for the group to be created.
            void model.addGroupWithIcon(draft.name, draft.icon);
            close();
          },
          { icon: "add_rounded" },
        ),
      ]),
  }).then(() => undefined);
}
