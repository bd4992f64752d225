/*
 * Puts the apply page together and connects it to its state. `PatternCubit` holds the choice,
 * range and offset, while the controller made here takes the user's changes and publishes the
 * overwrite status; the page subscribes to both and passes plain props down. Taps travel the other
 * way, through the action functions or straight to the controller, and the result returns as new
 * state. Applying runs through the controller, which is handed the confirmation dialog as a
 * callback and answers with an outcome that decides whether the page closes.
 */
import { useRef } from "react";
import { useTranslation } from "react-i18next";
import { tr } from "../../../core/localization";
import { appNavigator, useRoute } from "../../../core/navigation";
import { AppColors } from "../../../core/params/app_colors";
import { AppTextStyles } from "../../../core/params/app_text_styles";
import { JalaliDate } from "../../../core/params/jalali_date";
import { useBlocState, useOwnedHolder } from "../../../core/state";
import { AppButton } from "../../../core/widgets/app_button";
import { AppCustomAppBar } from "../../../core/widgets/app_custom_app_bar";
import { AppDialog } from "../../../core/widgets/app_dialog";
import { AppHelpButton } from "../../../core/widgets/app_help_button";
import { AppIconButton } from "../../../core/widgets/app_icon_button";
import { AppText } from "../../../core/widgets/app_text";
import { HelpContent } from "../../../core/widgets/help_content";
import { AppJalaliDatePicker } from "../../../core/widgets/pickers/app_jalali_date_picker";
import { useCloseThisPage } from "../../../core/widgets/popup/popup_route";
import { useTheme } from "../../../core/widgets/theme_root";
import { Haptics } from "../../../platform/haptics";
import { HomeBloc } from "../../manager/home/home_bloc";
import {
  ApplyPatternController,
  canApply,
  type OverwriteStatus,
} from "../../manager/pattern/apply_pattern_controller";
import { PatternCubit } from "../../manager/pattern/pattern_cubit";
import type { PatternState } from "../../manager/pattern/pattern_state";
import { useService } from "../../root_holders";
import styles from "./apply_pattern/apply_pattern.module.css";
import { applyFiguresOf } from "./apply_pattern/apply_pattern_model";
import { DateRangeSection } from "./apply_pattern/date_range_section";
import { NumberedSection } from "./apply_pattern/numbered_section";
import { OffsetSection } from "./apply_pattern/offset_section";
import { PatternSelector } from "./apply_pattern/pattern_selector";
import { PreviewSection } from "./apply_pattern/preview_section";
import { PatternRouteNames } from "./pattern_route_names";

/** The dates the range's pickers allow. */
const FIRST_DATE = JalaliDate.of(1390, 1, 1);
/**
 * The bound is the first day of 1450, so the rest of that year lies past it. Both limits are given
 * only to the picker; `takeStart` and `takeEnd` receive no limit from this page.
 */
const LAST_DATE = JalaliDate.of(1450, 1, 1);

/** The page's holder over the one `PatternCubit`, created once, counting from its first showing. */
function useApplyPattern(isShown: () => boolean): ApplyPatternController {
  const patterns = useService(PatternCubit);
  const homeBloc = useService(HomeBloc);
  // The controller outlives single renders, so it gets a ref to read through and not the function
  // of the render that created it.
  const isShownRef = useRef(isShown);
  // Refreshed on every render. Without this line the controller would keep asking the first
  // render's `isShown`, which closes over that render's route.
  isShownRef.current = isShown;
  // The first function builds the controller and the second starts it, so construction and the
  // start of its work stay separate steps.
  return useOwnedHolder(
    () =>
      new ApplyPatternController({
        patterns,
        // Passed as a function so that the days are read from the home state when the controller
        // asks, not frozen at creation.
        loadedDays: () => homeBloc.state.days,
        isShown: () => isShownRef.current(),
      }),
    (holder) => holder.start(),
  );
}

