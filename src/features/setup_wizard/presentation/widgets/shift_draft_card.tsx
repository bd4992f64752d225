/**
 * One shift draft of the shifts step: a header that ticks the draft and opens the card, and the
 * open card's editor of three tabs (basic, pay, on-call) with the tag editor below. Every edit is
 * written into the draft at once through the controller.
 */
import { useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import { tr } from "../../../../core/localization";
import { AppColors } from "../../../../core/params/app_colors";
import { AppShadows, toBoxShadow } from "../../../../core/params/app_shadows";
import { Color } from "../../../../core/params/color";
import { clockRangeText, timeToHMFormat } from "../../../../core/params/formatters";
import { TimeOfDay } from "../../../../core/params/time_of_day";
import { readReal } from "../../../../core/utils/number_text";
import { AppIcon } from "../../../../core/widgets/app_icon";
import { AppIconButton } from "../../../../core/widgets/app_icon_button";
import { AppTimePicker } from "../../../../core/widgets/pickers/app_time_picker";
import { DurationCalculator } from "../../../../domain/services/duration_calculator";
import { SetupWizardController, type WizardShiftDraft } from "../setup_wizard_controller";
import { DraftOnCallTab, DraftPayTab } from "./draft_pay_tabs";
import { ColorBadge, SetupInfoNote, SetupMetaChip } from "./setup_elements";
import styles from "./setup_steps.module.css";
import { TagEditor } from "./tag_editor";
import { SectionLabel, SwitchRow, WizardField } from "./wizard_fields";

/** The pill colours of night and on-call shifts. */
export const NIGHT_COLOR = Color.fromArgb(0xff7c3aed);
export const ON_CALL_COLOR = Color.fromArgb(0xffec4899);

/**
 * The two colours belong together: a tap on a swatch writes both, and a swatch counts as selected
 * only when both match the draft.
 */
export interface SetupColorPreset {
  readonly color: Color;
  readonly txtColor: Color;
}

/**
 * Colours here are 0xAARRGGBB numbers; the leading ff makes them opaque.
 */
const WHITE = 0xffffffff;

/** The colours a draft can take, each with the text colour that goes with it. */
export const setupColorPresets: readonly SetupColorPreset[] = Object.freeze(
  (
    [
      [0xff42a5f5, WHITE],
      [0xffff7043, WHITE],
      [0xff5c6bc0, WHITE],
      [0xff10b981, WHITE],
      [0xffef4444, WHITE],
      [0xffec4899, WHITE],
      [0xffffca28, 0xff5d4037],
      [0xffbdbdbd, 0xff424242],
      [0xff30b5ff, WHITE],
      [0xff0099de, WHITE],
      [0xff006493, WHITE],
      [0xff38debb, WHITE],
      [0xff00c1a1, WHITE],
      [0xff00a388, WHITE],
    ] as const
  ).map(([color, txtColor]) =>
    Object.freeze({ color: Color.fromArgb(color), txtColor: Color.fromArgb(txtColor) }),
  ),
);

/**
 * Used in two places: as the start of a draft whose time range is switched on while it has none,
 * and as the time the picker opens at for any tile without a time, the end tile included. With the
 * default end it makes a range of six hours.
 */
const DEFAULT_START = new TimeOfDay(7, 0);
const DEFAULT_END = new TimeOfDay(13, 0);
const DAY_MINUTES = 1440;

/**
 * The order is part of the contract: a tab's index is the `selectedTab` value that
 * `ShiftDraftCard` compares with 0, 1 and 2, and it also forms the test id. Moving an entry means
 * changing those comparisons.
 */
const TABS = [
  { icon: "tune_rounded", key: "basicInfo" },
  { icon: "calculate_rounded", key: "calculationAndSalary" },
  { icon: "phone_rounded", key: "setupEditorTabOnCall" },
] as const;

/**
 * The draft is edited in place, so the same object comes back with new contents. Memoizing a
 * component on the draft's identity would hide edits.
 */
interface DraftProps {
  readonly controller: SetupWizardController;
  readonly draft: WizardShiftDraft;
}

/** Both times, when the draft has a time range. */
function timesOf(draft: WizardShiftDraft): { start: TimeOfDay; end: TimeOfDay } | null {
  // Null when the switch is off, even if both times are still stored, and null when only one is
  // set. Callers can thus treat a result as a complete range that is in use.
  return draft.hasTime && draft.start !== null && draft.end !== null
    ? { start: draft.start, end: draft.end }
    : null;
}

/** The range's length in minutes, equal times being a whole day. */
function rangeMinutes(start: TimeOfDay, end: TimeOfDay): number {
  // Adding a day before the remainder keeps the value from going negative when the range crosses
  // midnight, as `%` in JavaScript keeps the sign of its left side. From 22:00 to 06:00: (360 -
  // 1320 + 1440) % 1440 = 480 minutes. From 07:00 to 13:00: 1800 % 1440 = 360.
  const minutes = (end.minutesOfDay - start.minutesOfDay + DAY_MINUTES) % DAY_MINUTES;
  // A start and end of 08:00 give 0 above, which is read as 1440 minutes, so the result lies
  // between 1 and 1440.
  return minutes === 0 ? DAY_MINUTES : minutes;
}

/** The summary chips of a draft: its times (or "no specific time"), night and on-call. */
function DraftChips({ draft }: { readonly draft: WizardShiftDraft }) {
  const { t } = useTranslation();
  const times = timesOf(draft);
  return (
    <span className={styles.chipWrap}>
      {times ? (
        <SetupMetaChip
          icon="schedule_rounded"
          label={clockRangeText(timeToHMFormat(times.start), timeToHMFormat(times.end))}
          testId="chip-time"
        />
      ) : (
        <SetupMetaChip label={t("noSpecificTime")} testId="chip-time" />
      )}
      {draft.isNightShift && (
        <SetupMetaChip
          icon="dark_mode_rounded"
          label={t("nightShift")}
          color={NIGHT_COLOR}
          testId="chip-night"
        />
      )}
      {draft.hasOnCall && (
        <SetupMetaChip icon="phone_rounded" label={t("onCall")} color={ON_CALL_COLOR} testId="chip-on-call" />
      )}
    </span>
  );
}

/**
 * Keeps no state: a click reports the opposite of `checked`, and the mark changes only when the
 * parent passes the new value.
 */
function RoundCheckbox({
  checked,
  onChanged,
  label,
}: {
  readonly checked: boolean;
  readonly onChanged: (checked: boolean) => void;
  readonly label: string;
}) {
  return (
    <button
      type="button"
      aria-pressed={checked}
      aria-label={label}
      className={styles.roundCheckbox}
      data-checked={checked}
      onClick={(event) => {
        // In the draft header this button lies inside an element whose own click opens or closes
        // the card. Without this, ticking a draft would also toggle its editor.
        event.stopPropagation();
        onChanged(!checked);
      }}
      data-testid="draft-checkbox"
    >
      {checked && <AppIcon name="check_rounded" size={16} color={AppColors.textOnPrimary} />}
    </button>
  );
}

export { RoundCheckbox };

function TimeTile({
  label,
  time,
  enabled,
  onPicked,
  testId,
}: {
  readonly label: string;
  /**
   * Null is shown as "--:--", and the picker then opens at the default start.
   */
  readonly time: TimeOfDay | null;
  readonly enabled: boolean;
  readonly onPicked: (time: TimeOfDay) => void;
  readonly testId: string;
}) {
  return (
    <button
      type="button"
      className={styles.timeTile}
      disabled={!enabled}
      aria-label={label}
      onClick={async () => {
        // The tile waits for the picker and writes only if a time comes back; otherwise the draft
        // keeps the time it had.
        const picked = await AppTimePicker.show({ initialTime: time ?? DEFAULT_START });
        if (picked) onPicked(picked);
      }}
      data-testid={testId}
    >
      <span className={styles.timeTileLabel}>{label}</span>
      <span className={styles.timeTileValue}>
        <AppIcon name="schedule_rounded" size={16} color={enabled ? AppColors.primary : AppColors.textHint} />
        <bdi dir="ltr">{time === null ? "--:--" : timeToHMFormat(time)}</bdi>
      </span>
    </button>
  );
}

function ColorPresets({ controller, draft }: DraftProps) {
  // Compared as numbers because two `Color` objects for the same colour needn't be the same
  // object.
  const current = [draft.color.toArgb32(), draft.txtColor.toArgb32()];
  return (
    <div className={styles.swatches}>
      {setupColorPresets.map((preset) => {
        // Both colours have to match, so a draft with a preset's background but another text
        // colour marks no swatch, and neither does a colour from outside the list.
        const selected = preset.color.toArgb32() === current[0] && preset.txtColor.toArgb32() === current[1];
        // Taken from the background alone and used as React key and test id, so no two presets may
        // share a background colour.
        const hex = preset.color.toHex();
        return (
          <button
            key={hex}
            type="button"
            className={styles.swatch}
            data-selected={selected}
            aria-pressed={selected}
            aria-label={`#${hex}`}
            style={{ background: preset.color.toCss() }}
            onClick={() =>
              controller.updateDraftField(draft.id, (d) => {
                // Both are set within one update, so a badge isn't drawn with the new background
                // and the old text colour.
                d.color = preset.color;
                d.txtColor = preset.txtColor;
              })
            }
            data-testid={`swatch-${hex}`}
          >
            {selected && <AppIcon name="check_rounded" size={18} color={preset.txtColor} />}
          </button>
        );
      })}
    </div>
  );
}

function TimeRange({ controller, draft }: DraftProps) {
  const { t } = useTranslation();
  const times = timesOf(draft);
  // True only when the end is earlier than the start: 22:00 to 06:00 is overnight, while 08:00 to
  // 08:00 is not, although `rangeMinutes` counts it as a whole day.
  const overnight = times !== null && times.end.minutesOfDay < times.start.minutesOfDay;
  return (
    <>
      <SwitchRow
        icon="schedule_rounded"
        label={t("definePatternTimeRange")}
        value={draft.hasTime}
        onChanged={(value) =>
          controller.updateDraftField(draft.id, (d) => {
            d.hasTime = value;
            if (value) {
              // Fills in only what is missing. Switching off clears neither time, so switching on
              // again brings back the earlier range instead of 07:00 to 13:00.
              d.start ??= DEFAULT_START;
              d.end ??= DEFAULT_END;
            }
            // Comes last so that it works with the new switch state and any default times just
            // filled in. It also runs when the range is switched off.
            d.syncBaseHoursFromTime();
          })
        }
        testId="has-time"
      />
      <div className={styles.timeTiles} data-enabled={draft.hasTime}>
        <TimeTile
          label={t("startTime")}
          time={draft.start}
          enabled={draft.hasTime}
          onPicked={(start) => controller.updateDraftTime(draft.id, { start })}
          testId="start-time"
        />
        <AppIcon name="arrow_forward_rounded" size={18} color={AppColors.textHint} mirrorInRtl />
        <TimeTile
          label={t("endTime")}
          time={draft.end}
          enabled={draft.hasTime}
          onPicked={(end) => controller.updateDraftTime(draft.id, { end })}
          testId="end-time"
        />
      </div>
      {times && (
        <div className={styles.durationBanner} data-overnight={overnight} data-testid="duration-banner">
          <AppIcon
            name={overnight ? "dark_mode_rounded" : "timelapse_rounded"}
            size={18}
            color={overnight ? AppColors.info : AppColors.primary}
          />
          <span className={styles.durationText}>
            {tr("patternDuration", {
              args: [DurationCalculator.formatMinutes(rangeMinutes(times.start, times.end))],
            })}
          </span>
          {overnight && (
            <span className={styles.nightPill} data-testid="overnight-pill">
              {t("nightShift")}
            </span>
          )}
        </div>
      )}
    </>
  );
}

/**
 * The base hours: typing a number stores it (they stop following the times); any change made
 * elsewhere (times, the switch, the reset) starts the field anew with the new value.
 */
function BaseHoursField({
  controller,
  draft,
  version,
  onReset,
}: DraftProps & { readonly version: number; readonly onReset: () => void }) {
  const { t } = useTranslation();
  // The hours the field is known to stand for: its initial value, or the last number typed into
  // it. Comparing this with the draft tells the field's own edits from changes made elsewhere.
  const shown = useRef(draft.baseHours);
  // Part of the field's key; raising it makes React drop the field and mount a new one with a
  // fresh initial text. A ref is enough, since it is read in the same render that raises it.
  const generation = useRef(0);
  // Suppose the field shows 6 and the user types 8: `shown` is already 8 at the next render, so
  // the field stays mounted and typing goes on. If new times then make the hours 10, 10 differs
  // from 8, the generation goes up and a new field starts with 10. `Object.is` counts NaN as equal
  // to itself, where `!==` would remount the field on every render.
  if (!Object.is(draft.baseHours, shown.current)) {
    shown.current = draft.baseHours;
    generation.current++;
  }
  // Decides about the extras around the field: without a range there are no times to follow, so
  // the reset button and the automatic or manual note are left out. The button also needs hours
  // that were set by hand.
  const times = timesOf(draft);
  return (
    <>
      <WizardField
        key={`base-hours-${version}-${generation.current}`}
        kind="decimal"
        label={t("baseHours")}
        hint="8"
        icon="hourglass_empty_rounded"
        initialValue={SetupWizardController.formatNumber(draft.baseHours)}
        onChanged={(text) => {
          const hours = readReal(text);
          // Text that can't be read as a number, perhaps half typed, leaves the draft's last hours
          // as they are, and the field keeps the text.
          if (hours === null) return;
          // Has to happen before the controller is told. If a render came first, it would take the
          // typed number for an outside change and replace the field under the user's cursor.
          shown.current = hours;
          controller.updateDraftBaseHours(draft.id, hours);
        }}
        note={t("baseHoursDesc")}
        suffix={
          !draft.autoBaseHours && times ? (
            <AppIconButton
              icon="sync_rounded"
              type="ghost"
              size={36}
              foregroundColor={AppColors.primary}
              label={t("setupResetBaseHours")}
              onPressed={onReset}
              testId="base-hours-reset"
            />
          ) : undefined
        }
        testId="baseHours"
      />
      {times &&
        (draft.autoBaseHours ? (
          <SetupInfoNote
            icon="sync_rounded"
            color={AppColors.info}
            text={tr("baseHoursAutoDesc", { args: [timeToHMFormat(times.start), timeToHMFormat(times.end)] })}
            testId="base-hours-auto"
          />
        ) : (
          <SetupInfoNote icon="edit_rounded" text={t("baseHoursManualDesc")} testId="base-hours-manual" />
        ))}
    </>
  );
}

/**
 * `version` and `onReset` are only passed through to the base hours field. They come from the card
 * because this tab is unmounted whenever another one is selected, so a counter kept here would be
 * lost.
 */
function BasicTab({
  controller,
  draft,
  version,
  onReset,
}: DraftProps & { readonly version: number; readonly onReset: () => void }) {
  const { t } = useTranslation();
  return (
    <div className={styles.tabContent} data-testid="draft-basic-tab">
      <WizardField
        kind="text"
        label={t("title")}
        hint={t("shiftTitleHint")}
        icon="title_rounded"
        maxLength={20}
        initialValue={draft.title}
        onChanged={(text) =>
          controller.updateDraftField(draft.id, (d) => {
            // Stored as typed, empty text included; the header then shows the general word for a
            // shift in its place.
            d.title = text;
          })
        }
        testId="title"
      />
      <WizardField
        kind="text"
        label={t("abbreviation")}
        hint="—"
        icon="short_text_rounded"
        maxLength={3}
        initialValue={draft.abbreviation}
        onChanged={(text) =>
          controller.updateDraftField(draft.id, (d) => {
            // May be empty as well, in which case the colour badge shows "—".
            d.abbreviation = text;
          })
        }
        testId="abbreviation"
      />
      <SectionLabel icon="palette_rounded" label={t("colorIcon")} />
      <ColorPresets controller={controller} draft={draft} />
      <SectionLabel icon="schedule_rounded" label={t("definePatternTimeRange")} />
      <TimeRange controller={controller} draft={draft} />
      <BaseHoursField controller={controller} draft={draft} version={version} onReset={onReset} />
    </div>
  );
}

/** The card's header: the tick, the badge, the title and its chips; a tap opens or closes the editor. */
function DraftHeader({ controller, draft, expanded }: DraftProps & { readonly expanded: boolean }) {
  const { t } = useTranslation();
  return (
    // biome-ignore lint/a11y/useSemanticElements: the header holds the checkbox, a button can't
    <div
      role="button"
      tabIndex={0}
      aria-expanded={expanded}
      className={styles.draftHeader}
      onClick={() => controller.toggleExpanded(draft.id)}
      onKeyDown={(event) => {
        // Key presses on the checkbox inside bubble up to here. Comparing target and current
        // target leaves them to the checkbox; otherwise Enter or Space on it would tick the draft
        // and toggle the card too. The handler is needed at all because a `div` with a button role
        // gets no click from the keyboard.
        if (event.target !== event.currentTarget || (event.key !== "Enter" && event.key !== " ")) return;
        // Keeps Space from scrolling the page while it toggles the card.
        event.preventDefault();
        controller.toggleExpanded(draft.id);
      }}
      data-testid="draft-header"
    >
      <RoundCheckbox
        checked={draft.selected}
        onChanged={(checked) => controller.toggleDraft(draft.id, checked)}
        label={draft.title || t("shift")}
      />
      <ColorBadge color={draft.color} txtColor={draft.txtColor} text={draft.abbreviation} />
      <span className={styles.draftSummary}>
        <span className={styles.draftTitle} data-testid="draft-title">
          {draft.title || t("shift")}
        </span>
        <DraftChips draft={draft} />
      </span>
      <span className={styles.draftArrow}>
        <span className={styles.chevron} data-open={expanded}>
          <AppIcon name="expand_more_rounded" size={20} color={AppColors.textHint} />
        </span>
        <span className={styles.draftEditLabel}>{t("edit")}</span>
      </span>
    </div>
  );
}

/**
 * Keeps no state: it marks the index it is given and reports the one tapped, and the card holds
 * the choice.
 */
function DraftTabBar({
  selected,
  onSelect,
}: {
  readonly selected: number;
  readonly onSelect: (tab: number) => void;
}) {
  const { t } = useTranslation();
  return (
    <div className={styles.tabBar}>
      {TABS.map((tab, index) => (
        <button
          key={tab.key}
          type="button"
          className={styles.tab}
          data-selected={selected === index}
          aria-pressed={selected === index}
          style={selected === index ? { boxShadow: toBoxShadow(AppShadows.md) } : undefined}
          onClick={() => onSelect(index)}
          data-testid={`draft-tab-${index}`}
        >
          <AppIcon
            name={tab.icon}
            size={16}
            color={selected === index ? AppColors.primary : AppColors.textHint}
          />
          <span>{t(tab.key)}</span>
        </button>
      ))}
    </div>
  );
}

/**
 * Joins the header, which stays visible, with an editor mounted only while the card is open. All
 * tabs edit the same draft through the controller, so switching tabs or closing the card drops
 * nothing already written. The tag editor follows any tab once the draft has tags; with none it
 * appears only on the on-call tab, where the first one can be added.
 */
export function ShiftDraftCard({ controller, draft }: DraftProps) {
  // The tab and the base hours field stay as they were when the card is closed and opened again.
  const [selectedTab, setSelectedTab] = useState(0);
  // Covers the case the field's own comparison can't see. If the draft holds 6 while the field
  // holds unreadable text, and a reset gives 6 again, the hours haven't changed; only this count
  // gives the field a new key and so replaces the text.
  const [baseHoursFieldVersion, setBaseHoursFieldVersion] = useState(0);
  // The controller holds a single id, so opening one card closes the one that was open.
  const expanded = controller.expandedDraftId === draft.id;
  // The draft is reset first and the count raised after it, so the newly mounted field takes the
  // reset hours as its initial text.
  const reset = () => {
    controller.resetDraftBaseHours(draft.id);
    setBaseHoursFieldVersion((v) => v + 1);
  };
  return (
    <article
      className={styles.draftCard}
      data-selected={draft.selected}
      data-open={expanded}
      data-testid={`draft-${draft.id}`}
    >
      <DraftHeader controller={controller} draft={draft} expanded={expanded} />
      {expanded && (
        <div className={styles.reveal}>
          <div className={styles.draftEditor} data-testid="draft-editor">
            <DraftTabBar selected={selectedTab} onSelect={setSelectedTab} />
            {selectedTab === 0 && (
              <BasicTab
                controller={controller}
                draft={draft}
                version={baseHoursFieldVersion}
                onReset={reset}
              />
            )}
            {selectedTab === 1 && <DraftPayTab controller={controller} draft={draft} />}
            {selectedTab === 2 && <DraftOnCallTab controller={controller} draft={draft} />}
            {(draft.tags.length > 0 || selectedTab === 2) && (
              <>
                <hr className={styles.divider} />
                <TagEditor controller={controller} draft={draft} />
              </>
            )}
          </div>
        </div>
      )}
    </article>
  );
}
