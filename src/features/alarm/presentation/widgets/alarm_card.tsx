import { type CSSProperties, memo, useEffect, useState } from "react";
import { tr } from "../../../../core/localization";
import { AppColors } from "../../../../core/params/app_colors";
import { AppDialog } from "../../../../core/widgets/app_dialog";
import { AppIcon } from "../../../../core/widgets/app_icon";
import { AppSwitch } from "../../../../core/widgets/app_switch";
import { showModalSheet } from "../../../../core/widgets/modal_sheet";
import { usePressGestures } from "../../../../core/widgets/press_gestures";
import type { AlarmEntity } from "../../../../domain/entities/alarm_entity";
import { clock, scheduler } from "../../../../platform/clock";
import { Haptics } from "../../../../platform/haptics";
import { type AlarmCardValues, alarmCardValues, type ColorRole } from "./alarm_card_values";
import { showAlarmDisableDialog } from "./alarm_disable_dialog";
import styles from "./alarm_page_widgets.module.css";

export interface AlarmCardProps {
  readonly alarm: AlarmEntity;
  /** The switch was turned on (true) or off (false). */
  readonly onToggle: (value: boolean) => void;
  /** The user confirmed the deletion. */
  readonly onDelete: () => void;
  /** Opens the alarm; none while alarms are being selected. */
  readonly onTap?: () => void;
  /** Skips the next ring, or undoes a skip that is set. */
  readonly onSkipNext: () => void;
  readonly onCopy: () => void;
  readonly isShiftType: boolean;
  readonly isSelectionMode: boolean;
  readonly isSelected: boolean;
  readonly showTypeChip: boolean;
  /** Notifications are blocked: the reminder cannot notify until they are allowed. */
  readonly cannotNotify?: boolean;
  readonly onSelectToggle: () => void;
  /** A long press outside selection mode; always called with true. */
  readonly onLongPress: (value: boolean) => void;
}

/** A palette colour as a CSS value. */
const roleColor = (role: ColorRole) => `var(--c-${role})`;

/** A palette colour as the colour of text on the card: the primary in its shade that reads there. */
const textColor = (role: ColorRole) => (role === "primary" ? "var(--c-primaryText)" : roleColor(role));

/** A label's colour on the capsule's tint: the primary in its shade that reads there. */
const capsuleLabelColor = (role: ColorRole) =>
  role === "primary" ? "var(--c-primaryOnTint)" : roleColor(role);

type MenuChoice = "edit" | "copy" | "skip" | "delete";

function MenuRow(props: {
  readonly icon: string;
  readonly label: string;
  readonly destructive?: boolean;
  readonly onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={styles.menuRow}
      data-destructive={props.destructive || undefined}
      onClick={props.onTap}
    >
      <AppIcon name={props.icon} size={20} />
      <span>{props.label}</span>
    </button>
  );
}

function showCardMenu(alarm: AlarmEntity, stateColor: ColorRole): Promise<MenuChoice | undefined> {
  return showModalSheet<MenuChoice>(
    (close) => (
      <div className={styles.menuSheet} data-testid="alarm-card-menu">
        <div className={styles.menuHeader}>
          <span className={styles.menuPill} style={{ background: roleColor(stateColor) }} />
          <div className={styles.menuTitles}>
            <strong className={styles.oneLine}>
              {alarm.title === "" ? tr("alarmTypeOther") : alarm.title}
            </strong>
            <span className={styles.muted}>{`${alarm.formattedTime} · ${alarm.typeDisplayName()}`}</span>
          </div>
        </div>
        <MenuRow icon="edit_rounded" label={tr("edit")} onTap={() => close("edit")} />
        <MenuRow icon="content_copy_rounded" label={tr("copyLabel")} onTap={() => close("copy")} />
        <MenuRow
          icon={alarm.skipNextOccurrence ? "undo_rounded" : "skip_next_rounded"}
          label={tr(alarm.skipNextOccurrence ? "undoSkip" : "skipNextRun")}
          onTap={() => close("skip")}
        />
        <hr className={styles.menuDivider} />
        <MenuRow
          icon="delete_outline_rounded"
          label={tr("deleteLabel")}
          destructive
          onTap={() => close("delete")}
        />
      </div>
    ),
    { scrollControlled: true, maxHeightFraction: 0.8, name: "alarm_card_menu" },
  );
}

/** Re-renders the card about a second after a skipped natural ring has passed. */
function useSkipLabelExpiry(alarm: AlarmEntity): void {
  const [tick, setTick] = useState(0);
  // biome-ignore lint/correctness/useExhaustiveDependencies: re-armed on each expiry tick too
  useEffect(() => {
    if (!alarm.isNextOccurrenceSkipped) return;
    const untilRing = alarm.naturalNextOccurrence.getTime() - clock.nowMs();
    const timer = scheduler.timeout(untilRing < 0 ? 1000 : untilRing + 1000, () => setTick((n) => n + 1));
    return () => timer.cancel();
  }, [alarm, tick]);
}

