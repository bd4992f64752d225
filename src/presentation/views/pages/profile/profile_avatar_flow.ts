/**
 * Changing the profile photo: the sheet's choice, the picker (gallery or camera) at a reduced
 * size and quality, the upload, and the new address on the screen, in the image cache and in the
 * preference `profile_avatar`, which keeps its value on every failure.
 */
import { tr } from "../../../../core/localization";
import { DataFailed, type DataState, isEnvelopeOk, isJsonMap } from "../../../../core/resources/data_state";
import { imageCache } from "../../../../core/services/image_cache";
import { Prefs } from "../../../../core/services/prefs";
import { AppDialog } from "../../../../core/widgets/app_dialog";
import { ImagePicker, type ImageSource } from "../../../../platform/image_picker";
import { PlatformError } from "../../../../platform/method_channel";
import { ProfileAvatarAction, ProfileAvatarSheet } from "../../../widgets/profile/profile_avatar_sheet";
import { displayNameOf } from "../profile_view_state";
import type { ProfileScreen } from "./profile_screen";

/** The bounds and the quality (of 100) of a picked photo. */
const AVATAR_PICK = Object.freeze({ maxWidth: 512, maxHeight: 512, quality: 70 });

const PERMISSION_CODE = /access_denied|permission|denied/;

/** The new address an upload answered: `data.avatar_url` in its text form, or none. */
function uploadedAvatarUrl(result: DataState): string | null {
  if (!isEnvelopeOk(result) || !isJsonMap(result.data.data)) return null;
  const value = result.data.data.avatar_url;
  return value === undefined || value === null ? null : String(value);
}

/** Opens the photo sheet (not while an upload runs) and picks from the source chosen there. */
export async function showAvatarPicker(profile: ProfileScreen): Promise<void> {
  const { store, screen } = profile;
  if (store.state.avatarUploading) return;
  const action = await ProfileAvatarSheet.show(store.state.avatarUrl, displayNameOf(store.state));
  if (!screen.mounted || action === undefined) return;
  await pickImage(profile, action > ProfileAvatarAction.gallery ? "camera" : "gallery");
}

/** Picks one photo from `source`, uploads it and shows the address the server answers. */
async function pickImage(profile: ProfileScreen, source: ImageSource): Promise<void> {
  const { store, screen } = profile;
  let picked: Blob | null;
  try {
    picked = await ImagePicker.pick({ source, ...AVATAR_PICK });
  } catch (error) {
    if (!screen.mounted) return;
    const denied = error instanceof PlatformError && PERMISSION_CODE.test(error.code.toLowerCase());
    AppDialog.toastError(tr(denied ? "avatarPermissionDenied" : "avatarUpdateError"));
    return;
  }
  if (picked === null || !screen.mounted) return;
  store.dispatch({ type: "uploadStarted" });
  try {
    const result = await profile.auth.uploadAvatar(picked);
    if (!screen.mounted) return;
    const url = uploadedAvatarUrl(result);
    if (url === null || url === "") {
      store.dispatch({ type: "uploadEnded" });
      const refused = result instanceof DataFailed && result.message !== "";
      AppDialog.toastError(refused ? result.message : tr("avatarUpdateError"));
      return;
    }
    // The photo may come back under the address it had: the cached picture is stale.
    imageCache.evict(url);
    store.dispatch({ type: "avatarUploaded", url });
    await Prefs.instance.setProfileAvatar(url);
    if (screen.mounted) AppDialog.toastSuccess(tr("avatarUpdatedSuccessfully"));
  } catch {
    if (!screen.mounted) return;
    store.dispatch({ type: "uploadEnded" });
    AppDialog.toastError(tr("avatarUpdateError"));
  }
}
