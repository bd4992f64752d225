import { ToastController } from "../widgets/toast/toast_controller";

/**
 * Holds the app-wide messenger: the toast overlay that the app shell mounts and that toasts
 * shown without a screen (`AppToast.showGlobal` and friends) go to.
 */
export class SnackBarService {
  readonly messengerKey = new ToastController();
}
