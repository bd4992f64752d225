/** The merge screen's texts, read from the translations when used. */

import { tr } from "../../../core/localization";
import type { ShiftMergeImpact } from "../../../data/data_sources/local/shift_merge";

/**
 * Each text is a getter so that tr runs at every access. Plain properties would call it once while
 * the module loads and keep whatever language was active at that moment.
 */
export const MergeTexts = {
  get appBarTitle(): string {
    return tr("mergeAppBarTitle");
  },
  get notEnoughTitle(): string {
    return tr("mergeNotEnoughTitle");
  },
  get notEnoughBody(): string {
    return tr("mergeNotEnoughBody");
  },
  get introLead(): string {
    return tr("mergeIntroLead");
  },
  get pickerTitle(): string {
    return tr("mergePickerTitle");
  },
  get firstSlot(): string {
    return tr("mergeFirstSlot");
  },
  get secondSlot(): string {
    return tr("mergeSecondSlot");
  },
  get pickShift(): string {
    return tr("mergePickShift");
  },
  get keepTitle(): string {
    return tr("mergeKeepTitle");
  },
  get keepBody(): string {
    return tr("mergeKeepBody");
  },
  get keptLine(): string {
    return tr("mergeKeptLine");
  },
  get otherLine(): string {
    return tr("mergeOtherLine");
  },
  get fieldsTitle(): string {
    return tr("mergeFieldsTitle");
  },
  get noDifference(): string {
    return tr("mergeNoDifference");
  },
  get keptChoice(): string {
    return tr("mergeKeptChoice");
  },
  get removedChoice(): string {
    return tr("mergeRemovedChoice");
  },
  get summaryTitle(): string {
    return tr("mergeSummaryTitle");
  },
  get summaryKept(): string {
    return tr("mergeSummaryKept");
  },
  get summaryRemoved(): string {
    return tr("mergeSummaryRemoved");
  },
  get propertiesHeading(): string {
    return tr("mergePropertiesHeading");
  },
  get allEqual(): string {
    return tr("mergeAllEqual");
  },
  get referencesHeading(): string {
    return tr("mergeReferencesHeading");
  },
  get impactPending(): string {
    return tr("mergeImpactPending");
  },
  get referencesMoved(): string {
    return tr("mergeReferencesMoved");
  },
  get noReferences(): string {
    return tr("mergeNoReferences");
  },
  get irreversible(): string {
    return tr("mergeIrreversible");
  },
  get mergeButton(): string {
    return tr("mergeMergeButton");
  },
  get merging(): string {
    return tr("mergeMerging");
  },
  get confirmTitle(): string {
    return tr("mergeConfirmTitle");
  },
  get confirmButton(): string {
    return tr("mergeConfirmButton");
  },
  get failed(): string {
    return tr("mergeFailed");
  },
  // Builds a new array on every access, so don't use it as a hook dependency. The intro card takes
  // each line as its React key, so the three translations must differ from one another.
  get introBullets(): string[] {
    return [tr("mergeIntroBullet1"), tr("mergeIntroBullet2"), tr("mergeIntroBullet3")];
  },
};

/** The explanation above the differing properties: N of `total` differ, the rest move unchanged. */
export function differencesText(differing: number, total: number): string {
  // With 10 properties of which 3 differ, the text gets differing 3 and same 7. Nothing is clamped
  // here, so differing must not exceed total.
  return tr("mergeDifferences", { namedArgs: { differing, same: total - differing } });
}

/** The summary's line on the properties: D differing, T taken from the removed shift. */
export function propertiesSummaryText(differing: number, taken: number): string {
  // Without differences there is nothing to split between the two shifts, so a fixed sentence
  // replaces the counts.
  if (differing === 0) return MergeTexts.allEqual;
  // Holds the kept shift's share between 0 and differing. For 5 differing and 2 taken it is 3; for
  // 5 and 6 the subtraction gives -1, which becomes 0.
  const fromKept = Math.min(differing, Math.max(0, differing - taken));
  return tr("mergePropertiesSummary", { namedArgs: { differing, fromKept, taken } });
}

/** The chips of the references the merge moves. */
export function impactChips(impact: ShiftMergeImpact): string[] {
  // Gives three chips in the order days, patterns, alarms. A count of zero still produces its
  // chip, so a caller that wants to show the text for no references has to test the counts itself.
  return [
    tr("mergeImpactDays", { namedArgs: { count: impact.days } }),
    tr("mergeImpactPatterns", { namedArgs: { count: impact.patterns } }),
    tr("mergeImpactAlarms", { namedArgs: { count: impact.alarms } }),
  ];
}

/** A summary row: title, abbreviation and group. */
export function shiftSummaryLine(title: string, abbreviation: string, groupTitle: string): string {
  // The order and separators of the three parts belong to the translation. The group title is
  // passed under the key "group", not under its parameter name.
  return tr("mergeShiftSummaryLine", { namedArgs: { title, abbreviation, group: groupTitle } });
}

/** The confirmation's message, with the references as counted or, not counted yet, in general. */
export function confirmMessage(
  keptTitle: string,
  removedTitle: string,
  impact: ShiftMergeImpact | undefined,
) {
  // Tests whether a count exists, not whether it is above zero: an impact of 0, 0 and 0 still
  // gives the counted wording, and undefined gives the general one.
  const references = impact
    ? tr("mergeConfirmReferences", {
        namedArgs: { days: impact.days, patterns: impact.patterns, alarms: impact.alarms },
      })
    : tr("mergeConfirmReferencesUncounted");
  // The references are already a translated text at this point and are inserted into the outer
  // message as one argument.
  return tr("mergeConfirmMessage", { namedArgs: { kept: keptTitle, removed: removedTitle, references } });
}

/**
 * Takes the removed title first and the kept one second, the reverse of confirmMessage. Both are
 * strings, so the compiler would not notice swapped arguments.
 */
export function mergedToast(removedTitle: string, keptTitle: string): string {
  return tr("mergedToast", { namedArgs: { removed: removedTitle, kept: keptTitle } });
}
