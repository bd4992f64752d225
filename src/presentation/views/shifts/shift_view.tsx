/*
 * Builds the shift editor screen around one ShiftController: a preview, a tab bar, a pager with
 * two pages and a save bar. The model's isVisualPage is the one record of the current tab. A tab
 * tap sets it and then animates the scroll position, while a swipe works the other way and sets it
 * from the position. The data-animating mark on the pager element keeps these two paths from
 * fighting. Saving goes through a host object, by which the model can ask whether the screen is
 * still there, close it or show an error.
 */
import { type PointerEvent, type ReactNode, useEffect, useRef, useState, useSyncExternalStore } from "react";
import { useTranslation } from "react-i18next";
import { appNavigator, useRoute } from "../../../core/navigation";
import { AppColors } from "../../../core/params/app_colors";
import { useModel } from "../../../core/state/observable_model";
import { AppButton } from "../../../core/widgets/app_button";
import { AppCustomAppBar } from "../../../core/widgets/app_custom_app_bar";
import { AppDialog } from "../../../core/widgets/app_dialog";
import { AppIcon } from "../../../core/widgets/app_icon";
import { AppIconButton } from "../../../core/widgets/app_icon_button";
import { closeRoute } from "../../../core/widgets/popup/popup_route";
import { useScreenContext } from "../../../core/widgets/screen_context";
import { useTheme } from "../../../core/widgets/theme_root";
import { HomeRepository } from "../../../domain/repositories/home_repository";
import { PayrollRepository } from "../../../domain/repositories/payroll_repository";
import { KeyboardInset } from "../../../platform/keyboard_inset";
import { HomeBloc } from "../../manager/home/home_bloc";
import { ShiftController, type ShiftEditorHost } from "../../manager/shifts/shift_controller";
import { useService } from "../../root_holders";
import { SalaryTab } from "./salary_tab";
import { ShiftBasicInfoTab } from "./shift_basic_info_tab";
import { ShiftLifecycleSection } from "./shift_lifecycle_section";
import { ShiftPreview } from "./shift_preview";
import type { ShiftViewArgs } from "./shift_route_names";
import styles from "./shift_view.module.css";

/** A tab tap pages over this long, easing out (cubic). */
const PAGE_ANIMATION_MS = 280;

/** Elements that take a tap themselves: a tap anywhere else leaves the focused input. */
const CONTROLS = "input, textarea, select, button, label, a, [role='button'], [role='switch']";

function blurFocusedInput(): void {
  const active = document.activeElement;
  // The active element may also be null, the body or a button; those are left alone, and only
  // inputs and text areas lose their focus.
  if (active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement) active.blur();
}

/**
 * Fast at first, slow at the end: 0.5 gives 1 - 0.125 = 0.875, and 1 gives exactly 1, so the last
 * frame lands on the target.
 */
const easeOutCubic = (t: number) => 1 - (1 - t) ** 3;

/** Pages `pager` to page `index` (0 or 1) over the page animation; snapping waits meanwhile. */
function animatePager(pager: HTMLElement, index: number): void {
  const rtl = getComputedStyle(pager).direction === "rtl";
  // In a right-to-left pager scrollLeft runs from 0 into negative values, so page 1 of a pager 400
  // px wide sits at -400 and not at 400. Page 0 is at 0 in both directions.
  const target = (rtl ? -1 : 1) * index * pager.clientWidth;
  // Without animation frames the pager jumps to the page at once and the animating mark is never
  // set.
  if (typeof requestAnimationFrame !== "function") {
    pager.scrollLeft = target;
    return;
  }
  const from = pager.scrollLeft;
  const started = performance.now();
  // Set before the first frame so that onPagerScroll ignores the scroll events of this animation.
  // Early on the way from page 0 to page 1 the position still rounds to 0, which would switch the
  // tab back.
  pager.dataset.animating = "true";
  const step = (now: number) => {
    // Capped at 1 so that a late frame can't overshoot: 300 ms after the start, 300 / 280 is cut
    // to 1.
    const progress = Math.min(1, (now - started) / PAGE_ANIMATION_MS);
    pager.scrollLeft = from + (target - from) * easeOutCubic(progress);
    // The mark goes in the frame that reaches the target. A scroll event arriving after that is
    // handled as a swipe again, but the position now rounds to the chosen page, so the tab stays.
    if (progress < 1) requestAnimationFrame(step);
    else delete pager.dataset.animating;
  };
  requestAnimationFrame(step);
}

