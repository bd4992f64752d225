import type { ScreenContext } from "../../core/widgets/screen_context";

/**
 * Contract of the permission guide dialog (title, message, a go-to-settings button running
 * `openSettings`, and cancel); the full dialog replaces this function. Until then no guide is
 * shown and the answer is false, as when the user cancels.
 */
export async function showPermissionSettingsGuide(
  _screen: ScreenContext,
  _title: string,
  _message: string,
  _openSettings: () => Promise<void>,
): Promise<boolean> {
  return false;
}
