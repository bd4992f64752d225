/**
 * `SetupWizardView`: the four steps of the setup wizard (work type, payroll settings, shifts,
 * preview) under a header with the step's title and progress, over a bottom bar with the back
 * and primary buttons. It owns one controller for as long as it is shown; leaving it in any way
 * discards the input and stores nothing.
 */
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import { tr } from "../../../core/localization";
import { appNavigator, routeNamed } from "../../../core/navigation";
import { AppColors } from "../../../core/params/app_colors";
import { AppButton } from "../../../core/widgets/app_button";
import { AppDialog } from "../../../core/widgets/app_dialog";
import { AppIcon } from "../../../core/widgets/app_icon";
import { AppIconButton } from "../../../core/widgets/app_icon_button";
import { ensureEditable } from "../../../core/widgets/edit_guard";
import { type ScreenContext, useScreenContext } from "../../../core/widgets/screen_context";
import { useSystemInsets } from "../../../core/widgets/system_insets";
import { useTheme } from "../../../core/widgets/theme_root";
import { HomeRepository } from "../../../domain/repositories/home_repository";
import { HomeBloc } from "../../../presentation/manager/home/home_bloc";
import { ShiftsCubit } from "../../../presentation/manager/shifts/shifts_cubit";
import { useService } from "../../../presentation/root_holders";
import { AppRouteNames, type HomeDashboardArgs } from "../../../presentation/views/app_route_names";
import { SETUP_WIZARD_STEPS, SetupWizardController } from "./setup_wizard_controller";
import styles from "./setup_wizard_view.module.css";
import { SetupPreviewStep } from "./widgets/preview_step";
import { SetupSettingsStep } from "./widgets/settings_step";
import { SetupStepHeader, useNotifications } from "./widgets/setup_elements";
import { SetupShiftsStep } from "./widgets/shifts_step";
import { SetupWorkTypeStep } from "./widgets/work_type_step";

const STEPS = [
  { titleKey: "setupStepType", descriptionKey: "setupTypeDesc", icon: "work_outline_rounded" },
  {
    titleKey: "setupStepPayroll",
    descriptionKey: "groupPayrollSettingsDesc",
    icon: "account_balance_wallet_rounded",
  },
  { titleKey: "shifts", descriptionKey: "setupShiftsDesc", icon: "schedule_rounded" },
  { titleKey: "preview", descriptionKey: "setupPreviewDesc", icon: "fact_check_rounded" },
] as const;

const PREVIEW_STEP = SETUP_WIZARD_STEPS - 1;
const SHIFTS_STEP = 2;

/** How long the old step body takes to fade out (the stylesheet's animation). */
const SWITCH_MS = 260;

function reducedMotion(): boolean {
  return (
    typeof window !== "undefined" &&
    (window.matchMedia?.("(prefers-reduced-motion: reduce)").matches ?? false)
  );
}

/** The dashboard on its first tab in place of every route. */
function goHome(): void {
  const args: HomeDashboardArgs = { initialTab: 0 };
  void appNavigator.pushAndRemoveUntil(routeNamed(AppRouteNames.homeDashboard, args), () => false);
}

/**
 * One controller per mount, disposed when the view really goes: a development double mount runs
 * the clean-up and the set-up again at once, which must not dispose the controller that stays.
 */
function useOwnedController(): SetupWizardController {
  const repository = useService(HomeRepository);
  const shifts = useService(ShiftsCubit);
  const calendar = useService(HomeBloc);
  const [controller] = useState(() => new SetupWizardController({ repository, shifts, calendar }));
  const mounts = useRef(0);
  useEffect(() => {
    mounts.current++;
    return () => {
      mounts.current--;
      queueMicrotask(() => {
        if (mounts.current === 0) controller.dispose();
      });
    };
  }, [controller]);
  return controller;
}

function StepCounter({ step }: { readonly step: number }) {
  return (
    <span className={styles.counter} data-testid="step-counter">
      <AppIcon name="format_list_numbered_rounded" size={14} color={AppColors.primary} />
      <span>{tr("stepOf", { args: [step + 1, SETUP_WIZARD_STEPS] })}</span>
    </span>
  );
}

