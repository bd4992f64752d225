/**
 * What the login and the registration screens share: their own `AuthBloc`, the text controllers
 * and the form, the SMS code listener, the one-shot focus and finish steps, the phone field and
 * the code step's card.
 */
import { type FormEvent, type ReactNode, type RefObject, useEffect, useRef, useState } from "react";
import { tr } from "../../../../core/localization";
import { usePopThisRoute } from "../../../../core/navigation";
import { ConnectivityService } from "../../../../core/services/connectivity_service";
import { useBlocState } from "../../../../core/state";
import { normaliseDigits } from "../../../../core/utils/number_text";
import { FormContext, FormController } from "../../../../core/widgets/form_controller";
import { type ScreenContext, useScreenContext } from "../../../../core/widgets/screen_context";
import { TextController } from "../../../../core/widgets/text_controller";
import { AuthRepository } from "../../../../domain/repositories/auth/auth_repository";
import { AccountOwnershipService } from "../../../../domain/services/sync/account_ownership_service";
import { SyncManager } from "../../../../domain/services/sync/sync_manager";
import { afterNextFrame } from "../../../../platform/frames";
import { logger } from "../../../../platform/logger";
import { smsCodeRetriever } from "../../../../platform/sms_code_retriever";
import { AuthBloc } from "../../../manager/auth/auth_bloc";
import type { AuthState } from "../../../manager/auth/auth_state";
import { useService } from "../../../root_holders";
import { showAccountOwnershipDialog } from "../../../widgets/account_ownership_dialog";
import { AuthBlocContext } from "../../../widgets/auth/auth_bloc_context";
import { AuthCard } from "../../../widgets/auth/auth_card";
import { AuthFooterPrompt, AuthInlineError, AuthNote } from "../../../widgets/auth/auth_notes";
import { AuthPrimaryButton } from "../../../widgets/auth/auth_primary_button";
import { AuthScaffold } from "../../../widgets/auth/auth_scaffold";
import { AuthStepHeader } from "../../../widgets/auth/auth_step_header";
import { AuthStepIndicator } from "../../../widgets/auth/auth_step_indicator";
import { AuthTextField } from "../../../widgets/auth/auth_text_field";
import { OtpAlreadySentNotice } from "../../../widgets/auth/otp_already_sent_notice";
import { OtpCodeField } from "../../../widgets/auth/otp_code_field";
import { OtpResendButton } from "../../../widgets/auth/otp_resend_button";
import { codeRule, phoneRule } from "./auth_rules";

/** The number of digits of a one-time code. */
const CODE_LENGTH = 6;

/** A code an SMS may bring. */
const SMS_CODE = /^\d{4,6}$/;

/** The state and the parts a sign-in screen owns for its whole life. */
export interface AuthScreen {
  readonly bloc: AuthBloc;
  /** The holder's current state; the screen re-renders on every state. */
  readonly state: AuthState;
  readonly form: FormController;
  readonly phone: TextController;
  readonly code: TextController;
  readonly codeInput: RefObject<HTMLInputElement | null>;
  readonly screen: ScreenContext;
  /** The number the code goes to: the holder's, or the typed one while it has none. */
  shownPhone(): string;
  /** Focuses the code input after the next frame, once in the screen's life. */
  focusCodeOnce(): void;
  /**
   * Runs `finish` once, for the first signed-in state: at once, or after the ownership dialog
   * closed when the state asks a question about the device's data (and the screen is still shown).
   */
  finishOnce(state: AuthState, finish: () => void): void;
}

/** Creates what a sign-in screen owns and releases it when the screen goes. */
export function useAuthScreen(): AuthScreen {
  const repository = useService(AuthRepository);
  const connectivity = useService(ConnectivityService);
  const ownership = useService(AccountOwnershipService);
  const syncManager = useService(SyncManager);
  const [bloc] = useState(() => new AuthBloc({ repository, connectivity, ownership, syncManager }));
  const [form] = useState(() => new FormController());
  const [phone] = useState(() => new TextController());
  const [code] = useState(() => new TextController());
  const codeInput = useRef<HTMLInputElement | null>(null);
  const screen = useScreenContext();
  const state = useBlocState(bloc);
  const flags = useRef({ focused: false, finished: false });

  useEffect(() => {
    const retriever = smsCodeRetriever();
    const subscription = retriever.codes.subscribe((received) => {
      const trimmed = received.trim();
      if (screen.mounted && SMS_CODE.test(trimmed)) code.text = trimmed;
    });
    return () => {
      subscription.unsubscribe();
      retriever.stop().catch((error: unknown) => {
        logger.debug(`[Auth] stopping the SMS code listener failed: ${String(error)}`);
      });
      phone.dispose();
      code.dispose();
      void bloc.close();
    };
  }, [bloc, code, phone, screen]);

  return {
    bloc,
    state,
    form,
    phone,
    code,
    codeInput,
    screen,
    shownPhone: () => bloc.state.phoneNumber ?? normaliseDigits(phone.text).trim(),
    focusCodeOnce() {
      if (flags.current.focused) return;
      flags.current.focused = true;
      afterNextFrame(() => {
        if (screen.mounted) codeInput.current?.focus();
      });
    },
    finishOnce(next, finish) {
      if (!next.isAuthenticated || flags.current.finished) return;
      flags.current.finished = true;
      const resolution = next.ownershipResolution;
      if (resolution === null) {
        finish();
        return;
      }
      void showAccountOwnershipDialog(resolution, {
        onClosed: () => {
          if (screen.mounted) finish();
        },
      });
    },
  };
}