/** What the page's buttons do: make a pattern, pick the range's dates, apply. */
function useApplyActions(holder: ApplyPatternController, patterns: PatternCubit, close: () => void) {
  // The promise of the pushed route is dropped on purpose with `void`: nothing here waits for the
  // editor or uses a result from it.
  const createPattern = () => {
    Haptics.light();
    void appNavigator.pushNamed(PatternRouteNames.patternEditor);
  };
  // Shared by both ends of the range, so they get the same feedback and the same limits. It
  // returns the picker's promise for the caller to await.
  const pickDay = (initialDate: JalaliDate) => {
    Haptics.light();
    return AppJalaliDatePicker.show({ initialDate, firstDate: FIRST_DATE, lastDate: LAST_DATE });
  };
  // The date is read from the cubit at the moment of the tap, so the picker opens on the current
  // start and not on the one from the last render. Closing the picker without a date leaves the
  // range untouched.
  const pickStart = async () => {
    const picked = await pickDay(patterns.state.startDate);
    if (picked) holder.takeStart(picked);
  };
  // Works like `pickStart` for the other end. The picker isn't limited by the start date, so an
  // earlier day can be picked and is handed on as it is.
  const pickEnd = async () => {
    const picked = await pickDay(patterns.state.endDate);
    if (picked) holder.takeEnd(picked);
  };
  // The dialog is wrapped in a function and not opened here, which leaves it to the controller
  // whether and when to ask.
  const apply = async () => {
    // Compared strictly with true, so any other answer from the dialog counts as a refusal.
    const confirm = async () =>
      (await AppDialog.showConfirm(tr("applyTemplateConfirmBody"), tr("applyTemplateConfirm"), {
        icon: "checklist_rounded",
        iconColor: AppColors.success,
        confirmColor: AppColors.success,
        confirmLabel: tr("apply"),
        confirmIcon: "check_rounded",
        cancelLabel: tr("cancel"),
      })) === true;
    // Covers the whole run, the question included, so the code below acts only once everything has
    // settled.
    const outcome = await holder.apply(confirm);
    // Success closes the page first and then shows the toast. A failure only shows its toast and
    // keeps the page open, with the choices still there for another try. Any other outcome passes
    // through both branches silently.
    if (outcome === "applied") {
      close();
      AppDialog.toastSuccess(tr("patternAppliedSuccess"));
    } else if (outcome === "failed") {
      AppDialog.toastError(tr("templateApplyError"));
    }
  };
  return { createPattern, pickStart, pickEnd, apply };
}

/**
 * Derived from the hook, so a change to the returned actions reaches the props below without a
 * second declaration.
 */
type ApplyActions = ReturnType<typeof useApplyActions>;

/** The four numbered sections: the pattern, the range, and with a pattern chosen its start day and preview. */
function ApplySections(props: {
  readonly state: PatternState;
  /**
   * Comes from the controller's state and not from `PatternState`, hence a prop of its own.
   */
  readonly overwrite: OverwriteStatus;
  readonly holder: ApplyPatternController;
  readonly actions: ApplyActions;
}) {
  const { state, overwrite, holder, actions } = props;
  // Computed once per render and shared by the range, offset and preview sections, so they all
  // show the same day count and offset.
  const figures = applyFiguresOf(state);
  // Without a selected pattern sections 3 and 4 are left out entirely, while the range can already
  // be set.
  const selected = state.selectedPattern;
  return (
    <div className={styles.scroll}>
      <NumberedSection number={1} title={tr("selectPattern")} testId="section-pattern">
        <PatternSelector
          patterns={state.patterns}
          selected={selected}
          onSelect={(pattern) => holder.selectPattern(pattern)}
          onCreate={actions.createPattern}
        />
      </NumberedSection>
      <NumberedSection number={2} title={tr("dateRange")} testId="section-range">
        <DateRangeSection
          start={state.startDate}
          end={state.endDate}
          dayCount={figures.dayCount}
          onTapStart={() => void actions.pickStart()}
          onTapEnd={() => void actions.pickEnd()}
        />
      </NumberedSection>
      {selected && (
        <NumberedSection
          number={3}
          title={tr("patternStartDay")}
          subtitle={tr(figures.weekly ? "patternStartDayDescWeekly" : "patternStartDayDesc")}
          testId="section-offset"
        >
          <OffsetSection
            figures={figures}
            autoOffset={state.autoOffset}
            onAutoOffset={(value) => holder.setAutoOffset(value)}
            onOffset={(index) => holder.setOffset(index)}
          />
        </NumberedSection>
      )}
      {selected && (
        <NumberedSection number={4} title={tr("preview")} subtitle={selected.title} testId="section-preview">
          <PreviewSection
            figures={figures}
            items={state.patternItems}
            start={state.startDate}
            overwrite={overwrite}
          />
        </NumberedSection>
      )}
    </div>
  );
}