/**
 * Follows the inset as an external store, so the calling component renders again when the number
 * changes. The last function is the value for server rendering.
 */
function useKeyboardInsetBottom(): number {
  return useSyncExternalStore(
    KeyboardInset.subscribe,
    () => KeyboardInset.bottom,
    () => 0,
  );
}

/**
 * The highlight comes from the model and not from the tap, so a swipe moves it too. In `visual`,
 * true stands for the basic-info tab and false for the calculation tab.
 */
function TabBar({ model, onSelect }: { model: ShiftController; onSelect: (visual: boolean) => void }) {
  const { t } = useTranslation();
  const isVisualPage = useModel(model, (m) => m.isVisualPage);
  const tab = (visual: boolean, icon: string, label: string) => (
    <button
      type="button"
      role="tab"
      className={styles.tab}
      aria-selected={isVisualPage === visual}
      onClick={() => onSelect(visual)}
      data-testid={visual ? "tab-basic-info" : "tab-calculation"}
    >
      <span className={styles.tabIcon}>
        <AppIcon
          name={icon}
          size={18}
          color={isVisualPage === visual ? AppColors.primary : AppColors.textSecondary}
        />
      </span>
      {label}
    </button>
  );
  return (
    <div className={styles.tabBar} role="tablist">
      {tab(true, "badge_rounded", t("basicInfo"))}
      {tab(false, "calculate_rounded", t("calculationAndSalary"))}
    </div>
  );
}

/** The preview, shown only while the on-screen keyboard is closed. */
function PreviewWhileKeyboardClosed({ model }: { model: ShiftController }) {
  return useKeyboardInsetBottom() === 0 ? <ShiftPreview model={model} /> : null;
}

/** The editor's form model, filled once for the shift it opens on and released when the editor goes. */
function useShiftEditor({ shiftEntity, groupId, isCopy = false }: ShiftViewArgs): ShiftController {
  const homeRepository = useService(HomeRepository);
  const payroll = useService(PayrollRepository, "optional");
  const calendar = useService(HomeBloc, "optional");
  // The initializer function makes the controller for the first render; later renders keep it,
  // even if the services looked up above were to differ.
  const [model] = useState(
    () =>
      new ShiftController({
        homeRepository,
        // Given as a function so that the editor can open without a payroll repository: the error
        // is thrown when the controller asks for one, not before.
        payroll: () => {
          if (!payroll) throw new Error("PayrollRepository is not registered in the locator");
          return payroll;
        },
        // May yield no calendar, since that lookup is optional as well; unlike payroll, this
        // doesn't throw.
        calendar: () => calendar,
      }),
  );
  // React compares shiftEntity by identity here. An ordinary re-render does nothing, but a new
  // object for the same shift disposes the model and opens it again, so callers should keep
  // passing the same one.
  useEffect(() => {
    model.open(shiftEntity, groupId, isCopy);
    return () => model.dispose();
  }, [model, shiftEntity, groupId, isCopy]);
  return model;
}

/** The two pages side by side: a tab tap pages over, a swipe chooses the tab it lands on. */
function useTabPager(model: ShiftController) {
  const pager = useRef<HTMLDivElement>(null);
  const selectTab = (visual: boolean) => {
    // Set before the animation starts, so the highlight moves at once instead of after the paging.
    model.isVisualPage = visual;
    if (pager.current) animatePager(pager.current, visual ? 0 : 1);
  };
  const onPagerScroll = () => {
    const element = pager.current;
    // A pager without a width, as before layout, must be skipped: 0 / 0 is NaN, which is not 0,
    // and the line below would pick the calculation tab.
    if (!element || element.dataset.animating || element.clientWidth === 0) return;
    // The nearer page wins. At a width of 400, a position of 150 gives 0.375 and rounds to 0, the
    // basic page, while 250 gives 0.625 and rounds to 1. Math.abs makes the negative right-to-left
    // positions count the same way.
    const visual = Math.round(Math.abs(element.scrollLeft) / element.clientWidth) === 0;
    // One swipe fires many scroll events, so the model is written only when the page changes.
    if (model.isVisualPage !== visual) model.isVisualPage = visual;
  };
  return { pager, selectTab, onPagerScroll };
}

