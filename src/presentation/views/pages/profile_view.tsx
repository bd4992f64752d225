/*
 * Draws the account screen and turns its taps into calls to the profile flows. `ProfileView`
 * obtains one `ProfileScreen` object and hands it to the flows, so they share one store, one
 * editor text and one busy flag. A flow reports back by dispatching to that store, and the
 * subscription in `ProfileView` then renders the screen again. What is shown depends both on the
 * store's state and on the account kind from the preferences, so the two are subscribed to
 * separately.
 */
import { useSyncExternalStore } from "react";
import { useTranslation } from "react-i18next";
import { tr, useLanguage } from "../../../core/localization";
import { AppColors } from "../../../core/params/app_colors";
import { AppTextStyles } from "../../../core/params/app_text_styles";
import { Color } from "../../../core/params/color";
import { AppInfo } from "../../../core/services/app_info";
import { Prefs } from "../../../core/services/prefs";
import { AppCustomAppBar } from "../../../core/widgets/app_custom_app_bar";
import { AppIconButton } from "../../../core/widgets/app_icon_button";
import { AppSpinner } from "../../../core/widgets/app_spinner";
import { AppText } from "../../../core/widgets/app_text";
import { useCloseThisPage } from "../../../core/widgets/popup/popup_route";
import { useTheme } from "../../../core/widgets/theme_root";
import { ConnectedDevicesSection } from "../../widgets/profile/connected_devices_section";
import { LoadErrorRow } from "../../widgets/profile/load_error_row";
import { ProfileHero } from "../../widgets/profile/profile_hero";
import { ProfileInfoSection } from "../../widgets/profile/profile_info_section";
import { SettingsSection, SettingsTile } from "../settings/widgets";
import {
  cancelEdit,
  loadDevices,
  loadRemoteData,
  openLogin,
  openRegister,
  saveProfile,
} from "./profile/profile_account_flow";
import { showAvatarPicker } from "./profile/profile_avatar_flow";
import { removeSessionFlow } from "./profile/profile_devices_flow";
import { showLogoutDialog } from "./profile/profile_logout_flow";
import { type ProfileScreen, useProfileScreen } from "./profile/profile_screen";
import styles from "./profile_view.module.css";
import {
  ACCOUNT_KIND_KEYS,
  type AccountKind,
  accountKindOf,
  displayNameOf,
  displayPhoneOf,
  type ProfileViewState,
} from "./profile_view_state";

/** The app bar's actions of a personal account: edit, or cancel and save while editing. */
function EditActions({
  profile,
  editing,
  saving,
}: {
  profile: ProfileScreen;
  /**
   * The store's flag, used without a check of the account kind because `ProfileView` creates these
   * actions for a personal account only.
   */
  editing: boolean;
  saving: boolean;
}) {
  const { t } = useTranslation();
  // Opening the editor only flips the flag. The text is already in `profile.name`: it starts as
  // the stored name, a load refreshes it while the editor is closed, and cancelling sets it back.
  if (!editing) {
    return (
      <AppIconButton.appBar
        icon="edit_rounded"
        label={t("edit")}
        onPressed={() => profile.store.dispatch({ type: "editingChanged", editing: true })}
        testId="profile-edit"
      />
    );
  }
  // During a save the cancel button has no handler and a spinner replaces the save button.
  // Cancelling then would reset the text and close the editor while `saveProfile` still went on to
  // store the new name. After a refused update `saving` is false but `editing` is still true, so
  // both buttons return with the typed text kept.
  return (
    <span className={styles.editActions}>
      <AppIconButton.appBar
        icon="close_rounded"
        label={t("cancel")}
        onPressed={saving ? undefined : () => cancelEdit(profile)}
        testId="profile-cancel-edit"
      />
      {saving ? (
        <span className={styles.saveSpinner} data-testid="profile-saving">
          <AppSpinner size={22} strokeWidth={2.4} color={AppColors.primary} label={t("save")} />
        </span>
      ) : (
        <AppIconButton
          icon="check_rounded"
          size={44}
          iconSize={26}
          backgroundColor={AppColors.primary}
          foregroundColor={Color.white}
          label={t("save")}
          onPressed={() => void saveProfile(profile)}
          testId="profile-save"
        />
      )}
    </span>
  );
}

interface AccountSectionsProps {
  readonly profile: ProfileScreen;
  readonly state: ProfileViewState;
  /**
   * Never "signedOut" in practice, since `ProfileView` leaves these sections out for that kind.
   */
  readonly kind: AccountKind;
  /**
   * Worked out once per render by `ProfileView`, so the hero and the details show the same name;
   * empty when neither the profile nor the preferences hold one.
   */
  readonly displayName: string;
  readonly displayPhone: string;
}

