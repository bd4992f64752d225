/*
 * Draws the four cards of the merge screen: picking two shifts, choosing which one stays, choosing
 * a value for each differing property, and summing up the result. The cards hold no state; slots,
 * kept id, taken keys and impact come in as props, and each press is reported through a callback
 * whose effect returns as new props. The keep and summary cards require both shifts, so they can
 * be drawn only once both slots are filled. Comparison and merging belong to the merge model, and
 * the wording mostly to the merge texts.
 */
import { memo, type ReactNode } from "react";
import { AppColors } from "../../../core/params/app_colors";
import { AppTextStyles } from "../../../core/params/app_text_styles";
import type { Color } from "../../../core/params/color";
import { AppIcon } from "../../../core/widgets/app_icon";
import { AppText } from "../../../core/widgets/app_text";
import type { ShiftMergeImpact } from "../../../data/data_sources/local/shift_merge";
import type { ShiftEntity } from "../../../domain/entities/shift_entity";
import { ShiftBadge } from "../../widgets/shifts/shift_badge";
import { groupTitleOf, type MergeField, type MergeFieldKey, type MergeSnapshot } from "./shift_merge_model";
import {
  differencesText,
  impactChips,
  MergeTexts,
  propertiesSummaryText,
  shiftSummaryLine,
} from "./shift_merge_texts";
import styles from "./shift_merge_view.module.css";

/**
 * The frame shared by all four cards; the test id goes on the section itself, so a test can search
 * within one card.
 */
export function MergeCard({ children, testId }: { children: ReactNode; testId: string }) {
  return (
    <section className={styles.card} data-testid={testId}>
      {children}
    </section>
  );
}

/**
 * A second-level heading; the summary card's inner headings are third-level and nest under it.
 */
function CardTitle({ text }: { text: string }) {
  return <AppText as="h2" text={text} style={AppTextStyles.titleSmall} className={styles.cardTitle} />;
}

// ---- picker card ----

interface SlotButtonProps {
  readonly label: string;
  /**
   * Undefined draws the placeholder. pairOf gives that both for an empty slot and for an id its
   * snapshot does not hold.
   */
  readonly shift: ShiftEntity | undefined;
  readonly onPressed: () => void;
  readonly testId: string;
}

/**
 * The whole slot is one button in both states, so a filled slot can be pressed again to pick
 * another shift.
 */
function SlotButton({ label, shift, onPressed, testId }: SlotButtonProps) {
  return (
    <button type="button" className={styles.slot} onClick={onPressed} data-testid={testId}>
      <AppText as="span" text={label} style={AppTextStyles.labelSmall} color={AppColors.textSecondary} />
      <span className={styles.slotBody}>
        {shift ? (
          <>
            <ShiftBadge shift={shift} size={36} fontSize={13} radius={8} />
            <AppText as="span" text={shift.title} style={AppTextStyles.titleSmall} maxLines={1} />
          </>
        ) : (
          <>
            <span className={styles.slotPlaceholder}>
              <AppIcon name="add_rounded" size={20} color={AppColors.primary} />
            </span>
            <AppText as="span" text={MergeTexts.pickShift} style={AppTextStyles.bodyMedium} />
          </>
        )}
        <AppIcon name="expand_more_rounded" size={20} color={AppColors.textHint} />
      </span>
    </button>
  );
}

export interface PickerCardProps {
  readonly first: ShiftEntity | undefined;
  readonly second: ShiftEntity | undefined;
  /**
   * Reports only which slot was pressed. Choosing a shift happens outside the card, and the result
   * comes back as first or second.
   */
  readonly onPick: (slot: "first" | "second") => void;
}

export function PickerCard({ first, second, onPick }: PickerCardProps) {
  return (
    <MergeCard testId="merge-picker-card">
      <CardTitle text={MergeTexts.pickerTitle} />
      <SlotButton
        label={MergeTexts.firstSlot}
        shift={first}
        onPressed={() => onPick("first")}
        testId="merge-slot-first"
      />
      <SlotButton
        label={MergeTexts.secondSlot}
        shift={second}
        onPressed={() => onPick("second")}
        testId="merge-slot-second"
      />
    </MergeCard>
  );
}

// ---- keep card ----

export interface KeepCardProps {
  readonly first: ShiftEntity;
  readonly second: ShiftEntity;
  /**
   * Compared with each shift's id to mark the kept one; an id matching neither leaves both
   * unmarked.
   */
  readonly keptId: number | null;
  /**
   * Takes a plain number, so pressing a shift whose id is null calls nothing.
   */
  readonly onKeep: (id: number) => void;
}

