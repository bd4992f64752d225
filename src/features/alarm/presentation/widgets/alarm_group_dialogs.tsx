/*
 * Provides two dialogs about a group of alarms: one asks for a new name, the other for how long to
 * switch the group off. Neither touches the group; each resolves with the answer and leaves the
 * work to the caller. The dialogs keep their draft in local state and hand it over through close
 * on confirming, while cancelling closes with no value. The rename path runs its text through a
 * check that yields a translation key, and the switch-off path offers a fixed list of lengths that
 * also supplies the button labels.
 */
import { useState } from "react";
import { tr } from "../../../../core/localization";
import { AppColors } from "../../../../core/params/app_colors";
import { AppDialog } from "../../../../core/widgets/app_dialog";
import { AppIcon } from "../../../../core/widgets/app_icon";
import { AppTextField } from "../../../../core/widgets/app_text_field";
import { CustomDialogBody } from "../../../../core/widgets/dialog/dialog_parts";
import type { PopupClose } from "../../../../core/widgets/popup/popup_route";
import { useTheme } from "../../../../core/widgets/theme_root";
import { clock } from "../../../../platform/clock";
import { Haptics } from "../../../../platform/haptics";
import styles from "./alarm_page_widgets.module.css";
import { formatReactivationTime } from "./alarm_time_texts";

/**
 * Lengths in this file are in milliseconds, matching clock.nowMs(), so they can be added to it
 * directly. A day is a flat 24 hours, whatever the local clock does in between.
 */
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** The switch-off lengths offered, in order, with the keys of their labels. */
const GROUP_DISABLE_PRESETS: ReadonlyArray<{ readonly ms: number; readonly labelKey: string }> = [
  { ms: 30 * MINUTE, labelKey: "disableFor30Minutes" },
  { ms: HOUR, labelKey: "disableFor1Hour" },
  { ms: 2 * HOUR, labelKey: "disableFor2Hours" },
  { ms: 4 * HOUR, labelKey: "disableFor4Hours" },
  { ms: 8 * HOUR, labelKey: "disableFor8Hours" },
  { ms: 12 * HOUR, labelKey: "disableFor12Hours" },
  { ms: DAY, labelKey: "disableFor1Day" },
  { ms: 3 * DAY, labelKey: "disableFor3Days" },
  { ms: 7 * DAY, labelKey: "disableFor1Week" },
];

/** The preset length selected when the dialog opens. */
const DEFAULT_GROUP_DISABLE_MS = 4 * HOUR;

/** The label of a length: one of the first eight presets exactly, else the week's label. */
export function presetLabel(ms: number): string {
  // The last preset is left out of the search because it is the fallback below. 14,400,000 ms
  // matches the fourth entry and gives "disableFor4Hours", while 604,800,000 ms matches nothing
  // here and gets the week's label from the fallback.
  const preset = GROUP_DISABLE_PRESETS.slice(0, -1).find((candidate) => candidate.ms === ms);
  // Relies on the week staying last in the list; a longer preset added after it would take over as
  // the fallback label.
  return tr(preset?.labelKey ?? GROUP_DISABLE_PRESETS[GROUP_DISABLE_PRESETS.length - 1].labelKey);
}

/** Why a typed group name cannot be saved ("groupNameEmpty", "groupNameExists"), or null. */
export function renameProblem(text: string, otherTitles: readonly string[]): string | null {
  // Answers a translation key and not finished text, so the check stays free of the current
  // language.
  const title = text.trim();
  if (title === "") return "groupNameEmpty";
  // Both sides are trimmed, so " Work " clashes with "Work", but "work" does not because letter
  // case counts. The group's own title must not be in the list, or saving it unchanged would be
  // refused.
  if (otherTitles.some((other) => other.trim() === title)) return "groupNameExists";
  return null;
}

export interface AlarmGroupRenameOptions {
  /** How many alarms the group holds. */
  readonly alarmCount: number;
  /**
   * Fills the field at first. Saving it untouched is allowed and answers the same title, so the
   * caller may receive a name that is no change.
   */
  readonly currentTitle: string;
  /** The titles of every other group. */
  readonly otherTitles: readonly string[];
}

