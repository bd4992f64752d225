import { useRef } from "react";
import { AppColors } from "../../params/app_colors";
import { AppTextField } from "../app_text_field";
import { CancelAction, ConfirmAction, DialogActionRow } from "./dialog_parts";
import styles from "./dialog_parts.module.css";
import { showCustomDialog } from "./dialogs";

/**
 * The text-input dialog, apart from the other dialogs: its field's code is fetched the first time
 * one is asked for (see `AppDialog.showTextInput`).
 */

export interface TextInputOptions {
  readonly title: string;
  readonly hint?: string;
  readonly confirmLabel: string;
  readonly cancelLabel: string;
}

function TextInputContent({ textRef, hint }: { textRef: { current: string }; hint?: string }) {
  const inputRef = useRef<HTMLInputElement | HTMLTextAreaElement | null>(null);
  return (
    <div className={styles.message}>
      <AppTextField
        variant="outlined"
        hint={hint}
        maxLines={1}
        textAlign="start"
        inputRef={inputRef}
        autoFocus
        onChanged={(text) => {
          textRef.current = text;
        }}
        testId="dialog-text-input"
      />
    </div>
  );
}

/**
 * A one-line outlined field with cancel and confirm. Confirm gives the text without leading and
 * trailing white space (possibly empty); cancel or dismissal gives `undefined`. Enter does not
 * confirm.
 */
export function showTextInputDialog(options: TextInputOptions): Promise<string | undefined> {
  const text = { current: "" };
  return showCustomDialog<string>({
    icon: "group_add_outlined",
    iconColor: AppColors.primary,
    title: options.title,
    content: <TextInputContent textRef={text} hint={options.hint} />,
    actions: (close) => (
      <DialogActionRow
        actions={[
          <CancelAction key="cancel" label={options.cancelLabel} onPressed={() => close(undefined)} />,
          <ConfirmAction
            key="confirm"
            label={options.confirmLabel}
            onPressed={() => close(text.current.trim())}
          />,
        ]}
      />
    ),
  });
}