/**
 * Works as a single choice without storing one: with ids 3 and 7 and a kept id of 7, the second
 * option is marked and the first shows the line for the other shift. Pressing the first calls
 * onKeep(3), and the mark moves only when keptId comes back as 3.
 */
export function KeepCard({ first, second, keptId, onKeep }: KeepCardProps) {
  // Called as a plain function, not used as a component: a component type created inside the
  // render would be new each time, and React would remount both buttons and lose their focus.
  const option = (shift: ShiftEntity, testId: string) => {
    // The one source for the pressed state, radio icon, text and colours, so they cannot disagree
    // within an option.
    const kept = shift.id === keptId;
    return (
      <button
        type="button"
        aria-pressed={kept}
        className={styles.keepOption}
        data-selected={kept}
        onClick={() => shift.id !== null && onKeep(shift.id)}
        data-testid={testId}
      >
        <AppIcon
          name={kept ? "radio_button_checked_rounded" : "radio_button_unchecked_rounded"}
          size={22}
          color={kept ? AppColors.primary : AppColors.textHint}
        />
        <ShiftBadge shift={shift} size={36} fontSize={13} radius={8} />
        <span className={styles.texts}>
          <AppText as="span" text={shift.title} style={AppTextStyles.titleSmall} maxLines={1} />
          <AppText
            as="span"
            text={kept ? MergeTexts.keptLine : MergeTexts.otherLine}
            style={AppTextStyles.bodySmall}
            color={kept ? AppColors.primary : AppColors.textSecondary}
          />
        </span>
      </button>
    );
  };
  return (
    <MergeCard testId="merge-keep-card">
      <CardTitle text={MergeTexts.keepTitle} />
      <p className={styles.body}>{MergeTexts.keepBody}</p>
      <div className={styles.keepOptions}>
        {option(first, "merge-keep-first")}
        {option(second, "merge-keep-second")}
      </div>
    </MergeCard>
  );
}

// ---- fields card ----

function Swatch({ color }: { color: Color | undefined }) {
  // Only the two colour properties carry swatches; for the others the colour is undefined and
  // nothing is drawn.
  return color ? <span className={styles.swatch} style={{ background: color.toCss() }} /> : null;
}

interface ChoiceProps {
  readonly label: string;
  readonly text: string;
  readonly swatch: Color | undefined;
  /**
   * The two choices of a field get opposite values, so exactly one is marked.
   */
  readonly chosen: boolean;
  readonly onPressed: () => void;
  readonly testId: string;
}

/**
 * The value sits in a bdi element, which isolates its text direction: a colour code, a time or a
 * title in another script keeps its own order and does not disturb the text around it.
 */
function Choice({ label, text, swatch, chosen, onPressed, testId }: ChoiceProps) {
  return (
    <button
      type="button"
      aria-pressed={chosen}
      className={styles.choice}
      data-selected={chosen}
      onClick={onPressed}
      data-testid={testId}
    >
      <span className={styles.choiceLabel}>
        {chosen && <AppIcon name="check_circle_rounded" size={14} color={AppColors.primary} />}
        {label}
      </span>
      <span className={styles.choiceValue}>
        <Swatch color={swatch} />
        <bdi>{text}</bdi>
      </span>
    </button>
  );
}

export interface FieldsCardProps {
  /**
   * Drawn as given, one row per entry; the card does not look at a field's equal flag, so the
   * caller has to leave equal fields out.
   */
  readonly differing: readonly MergeField[];
  /**
   * The number of properties compared, used only in the sentence above the rows.
   */
  readonly total: number;
  /**
   * Keys whose value comes from the removed shift, the same meaning mergedValues gives the set. A
   * key that is absent means the kept shift's value, so an empty set keeps everything.
   */
  readonly taken: ReadonlySet<MergeFieldKey>;
  /**
   * fromRemoved is true for the removed shift's value and false for the kept one's. It states the
   * wanted side rather than a toggle, so pressing the chosen side again asks for what already
   * holds.
   */
  readonly onChoose: (key: MergeFieldKey, fromRemoved: boolean) => void;
}

/**
 * With nothing differing, the sentence says so and no rows follow.
 */
