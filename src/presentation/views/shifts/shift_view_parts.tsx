import type { ReactNode } from "react";
import { AppColors } from "../../../core/params/app_colors";
import { AppIcon } from "../../../core/widgets/app_icon";
import { AppTextField, type InputFormatter, type KeyboardType } from "../../../core/widgets/app_text_field";
import { SectionHeader } from "../../../core/widgets/design_primitives";
import type { TextController } from "../../../core/widgets/text_controller";
import styles from "./shift_view.module.css";

/** A card of the editor: a title row in the primary colour over its content. */
export function EditorCard({
  icon,
  title,
  children,
  testId,
}: {
  readonly icon: string;
  readonly title: string;
  readonly children: ReactNode;
  readonly testId?: string;
}) {
  return (
    <section className={styles.card} data-testid={testId}>
      <SectionHeader icon={icon} color={AppColors.primary} title={title} />
      {children}
    </section>
  );
}

/** A small note: an info icon (or another) and the text in the secondary colour. */
export function EditorNote({
  text,
  icon = "info_outline_rounded",
  tone,
  testId,
}: {
  readonly text: string;
  readonly icon?: string;
  readonly tone?: "error";
  readonly testId?: string;
}) {
  return (
    <div className={styles.note} data-tone={tone} data-testid={testId}>
      <span className={styles.noteIcon}>
        <AppIcon name={icon} size={14} color={tone === "error" ? AppColors.error : AppColors.textSecondary} />
      </span>
      <span>{text}</span>
    </div>
  );
}

/** A sub-label with its icon. */
export function SubLabel({ icon, text }: { readonly icon: string; readonly text: string }) {
  return (
    <div className={styles.subLabel}>
      <AppIcon name={icon} size={16} color={AppColors.textSecondary} />
      <span>{text}</span>
    </div>
  );
}

export interface FormFieldProps {
  readonly controller: TextController;
  readonly label?: string;
  readonly hint?: string;
  readonly icon?: string;
  readonly maxLength?: number;
  readonly keyboardType?: KeyboardType;
  readonly inputFormatters?: readonly InputFormatter[];
  readonly suffix?: ReactNode;
  /** Runs when the input loses the focus (the blank refills). */
  readonly onBlur?: () => void;
  readonly testId?: string;
}

/** An outlined input bound to one text field of the form model. */
export function FormField(props: FormFieldProps) {
  return (
    <AppTextField
      variant="outlined"
      controller={props.controller}
      label={props.label}
      hint={props.hint}
      prefixIcon={props.icon}
      maxLength={props.maxLength}
      keyboardType={props.keyboardType}
      inputFormatters={props.inputFormatters}
      suffix={props.suffix}
      onBlur={props.onBlur}
      testId={props.testId}
    />
  );
}
