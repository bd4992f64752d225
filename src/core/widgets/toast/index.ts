export { AppToast, type GlobalToastOptions, type ToastOptions } from "./app_toast";
export { ToastController } from "./toast_controller";
export { ToastHost } from "./toast_host";
export type { PersistentRequest, ToastRequest } from "./toast_manager";
export type { OverlayEntry, PersistentEntry, ToastEntry, ToastOverlay } from "./toast_overlay";
export {
  AppToastType,
  type ToastData,
} from "./toast_types";
