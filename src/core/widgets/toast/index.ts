export { AppToast, type GlobalToastOptions, type ToastOptions } from "./app_toast";
export { ToastController } from "./toast_controller";
export { ToastHost } from "./toast_host";
export { type PersistentRequest, ToastManager, type ToastRequest } from "./toast_manager";
export type { OverlayEntry, PersistentEntry, ToastEntry, ToastOverlay } from "./toast_overlay";
export {
  AppToastType,
  DEFAULT_CONTINUE_LABEL_KEY,
  TOAST_DEFAULT_DURATIONS,
  TOAST_ENTER_MS,
  TOAST_EXIT_MS,
  type ToastData,
} from "./toast_types";
