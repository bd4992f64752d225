/*
 * Shows a preview card for each listed home-screen widget and passes taps on the add button to a
 * cubit. The presenter is made first, because the cubit receives it among its collaborators and
 * speaks to the user through it. Starting the cubit is separate from creating it, and its state
 * then drives the page: a spinner while loading, afterwards the intro, an optional hint and the
 * cards.
 */
import { useTranslation } from "react-i18next";
import { AppColors } from "../../../../core/params/app_colors";
import { useBlocState, useOwnedHolder } from "../../../../core/state";
import { AppCustomAppBar } from "../../../../core/widgets/app_custom_app_bar";
import { AppIcon } from "../../../../core/widgets/app_icon";
import { AppIconButton } from "../../../../core/widgets/app_icon_button";
import { AppSpinner } from "../../../../core/widgets/app_spinner";
import { useCloseThisPage } from "../../../../core/widgets/popup/popup_route";
import { useTheme } from "../../../../core/widgets/theme_root";
import { HomeScreenWidgetsCubit } from "../../../manager/settings/home_screen_widgets_cubit";
import styles from "./home_screen_widgets_view.module.css";
import { homeScreenWidgetsDeps } from "./home_screen_widgets_wiring";
import { HOME_WIDGETS, HomeWidgetCard } from "./home_widget_cards";
import { useHomeWidgetsPresenter } from "./home_widget_dialogs";

/**
 * The home-screen widgets page: the three widgets with live previews of the calendar, and adding
 * one to the home screen through the launcher, checked when the user comes back.
 */
export function HomeScreenWidgetsView() {
  useTheme();
  const { t } = useTranslation();
  const close = useCloseThisPage();
  const presenter = useHomeWidgetsPresenter();
  // The second callback starts the holder without waiting for it, so the page can render at once.
  // The first callback only builds the cubit from the presenter, which keeps one identity across
  // renders and so stays valid for as long as the cubit holds it.
  const cubit = useOwnedHolder(
    () => new HomeScreenWidgetsCubit(homeScreenWidgetsDeps(presenter)),
    (holder) => void holder.start(),
  );
  // Previews and running adds are both looked up by widget id. One card can thus be busy, or have
  // no data, while the others are unaffected.
  const { loading, pinSupported, previews, adding } = useBlocState(cubit);
  // Read on each render and passed down as a prop, because the preview pictures are memoised and
  // need a changed input to be redrawn in the other palette.
  const dark = AppColors.isDark;
  // Missing pin support adds a hint but does not hide the cards or their buttons. The manual
  // instructions dialog has its own wording for that case.
  return (
    <div className={styles.page} data-testid="home-screen-widgets-view">
      <AppCustomAppBar.text
        leading={<AppIconButton.back onPressed={close} testId="home-widgets-back" />}
        title={t("homeScreenWidgetsTitle")}
      />
      {loading ? (
        <div className={styles.loading}>
          <AppSpinner size={36} strokeWidth={3.5} color={AppColors.primary} />
        </div>
      ) : (
        <div className={styles.list}>
          <section className={styles.intro}>
            <span className={styles.introTile}>
              <AppIcon name="widgets_rounded" size={24} />
            </span>
            <div className={styles.texts}>
              <span className={styles.cardTitle}>{t("homeScreenWidgetsIntroTitle")}</span>
              <span className={styles.cardDesc}>{t("homeScreenWidgetsIntroDesc")}</span>
            </div>
          </section>
          {!pinSupported && (
            <p className={styles.hint} data-testid="home-widgets-unsupported">
              <AppIcon name="info_outline_rounded" size={18} />
              <span>{t("homeScreenWidgetsUnsupportedHint")}</span>
            </p>
          )}
          {HOME_WIDGETS.map((info) => (
            <HomeWidgetCard
              key={info.id}
              info={info}
              data={previews[info.id]}
              dark={dark}
              adding={adding.has(info.id)}
              onAdd={() => void cubit.add(info.id)}
            />
          ))}
        </div>
      )}
    </div>
  );
}
