import { type CSSProperties, useEffect, useState } from "react";
import { tr } from "../../../core/localization";
import { AppColors } from "../../../core/params/app_colors";
import { Color } from "../../../core/params/color";
import { AppDialog } from "../../../core/widgets/app_dialog";
import { AppIcon } from "../../../core/widgets/app_icon";
import { CustomDialogBody } from "../../../core/widgets/dialog/dialog_parts";
import type { PopupClose } from "../../../core/widgets/popup/popup_route";
import { useTheme } from "../../../core/widgets/theme_root";
import { scheduler } from "../../../platform/clock";
import styles from "./shift_cards.module.css";

/** The answer of the shift delete question. */
export const ShiftLifecycleChoice = { deleteForever: "deleteForever" } as const;
export type ShiftLifecycleChoice = (typeof ShiftLifecycleChoice)[keyof typeof ShiftLifecycleChoice];

/**
 * Asks before a shift that `count` calendar and pattern days use is deleted with them. Answers
 * `deleteForever` only on that button; "later", the back action and a tap outside answer nothing.
 * It deletes nothing itself.
 */
export function askShiftLifecycle(count: number, title: string): Promise<ShiftLifecycleChoice | undefined> {
  return AppDialog.showCustom<ShiftLifecycleChoice>({
    icon: "warning_amber_rounded",
    iconColor: AppColors.warning,
    title: tr("shiftLifecycleDeleteTitle", { namedArgs: { title } }),
    subtitle: tr("shiftLifecycleReferences", { namedArgs: { count } }),
    content: (
      <p className={styles.danger} data-testid="shift-lifecycle-warning">
        {tr("shiftLifecycleWarning", { namedArgs: { count } })}
      </p>
    ),
    actions: (close) =>
      AppDialog.actionRow([
        AppDialog.cancelAction(tr("shiftLifecycleLater"), () => close()),
        AppDialog.confirmAction(
          tr("shiftLifecycleDeleteForever"),
          () => close(ShiftLifecycleChoice.deleteForever),
          {
            color: AppColors.error,
          },
        ),
      ]),
  });
}

/** How a group is deleted. */
export const GroupLifecycleChoice = {
  /** The group goes; its shifts move to the default group with their days, pattern days and reminders. */
  groupOnly: "groupOnly",
  /** The group goes with every shift of it and everything that refers to them. */
  withShifts: "withShifts",
} as const;
export type GroupLifecycleChoice = (typeof GroupLifecycleChoice)[keyof typeof GroupLifecycleChoice];

/** Seconds the destructive buttons stay disabled after the dialog opens. */
const COUNTDOWN_SECONDS = 5;

/** The button text with the seconds left in brackets while the countdown runs. */
const countdownLabel = (text: string, remaining: number) => (remaining < 1 ? text : `${text} (${remaining})`);

/** Seconds left: 5 at opening, one less each second, 0 (and the timer stopped) after the fifth. */
function useCountdown(): number {
  const [remaining, setRemaining] = useState(COUNTDOWN_SECONDS);
  useEffect(() => {
    let left = COUNTDOWN_SECONDS;
    let live = true;
    const timer = scheduler.interval(1000, () => {
      if (!live) return;
      if (left > 1) {
        left -= 1;
      } else {
        timer.cancel();
        left = 0;
      }
      setRemaining(left);
    });
    return () => {
      live = false;
      timer.cancel();
    };
  }, []);
  return remaining;
}

function InfoBox({
  color,
  icon,
  text,
}: {
  readonly color: Color;
  readonly icon: string;
  readonly text: string;
}) {
  const css = { "--box-color": color.toCss() } as CSSProperties;
  return (
    <div className={styles.infoBox} style={css}>
      <AppIcon name={icon} size={20} color={color} />
      <span>{text}</span>
    </div>
  );
}

interface CountdownButtonProps {
  readonly label: string;
  readonly icon: string;
  readonly color: Color;
  readonly remaining: number;
  readonly onPressed: () => void;
}

