import { useEffect, useRef, useState } from "react";
import { tr, useLanguage } from "../../../../core/localization";
import { appNavigator } from "../../../../core/navigation";
import { AppColors } from "../../../../core/params/app_colors";
import { useBlocListener } from "../../../../core/state";
import { isValidUsername } from "../../../../core/utils/username_validator";
import { AppDialog } from "../../../../core/widgets/app_dialog";
import { TextController } from "../../../../core/widgets/text_controller";
import { useTheme } from "../../../../core/widgets/theme_root";
import { HomeRepository } from "../../../../domain/repositories/home_repository";
import { type SetupWizardData, SetupWizardGate } from "../../../../features/setup_wizard";
import { logger } from "../../../../platform/logger";
import { SendOtpEvent, VerifyOtpEvent } from "../../../manager/auth/auth_event";
import { useService } from "../../../root_holders";
import { AuthTextField } from "../../../widgets/auth/auth_text_field";
import { AppRouteNames, type SetupWizardArgs } from "../../app_route_names";
import { type AuthFlowArgs, finishAuthFlow, loginRoute, registerRoute } from "./auth_flow";
import { inlineErrorOf, usernameRule } from "./auth_rules";
import { AuthScreenFrame, phoneToSend, useAuthScreen } from "./auth_screen";

const PHONE_ALREADY_REGISTERED = "PHONE_ALREADY_REGISTERED";

/**
 * After a registration not started by the onboarding (which makes its own offer): the setup
 * wizard on the app's navigator when the gate says the new account has no data of its own yet.
 */
async function offerSetupWizardIfNeeded(fromOnboarding: boolean, repository: SetupWizardData): Promise<void> {
  if (fromOnboarding) return;
  try {
    if (!(await SetupWizardGate.shouldOfferAfterRegistration(repository))) return;
    if (appNavigator.currentRoute === undefined) return;
    const args: SetupWizardArgs = { fromOnboarding: false };
    await appNavigator.pushNamed<void>(AppRouteNames.setupWizard, args);
  } catch (error) {
    logger.warning(`[Register] setup wizard offer failed: ${String(error)}`);
  }
}

/**
 * Creates an account: the details step asks for a username and the phone number and requests a
 * code, the code step verifies it with the username. A number that has an account already gets a
 * dialog that offers the login screen.
 */
export function RegisterView({ args }: { readonly args: AuthFlowArgs }) {
  useTheme();
  useLanguage();
  const auth = useAuthScreen();
  const home = useService(HomeRepository);
  const { bloc, state, phone, code, form } = auth;
  const [username] = useState(() => new TextController());
  useEffect(() => () => username.dispose(), [username]);
  const phoneInput = useRef<HTMLInputElement | null>(null);

  const sendOtp = () => {
    if (form.validate()) void bloc.add(new SendOtpEvent(phoneToSend(phone.text), "register"));
  };
  const verifyCode = () => {
    if (!form.validate()) return;
    const name = username.text.trim();
    if (!isValidUsername(name)) {
      AppDialog.toastError(tr("usernameInvalid"));
      return;
    }
    void bloc.add(new VerifyOtpEvent(auth.shownPhone(), code.text.trim(), name, true));
  };
  const resend = () => void bloc.add(new SendOtpEvent(auth.shownPhone(), "register"));

  const showAlreadyRegisteredDialog = async (message: string) => {
    const confirmed = await AppDialog.showConfirm(message, tr("authAlreadyRegisteredTitle"), {
      icon: "person_off_rounded",
      iconColor: AppColors.warning,
      confirmLabel: tr("authGoLogin"),
      confirmColor: AppColors.primary,
      cancelLabel: tr("back"),
    });
    if (confirmed === true && auth.screen.mounted) void appNavigator.push(loginRoute(args));
  };

  useBlocListener(bloc, (next) => {
    if (next.error && next.errorCode === PHONE_ALREADY_REGISTERED)
      void showAlreadyRegisteredDialog(next.error);
    if (next.otpSent) auth.focusCodeOnce();
    auth.finishOnce(next, () => {
      AppDialog.toastSuccess(tr("loginSuccess"));
      finishAuthFlow(args.fromOnboarding, args.fromProfile);
      void offerSetupWizardIfNeeded(args.fromOnboarding, home);
    });
  });

  return (
    <AuthScreenFrame
      auth={auth}
      badge={tr("register")}
      firstStep={{
        title: tr("createAccount"),
        description: tr("authRegisterDescription"),
        icon: "person_add_alt_1_rounded",
        label: tr("accountDetails"),
        testId: "register-details-step",
        phoneInput,
        leadingFields: (
          <AuthTextField
            controller={username}
            label={tr("authUsernameLabel")}
            hint={tr("authUsernameHint")}
            prefixIcon="person_outline_rounded"
            validator={usernameRule}
            onSubmitted={() => phoneInput.current?.focus()}
            textInputAction="next"
            textCapitalization="words"
            autofillHints="nickname"
            enabled={!state.isLoading}
            testId="auth-username"
          />
        ),
      }}
      codeStepTestId="register-code-step"
      inlineError={inlineErrorOf(state, [PHONE_ALREADY_REGISTERED])}
      onSend={sendOtp}
      onVerify={verifyCode}
      onResend={resend}
      footer={{
        prompt: tr("authHaveAccount"),
        action: tr("login"),
        onAction: () => void appNavigator.push(loginRoute(args)),
      }}
    />
  );
}

/** A page route of the registration screen, named "/register"; it completes with no result. */
RegisterView.route = registerRoute;
