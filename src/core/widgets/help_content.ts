import { tr } from "../localization";
import type { HelpTopic } from "./help_topic";

/** The translation keys of one help topic: its title, description, steps in order and example. */
export interface HelpTopicKeys {
  readonly title: string;
  readonly description: string;
  readonly steps: readonly string[];
  readonly example: string;
}

/** The keys `prefix` + "Step1" … "Step<count>". */
function stepKeys(prefix: string, count: number): string[] {
  return Array.from({ length: count }, (_, i) => `${prefix}Step${i + 1}`);
}

/** The topic of `keys`, translated in the current language when it is read. */
function helpTopicOf(keys: HelpTopicKeys): HelpTopic {
  return {
    title: tr(keys.title),
    description: tr(keys.description),
    steps: keys.steps.map((key) => tr(key)),
    example: tr(keys.example),
  };
}

/** The keys of every help topic by its name. */
export const HELP_TOPIC_KEYS = {
  quickRegistration: {
    title: "helpQuickRegistrationTitle",
    description: "helpQuickRegistrationDesc",
    steps: stepKeys("helpQuickRegistration", 4),
    example: "helpQuickRegistrationExample",
  },
  manualEdit: {
    title: "helpManualEditTitle",
    description: "helpManualEditDesc",
    steps: stepKeys("helpManualEdit", 4),
    example: "helpManualEditExample",
  },
  shiftInputMethods: {
    title: "helpShiftInputMethodsTitle",
    description: "helpShiftInputMethodsDesc",
    steps: stepKeys("helpShiftInputMethods", 3),
    example: "helpShiftInputMethodsExample",
  },
  conflicts: {
    title: "helpConflictsTitle",
    description: "helpConflictsDesc",
    steps: stepKeys("helpConflicts", 4),
    example: "helpConflictsExample",
  },
  statistics: {
    title: "helpStatisticsTitle",
    description: "helpStatisticsDesc",
    steps: stepKeys("helpStatistics", 4),
    example: "helpStatisticsExample",
  },
  dayPageFeatures: {
    title: "helpDayPageTitle",
    description: "helpDayPageDesc",
    steps: stepKeys("helpDayPage", 4),
    example: "helpDayPageExample",
  },
  repeatPatterns: {
    title: "helpRepeatPatternsTitle",
    description: "helpRepeatPatternsDesc",
    steps: stepKeys("helpRepeatPatterns", 4),
    example: "helpRepeatPatternsExample",
  },
  patterns: {
    title: "helpPatternsTitle",
    description: "helpPatternsDesc",
    steps: stepKeys("helpPatterns", 4),
    example: "helpPatternsExample",
  },
  monthlySummary: {
    title: "tourMonthlySummary",
    description: "helpMonthlySummaryDesc",
    steps: stepKeys("helpMonthlySummary", 5),
    example: "helpMonthlySummaryExample",
  },
  shiftManagement: {
    title: "helpShiftMgmtTitle",
    description: "helpShiftMgmtDesc",
    steps: stepKeys("helpShiftMgmt", 4),
    example: "helpShiftMgmtExample",
  },
  groupPayroll: {
    title: "groupPayrollSettings",
    description: "helpGroupPayrollDesc",
    steps: stepKeys("helpGroupPayroll", 4),
    example: "helpGroupPayrollExample",
  },
  exportHelp: {
    title: "helpExportTitle",
    description: "helpExportDesc",
    steps: stepKeys("helpExport", 4),
    example: "helpExportExample",
  },
} as const satisfies Record<string, HelpTopicKeys>;

/**
 * The help topics that help buttons show, each read in the current language. A new topic adds
 * its keys to `HELP_TOPIC_KEYS` and a getter here.
 */
export class HelpContent {
  private constructor() {}

  /** Painting days with a shift brush (the mode sheet in paint mode). */
  static get quickRegistration(): HelpTopic {
    return helpTopicOf(HELP_TOPIC_KEYS.quickRegistration);
  }

  /** Choosing a day's shifts one day at a time (the mode sheet in edit mode). */
  static get manualEdit(): HelpTopic {
    return helpTopicOf(HELP_TOPIC_KEYS.manualEdit);
  }

  /** The three ways of putting shifts on days (the calendar page's mode card). */
  static get shiftInputMethods(): HelpTopic {
    return helpTopicOf(HELP_TOPIC_KEYS.shiftInputMethods);
  }

  /** Overlapping shifts of different groups (the conflicts screen). */
  static get conflicts(): HelpTopic {
    return helpTopicOf(HELP_TOPIC_KEYS.conflicts);
  }

  /** Reading the reports page: periods, figures, payroll and charts. */
  static get statistics(): HelpTopic {
    return helpTopicOf(HELP_TOPIC_KEYS.statistics);
  }

  /** What the day page offers: the day's icon and holiday flag, its shifts, note and reminders. */
  static get dayPageFeatures(): HelpTopic {
    return helpTopicOf(HELP_TOPIC_KEYS.dayPageFeatures);
  }

  /** Writing a rotation pattern onto a range of dates (the pattern pages' app bars). */
  static get repeatPatterns(): HelpTopic {
    return helpTopicOf(HELP_TOPIC_KEYS.repeatPatterns);
  }

  /** Making a rotation pattern: its name, days and shifts (the editor and the empty pattern list). */
  static get patterns(): HelpTopic {
    return helpTopicOf(HELP_TOPIC_KEYS.patterns);
  }

  /** The calendar page's month summary and its mandatory hours. */
  static get monthlySummary(): HelpTopic {
    return helpTopicOf(HELP_TOPIC_KEYS.monthlySummary);
  }

  /** Creating, editing, disabling, merging and deleting shifts and groups (the shift list). */
  static get shiftManagement(): HelpTopic {
    return helpTopicOf(HELP_TOPIC_KEYS.shiftManagement);
  }

  /** A group's mandatory hours and pay (the group editor's payroll section). */
  static get groupPayroll(): HelpTopic {
    return helpTopicOf(HELP_TOPIC_KEYS.groupPayroll);
  }

  /** Exporting the calendar or the statistics as a picture, PDF or CSV (the export centre). */
  static get exportHelp(): HelpTopic {
    return helpTopicOf(HELP_TOPIC_KEYS.exportHelp);
  }
}
