/** A help topic shown by `AppHelpButton`; every text arrives translated. */
export interface HelpTopic {
  readonly title: string;
  readonly description: string;
  readonly steps: readonly string[];
  /** A tip shown in the hint box. */
  readonly example: string;
}
