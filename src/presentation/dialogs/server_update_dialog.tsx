import { tr } from "../../core/localization";
import { AppDialog } from "../../core/widgets/app_dialog";
import type { UpdateCheckResponse } from "../../data/models/remote/update_check_response";

let open: Promise<void> | undefined;

/**
 * Contract of the server update dialog (opens it and completes when it closes; a second call while
 * one is open returns at once); the full dialog replaces this function. Until then it tells the
 * new version and the changelog in an information dialog.
 */
export function showServerUpdateDialog(update: UpdateCheckResponse): Promise<void> {
  if (open) return Promise.resolve();
  const body = [update.latestVersion ?? "", update.changelog ?? ""]
    .filter((line) => line.trim() !== "")
    .join("\n");
  open = AppDialog.showInfo(body, tr("updateAvailable")).then(() => {
    open = undefined;
  });
  return open;
}
