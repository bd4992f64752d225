/*
 * Registers a new account in two steps on top of the shared sign-in screen parts: username and
 * phone number first, then the SMS code. User actions become calls on the screen's bloc, and a
 * listener on its states opens the dialog for a known number, focuses the code input and finishes
 * the flow. The username is kept here rather than in the shared parts, because it is typed in the
 * first step but sent only with the code. After the first signed-in state the flow is left first,
 * and only then is the setup wizard offered.
 */
import { useEffect, useRef, useState } from "react";
import { tr, useLanguage } from "../../../../core/localization";
import { appNavigator } from "../../../../core/navigation";
import { AppColors } from "../../../../core/params/app_colors";
import { useBlocListener } from "../../../../core/state";
import { AppDialog } from "../../../../core/widgets/app_dialog";
import type { ScreenContext } from "../../../../core/widgets/screen_context";
import { TextController } from "../../../../core/widgets/text_controller";
import { useTheme } from "../../../../core/widgets/theme_root";
import { HomeRepository } from "../../../../domain/repositories/home_repository";
import { logger } from "../../../../platform/logger";
import { SendOtpEvent } from "../../../manager/auth/auth_event";
import { useService } from "../../../root_holders";
import { AuthTextField } from "../../../widgets/auth/auth_text_field";
import { AppRouteNames, type SetupWizardArgs } from "../../app_route_names";
import { type AuthFlowArgs, finishAuthFlow, loginRoute, registerRoute } from "./auth_flow";
import { inlineErrorOf, usernameRule } from "./auth_rules";
import { AuthScreenFrame, phoneToSend, useAuthScreen } from "./auth_screen";

/**
 * Used in two places that must agree: the listener opens a dialog for this code, and
 * `inlineErrorOf` is given it as a code that has a dialog of its own.
 */
const PHONE_ALREADY_REGISTERED = "PHONE_ALREADY_REGISTERED";

/** The setup wizard on the app's navigator, when the app shows a screen. */
async function openSetupWizard(): Promise<void> {
  // Called after the flow was finished, so it relies on the app's navigator and not on the
  // registration screen, which may be gone by then.
  if (appNavigator.currentRoute === undefined) return;
  const args: SetupWizardArgs = { fromOnboarding: false };
  try {
    await appNavigator.pushNamed<void>(AppRouteNames.setupWizard, args);
  } catch (error) {
    // The caller does not handle a rejection, so a failed navigation ends here as a log entry; the
    // finished registration is unaffected.
    logger.warning(`[Register] setup wizard offer failed: ${String(error)}`);
  }
}

/** A number that has an account already: the dialog that offers the login screen. */
async function showAlreadyRegisteredDialog(message: string, args: AuthFlowArgs, screen: ScreenContext) {
  const confirmed = await AppDialog.showConfirm(message, tr("authAlreadyRegisteredTitle"), {
    icon: "person_off_rounded",
    iconColor: AppColors.warning,
    confirmLabel: tr("authGoLogin"),
    confirmColor: AppColors.primary,
    cancelLabel: tr("back"),
  });
  // The screen may have gone while the question was open, and then nothing is pushed. Passing the
  // same `args` on keeps where the flow started, so the login screen finishes to the same place.
  if (confirmed === true && screen.mounted) void appNavigator.push(loginRoute(args));
}

/** The details step's username; Enter moves on to the phone number. */
function UsernameField({
  controller,
  next,
  enabled,
}: {
  readonly controller: TextController;
  /**
   * The phone field's input, which `RegisterView` also hands to the frame as `phoneInput`. It is
   * read when Enter is pressed, and a null ref is simply skipped.
   */
  readonly next: React.RefObject<HTMLInputElement | null>;
  readonly enabled: boolean;
}) {
  return (
    <AuthTextField
      controller={controller}
      label={tr("authUsernameLabel")}
      hint={tr("authUsernameHint")}
      prefixIcon="person_outline_rounded"
      validator={usernameRule}
      onSubmitted={() => next.current?.focus()}
      textInputAction="next"
      textCapitalization="words"
      autofillHints="nickname"
      enabled={enabled}
      testId="auth-username"
    />
  );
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
  // Created here and not in `UsernameField`, because that field is unmounted when the code step
  // replaces the first card, while `verifyCode` still needs its text.
  const [username] = useState(() => new TextController());
  // `useAuthScreen` disposes only its own phone and code controllers, so this one has to be
  // released here.
  useEffect(() => () => username.dispose(), [username]);
  const phoneInput = useRef<HTMLInputElement | null>(null);

  const sendOtp = () => {
    if (form.validate()) void bloc.add(new SendOtpEvent(phoneToSend(phone.text), "register"));
  };
  const verifyCode = () => {
    if (!form.validate()) return;
    // False means the username was not accepted, which is answered with a toast because its field
    // is not on the code step. The number comes from `shownPhone()`, so the one the bloc holds
    // wins over the typed text.
    if (!bloc.verifyRegistration(auth.shownPhone(), code.text.trim(), username.text))
      AppDialog.toastError(tr("usernameInvalid"));
  };
  // Skips the form's validation, so an empty or half-typed code does not block asking for a new
  // one.
  const resend = () => void bloc.add(new SendOtpEvent(auth.shownPhone(), "register"));

  useBlocListener(bloc, (next) => {
    if (next.error && next.errorCode === PHONE_ALREADY_REGISTERED)
      void showAlreadyRegisteredDialog(next.error, args, auth.screen);
    // Runs on each state of the code step, countdown included; `focusCodeOnce` ignores all calls
    // but the first, so focus is not pulled back later.
    if (next.otpSent) auth.focusCodeOnce();
    auth.finishOnce(next, () => {
      AppDialog.toastSuccess(tr("loginSuccess"));
      finishAuthFlow(args.fromOnboarding, args.fromProfile);
      // Asked after `finishAuthFlow`, so the wizard opens over the screen the user was brought to
      // and is not removed by that navigation.
      void bloc.offersSetupWizardAfterRegistration(args.fromOnboarding, home).then((offer) => {
        if (offer) return openSetupWizard();
      });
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
        leadingFields: <UsernameField controller={username} next={phoneInput} enabled={!state.isLoading} />,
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
