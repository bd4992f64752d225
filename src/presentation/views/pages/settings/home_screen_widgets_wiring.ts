import { WIDGET_KINDS, WidgetPinService } from "../../../../features/widgets";
import { AppLifecycle } from "../../../../platform/app_lifecycle";
import { delay } from "../../../../platform/clock";
import type {
  HomeScreenWidgetsDeps,
  HomeWidgetsPresenter,
} from "../../../manager/settings/home_screen_widgets_cubit";
import { loadHomeWidgetPreviews } from "./home_widget_previews";

/** The page's collaborators in this app: the launcher, the calendar's previews and the app's lifecycle. */
export function homeScreenWidgetsDeps(presenter: HomeWidgetsPresenter): HomeScreenWidgetsDeps {
  return {
    pins: WidgetPinService,
    androidNameOf: (widget) => WIDGET_KINDS[widget].providerClass,
    loadPreviews: loadHomeWidgetPreviews,
    lifecycle: AppLifecycle,
    delay,
    presenter,
  };
}
