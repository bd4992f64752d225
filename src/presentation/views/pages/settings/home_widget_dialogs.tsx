/*
 * Provides the dialogs and toasts through which the widgets page's cubit talks to the user. The
 * cubit calls a presenter object, and the presenter passes the translation function of the latest
 * render to plain functions that build the dialogs. Answers travel back as the promises those
 * functions return.
 */
import { useRef } from "react";
import { useTranslation } from "react-i18next";
import { AppColors } from "../../../../core/params/app_colors";
import { AppDialog } from "../../../../core/widgets/app_dialog";
import type { WidgetType } from "../../../../features/widgets";
import type { HomeWidgetsPresenter } from "../../../manager/settings/home_screen_widgets_cubit";
import styles from "./home_screen_widgets_view.module.css";
import { homeWidgetInfo } from "./home_widget_cards";

/**
 * The type of the hook's translation function, named so the plain functions below can take it as a
 * parameter.
 */
type Translate = ReturnType<typeof useTranslation>["t"];

/**
 * Explains adding the widget by hand. The pin support flag changes only the opening paragraph: a
 * failed pin where pinning is supported, general instructions where it is not. The third step is
 * the one that needs the widget's title filled in.
 */
async function showManualAdd(t: Translate, widget: WidgetType, pinSupported: boolean): Promise<void> {
  const info = homeWidgetInfo(widget);
  await AppDialog.showCustom<true>({
    icon: "widgets_outlined",
    iconColor: AppColors.primary,
    title: t("homeScreenWidgetsManualTitle"),
    content: (
      <div className={styles.manual} data-testid="home-widgets-manual">
        <p>{t(pinSupported ? "homeScreenWidgetsPinFailedManual" : "homeScreenWidgetsManualInstructions")}</p>
        <ol className={styles.steps}>
          {["1", "2", "3"].map((n) => (
            <li key={n} className={styles.step}>
              <span className={styles.stepBadge}>{n}</span>
              <span>
                {n === "3"
                  ? t("homeScreenWidgetsManualStep3", { title: t(info.titleKey) })
                  : t(`homeScreenWidgetsManualStep${n}`)}
              </span>
            </li>
          ))}
        </ol>
      </div>
    ),
    actions: (done) =>
      AppDialog.actionRow([AppDialog.confirmAction(t("permissionGuideGotIt"), () => done(true))]),
  });
}

/**
 * True means try again and false means open the home settings. Neither button gives undefined, so
 * a caller must not treat it as false.
 */
function askPinNotAdded(t: Translate): Promise<boolean | undefined> {
  return AppDialog.showCustom<boolean>({
    icon: "widgets_outlined",
    iconColor: AppColors.warning,
    title: t("homeScreenWidgetsPinNotAddedTitle"),
    content: AppDialog.messageWidget(t("homeScreenWidgetsPinNotAddedBody")),
    actions: (done) =>
      AppDialog.actionRow([
        AppDialog.cancelAction(t("homeScreenWidgetsOpenHomeSettings"), () => done(false)),
        AppDialog.confirmAction(t("retry"), () => done(true), { icon: "refresh_rounded" }),
      ]),
  });
}

/** The page's dialogs and toasts for its holder, in the language the page shows. */
export function useHomeWidgetsPresenter(): HomeWidgetsPresenter {
  const { t } = useTranslation();
  // The presenter outlives single renders, so it reads the translation function through this ref
  // when called. A dialog opened after a language change then uses the new language.
  const translate = useRef(t);
  translate.current = t;
  const presenter = useRef<HomeWidgetsPresenter | null>(null);
  // Filled on the first render only, so every later render returns the same object.
  presenter.current ??= {
    showManualAdd: (widget, pinSupported) => showManualAdd(translate.current, widget, pinSupported),
    askPinNotAdded: () => askPinNotAdded(translate.current),
    showAdded: () => AppDialog.toastSuccess(translate.current("homeScreenWidgetsPinRequested")),
    showSettingsFailed: () => AppDialog.toastError(translate.current("homeScreenWidgetsSettingsFailed")),
  };
  return presenter.current;
}
