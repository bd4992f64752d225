/*
 * Shows an account page made of two full-width buttons inside the shared placeholder page. Each
 * button pushes a route built by the auth flow, so this page stays beneath it on the navigator.
 */
import { tr } from "../../../core/localization";
import { appNavigator } from "../../../core/navigation";
import { AppButton } from "../../../core/widgets/app_button";
import { loginRoute, registerRoute } from "../pages/auth/auth_flow";
import { PlaceholderPage } from "./placeholder_page";
import styles from "./profile_placeholder.module.css";

/** The account page while the profile screen is not in this build: the ways to sign in. */
export function ProfilePlaceholder() {
  // Both routes carry `fromProfile: true`, so the auth flow can tell this entry apart. `leading`
  // is left out, which gives the page its back button.
  return (
    <PlaceholderPage titleKey="account">
      <div className={styles.actions}>
        <AppButton
          label={tr("login")}
          leadingIcon="login_rounded"
          width="100%"
          onPressed={() => void appNavigator.push(loginRoute({ fromProfile: true }))}
          testId="profile-login"
        />
        <AppButton
          label={tr("register")}
          leadingIcon="person_add_alt_1_rounded"
          width="100%"
          onPressed={() => void appNavigator.push(registerRoute({ fromProfile: true }))}
          testId="profile-register"
        />
      </div>
    </PlaceholderPage>
  );
}