function RenameDialog({ options, close }: { options: AlarmGroupRenameOptions; close: PopupClose<string> }) {
  useTheme();
  const [text, setText] = useState(options.currentTitle);
  const [error, setError] = useState<string | null>(null);
  // Takes the text as an argument because it has two callers: the field passes what was submitted,
  // the save button passes the current state.
  const submit = (value: string) => {
    const problem = renameProblem(value, options.otherTitles);
    // The check runs on submit, not while typing, so a message stays under the field until the
    // next attempt replaces or removes it. It is stored already translated.
    setError(problem === null ? null : tr(problem));
    // With a problem the dialog stays open and keeps the typed text for correction.
    if (problem !== null) return;
    Haptics.medium();
    close(value.trim());
  };
  return (
    <CustomDialogBody
      icon="drive_file_rename_outline_rounded"
      iconColor={AppColors.info}
      title={tr("renameGroup")}
      content={
        <div className={styles.dialogContent}>
          <AppTextField
            value={text}
            onChanged={setText}
            onSubmitted={submit}
            enterKeyHint="done"
            label={tr("groupName")}
            hint={tr("groupNameHint")}
            errorText={error ?? undefined}
            autoFocus
            testId="group-rename-field"
          />
          <span className={styles.dialogNote}>
            <AppIcon name="notifications_rounded" size={16} />
            {tr("groupContainsAlarms", { namedArgs: { count: options.alarmCount } })}
          </span>
        </div>
      }
      actions={AppDialog.actionRow([
        AppDialog.cancelAction(tr("cancel"), () => close()),
        AppDialog.confirmAction(tr("save"), () => submit(text), {
          color: AppColors.info,
          icon: "check_rounded",
        }),
      ])}
    />
  );
}

/** Asks for a new group name; the trimmed name, or `undefined` when cancelled or dismissed. */
export function showAlarmGroupRenameDialog(options: AlarmGroupRenameOptions): Promise<string | undefined> {
  return AppDialog.show<string>((close) => <RenameDialog options={options} close={close} />, {
    name: "alarm_group_rename",
  });
}

/** How a group is to be switched off: until switched on again, or for `durationMs`. */
export interface AlarmGroupDisableResult {
  readonly permanent: boolean;
  /**
   * Set only when permanent is false; a length picked before changing to permanent is not passed
   * on.
   */
  readonly durationMs?: number;
}

export interface AlarmGroupDisableOptions {
  readonly alarmCount: number;
  readonly groupTitle: string;
}

function OptionCard(props: {
  readonly title: string;
  readonly hint: string;
  readonly tone: "warning" | "error";
  /**
   * The card holds no choice itself. The parent derives this flag for both cards from one boolean,
   * so exactly one of them is chosen.
   */
  readonly chosen: boolean;
  readonly onTap: () => void;
  readonly testId: string;
}) {
  return (
    <button
      type="button"
      className={styles.optionCard}
      data-tone={props.tone}
      aria-pressed={props.chosen}
      onClick={() => {
        Haptics.light();
        props.onTap();
      }}
      data-testid={props.testId}
    >
      <span className={styles.optionCheck}>{props.chosen && <AppIcon name="check_rounded" size={14} />}</span>
      <span className={styles.optionTexts}>
        <strong>{props.title}</strong>
        <span>{props.hint}</span>
      </span>
    </button>
  );
}

/** The switch-off lengths to pick from and the time the group comes back on after the picked one. */
function DurationPresets({
  durationMs,
  onPick,
}: {
  /**
   * Compared exactly with the presets to find the pressed button, so a length outside the list
   * would leave all of them unpressed.
   */
  readonly durationMs: number;
  readonly onPick: (ms: number) => void;
}) {
  // The time shown is worked out at each render from the clock and does not tick in between:
  // opened at 10:00 with four hours, it stands for 14:00 until something redraws it. The dialog
  // answers with the length and not with this moment, so waiting before confirming does not
  // shorten the length.
  return (
    <>
      <span className={styles.presetLabel}>{tr("disableDuration")}</span>
      <div className={styles.presets}>
        {GROUP_DISABLE_PRESETS.map((preset) => (
          <button
            key={preset.ms}
            type="button"
            className={styles.preset}
            aria-pressed={preset.ms === durationMs}
            onClick={() => {
              Haptics.light();
              onPick(preset.ms);
            }}
          >
            {tr(preset.labelKey)}
          </button>
        ))}
      </div>
      <div className={styles.reactivation} data-testid="group-reactivation">
        <AppIcon name="event_available_rounded" size={18} />
        <span>
          {`${tr("autoReactivateLabel")}: ${formatReactivationTime(new Date(clock.nowMs() + durationMs))}`}
        </span>
      </div>
    </>
  );
}