/** One page of the pager; scrolling it leaves the focused input. */
function PagerPage({ testId, children }: { readonly testId: string; readonly children: ReactNode }) {
  return (
    <div
      className={styles.pagerPage}
      onWheel={blurFocusedInput}
      onTouchMove={blurFocusedInput}
      data-testid={testId}
    >
      {children}
    </div>
  );
}

function SaveBar({ model, onSave }: { readonly model: ShiftController; readonly onSave: () => void }) {
  const { t } = useTranslation();
  const saving = useModel(model, (m) => m.isSaving);
  return (
    <div className={styles.saveBar}>
      <AppButton
        label={t("save")}
        leadingIcon="check_rounded"
        height={52}
        width="100%"
        loading={saving}
        onPressed={onSave}
        backgroundColor={AppColors.primary}
        textColor={AppColors.textOnPrimary}
        testId="shift-save"
      />
    </div>
  );
}

/**
 * The shift editor: adds a shift, edits one or saves a copy of one. Everything it shows comes
 * from its form model (and, for the lifecycle section, from the shift list's state holder); it
 * closes with true after a save or a deletion and with nothing when left by the back action.
 */
export function ShiftView({ args }: { readonly args: ShiftViewArgs }) {
  useTheme();
  const { t } = useTranslation();
  const route = useRoute();
  const context = useScreenContext();
  const model = useShiftEditor(args);
  const { pager, selectTab, onPagerScroll } = useTabPager(model);
  const { shiftEntity, isCopy = false } = args;
  // A copy has a shiftEntity as well, so the flag must be checked too; otherwise a copy would get
  // the lifecycle section of the shift it was made from.
  const editing = shiftEntity !== undefined && !isCopy;
  // Names this screen's own route when it has one and falls back to a plain pop otherwise; the
  // result goes along either way.
  const close = (result?: boolean) => {
    if (route) closeRoute(route, result);
    else appNavigator.pop(result);
  };
  const host: ShiftEditorHost = {
    // A function and not a value, so the model learns the state at the moment it asks, for
    // instance after a wait.
    mounted: () => context.mounted,
    close: (result) => close(result),
    toastError: (message) => AppDialog.toastError(message),
  };
  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    // closest also looks at the parents, so a tap on the icon inside a button counts as a tap on
    // the button.
    if (!(event.target as Element).closest(CONTROLS)) blurFocusedInput();
  };
  // Used on the basic page and handed to SalaryTab as well. When adding or copying it is false,
  // which React renders as nothing.
  const lifecycle = editing && shiftEntity && (
    <ShiftLifecycleSection
      model={model}
      opened={shiftEntity}
      context={context}
      closeDeleted={() => close(true)}
    />
  );

  return (
    <div className={styles.page} onPointerDown={onPointerDown} data-testid="shift-view">
      <AppCustomAppBar.text
        leading={<AppIconButton.back onPressed={() => close()} testId="shift-back" />}
        title={t(!shiftEntity ? "addShift" : isCopy ? "copyShift" : "editShift")}
      />
      <PreviewWhileKeyboardClosed model={model} />
      <TabBar model={model} onSelect={selectTab} />
      <div className={styles.pager} ref={pager} onScroll={onPagerScroll} data-testid="shift-pager">
        <PagerPage testId="shift-page-basic">
          <ShiftBasicInfoTab model={model} />
          {lifecycle}
        </PagerPage>
        <PagerPage testId="shift-page-calculation">
          <SalaryTab model={model} context={context} lifecycle={lifecycle} />
        </PagerPage>
      </div>
      <SaveBar model={model} onSave={() => void model.save(host)} />
    </div>
  );
}
