/**
 * `WizardShiftDraft`: one candidate shift of the setup wizard, made from a catalog template and
 * edited in place by the wizard's operations until the wizard writes it.
 */

import { tr } from "../../../core/localization";
import type { Color } from "../../../core/params/color";
import type { TimeOfDay } from "../../../core/params/time_of_day";
import { DurationCalculator } from "../../../domain/services/duration_calculator";
import type { SetupShiftTemplate } from "../domain/setup_catalog";

/** The shared empty values of a new draft; a change always stores a new copy. */
const NO_TAGS: readonly string[] = Object.freeze([]);
const NO_DESCRIPTIONS: ReadonlyMap<string, string> = new Map();

export class WizardShiftDraft {
  readonly id: string;
  readonly templateId: string;
  /** The fields the user changed; nothing adds to it yet, so every draft reads as not customized. */
  readonly customizedFields: Set<string> = new Set();
  selected: boolean;
  title: string;
  abbreviation: string;
  color: Color;
  txtColor: Color;
  hasTime: boolean;
  start: TimeOfDay | null;
  end: TimeOfDay | null;
  isNightShift: boolean;
  hasOnCall: boolean;
  /** Minutes. */
  onCallTime: number;
  payPerHour = 0;
  efficiencyFactor: number;
  efficiencyFactorHoliday: number;
  weight: number;
  /** Minutes. */
  breakDuration: number;
  paymentCoefficient = 1;
  onCallPaymentCoefficient = 1;
  onCallBaseHours = 0;
  nightShiftRate = 0;
  holidayRate = 0;
  onCallRate = 0;
  tags: readonly string[] = NO_TAGS;
  tagDescriptions: ReadonlyMap<string, string> = NO_DESCRIPTIONS;
  private storedBaseHours: number | null = null;
  /** While set, base hours follow the times. */
  autoBaseHours = true;

  private constructor(id: string, template: SetupShiftTemplate) {
    this.id = id;
    this.templateId = template.id;
    this.selected = template.selectedByDefault;
    this.title = tr(template.titleKey);
    this.abbreviation = template.abbreviation;
    this.color = template.color;
    this.txtColor = template.txtColor;
    this.hasTime = template.start !== null && template.end !== null;
    this.start = template.start;
    this.end = template.end;
    this.isNightShift = template.isNightShift;
    this.hasOnCall = template.hasOnCall;
    this.onCallTime = template.onCallTime ?? 0;
    this.efficiencyFactor = template.efficiencyFactor;
    this.efficiencyFactorHoliday = template.efficiencyFactorHoliday;
    this.weight = template.weight;
    this.breakDuration = template.breakDuration;
  }

  /** A draft of the template under `id`; its title is translated now, once. */
  static fromTemplate(template: SetupShiftTemplate, id: string): WizardShiftDraft {
    return new WizardShiftDraft(id, template);
  }

  get isCustomized(): boolean {
    return this.customizedFields.size > 0;
  }

  /** The typed value, else the hours from start to end (24 for equal times, 0 without both). */
  get baseHours(): number {
    return this.storedBaseHours ?? this.hoursFromTimes();
  }

  /** Stores the value; from now on the base hours no longer follow the times. */
  set baseHours(hours: number) {
    this.storedBaseHours = hours;
    this.autoBaseHours = false;
  }

  /** While base hours follow the times, stores the hours of the current times. */
  syncBaseHoursFromTime(): void {
    if (!this.autoBaseHours) return;
    this.storedBaseHours = this.hoursFromTimes();
  }

  private hoursFromTimes(): number {
    return DurationCalculator.calculateTemplateMinutes(this.start, this.end) / 60;
  }
}