function StepProgressBar({ step, onTap }: { readonly step: number; readonly onTap: (step: number) => void }) {
  const { t } = useTranslation();
  return (
    <div className={styles.progress} data-testid="step-progress">
      {STEPS.map((entry, index) => {
        const state = index < step ? "done" : index === step ? "current" : "later";
        return (
          <button
            key={entry.titleKey}
            type="button"
            className={styles.segment}
            data-state={state}
            aria-label={t(entry.titleKey)}
            aria-current={index === step ? "step" : undefined}
            aria-disabled={index >= step}
            onClick={() => {
              if (index < step) onTap(index);
            }}
            data-testid={`step-segment-${index}`}
          >
            <span className={styles.segmentBar} />
          </button>
        );
      })}
    </div>
  );
}

/**
 * The step body. On a step change the old body's look stays a moment, fading out under the new
 * one: it is a copy of its last DOM, inert and hidden from assistive technology, so the old
 * step's components are gone at once. No copy when the platform asks for reduced motion.
 */
function AnimatedStepSwitch({ step, children }: { readonly step: number; readonly children: ReactNode }) {
  const areaRef = useRef<HTMLDivElement>(null);
  const bodyRef = useRef<HTMLDivElement>(null);
  const lastCopy = useRef<HTMLElement | null>(null);
  const shownStep = useRef(step);
  const [animating, setAnimating] = useState(false);

  // Runs before React replaces the body: the copy is taken of the old step's DOM.
  if (shownStep.current !== step && bodyRef.current && areaRef.current && !reducedMotion()) {
    lastCopy.current?.remove();
    const copy = bodyRef.current.cloneNode(true) as HTMLElement;
    for (const node of [copy, ...copy.querySelectorAll<HTMLElement>("[data-testid], [id]")]) {
      node.removeAttribute("data-testid");
      node.removeAttribute("id");
    }
    copy.setAttribute("aria-hidden", "true");
    copy.setAttribute("inert", "");
    copy.className = `${styles.body} ${styles.leaving}`;
    copy.scrollTop = bodyRef.current.scrollTop;
    lastCopy.current = copy;
  }
  const changed = shownStep.current !== step;
  shownStep.current = step;

  useLayoutEffect(() => {
    const copy = lastCopy.current;
    const area = areaRef.current;
    if (!changed || !copy || !area || copy.isConnected) return;
    area.prepend(copy);
    setAnimating(true);
    const done = () => {
      copy.remove();
      if (lastCopy.current === copy) lastCopy.current = null;
      setAnimating(false);
    };
    copy.addEventListener("animationend", done, { once: true });
    const timer = setTimeout(done, SWITCH_MS + 80);
    return () => clearTimeout(timer);
  });

  useEffect(() => () => lastCopy.current?.remove(), []);

  return (
    <div ref={areaRef} className={styles.bodyArea} data-animating={animating}>
      <div
        key={`setup_step_${step}`}
        ref={bodyRef}
        className={`${styles.body} ${changed && lastCopy.current ? styles.entering : ""}`}
        data-testid={`setup_step_${step}`}
      >
        {children}
      </div>
    </div>
  );
}

function StepBody({
  controller,
  step,
  context,
}: {
  readonly controller: SetupWizardController;
  readonly step: number;
  readonly context: ScreenContext;
}) {
  switch (step) {
    case 0:
      return <SetupWorkTypeStep controller={controller} />;
    case 1:
      return <SetupSettingsStep controller={controller} />;
    case 2:
      return <SetupShiftsStep controller={controller} context={context} />;
    default:
      return <SetupPreviewStep controller={controller} />;
  }
}

/** The bar's message; the last one stays drawn while the bar closes over it. */
function StepMessage({ message }: { readonly message: string | null }) {
  const last = useRef(message);
  if (message !== null) last.current = message;
  return (
    <div className={styles.messageSlot} data-shown={message !== null}>
      <div className={styles.messageInner}>
        {last.current !== null && (
          <p
            className={styles.message}
            role={message !== null ? "status" : undefined}
            data-testid="step-message"
          >
            <AppIcon name="error_outline_rounded" size={18} color={AppColors.warning} />
            <span>{message ?? last.current}</span>
          </p>
        )}
      </div>
    </div>
  );
}

