/**
 * `SetupWizardView`: the four steps of the setup wizard (work type, payroll settings, shifts,
 * preview) under a header with the step's title and progress, over a bottom bar with the back
 * and primary buttons. It owns one controller for as long as it is shown; leaving it in any way
 * discards the input and stores nothing.
 */
import { useEffect, useRef, useState } from "react";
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
import {
  PREVIEW_STEP,
  SETUP_WIZARD_STEPS,
  SetupWizardController,
  SHIFTS_STEP,
} from "./setup_wizard_controller";
import styles from "./setup_wizard_view.module.css";
import { AnimatedStepSwitch } from "./widgets/animated_step_switch";
import { SetupPreviewStep } from "./widgets/preview_step";
import { SetupSettingsStep } from "./widgets/settings_step";
import { SetupStepHeader, useNotifications } from "./widgets/setup_elements";
import { SetupShiftsStep } from "./widgets/shifts_step";
import { SetupWorkTypeStep } from "./widgets/work_type_step";

/**
 * A step number is an index into this list, so its order must match the cases in StepBody: entry 2
 * is the shifts title and case 2 draws the shifts body. The progress bar draws one segment per
 * entry, while the counter takes its total from SETUP_WIZARD_STEPS, so adding a step means
 * changing all three together.
 */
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

/** The dashboard on its first tab in place of every route. */
function goHome(): void {
  const args: HomeDashboardArgs = { initialTab: 0 };
  // The predicate is false for each route it is asked about, so the removal finds none to stop at.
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
  // The initializer function runs on the first render only. Later renders keep the same
  // controller, and with it the user's input, even if one of the services were a different object
  // by then.
  const [controller] = useState(() => new SetupWizardController({ repository, shifts, calendar }));
  // A ref rather than state, because the clean-up's microtask has to read the count as it is at
  // that later moment, and changing it must not draw the view again.
  const mounts = useRef(0);
  useEffect(() => {
    mounts.current++;
    return () => {
      mounts.current--;
      // The check waits for a microtask so that a set-up following directly on the clean-up is
      // counted first. In a double mount the count goes 1, 0, 1 and the check then sees 1 and
      // keeps the controller; on a real unmount it stays 0 and the controller is disposed.
      queueMicrotask(() => {
        if (mounts.current === 0) controller.dispose();
      });
    };
  }, [controller]);
  return controller;
}

/**
 * Steps count from 0 in the code and from 1 on screen, so step 2 is shown as 3.
 */
function StepCounter({ step }: { readonly step: number }) {
  return (
    <span className={styles.counter} data-testid="step-counter">
      <AppIcon name="format_list_numbered_rounded" size={14} color={AppColors.primary} />
      <span>{tr("stepOf", { args: [step + 1, SETUP_WIZARD_STEPS] })}</span>
    </span>
  );
}

/**
 * The segments only lead backwards. Going forward is left to the primary button, which checks the
 * current step for a problem first.
 */
