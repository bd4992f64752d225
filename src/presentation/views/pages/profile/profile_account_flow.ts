/**
 * The account screen's profile: fetching it with the devices, saving the username, and the ways
 * in (login and registration), after which everything is fetched again.
 */
import { tr } from "../../../../core/localization";
import { type AppRoute, appNavigator } from "../../../../core/navigation";
import { DataFailed, type DataState, DataSuccess, isJsonMap } from "../../../../core/resources/data_state";
import { Prefs } from "../../../../core/services/prefs";
import { isValidUsername } from "../../../../core/utils/username_validator";
import { AppDialog } from "../../../../core/widgets/app_dialog";
import { UserProfileModel } from "../../../../domain/entities/server_models";
import { loginRoute, registerRoute } from "../auth/auth_flow";
import { displayNameOf } from "../profile_view_state";
import type { ProfileScreen } from "./profile_screen";

/** The profile a call answered; none for a failure, an empty success or a call that threw. */
async function profileOf(call: () => Promise<DataState<UserProfileModel>>): Promise<{
  readonly profile: UserProfileModel | null;
  readonly failure: DataFailed | null;
}> {
  try {
    const result = await call();
    if (result instanceof DataSuccess && result.data instanceof UserProfileModel) {
      return { profile: result.data, failure: null };
    }
    return { profile: null, failure: result instanceof DataFailed ? result : null };
  } catch {
    // A reply of the wrong shape: handled like a failure without a text of its own.
    return { profile: null, failure: null };
  }
}

/** A preference write the screen starts; a failure of the store leaves the screen as it is. */
async function quietly(write: Promise<void>): Promise<void> {
  try {
    await write;
  } catch {
    // The preferences keep their earlier value; nothing else depends on this write.
  }
}

/**
 * Fetches the profile (not while signed out), then the devices whatever the outcome. A profile
 * that arrives while an avatar upload runs leaves the avatar alone; one that arrives while the
 * editor is open leaves the typed text alone.
 */
export async function loadRemoteData(profile: ProfileScreen): Promise<void> {
  const { store, screen, name, auth } = profile;
  if (!Prefs.instance.isLoggedIn) {
    if (screen.mounted) store.dispatch({ type: "profileIdle" });
    return;
  }
  if (screen.mounted) store.dispatch({ type: "profileLoadStarted" });
  const { profile: fetched } = await profileOf(() => auth.fetchProfile());
  if (!screen.mounted) return;
  if (!fetched) {
    store.dispatch({ type: "profileLoadFailed" });
  } else {
    const uploading = store.state.avatarUploading;
    if (!store.state.editing) name.text = fetched.username ?? Prefs.instance.profileName ?? "";
    store.dispatch({ type: "profileLoaded", profile: fetched });
    if (!uploading) await quietly(Prefs.instance.setProfileAvatar(fetched.avatarUrl ?? ""));
  }
  if (screen.mounted) await loadDevices(profile);
}

/**
 * Fetches the signed-in devices. A reply whose body holds an object under `data` replaces the
 * list; any other outcome marks the fetch failed and keeps the list shown before.
 */
export async function loadDevices({ store, screen, auth }: ProfileScreen): Promise<void> {
  if (!Prefs.instance.isLoggedIn) {
    if (screen.mounted) store.dispatch({ type: "devicesDropped" });
    return;
  }
  if (!screen.mounted) return;
  store.dispatch({ type: "devicesLoadStarted" });
  const result = await auth.getDevices();
  if (!screen.mounted) return;
  const body = result instanceof DataSuccess ? result.data : null;
  if (isJsonMap(body) && isJsonMap(body.data)) {
    store.dispatch({ type: "devicesLoaded", reply: { ...body.data } });
  } else {
    store.dispatch({ type: "devicesLoadFailed" });
  }
}

/**
 * Saves the username in the editor: refused without a request when empty or not a valid name;
 * a failed update keeps the editor and the typed text. While signed out the name is only stored.
 */
export async function saveProfile({ store, screen, name, auth }: ProfileScreen): Promise<void> {
  const prefs = Prefs.instance;
  const typed = name.text.trim();
  if (prefs.isLoggedIn) {
    if (typed === "") {
      AppDialog.toastError(tr("usernameRequired"));
      return;
    }
    if (!isValidUsername(typed)) {
      AppDialog.toastError(tr("usernameInvalid"));
      return;
    }
    store.dispatch({ type: "savingChanged", saving: true });
    const { profile: saved, failure } = await profileOf(() => auth.updateUsername(typed));
    if (!screen.mounted) return;
    store.dispatch({ type: "savingChanged", saving: false });
    if (!saved) {
      AppDialog.toastError(failure?.message || tr("usernameUpdateError"));
      return;
    }
    const username = saved.username ?? typed;
    name.text = username;
    store.dispatch({ type: "profileSaved", profile: saved });
    await quietly(prefs.setProfileName(username));
    if (screen.mounted) AppDialog.toastSuccess(tr("savedSuccessfully"));
  } else {
    await quietly(prefs.setProfileName(typed));
  }
  if (screen.mounted) store.dispatch({ type: "editingChanged", editing: false });
}

/** Leaves the editor without saving; the editor shows the name again. */
export function cancelEdit({ store, name }: ProfileScreen): void {
  name.text = displayNameOf(store.state);
  store.dispatch({ type: "editingChanged", editing: false });
}

async function openSignIn(profile: ProfileScreen, route: AppRoute<void>): Promise<void> {
  await appNavigator.push(route);
  if (profile.screen.mounted) await loadRemoteData(profile);
}

/** The login screen, started from the profile; everything is fetched again once it closes. */
export function openLogin(profile: ProfileScreen): Promise<void> {
  return openSignIn(profile, loginRoute({ fromProfile: true }));
}

/** The registration screen, started from the profile; everything is fetched again once it closes. */
export function openRegister(profile: ProfileScreen): Promise<void> {
  return openSignIn(profile, registerRoute({ fromProfile: true }));
}