export function SetupWizardView({ fromOnboarding }: { readonly fromOnboarding: boolean }) {
  useTheme();
  const { t } = useTranslation();
  const controller = useOwnedController();
  useNotifications(controller);
  const context = useScreenContext();
  const insets = useSystemInsets();
  const { step, isSaving } = controller;
  const message = controller.validateStep(step === PREVIEW_STEP ? SHIFTS_STEP : step);

  const primaryAction = async () => {
    const current = controller.step;
    if (current < PREVIEW_STEP) {
      const problem = controller.validateStep(current);
      if (problem !== null) AppDialog.toastWarning(problem);
      else controller.next();
      return;
    }
    const problem = controller.validateStep(SHIFTS_STEP);
    if (problem !== null) {
      AppDialog.toastWarning(problem);
      return;
    }
    if (!ensureEditable()) return;
    const groupId = await controller.create();
    if (!context.mounted) return;
    if (groupId === null) {
      AppDialog.toastError(tr("setupCreateFailed"));
      return;
    }
    AppDialog.toastSuccess(tr("setupCreatedSuccess"));
    // A wizard that is the only page (nothing under it to return to) goes home as well.
    if (fromOnboarding || !appNavigator.canPop) goHome();
    else appNavigator.pop(groupId);
  };

  const leadingAction = async () => {
    if (controller.step > 0) {
      controller.back();
      return;
    }
    const confirmed = await AppDialog.showConfirm(tr("setupExitConfirmBody"), tr("setupExitConfirmTitle"));
    if (confirmed !== true || !context.mounted) return;
    if (appNavigator.canPop && !fromOnboarding) appNavigator.pop();
    else goHome();
  };

  const entry = STEPS[step];
  const primaryLabel =
    step === PREVIEW_STEP ? t("setupCreateGroup") : step === SHIFTS_STEP ? t("preview") : t("continueBtn");
  return (
    <div className={styles.page} data-testid="setup-wizard" data-step={step}>
      <header className={styles.header} style={{ paddingBlockStart: insets.top + 8 }}>
        <div className={styles.headerRow}>
          {step === 0 ? (
            <AppIconButton
              icon="close_rounded"
              type="ghost"
              label={t("close")}
              onPressed={() => void leadingAction()}
              testId="setup-close"
            />
          ) : (
            <AppIconButton.back onPressed={() => void leadingAction()} testId="setup-back" />
          )}
          <span className={styles.title}>{t("setupWizardTitle")}</span>
          <StepCounter step={step} />
        </div>
        <StepProgressBar step={step} onTap={(index) => controller.goToStep(index)} />
        <div key={`setup_step_title_${step}`} className={styles.stepHeader}>
          <SetupStepHeader
            icon={entry.icon}
            title={t(entry.titleKey)}
            description={t(entry.descriptionKey)}
          />
        </div>
      </header>
      <AnimatedStepSwitch step={step}>
        <StepBody controller={controller} step={step} context={context} />
      </AnimatedStepSwitch>
      <footer className={styles.bottomBar} style={{ paddingBlockEnd: insets.bottom + 12 }}>
        <StepMessage message={message} />
        <div className={styles.buttons}>
          {step > 0 && (
            <button
              type="button"
              className={styles.bottomBack}
              disabled={isSaving}
              aria-label={t("back")}
              onClick={() => controller.back()}
              data-testid="setup-bottom-back"
            >
              <AppIcon
                name="arrow_back_rounded"
                size={22}
                color={isSaving ? AppColors.textDisabled : AppColors.textSecondary}
              />
            </button>
          )}
          <div className={styles.primary}>
            <AppButton
              width="100%"
              height={52}
              label={primaryLabel}
              trailingIcon={step === PREVIEW_STEP ? "check_rounded" : undefined}
              enabled={step === PREVIEW_STEP || controller.canGoNext}
              loading={isSaving}
              onPressed={() => void primaryAction()}
              testId="setup-primary"
            />
          </div>
        </div>
      </footer>
    </div>
  );
}