/**
 * Holds no state because the confirm button, which lies outside this content, needs the same
 * values. The presets are removed while permanent is chosen, yet the picked length lives in the
 * parent and is back when the user returns to temporary.
 */
function DisableChoices(props: {
  readonly options: AlarmGroupDisableOptions;
  readonly permanent: boolean;
  readonly setPermanent: (permanent: boolean) => void;
  readonly durationMs: number;
  readonly setDurationMs: (ms: number) => void;
}) {
  const { options, permanent, setPermanent } = props;
  return (
    <div className={styles.dialogContent}>
      <p className={styles.dialogMessage}>
        {tr("disableGroupForDuration", {
          namedArgs: { group: options.groupTitle, count: options.alarmCount },
        })}
      </p>
      <OptionCard
        title={tr("temporaryDisable")}
        hint={tr("autoReactivateHint")}
        tone="warning"
        chosen={!permanent}
        onTap={() => setPermanent(false)}
        testId="group-disable-temporary"
      />
      <OptionCard
        title={tr("permanentDisable")}
        hint={tr("manualReactivateHint")}
        tone="error"
        chosen={permanent}
        onTap={() => setPermanent(true)}
        testId="group-disable-permanent"
      />
      <div className={styles.presetBlock} data-open={!permanent}>
        <div className={styles.presetInner}>
          {!permanent && (
            <DurationPresets
              durationMs={props.durationMs}
              onPick={(ms) => {
                // Picking a length implies a temporary switch-off, so both values are set together
                // and cannot contradict each other.
                setPermanent(false);
                props.setDurationMs(ms);
              }}
            />
          )}
        </div>
      </div>
    </div>
  );
}

function GroupDisableDialog({
  options,
  close,
}: {
  options: AlarmGroupDisableOptions;
  close: PopupClose<AlarmGroupDisableResult>;
}) {
  useTheme();
  // One flag steers the dialog: it picks the chosen card, shows or hides the presets, and sets the
  // confirm button's text and colour. It starts as temporary, the choice that undoes itself.
  const [permanent, setPermanent] = useState(false);
  const [durationMs, setDurationMs] = useState(DEFAULT_GROUP_DISABLE_MS);
  const confirm = () => {
    Haptics.medium();
    // Confirming without touching anything answers permanent false with durationMs 14,400,000, the
    // four-hour default.
    close(permanent ? { permanent: true } : { permanent: false, durationMs });
  };
  return (
    <CustomDialogBody
      icon="alarm_off_rounded"
      iconColor={AppColors.error}
      title={tr("disableGroup")}
      content={
        <DisableChoices
          options={options}
          permanent={permanent}
          setPermanent={setPermanent}
          durationMs={durationMs}
          setDurationMs={setDurationMs}
        />
      }
      actions={AppDialog.actionRow([
        AppDialog.cancelAction(tr("cancel"), () => close()),
        AppDialog.confirmAction(tr(permanent ? "disablePermanently" : "disableTemporarily"), confirm, {
          color: permanent ? AppColors.error : AppColors.warning,
          icon: "alarm_off_rounded",
        }),
      ])}
    />
  );
}

/**
 * Asks whether to switch a group off for a chosen time (four hours at first) or until it is
 * switched on again; `undefined` when cancelled or dismissed.
 */
export function showAlarmGroupDisableDialog(
  options: AlarmGroupDisableOptions,
): Promise<AlarmGroupDisableResult | undefined> {
  return AppDialog.show<AlarmGroupDisableResult>(
    (close) => <GroupDisableDialog options={options} close={close} />,
    { name: "alarm_group_disable" },
  );
}
