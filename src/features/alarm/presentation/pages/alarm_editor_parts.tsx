import type { ReactNode } from "react";
import { AppColors } from "../../../../core/params/app_colors";
import { clock } from "../../../../core/utils/clock";
import { AppButton } from "../../../../core/widgets/app_button";
import { AppIcon } from "../../../../core/widgets/app_icon";
import { TimeOfDay } from "../../../../domain/converters/time_of_day";
import { Haptics } from "../../../../platform/haptics";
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

/** The fixed bar under an editor: one full-width button, always enabled, with a medium tick. */
export function SaveBar({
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
