import { createElement, type ReactElement, type ReactNode } from "react";
import type { Color } from "../params/color";
import { OnDemandModule } from "../utils/on_demand_module";
import type { IconLike } from "./app_icon";
import {
  CancelAction,
  ConfirmAction,
  DialogActionRow,
  DialogDivider,
  DialogHeader,
  DialogMessage,
} from "./dialog/dialog_parts";
import {
  type ConfirmOptions,
  type ShowCustomOptions,
  type ShowDialogOptions,
  showConfirmDialog,
  showCustomDialog,
  showDialog,
  showMessageDialog,
} from "./dialog/dialogs";
import type { TextInputOptions } from "./dialog/text_input_dialog";
import { openOnDemand } from "./popup/on_demand_open";
import type { PopupClose } from "./popup/popup_route";
import { AppToast, type ToastOptions } from "./toast/app_toast";
import type { AppToastType } from "./toast/toast_types";

/** The text-input dialog's code, fetched the first time one is asked for. */
const textInputCode = new OnDemandModule(() => import("./dialog/text_input_dialog"));

type DurationArg = number | null | { readonly duration?: number | null };

/**
 * The one entry point for dialogs (and, as shortcuts, toasts). Dialogs are popup routes of the
 * root navigator: each completes with the value it is closed with, or `undefined` when dismissed
 * (a tap outside or the back action) or when the app's root is not mounted yet.
 */
export class AppDialog {
  private constructor() {}

  /** The dialog shell around the builder's content; `close(value)` ends it. `name` names its route. */
  static show<T>(
    builder: (close: PopupClose<T>) => ReactNode,
    options: ShowDialogOptions = {},
  ): Promise<T | undefined> {
    return showDialog(builder, options);
  }

  /** Icon header, content scrolling between the fixed header and the actions. */
  static showCustom<T>(options: ShowCustomOptions<T>): Promise<T | undefined> {
    return showCustomDialog(options);
  }

  /** True on confirm, false on cancel, `undefined` when dismissed. */
  static showConfirm(
    message: string,
    title: string,
    options: ConfirmOptions = {},
  ): Promise<boolean | undefined> {
    return showConfirmDialog(message, title, options);
  }

  static showInfo(message: string, title: string): Promise<true | undefined> {
    return showMessageDialog("info", message, title);
  }

  static showSuccess(message: string, title: string): Promise<true | undefined> {
    return showMessageDialog("success", message, title);
  }

  static showError(message: string, title: string): Promise<true | undefined> {
    return showMessageDialog("error", message, title);
  }

  /**
   * A one-line text input: the trimmed text on confirm (possibly empty), `undefined` on cancel.
   * Takes the labels in the order cancel, confirm, hint, title, or one options object.
   */
  static showTextInput(
    cancelLabelOrOptions: string | TextInputOptions,
    confirmLabel?: string,
    hint?: string,
    title?: string,
  ): Promise<string | undefined> {
    const options =
      typeof cancelLabelOrOptions === "object"
        ? cancelLabelOrOptions
        : { cancelLabel: cancelLabelOrOptions, confirmLabel: confirmLabel ?? "", hint, title: title ?? "" };
    return openOnDemand(textInputCode, (code) => code.showTextInputDialog(options));
  }

  static header(
    icon: IconLike,
    color: Color,
    title: string,
    options: { subtitle?: string } = {},
  ): ReactElement {
    return createElement(DialogHeader, { icon, color, title, subtitle: options.subtitle });
  }

  static divider(): ReactElement {
    return createElement(DialogDivider);
  }

  static messageWidget(message: string): ReactElement {
    return createElement(DialogMessage, { message });
  }

  /** Up to two actions side by side at equal widths, three or more stacked, 8 apart. */
  static actionRow(actions: readonly ReactNode[]): ReactElement {
    return createElement(DialogActionRow, { actions });
  }

  static confirmAction(
    label: string,
    onPressed: (() => void) | undefined,
    options: { color?: Color; icon?: IconLike } = {},
  ): ReactElement {
    return createElement(ConfirmAction, { label, onPressed, color: options.color, icon: options.icon });
  }

  static cancelAction(
    label: string,
    onPressed: (() => void) | undefined,
    options: { enabled?: boolean; icon?: IconLike } = {},
  ): ReactElement {
    return createElement(CancelAction, { label, onPressed, enabled: options.enabled, icon: options.icon });
  }

  static toast(
    message: string,
    options: { type?: AppToastType; title?: string; duration?: number | null } = {},
  ): void {
    AppToast.show(message, options.type ?? "info", { title: options.title, duration: options.duration });
  }

  static toastSuccess(message: string, options: { duration?: number | null } = {}): void {
    AppToast.success(message, options);
  }

  static toastInfo(message: string, options: { duration?: number | null } = {}): void {
    AppToast.info(message, options);
  }

  static toastError(message: string, options: Omit<ToastOptions, "title"> = {}): void {
    AppToast.error(message, options);
  }

  static toastWarning(message: string, options: Omit<ToastOptions, "title"> = {}): void {
    AppToast.warning(message, options);
  }

  static toastErrorGlobal(message: string, duration?: DurationArg): void {
    AppToast.errorGlobal(message, duration);
  }

  static toastWarningGlobal(message: string, duration?: DurationArg): void {
    AppToast.warningGlobal(message, duration);
  }

  /** The VPN / proxy warning as the persistent overlay, with the default continue label. */
  static showVpnOverlay(message: string, title: string): void {
    AppToast.showOverlayPersistent(message, { title });
  }
}