function StepProgressBar({ step, onTap }: { readonly step: number; readonly onTap: (step: number) => void }) {
  const { t } = useTranslation();
  return (
    <div className={styles.progress} data-testid="step-progress">
      {STEPS.map((entry, index) => {
        // With step 2, segments 0 and 1 are "done", 2 is "current" and 3 is "later".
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
              // The aria-disabled attribute only informs assistive technology and leaves the
              // button clickable, so this test is what stops a tap on the current step or a later
              // one.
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

function StepBody({
  controller,
  step,
  context,
}: {
  readonly controller: SetupWizardController;
  readonly step: number;
  readonly context: ScreenContext;
}) {
  // Cases 0 to 2 follow the order of STEPS, and the preview takes whatever is left, which is step
  // 3 in normal use.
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
  // Written during the render, so the text is ready for the same draw. When the message goes from
  // a text to null, the slot is marked as not shown while the paragraph keeps the old text and
  // loses its status role. Before the first message there is nothing to keep and no paragraph is
  // drawn.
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

/** What the header's leading button and the bottom bar's primary button do. */
function useWizardActions(
  controller: SetupWizardController,
  context: ScreenContext,
  fromOnboarding: boolean,
) {
  // One handler serves all four steps: a problem stops it with a toast, an earlier step moves on,
  // and only the preview goes on to create the group.
  const primary = async () => {
    // Asked again at the moment of the press, since the preview's button stays enabled even when
    // there is a problem.
    const problem = controller.primaryProblem;
    if (problem !== null) {
      AppDialog.toastWarning(problem);
      return;
    }
    if (controller.step < PREVIEW_STEP) {
      controller.next();
      return;
    }
    // Asked only here because the earlier steps store nothing; a false answer leaves the wizard
    // open with its input intact.
    if (!ensureEditable()) return;
    const groupId = await controller.create();
    // The user may have left during the wait. Showing a toast or navigating now would act on
    // whatever page took the wizard's place, so the result is dropped, whether it succeeded or
    // not.
    if (!context.mounted) return;
    // A null id means the creation failed. The wizard stays on the preview, so the user can press
    // the button again without entering everything anew.
    if (groupId === null) {
      AppDialog.toastError(tr("setupCreateFailed"));
      return;
    }
    AppDialog.toastSuccess(tr("setupCreatedSuccess"));
    // A wizard that is the only page (nothing under it to return to) goes home as well.
    if (fromOnboarding || !appNavigator.canPop) goHome();
    else appNavigator.pop(groupId);
  };
  // Past the first step this only goes back one step and asks nothing, because no input is lost.
  // On the first step it leaves the wizard, which does lose it, so the user must confirm.
  const leading = async () => {
    if (controller.step > 0) {
      controller.back();
      return;
    }
    const confirmed = await AppDialog.showConfirm(tr("setupExitConfirmBody"), tr("setupExitConfirmTitle"));
    // Anything but an explicit true keeps the wizard open, and the mounted test covers a view that
    // went away while the dialog was up.
    if (confirmed !== true || !context.mounted) return;
    // Pops without a value, whereas a successful creation pops with the group's id, so the page
    // below can tell the two apart.
    if (appNavigator.canPop && !fromOnboarding) appNavigator.pop();
    else goHome();
  };
  return { primary, leading };
}

function WizardHeader({
  controller,
  onLeading,
}: {
  readonly controller: SetupWizardController;
  readonly onLeading: () => void;
}) {
  const { t } = useTranslation();
  const insets = useSystemInsets();
  const { step } = controller;
  // The step must be within 0 to 3: outside that there is no entry, and reading its icon below
  // would throw. The title block is keyed by the step, so React builds it anew on each change
  // instead of updating it in place.
  const entry = STEPS[step];
  return (
    <header className={styles.header} style={{ paddingBlockStart: insets.top + 8 }}>
      <div className={styles.headerRow}>
        {step === 0 ? (
          <AppIconButton
            icon="close_rounded"
            type="ghost"
            label={t("close")}
            onPressed={onLeading}
            testId="setup-close"
          />
        ) : (
          <AppIconButton.back onPressed={onLeading} testId="setup-back" />
        )}
        <span className={styles.title}>{t("setupWizardTitle")}</span>
        <StepCounter step={step} />
      </div>
      <StepProgressBar step={step} onTap={(index) => controller.goToStep(index)} />
      <div key={`setup_step_title_${step}`} className={styles.stepHeader}>
        <SetupStepHeader icon={entry.icon} title={t(entry.titleKey)} description={t(entry.descriptionKey)} />
      </div>
    </header>
  );
}

function WizardBottomBar({
  controller,
  onPrimary,
}: {
  readonly controller: SetupWizardController;
  readonly onPrimary: () => void;
}) {
  const { t } = useTranslation();
  const insets = useSystemInsets();
  // While isSaving is true the back button is disabled and the primary button shows as loading.
  const { step, isSaving } = controller;
  // The label names what the press leads to: "continue" on steps 0 and 1, the preview on the
  // shifts step, and creating the group on the preview itself.
  const primaryLabel =
    step === PREVIEW_STEP ? t("setupCreateGroup") : step === SHIFTS_STEP ? t("preview") : t("continueBtn");
  return (
    <footer className={styles.bottomBar} style={{ paddingBlockEnd: insets.bottom + 12 }}>
      <StepMessage message={controller.primaryProblem} />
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
            onPressed={onPrimary}
            testId="setup-primary"
          />
        </div>
      </div>
    </footer>
  );
}

export function SetupWizardView({ fromOnboarding }: { readonly fromOnboarding: boolean }) {
  // Called without using its result, as is useTranslation below: the calls tie this component to
  // the theme and the language.
  useTheme();
  // Every step is drawn again when the language changes.
  useTranslation();
  const controller = useOwnedController();
  useNotifications(controller);
  const context = useScreenContext();
  const actions = useWizardActions(controller, context, fromOnboarding);
  // The controller is the same object for the whole mount, so the step has to be read from it on
  // each render. The same value goes to the switch and to the body, which keeps the animation and
  // the content on one step.
  const { step } = controller;
  return (
    <div className={styles.page} data-testid="setup-wizard" data-step={step}>
      <WizardHeader controller={controller} onLeading={() => void actions.leading()} />
      <AnimatedStepSwitch step={step}>
        <StepBody controller={controller} step={step} context={context} />
      </AnimatedStepSwitch>
      <WizardBottomBar controller={controller} onPrimary={() => void actions.primary()} />
    </div>
  );
}
