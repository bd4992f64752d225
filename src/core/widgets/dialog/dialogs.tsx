import type { ReactNode } from "react";
import { tr } from "../../localization";
import { AppColors } from "../../params/app_colors";
import type { Color } from "../../params/color";
import { screenSize } from "../../params/screen_units";
import type { IconLike } from "../app_icon";
import { openPopup, type PopupClose } from "../popup/popup_route";
import { type BoxConstraints, DialogFrame } from "./dialog_frame";
import {
  CancelAction,
  ConfirmAction,
  CustomDialogBody,
  DialogActionRow,
  DialogMessage,
} from "./dialog_parts";

export interface ShowDialogOptions {
  readonly barrierDismissible?: boolean;
  readonly constraints?: BoxConstraints;
  readonly name?: string;
  /** The box's distance from the screen's sides and from its top and bottom. */
  readonly inset?: { readonly inline?: number; readonly block?: number };
}

/** Opens the dialog shell; the builder gets `close(value)`. */
export function showDialog<T>(
  builder: (close: PopupClose<T>) => ReactNode,
  options: ShowDialogOptions = {},
): Promise<T | undefined> {
  const { barrierDismissible = true, constraints } = options;
  const screenHeight = screenSize().height;
  return openPopup<T>("dialog", options.name ?? "dialog", barrierDismissible, (close) => (
    <DialogFrame
      close={close as PopupClose<never>}
      barrierDismissible={barrierDismissible}
      constraints={constraints}
      screenHeight={screenHeight}
      inset={options.inset}
    >
      {builder(close)}
    </DialogFrame>
  ));
}

export interface ShowCustomOptions<T> {
  readonly icon: IconLike;
  readonly iconColor: Color;
  readonly title: string;
  readonly subtitle?: string;
  readonly content?: ReactNode | ((close: PopupClose<T>) => ReactNode);
  /** Normally an `actionRow`; a function gets the dialog's `close`. */
  readonly actions: ReactNode | ((close: PopupClose<T>) => ReactNode);
  /** Whether a tap outside or the back action closes the dialog (true when left out). */
  readonly barrierDismissible?: boolean;
}

/** The standard dialog: icon header, content scrolling between fixed header and actions. */
export function showCustomDialog<T>(options: ShowCustomOptions<T>): Promise<T | undefined> {
  return showDialog<T>(
    (close) => (
      <CustomDialogBody
        icon={options.icon}
        iconColor={options.iconColor}
        title={options.title}
        subtitle={options.subtitle}
        content={typeof options.content === "function" ? options.content(close) : options.content}
        actions={typeof options.actions === "function" ? options.actions(close) : options.actions}
      />
    ),
    { name: "custom_dialog", barrierDismissible: options.barrierDismissible },
  );
}

export interface ConfirmOptions {
  readonly cancelLabel?: string;
  readonly confirmLabel?: string;
  readonly confirmColor?: Color;
  readonly confirmIcon?: IconLike;
  readonly destructive?: boolean;
  readonly icon?: IconLike;
  readonly iconColor?: Color;
  /** Whether a tap outside or the back action closes the dialog (true when left out). */
  readonly barrierDismissible?: boolean;
}

/** True on confirm, false on cancel, `undefined` when dismissed (never a confirmation). */
export function showConfirmDialog(
  message: string,
  title: string,
  options: ConfirmOptions = {},
): Promise<boolean | undefined> {
  const destructive = options.destructive ?? false;
  const color = destructive ? AppColors.error : (options.confirmColor ?? AppColors.warning);
  const icon = options.icon ?? (destructive ? "delete_outline_rounded" : "help_outline_rounded");
  const cancelLabel = options.cancelLabel ?? tr("back");
  const confirmLabel = options.confirmLabel ?? tr("confirm");
  return showCustomDialog<boolean>({
    icon,
    iconColor: options.iconColor ?? color,
    title,
    barrierDismissible: options.barrierDismissible,
    content: <DialogMessage message={message} />,
    actions: (close) => (
      <DialogActionRow
        actions={[
          <CancelAction key="cancel" label={cancelLabel} onPressed={() => close(false)} />,
          <ConfirmAction
            key="confirm"
            label={confirmLabel}
            color={color}
            icon={options.confirmIcon}
            onPressed={() => close(true)}
          />,
        ]}
      />
    ),
  });
}

export type MessageKind = "info" | "success" | "error";

const MESSAGE_STYLE: Record<MessageKind, { color: () => Color; icon: string }> = {
  info: { color: () => AppColors.info, icon: "info_outline_rounded" },
  success: { color: () => AppColors.success, icon: "check_circle_outline_rounded" },
  error: { color: () => AppColors.error, icon: "error_outline_rounded" },
};

/** A message with one full-width "close" button in the kind's colour; true on the button. */
export function showMessageDialog(
  kind: MessageKind,
  message: string,
  title: string,
): Promise<true | undefined> {
  const { color, icon } = MESSAGE_STYLE[kind];
  return showCustomDialog<true>({
    icon,
    iconColor: color(),
    title,
    content: <DialogMessage message={message} />,
    actions: (close) => (
      <DialogActionRow
        actions={[
          <ConfirmAction key="close" label={tr("close")} color={color()} onPressed={() => close(true)} />,
        ]}
      />
    ),
  });
}