/** A signed-in account's load error, details and devices, and a personal account's logout. */
function AccountSections({ profile, state, kind, displayName, displayPhone }: AccountSectionsProps) {
  const { t } = useTranslation();
  // The store's `editing` flag is not cleared by a load, so the kind is checked too: with
  // `editing` true and kind "guest" this is false and no editor is passed down.
  const editing = kind === "personal" && state.editing;
  // The two retries differ in reach: the banner's fetches the profile and then the devices, the
  // device section's fetches the devices alone. A failed profile load keeps the earlier profile in
  // the state, so the details stay below the banner.
  return (
    <>
      {state.profileFailed && (
        <div className={styles.banner}>
          <LoadErrorRow
            banner
            message={t("profileLoadError")}
            onRetry={() => void loadRemoteData(profile)}
            testId="profile-error-banner"
          />
        </div>
      )}
      <ProfileInfoSection
        displayName={displayName}
        displayPhone={displayPhone}
        profile={state.profile}
        storedUserId={Prefs.instance.userId}
        editor={
          editing
            ? { controller: profile.name, saving: state.saving, onSubmit: () => void saveProfile(profile) }
            : undefined
        }
      />
      <ConnectedDevicesSection
        reply={state.devicesReply}
        failed={state.devicesFailed}
        isGuest={kind === "guest"}
        onRetry={() => void loadDevices(profile)}
        onRemove={(session, isCurrent) => void removeSessionFlow(profile, session, isCurrent)}
      />
      {kind === "personal" && (
        <SettingsSection title={t("manageAccount")} testId="profile-account-actions">
          <SettingsTile
            icon="logout_rounded"
            title={t("logout")}
            subtitle={t("logoutDataQuestion")}
            danger
            onTap={() => showLogoutDialog(profile)}
            testId="profile-logout"
          />
        </SettingsSection>
      )}
    </>
  );
}

/**
 * The account screen: who uses the app (signed out, a guest session or a personal account), the
 * account's details and signed-in devices when signed in, the username editor, the photo and the
 * logout of a personal account. The account is read from the preferences at every render.
 */
export function ProfileView() {
  useTheme();
  useLanguage();
  const { t } = useTranslation();
  const close = useCloseThisPage();
  // The callback runs from an effect, not during render, and its promise is not awaited. When
  // signed out, the load ends without a request.
  const profile = useProfileScreen((started) => void loadRemoteData(started));
  // React compares snapshots by identity. This one is stable because the store returns the same
  // object until a dispatch replaces it, and `subscribe` is an arrow property, so it can be passed
  // on its own and does not change between renders.
  const state = useSyncExternalStore(profile.store.subscribe, () => profile.store.state);
  const prefs = Prefs.instance;
  // The value itself is not used. The subscription renders the screen again when the revision
  // changes, so that the kind, name and phone below are read afresh from preferences that React
  // does not track.
  useSyncExternalStore(prefs.sessionRevision.addListener, () => prefs.sessionRevision.value);
  // Being logged in is tested first: when logged out the kind is "signedOut" whatever the guest
  // flag says.
  const kind = accountKindOf(prefs);
  const displayName = displayNameOf(state, prefs);
  const displayPhone = displayPhoneOf(state, prefs);

  // The kind decides the layout: "signedOut" has neither edit actions nor account sections,
  // "guest" has the sections without editing or logout, "personal" has everything. The avatar tap
  // needs no guard here, because `showAvatarPicker` returns at once while an upload runs.
  return (
    <div className={styles.page} data-testid="profile-view">
      <AppCustomAppBar.text
        leading={<AppIconButton.back onPressed={close} testId="profile-back" />}
        title={t("account")}
        subtitle={t(ACCOUNT_KIND_KEYS[kind])}
        actions={
          kind === "personal"
            ? [<EditActions key="edit" profile={profile} editing={state.editing} saving={state.saving} />]
            : []
        }
      />
      <div className={styles.body}>
        <div className={styles.column}>
          <ProfileHero
            kind={kind}
            displayName={displayName}
            displayPhone={displayPhone}
            avatarUrl={state.avatarUrl}
            uploading={state.avatarUploading}
            loading={state.profileLoading}
            onAvatarTap={() => void showAvatarPicker(profile)}
            onLogin={() => void openLogin(profile)}
            onRegister={() => void openRegister(profile)}
          />
          {kind !== "signedOut" && (
            <AccountSections
              profile={profile}
              state={state}
              kind={kind}
              displayName={displayName}
              displayPhone={displayPhone}
            />
          )}
          <AppText
            text={tr("versionDisplay", { args: [AppInfo.versionOrFallback] })}
            style={AppTextStyles.bodySmall}
            color={AppColors.textHint}
            textAlign="center"
            className={styles.version}
          />
        </div>
      </div>
    </div>
  );
}
