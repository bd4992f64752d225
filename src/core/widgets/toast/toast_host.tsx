import { useEffect, useSyncExternalStore } from "react";
import { runBackAction } from "../popup/back_action";
import { useSystemInsets } from "../system_insets";
import { PersistentOverlayView } from "./persistent_overlay_view";
import type { ToastController } from "./toast_controller";
import styles from "./toast_host.module.css";
import { AppToastView } from "./toast_view";

/**
 * The root overlay: one layer above every route (dialogs and sheets included) holding the
 * persistent warning overlay and the toasts. It also turns the Escape key into the app's back
 * action, as the Android back button: the topmost popup first, then the top page's own handler,
 * then the page stack.
 */
export function ToastHost({ controller }: { readonly controller: ToastController }) {
  useEffect(() => controller.attach(), [controller]);
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== "Escape" || event.defaultPrevented) return;
      event.preventDefault();
      runBackAction();
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, []);
  const entries = useSyncExternalStore(controller.subscribe, () => controller.entries);
  const insets = useSystemInsets();
  return (
    <div className={styles.host} data-testid="toast-layer">
      {entries.map((entry) =>
        entry.kind === "toast" ? (
          <AppToastView key={entry.key} entry={entry} insets={insets} />
        ) : (
          <PersistentOverlayView key={entry.key} entry={entry} insets={insets} />
        ),
      )}
    </div>
  );
}
