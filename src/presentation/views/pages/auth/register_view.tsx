import { useEffect, useRef, useState } from "react";
import { tr, useLanguage } from "../../../../core/localization";
import { appNavigator, usePopThisRoute } from "../../../../core/navigation";
import { AppColors } from "../../../../core/params/app_colors";
import { logger } from "../../../../core/services/logger";
import { useBlocListener } from "../../../../core/state";
import { isValidUsername } from "../../../../core/utils/username_validator";
import { AppDialog } from "../../../../core/widgets/app_dialog";
import { TextController } from "../../../../core/widgets/text_controller";
import { useTheme } from "../../../../core/widgets/theme_root";
import { SetupWizardGate } from "../../../../features/setup_wizard/domain/setup_wizard_gate";
import { SendOtpEvent, VerifyOtpEvent } from "../../../manager/auth/auth_event";
import { AuthCard } from "../../../widgets/auth/auth_card";
import { AuthFooterPrompt, AuthInlineError, AuthNote } from "../../../widgets/auth/auth_notes";
import { AuthPrimaryButton } from "../../../widgets/auth/auth_primary_button";
import { AuthScaffold } from "../../../widgets/auth/auth_scaffold";
import { AuthStepHeader } from "../../../widgets/auth/auth_step_header";
import { AuthStepIndicator } from "../../../widgets/auth/auth_step_indicator";
import { AuthTextField } from "../../../widgets/auth/auth_text_field";
import { AppRouteNames, type SetupWizardArgs } from "../../app_route_names";
import { type AuthFlowArgs, finishAuthFlow, loginRoute, registerRoute } from "./auth_flow";
import { inlineErrorOf, usernameRule } from "./auth_rules";
import { AuthForm, CodeStepCard, PhoneField, phoneToSend, useAuthScreen } from "./auth_screen";

const PHONE_ALREADY_REGISTERED = "PHONE_ALREADY_REGISTERED";

/**
 * After a registration not started by the onboarding (which makes its own offer): the setup
 * wizard on the app's navigator when the gate says the new account has no data of its own yet.
 */
async function offerSetupWizardIfNeeded(fromOnboarding: boolean): Promise<void> {
  if (fromOnboarding) return;
  try {
    if (!(await SetupWizardGate.shouldOfferAfterRegistration())) return;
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
  const { bloc, state, phone, code, form } = auth;
  const [username] = useState(() => new TextController());
  useEffect(() => () => username.dispose(), [username]);
  const phoneInput = useRef<HTMLInputElement | null>(null);
  const popThis = usePopThisRoute();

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
      void offerSetupWizardIfNeeded(args.fromOnboarding);
    });
  });

  const inlineError = inlineErrorOf(state, [PHONE_ALREADY_REGISTERED]);
  return (
    <AuthScaffold onBack={() => popThis?.()}>
      <AuthForm auth={auth}>
        <AuthStepHeader
          badge={tr("register")}
          title={tr(state.otpSent ? "enterCode" : "createAccount")}
          description={
            state.otpSent
              ? tr("enterCodeSentTo", { args: [auth.shownPhone()] })
              : tr("authRegisterDescription")
          }
          icon={state.otpSent ? "verified_rounded" : "person_add_alt_1_rounded"}
        />
        <AuthStepIndicator
          currentStep={state.otpSent ? 2 : 1}
          firstLabel={tr("accountDetails")}
          secondLabel={tr("authStepCode")}
        />
        {state.otpSent ? (
          <CodeStepCard
            key="code"
            auth={auth}
            testId="register-code-step"
            inlineError={inlineError}
            onVerify={verifyCode}
            onResend={resend}
          />
        ) : (
          <AuthCard key="details" testId="register-details-step">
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
            <PhoneField
              controller={phone}
              enabled={!state.isLoading}
              onSubmitted={sendOtp}
              inputRef={phoneInput}
            />
            <AuthInlineError message={inlineError} />
            <AuthPrimaryButton
              label={tr("getCode")}
              onPressed={sendOtp}
              isLoading={state.isLoading}
              testId="auth-get-code"
            />
            <AuthNote text={tr("authPhoneNote")} />
          </AuthCard>
        )}
        <AuthFooterPrompt
          prompt={tr("authHaveAccount")}
          actionLabel={tr("login")}
          onAction={() => void appNavigator.push(loginRoute(args))}
        />
      </AuthForm>
    </AuthScaffold>
  );
}

/** A page route of the registration screen, named "/register"; it completes with no result. */
RegisterView.route = registerRoute;
