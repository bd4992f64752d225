import { type ReactNode, useState } from "react";
import { useTranslation } from "react-i18next";
import { AppColors } from "../../../../core/params/app_colors";
import { TimeOfDay } from "../../../../core/params/time_of_day";
import { AppButton } from "../../../../core/widgets/app_button";
import { AppCustomAppBar } from "../../../../core/widgets/app_custom_app_bar";
import { AppIcon } from "../../../../core/widgets/app_icon";
import { AppIconButton } from "../../../../core/widgets/app_icon_button";
import { useScreenContext } from "../../../../core/widgets/screen_context";
import { clock } from "../../../../platform/clock";
import { Haptics } from "../../../../platform/haptics";
import type { AlarmCubit } from "../cubit/alarm_cubit";
import { AlarmGroupPicker } from "../widgets/alarm_group_picker";
import { createGroupAnsweringId } from "../widgets/alarm_group_rules";
import styles from "./alarm_editor.module.css";

/** A surface card with a small icon and a heading in its accent (primary unless `info`). */
export function SectionCard({
  icon,
  heading,
  info = false,
  trailing,
  children,
  testId,
}: {
  readonly icon: string;
  readonly heading: string;
  readonly info?: boolean;
  readonly trailing?: ReactNode;
  readonly children: ReactNode;
  readonly testId?: string;
}) {
  return (
    <section className={`${styles.card} ${info ? styles.accentInfo : ""}`} data-testid={testId}>
      <div className={styles.cardHeading}>
        <AppIcon name={icon} size={18} />
        <span>{heading}</span>
        {trailing}
      </div>
      {children}
    </section>
  );
}

/**
 * An editor's frame: the app bar with the back button (closing without saving or asking), the
 * scrolling column and the fixed save bar under it.
 */
export function EditorFrame({
  testId,
  title,
  onBack,
  saveLabel,
  editing,
  onSave,
  children,
}: {
  readonly testId: string;
  readonly title: string;
  readonly onBack: () => void;
  readonly saveLabel: string;
  readonly editing: boolean;
  readonly onSave: () => void;
  readonly children: ReactNode;
}) {
  return (
    <div className={styles.page} data-testid={testId}>
      <AppCustomAppBar.text
        leading={<AppIconButton.back onPressed={onBack} testId="alarm-editor-back" />}
        title={title}
      />
      <div className={styles.scroll}>{children}</div>
      <SaveBar label={saveLabel} editing={editing} onSave={onSave} />
    </div>
  );
}

/** The fixed bar under an editor: one full-width button, always enabled, with a medium tick. */
function SaveBar({
  label,
  editing,
  onSave,
}: {
  readonly label: string;
  readonly editing: boolean;
  readonly onSave: () => void;
}) {
  return (
    <div className={styles.saveBar}>
      <AppButton
        label={label}
        leadingIcon={editing ? "check_rounded" : "add_rounded"}
        height={52}
        width="100%"
        backgroundColor={AppColors.primary}
        textColor={AppColors.textOnPrimary}
        onPressed={() => {
          Haptics.medium();
          onSave();
        }}
        testId="alarm-save"
      />
    </div>
  );
}

/** The current time of day (a new reminder's time). */
export function timeNow(): TimeOfDay {
  const now = clock.now();
  return new TimeOfDay(now.getHours(), now.getMinutes());
}

/**
 * The editors' group card: the holder's groups as they are when it renders (it does not follow the
 * holder) and, after a group was created, again with the new one.
 */
export function GroupCard({
  cubit,
  groupId,
  onChanged,
}: {
  readonly cubit: AlarmCubit;
  readonly groupId: number | null;
  readonly onChanged: (groupId: number | null) => void;
}) {
  const { t } = useTranslation();
  const screen = useScreenContext();
  const [, setGeneration] = useState(0);
  const createGroup = async (name: string) => {
    const id = await createGroupAnsweringId(cubit, name);
    if (screen.mounted) setGeneration((n) => n + 1);
    return id;
  };
  return (
    <SectionCard icon="folder_rounded" heading={t("groupingReminders")} info>
      <AlarmGroupPicker
        groups={cubit.state.groups}
        selectedGroupId={groupId}
        onChanged={onChanged}
        onCreateGroup={createGroup}
      />
    </SectionCard>
  );
}