/** A full-width filled button, disabled (its colour at 35%, white text at 80%) until the countdown ends. */
function CountdownButton({ label, icon, color, remaining, onPressed }: CountdownButtonProps) {
  const ready = remaining === 0;
  const css = {
    "--btn-bg": (ready ? color : color.withAlpha(0.35)).toCss(),
    "--btn-fg": (ready ? Color.white : Color.white.withAlpha(0.8)).toCss(),
  } as CSSProperties;
  return (
    <button
      type="button"
      className={styles.countdownButton}
      style={css}
      disabled={!ready}
      onClick={onPressed}
    >
      <AppIcon name={icon} size={20} color={ready ? Color.white : Color.white.withAlpha(0.8)} />
      <span>{countdownLabel(label, remaining)}</span>
    </button>
  );
}

interface GroupDeleteDialogProps {
  readonly groupTitle: string;
  readonly shiftCount: number;
  readonly referenceCount: number;
  readonly close: PopupClose<GroupLifecycleChoice>;
}

function GroupDeleteDialog({ groupTitle, shiftCount, referenceCount, close }: GroupDeleteDialogProps) {
  useTheme();
  const remaining = useCountdown();
  const hasShifts = shiftCount > 0;
  const subtitle = hasShifts
    ? tr("groupDeleteReferences", { namedArgs: { shifts: shiftCount, references: referenceCount } })
    : tr("groupDeleteNoShifts");
  const content = (
    <div className={styles.deleteBody}>
      <p className={styles.dangerBold}>{tr("groupDeleteIrreversible")}</p>
      {hasShifts ? (
        <>
          <InfoBox
            color={AppColors.info}
            icon="drive_file_move_rounded"
            text={tr("groupDeleteOnlyNote", { namedArgs: { shifts: shiftCount } })}
          />
          <InfoBox
            color={AppColors.error}
            icon="delete_forever_rounded"
            text={tr("groupDeleteWithShiftsNote", {
              namedArgs: { shifts: shiftCount, references: referenceCount },
            })}
          />
        </>
      ) : (
        <p className={styles.secondaryLine}>{tr("groupDeleteEmptyNote")}</p>
      )}
    </div>
  );
  const actions = (
    <div className={styles.deleteActions}>
      {hasShifts ? (
        <>
          <CountdownButton
            label={tr("groupDeleteWithShifts")}
            icon="delete_forever_rounded"
            color={AppColors.error}
            remaining={remaining}
            onPressed={() => close(GroupLifecycleChoice.withShifts)}
          />
          <CountdownButton
            label={tr("groupDeleteMoveShifts")}
            icon="drive_file_move_rounded"
            color={AppColors.primary}
            remaining={remaining}
            onPressed={() => close(GroupLifecycleChoice.groupOnly)}
          />
        </>
      ) : (
        <CountdownButton
          label={tr("deleteGroup")}
          icon="delete_rounded"
          color={AppColors.error}
          remaining={remaining}
          onPressed={() => close(GroupLifecycleChoice.groupOnly)}
        />
      )}
      {AppDialog.cancelAction(tr("groupDeleteCancel"), () => close())}
    </div>
  );
  return (
    <CustomDialogBody
      icon="warning_amber_rounded"
      iconColor={AppColors.warning}
      title={tr("groupDeleteTitle", { namedArgs: { title: groupTitle } })}
      subtitle={subtitle}
      content={content}
      actions={actions}
    />
  );
}

/**
 * Asks how a group that holds `shiftCount` shifts, used `referenceCount` times by days and
 * patterns, is to be deleted. The destructive buttons count down five seconds before they take a
 * tap; "cancel", a tap outside and the back action answer nothing. It deletes nothing itself.
 */
export function askGroupLifecycle(
  title: string,
  shiftCount: number,
  referenceCount: number,
): Promise<GroupLifecycleChoice | undefined> {
  return AppDialog.show<GroupLifecycleChoice>(
    (close) => (
      <GroupDeleteDialog
        groupTitle={title}
        shiftCount={shiftCount}
        referenceCount={referenceCount}
        close={close}
      />
    ),
    { name: "group_delete_dialog" },
  );
}