export function FieldsCard({ differing, total, taken, onChoose }: FieldsCardProps) {
  return (
    <MergeCard testId="merge-fields-card">
      <CardTitle text={MergeTexts.fieldsTitle} />
      <p className={styles.body} data-testid="merge-differences">
        {differing.length === 0 ? MergeTexts.noDifference : differencesText(differing.length, total)}
      </p>
      {differing.map((field) => {
        // With only "color" taken, the colour row marks the removed side and a title row the kept
        // side. One key can cover several entity fields: "alarm" moves its switch, day offset and
        // time together.
        const fromRemoved = taken.has(field.key);
        return (
          <div key={field.key} className={styles.fieldRow} data-testid={`merge-field-${field.key}`}>
            <AppText as="span" text={field.label} style={AppTextStyles.labelMedium} />
            <div className={styles.choices}>
              <Choice
                label={MergeTexts.keptChoice}
                text={field.keptText}
                swatch={field.keptSwatch}
                chosen={!fromRemoved}
                onPressed={() => onChoose(field.key, false)}
                testId="merge-choice-kept"
              />
              <Choice
                label={MergeTexts.removedChoice}
                text={field.removedText}
                swatch={field.removedSwatch}
                chosen={fromRemoved}
                onPressed={() => onChoose(field.key, true)}
                testId="merge-choice-removed"
              />
            </div>
          </div>
        );
      })}
    </MergeCard>
  );
}

// ---- summary card ----

export interface SummaryCardProps {
  readonly kept: ShiftEntity;
  readonly removed: ShiftEntity;
  /**
   * Needed only to look up the two shifts' group titles.
   */
  readonly snapshot: MergeSnapshot;
  readonly differing: number;
  readonly takenCount: number;
  /**
   * Undefined means the counts are not known yet and shows the pending line; an impact of all
   * zeros is a known result and is shown as such.
   */
  readonly impact: ShiftMergeImpact | undefined;
}

/**
 * The colour applies to the icon alone; the text below the label keeps the secondary colour.
 */
interface SummaryRowProps {
  readonly icon: string;
  readonly color: Color;
  readonly label: string;
  readonly text: string;
  readonly testId: string;
}

function SummaryRow({ icon, color, label, text, testId }: SummaryRowProps) {
  return (
    <div className={styles.summaryRow} data-testid={testId}>
      <AppIcon name={icon} size={20} color={color} />
      <span className={styles.texts}>
        <AppText as="span" text={label} style={AppTextStyles.labelMedium} />
        <AppText as="span" text={text} style={AppTextStyles.bodySmall} color={AppColors.textSecondary} />
      </span>
    </div>
  );
}

/**
 * Memoised on shallow equality, so it skips drawing only while the shifts, snapshot and impact
 * remain the same objects. The impact chips use their own text as React key, so the texts of one
 * impact have to be distinct.
 */
export const SummaryCard = memo(function SummaryCard({
  kept,
  removed,
  snapshot,
  differing,
  takenCount,
  impact,
}: SummaryCardProps) {
  // Used for both shifts so their lines have the same form; a shift whose group is null or absent
  // from the snapshot gets the default group's label.
  const line = (shift: ShiftEntity) =>
    shiftSummaryLine(shift.title, shift.abbreviation, groupTitleOf(snapshot, shift));
  // Chooses the note under the chips: 0 days, 2 patterns and 0 alarms add up to 2, so references
  // are said to move, while three zeros give the "no references" text. It is also false while the
  // impact is undefined, but the pending line is drawn then and the note is not.
  const anyReference = impact !== undefined && impact.days + impact.patterns + impact.alarms > 0;
  return (
    <MergeCard testId="merge-summary-card">
      <CardTitle text={MergeTexts.summaryTitle} />
      <SummaryRow
        icon="check_circle_rounded"
        color={AppColors.success}
        label={MergeTexts.summaryKept}
        text={line(kept)}
        testId="merge-summary-kept"
      />
      <SummaryRow
        icon="delete_rounded"
        color={AppColors.error}
        label={MergeTexts.summaryRemoved}
        text={line(removed)}
        testId="merge-summary-removed"
      />
      <hr className={styles.divider} />
      <AppText as="h3" text={MergeTexts.propertiesHeading} style={AppTextStyles.labelLarge} />
      <p className={styles.body} data-testid="merge-properties-summary">
        {propertiesSummaryText(differing, takenCount)}
      </p>
      <AppText as="h3" text={MergeTexts.referencesHeading} style={AppTextStyles.labelLarge} />
      {impact === undefined ? (
        <p className={styles.body} data-testid="merge-impact-pending">
          {MergeTexts.impactPending}
        </p>
      ) : (
        <>
          <div className={styles.impactChips} data-testid="merge-impact">
            {impactChips(impact).map((chip) => (
              <span key={chip} className={styles.impactChip}>
                {chip}
              </span>
            ))}
          </div>
          <p className={styles.body} data-testid="merge-impact-note">
            {anyReference ? MergeTexts.referencesMoved : MergeTexts.noReferences}
          </p>
        </>
      )}
      <div className={styles.warningBox}>
        <AppIcon name="warning_amber_rounded" size={20} color={AppColors.warning} />
        <p className={styles.body}>{MergeTexts.irreversible}</p>
      </div>
    </MergeCard>
  );
});
