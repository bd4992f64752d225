/**
 * The inputs the wizard's steps share: a number or text field of one of three kinds, a switch row
 * and a small section label.
 */
import type { ReactNode } from "react";
import { AppColors } from "../../../../core/params/app_colors";
import { readInt, readReal } from "../../../../core/utils/number_text";
import { AppIcon } from "../../../../core/widgets/app_icon";
import { AppSwitch } from "../../../../core/widgets/app_switch";
import {
  AppTextField,
  type InputFormatter,
  type KeyboardType,
} from "../../../../core/widgets/app_text_field";
import { digitsOnlyRule, moneyInputRule } from "../../../../core/widgets/input_formatters";
import styles from "./wizard_fields.module.css";

/**
 * text: stored as typed. digits: only 0–9 are kept. decimal: an edit is kept only when the whole
 * text is digits with at most one point. Both number kinds take Persian and Arabic digits and "٫".
 */
export type FieldKind = "text" | "digits" | "decimal";

const FORMATTERS: Record<FieldKind, readonly InputFormatter[] | undefined> = {
  text: undefined,
  digits: [digitsOnlyRule],
  decimal: [moneyInputRule],
};

const KEYBOARDS: Record<FieldKind, KeyboardType> = { text: "text", digits: "number", decimal: "decimal" };

/** The typed text as a whole number; `fallback` when it does not read (empty, too long). */
export function intOr(text: string, fallback: number): number {
  return readInt(text) ?? fallback;
}

/** The typed text as a decimal number; `fallback` when it does not read ("", ".", too long). */
export function realOr(text: string, fallback: number): number {
  return readReal(text) ?? fallback;
}

export interface WizardFieldProps {
  readonly kind: FieldKind;
  readonly label: string;
  readonly hint: string;
  readonly icon: string;
  readonly initialValue: string;
  readonly maxLength?: number;
  readonly onChanged: (text: string) => void;
  /** A note under the field. */
  readonly note?: string;
  readonly suffix?: ReactNode;
  readonly testId?: string;
}

/** One outlined single-line input; its text is its own, so give it a `key` to start it anew. */
export function WizardField({
  kind,
  label,
  hint,
  icon,
  initialValue,
  maxLength,
  onChanged,
  note,
  suffix,
  testId,
}: WizardFieldProps) {
  return (
    <div className={styles.field}>
      <AppTextField
        variant="outlined"
        label={label}
        hint={hint}
        prefixIcon={icon}
        initialValue={initialValue}
        maxLength={maxLength}
        keyboardType={KEYBOARDS[kind]}
        inputFormatters={FORMATTERS[kind]}
        onChanged={onChanged}
        suffix={suffix}
        testId={testId}
      />
      {note !== undefined && (
        <p className={styles.note}>
          <AppIcon name="info_outline_rounded" size={15} color={AppColors.textSecondary} />
          <span>{note}</span>
        </p>
      )}
    </div>
  );
}

/** A hint-coloured icon, a label and a switch. */
export function SwitchRow({
  icon,
  label,
  value,
  onChanged,
  testId,
}: {
  readonly icon: string;
  readonly label: string;
  readonly value: boolean;
  readonly onChanged: (value: boolean) => void;
  readonly testId?: string;
}) {
  return (
    <div className={styles.switchRow}>
      <AppIcon name={icon} size={20} color={AppColors.textHint} />
      <span className={styles.switchLabel}>{label}</span>
      <AppSwitch value={value} onChanged={onChanged} label={label} testId={testId} />
    </div>
  );
}

/** A small icon and a short label over a group of inputs. */
export function SectionLabel({ icon, label }: { readonly icon: string; readonly label: string }) {
  return (
    <div className={styles.sectionLabel}>
      <AppIcon name={icon} size={15} color={AppColors.textHint} />
      <span>{label}</span>
    </div>
  );
}