/** The bar under the sections: with a pattern chosen its day and shift counts, and the apply button. */
function ApplyBottomBar({ state, onApply }: { readonly state: PatternState; readonly onApply: () => void }) {
  // The count line needs a pattern, but the button is always rendered and `canApply` decides
  // whether it is enabled. The shift count here is the number of loaded `patternItems`, not the
  // `shiftCount` stored on the pattern that the selector shows.
  return (
    <div className={styles.bottomBar} data-testid="apply-bottom-bar">
      {state.selectedPattern && (
        <AppText
          text={`${tr("daysCountWithUnit", { args: [applyFiguresOf(state).dayCount] })} • ${tr(
            "shiftCountSuffix",
            {
              args: [state.patternItems.length],
            },
          )}`}
          style={AppTextStyles.bodySmall}
          color={AppColors.info}
          maxLines={1}
          textAlign="center"
        />
      )}
      <AppButton
        label={tr("applyTemplateToCalendar")}
        leadingIcon="event_rounded"
        width="100%"
        loading={state.isLoading}
        enabled={canApply(state)}
        onPressed={onApply}
        testId="apply-pattern"
      />
    </div>
  );
}

/**
 * The page that writes a rotation pattern onto the calendar: choose the pattern, the date range
 * and the cycle day of the first date, check the preview and the shifts it would replace, apply.
 * It shows and changes the one `PatternCubit`, so the choice, range and offset stay as they were
 * left; its holder counts what applying would replace over the calendar's loaded days.
 */
export function ApplyPatternView() {
  useTheme();
  const { t } = useTranslation();
  const patterns = useService(PatternCubit);
  // One subscription for the whole page: the sections and the bottom bar receive this same
  // snapshot and can't show different states within a render.
  const state = useBlocState(patterns);
  const route = useRoute();
  const close = useCloseThisPage();
  // Without a route the page counts as shown. The check is a function because the route's
  // `isActive` has to be read when the controller asks, not when the page renders.
  const holder = useApplyPattern(() => route?.isActive ?? true);
  // A second subscription, so a finished count updates the preview even when the pattern state
  // itself hasn't changed.
  const { overwrite } = useBlocState(holder);
  // `close` is the same function the back button uses; the actions call it only after a successful
  // apply.
  const actions = useApplyActions(holder, patterns, close);
  return (
    <div className={styles.page} data-testid="apply-pattern-view">
      <AppCustomAppBar.text
        leading={<AppIconButton.back onPressed={close} testId="apply-pattern-back" />}
        title={t("applyRepeatPattern")}
        actions={[<AppHelpButton key="help" topic={HelpContent.repeatPatterns} size={28} />]}
      />
      <ApplySections state={state} overwrite={overwrite} holder={holder} actions={actions} />
      <ApplyBottomBar state={state} onApply={() => void actions.apply()} />
    </div>
  );
}