/** The screen's form: no automatic validation, nothing submitted by the browser. */
function AuthForm({ auth, children }: { readonly auth: AuthScreen; readonly children: ReactNode }) {
  const onSubmit = (event: FormEvent) => event.preventDefault();
  return (
    <AuthBlocContext.Provider value={auth.bloc}>
      <FormContext.Provider value={auth.form}>
        <form noValidate onSubmit={onSubmit}>
          {children}
        </form>
      </FormContext.Provider>
    </AuthBlocContext.Provider>
  );
}

/** The phone number as it is sent: Persian and Arabic-Indic digits as digits, blanks around cut. */
export const phoneToSend = (text: string): string => normaliseDigits(text).trim();

export interface PhoneFieldProps {
  readonly controller: TextController;
  readonly enabled: boolean;
  readonly onSubmitted: () => void;
  readonly inputRef?: RefObject<HTMLInputElement | null>;
}

/** The phone number field of both screens. */
function PhoneField({ controller, enabled, onSubmitted, inputRef }: PhoneFieldProps) {
  return (
    <AuthTextField
      controller={controller}
      label={tr("phoneLabel")}
      hint={tr("authPhoneExample")}
      prefixIcon="phone_rounded"
      validator={phoneRule}
      onSubmitted={onSubmitted}
      keyboardType="phone"
      textInputAction="done"
      textCapitalization="none"
      autofillHints="tel"
      enabled={enabled}
      inputRef={inputRef}
      testId="auth-phone"
    />
  );
}

export interface CodeStepCardProps {
  readonly auth: AuthScreen;
  readonly testId: string;
  readonly inlineError: string | null;
  readonly onVerify: () => void;
  readonly onResend: () => void;
}

/** The code step: the already-sent notice, the code field, the error, verify and resend. */
function CodeStepCard({ auth, testId, inlineError, onVerify, onResend }: CodeStepCardProps) {
  const { state } = auth;
  return (
    <AuthCard testId={testId}>
      <OtpAlreadySentNotice state={state} />
      <OtpCodeField
        controller={auth.code}
        inputRef={auth.codeInput}
        length={CODE_LENGTH}
        enabled={!state.isLoading}
        validator={codeRule}
        label={tr("authStepCode")}
        caption={tr("authCodeHelper")}
        onCompleted={() => {
          if (!state.isLoading) onVerify();
        }}
      />
      <AuthInlineError message={inlineError} />
      <AuthPrimaryButton
        label={tr("verifyAndLogin")}
        icon="lock_open_rounded"
        onPressed={onVerify}
        isLoading={state.isLoading}
        testId="auth-verify"
      />
      <OtpResendButton state={state} onResend={onResend} />
    </AuthCard>
  );
}

/** What the first step of a screen shows: its header texts, its step label and its card. */
export interface FirstStep {
  readonly title: string;
  readonly description: string;
  readonly icon: string;
  /** The first label of the step indicator. */
  readonly label: string;
  readonly testId: string;
  /** Fields before the phone number (the registration's username). */
  readonly leadingFields?: ReactNode;
  /** The phone input, for a field before it to move to. */
  readonly phoneInput?: RefObject<HTMLInputElement | null>;
}

export interface AuthScreenFrameProps {
  readonly auth: AuthScreen;
  readonly badge: string;
  readonly firstStep: FirstStep;
  readonly codeStepTestId: string;
  readonly inlineError: string | null;
  readonly onSend: () => void;
  readonly onVerify: () => void;
  readonly onResend: () => void;
  /** The footer's question and the action that leads to the other screen. */
  readonly footer: { readonly prompt: string; readonly action: string; readonly onAction: () => void };
}

/**
 * The layout both sign-in screens share, inside the scaffold whose back button leaves the screen:
 * the step's header and the step indicator, the card of the current step (the first step's card
 * asks for the phone number and sends the code), and the footer that leads to the other screen.
 */
export function AuthScreenFrame(props: AuthScreenFrameProps) {
  const { auth, firstStep, inlineError } = props;
  const { state } = auth;
  const popThis = usePopThisRoute();
  return (
    <AuthScaffold onBack={() => popThis?.()}>
      <AuthForm auth={auth}>
        <AuthStepHeader
          badge={props.badge}
          title={state.otpSent ? tr("enterCode") : firstStep.title}
          description={
            state.otpSent ? tr("enterCodeSentTo", { args: [auth.shownPhone()] }) : firstStep.description
          }
          icon={state.otpSent ? "verified_rounded" : firstStep.icon}
        />
        <AuthStepIndicator
          currentStep={state.otpSent ? 2 : 1}
          firstLabel={firstStep.label}
          secondLabel={tr("authStepCode")}
        />
        {state.otpSent ? (
          <CodeStepCard
            key="code"
            auth={auth}
            testId={props.codeStepTestId}
            inlineError={inlineError}
            onVerify={props.onVerify}
            onResend={props.onResend}
          />
        ) : (
          <AuthCard key="first" testId={firstStep.testId}>
            {firstStep.leadingFields}
            <PhoneField
              controller={auth.phone}
              enabled={!state.isLoading}
              onSubmitted={props.onSend}
              inputRef={firstStep.phoneInput}
            />
            <AuthInlineError message={inlineError} />
            <AuthPrimaryButton
              label={tr("getCode")}
              onPressed={props.onSend}
              isLoading={state.isLoading}
              testId="auth-get-code"
            />
            <AuthNote text={tr("authPhoneNote")} />
          </AuthCard>
        )}
        <AuthFooterPrompt
          prompt={props.footer.prompt}
          actionLabel={props.footer.action}
          onAction={props.footer.onAction}
        />
      </AuthForm>
    </AuthScaffold>
  );
}