/** What the card's menu, delete confirmation and switch do, given to the card's owner. */
function useCardActions(props: AlarmCardProps, values: AlarmCardValues) {
  const { alarm, isSelectionMode } = props;
  const confirmDelete = async () => {
    const confirmed = await AppDialog.showConfirm(
      alarm.title === ""
        ? tr("deleteReminderConfirmGeneric")
        : tr("deleteReminderConfirm", { args: [alarm.title] }),
      tr("deleteReminder"),
      {
        icon: "delete_rounded",
        destructive: true,
        confirmLabel: tr("deleteLabel"),
        cancelLabel: tr("cancel"),
      },
    );
    if (confirmed === true) props.onDelete();
  };
  const openMenu = async () => {
    if (isSelectionMode) return;
    Haptics.light();
    const choice = await showCardMenu(alarm, values.stateColor);
    if (choice === "edit") props.onTap?.();
    else if (choice === "copy") props.onCopy();
    else if (choice === "skip") props.onSkipNext();
    else if (choice === "delete") await confirmDelete();
  };
  const onSwitch = (value: boolean) => {
    if (isSelectionMode) return;
    if (value) {
      // A disabled alarm may still carry the skip flag: switching it on must enable it.
      if (alarm.isEnabled && alarm.skipNextOccurrence) props.onSkipNext();
      else props.onToggle(true);
      return;
    }
    if (values.oneTime) {
      props.onToggle(false);
      return;
    }
    void showAlarmDisableDialog({
      alarmTitle: alarm.title,
      onDisable: () => props.onToggle(false),
      onSkipOnce: () => props.onSkipNext(),
    });
  };
  return { openMenu, onSwitch };
}

/** The time capsule with its state label. */
function TimeCapsule({ alarm, values }: { readonly alarm: AlarmEntity; readonly values: AlarmCardValues }) {
  return (
    <span className={styles.capsule}>
      <span className={styles.capsuleTime} data-part="time">
        {alarm.formattedTime}
      </span>
      {values.stateLabel && (
        <span
          className={styles.capsuleLabel}
          style={{ color: capsuleLabelColor(values.stateLabel.color) }}
          data-part="state-label"
        >
          {values.stateLabel.text}
        </span>
      )}
    </span>
  );
}

/** The title, description and meta chips. */
function CardTexts({ alarm, values }: { readonly alarm: AlarmEntity; readonly values: AlarmCardValues }) {
  return (
    <span className={styles.cardTexts}>
      {alarm.title !== "" && (
        <span className={styles.cardTitle} data-part="title">
          {alarm.title}
        </span>
      )}
      {alarm.description && <span className={styles.cardDescription}>{alarm.description}</span>}
      {values.chips.length > 0 && (
        <span className={styles.chips}>
          {values.chips.map((chip, index) => (
            <span
              key={chip.kind}
              className={styles.metaChip}
              style={{ color: textColor(chip.color) }}
              data-chip={chip.kind}
            >
              {index > 0 && <span className={styles.chipDot} aria-hidden />}
              <AppIcon name={chip.icon} size={13} />
              <span className={styles.oneLine}>{chip.label}</span>
            </span>
          ))}
        </span>
      )}
    </span>
  );
}

/** The switch and the menu button, out of reach while alarms are being selected. */
function CardTrailing({
  alarm,
  active,
  isShiftType,
  isSelectionMode,
  onSwitch,
  onMenu,
}: {
  readonly alarm: AlarmEntity;
  readonly active: boolean;
  readonly isShiftType: boolean;
  readonly isSelectionMode: boolean;
  readonly onSwitch: (value: boolean) => void;
  readonly onMenu: () => void;
}) {
  return (
    <div className={styles.cardTrailing} data-inert={isSelectionMode || undefined} inert={isSelectionMode}>
      <AppSwitch
        value={active}
        onChanged={onSwitch}
        activeColor={isShiftType ? AppColors.info : AppColors.primary}
        width={40}
        height={24}
        label={alarm.title === "" ? alarm.formattedTime : alarm.title}
        testId="alarm-card-switch"
      />
      <button
        type="button"
        className={styles.menuButton}
        aria-label={tr("moreOptions")}
        onClick={onMenu}
        data-testid="alarm-card-menu-button"
      >
        <AppIcon name="more_vert_rounded" size={20} />
      </button>
    </div>
  );
}

/**
 * One reminder of the list: state rail, time capsule with its state label, title, description and
 * meta chips, and at the end the switch and the menu button. Changes nothing itself: every action
 * goes to its owner. Re-renders only when one of its inputs is replaced.
 */
export const AlarmCard = memo(function AlarmCard(props: AlarmCardProps) {
  const { alarm, isSelectionMode, isSelected } = props;
  useSkipLabelExpiry(alarm);
  const values = alarmCardValues(alarm, {
    isShiftType: props.isShiftType,
    showTypeChip: props.showTypeChip,
    cannotNotify: props.cannotNotify,
  });
  const gestures = usePressGestures({
    onTap: () => {
      Haptics.light();
      if (isSelectionMode) props.onSelectToggle();
      else props.onTap?.();
    },
    onLongPress: () => {
      Haptics.medium();
      if (!isSelectionMode) props.onLongPress(true);
    },
  });
  const { openMenu, onSwitch } = useCardActions(props, values);
  const look = {
    "--accent": roleColor(values.accent),
    "--state": roleColor(values.stateColor),
  } as CSSProperties;
  return (
    <div
      className={styles.card}
      style={look}
      data-active={values.active}
      data-selected={isSelected || undefined}
      data-testid={`alarm-card-${alarm.id}`}
      data-key={`alarm-card-${alarm.id}`}
    >
      <button
        type="button"
        className={styles.cardMain}
        aria-pressed={isSelectionMode ? isSelected : undefined}
        {...gestures}
      >
        {isSelectionMode && (
          <span className={styles.checkbox} data-checked={isSelected}>
            {isSelected && <AppIcon name="check_rounded" size={16} />}
          </span>
        )}
        <span className={styles.rail} />
        <TimeCapsule alarm={alarm} values={values} />
        <CardTexts alarm={alarm} values={values} />
      </button>
      <CardTrailing
        alarm={alarm}
        active={values.active}
        isShiftType={props.isShiftType}
        isSelectionMode={isSelectionMode}
        onSwitch={onSwitch}
        onMenu={() => void openMenu()}
      />
    </div>
  );
});
