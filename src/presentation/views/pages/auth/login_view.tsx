import { useRef } from "react";
import { tr, useLanguage } from "../../../../core/localization";
import { appNavigator } from "../../../../core/navigation";
import { AppColors } from "../../../../core/params/app_colors";
import { useBlocListener } from "../../../../core/state";
import { AppDialog } from "../../../../core/widgets/app_dialog";
import { useTheme } from "../../../../core/widgets/theme_root";
import {
  RetryVerifyOtpAfterDeviceRemovalEvent,
  SendOtpEvent,
  VerifyOtpEvent,
} from "../../../manager/auth/auth_event";
import type { AuthState } from "../../../manager/auth/auth_state";
import { type AuthFlowArgs, finishAuthFlow, isAuthRoute, loginRoute, registerRoute } from "./auth_flow";
import { inlineErrorOf } from "./auth_rules";
import { AuthScreenFrame, phoneToSend, useAuthScreen } from "./auth_screen";
import { showDeviceLimitDialog } from "./device_limit_dialog";

const PHONE_NOT_REGISTERED = "PHONE_NOT_REGISTERED";
const DEVICE_LIMIT_REACHED = "DEVICE_LIMIT_REACHED";
/** Refusals that open a dialog instead of showing inline. */
const DIALOG_CODES = [PHONE_NOT_REGISTERED, DEVICE_LIMIT_REACHED];

/**
 * Whether `state` ends a request on the code step with a fresh code step: a code was sent, or a
 * verification failed, without the "already sent" answer. Only then is the typed code stale; a
 * state of the countdown or of a request that is still running leaves the digits alone.
 */
function endsRequestOnCodeStep(state: AuthState, previous: AuthState): boolean {
  return state.otpSent && !state.otpAlreadySent && previous.isLoading && !state.isLoading;
}

/**
 * Signs an existing account in: the phone step asks for the number and requests a code, the code
 * step verifies it. A number without an account and an account at its device limit get dialogs.
 */
export function LoginView({ args }: { readonly args: AuthFlowArgs }) {
  useTheme();
  useLanguage();
  const auth = useAuthScreen();
  const { bloc, state, phone, code, form, screen } = auth;
  const deviceDialogOpen = useRef(false);

  const sendOtp = () => {
    if (form.validate()) void bloc.add(new SendOtpEvent(phoneToSend(phone.text), "login"));
  };
  const verifyCode = () => {
    if (form.validate()) void bloc.add(new VerifyOtpEvent(auth.shownPhone(), code.text.trim(), null, false));
  };
  const resend = () => void bloc.add(new SendOtpEvent(auth.shownPhone(), "login"));

  const showNotRegisteredDialog = async (message: string) => {
    const confirmed = await AppDialog.showConfirm(message, tr("authNotRegisteredTitle"), {
      icon: "person_add_alt_1_rounded",
      iconColor: AppColors.warning,
      confirmLabel: tr("register"),
      confirmColor: AppColors.success,
      cancelLabel: tr("back"),
    });
    if (confirmed === true && screen.mounted) void appNavigator.push(registerRoute(args));
  };

  useBlocListener(bloc, (next, previous) => {
    if (next.error) {
      if (next.errorCode === PHONE_NOT_REGISTERED) void showNotRegisteredDialog(next.error);
      else if (next.errorCode === DEVICE_LIMIT_REACHED) {
        void showDeviceLimitDialog(next, {
          screen,
          open: deviceDialogOpen,
          retry: () => void bloc.add(new RetryVerifyOtpAfterDeviceRemovalEvent()),
          revoke: (grant, sessionId) => bloc.revokeDeviceWithGrant(grant, sessionId),
        });
      }
    }
    if (endsRequestOnCodeStep(next, previous)) code.clear();
    if (next.otpSent) auth.focusCodeOnce();
    auth.finishOnce(next, () => {
      AppDialog.toastSuccess(tr("loginSuccess"));
      finishAuthFlow(args.fromOnboarding, args.fromProfile);
    });
  });

  return (
    <AuthScreenFrame
      auth={auth}
      badge={tr("loginTitle")}
      firstStep={{
        title: tr("enterPhone"),
        description: tr("loginDescription"),
        icon: "smartphone_rounded",
        label: tr("phoneLabel"),
        testId: "login-phone-step",
      }}
      codeStepTestId="login-code-step"
      inlineError={inlineErrorOf(state, DIALOG_CODES)}
      onSend={sendOtp}
      onVerify={verifyCode}
      onResend={resend}
      footer={{
        prompt: tr("dontHaveAccount"),
        action: tr("createAccount"),
        onAction: () => void appNavigator.push(registerRoute(args)),
      }}
    />
  );
}

/** A page route of the login screen, named "/login"; it completes with no result. */
LoginView.route = loginRoute;
/** Whether a route is the login or the registration screen. */
LoginView.isAuthRoute = isAuthRoute;
/** Leaves a finished sign-in for where it started (see `finishAuthFlow`). */
LoginView.finishAuthFlow = finishAuthFlow;
