/*
 * Shows which theme is active and lets the user choose another. Data runs in a circle: the cubit's
 * state is read during render and handed to the cards, a card's choice goes back to the cubit, and
 * the state it then emits renders the page again. Editing the custom theme is a separate screen,
 * reached by route name.
 */
import { useTranslation } from "react-i18next";
import { appNavigator } from "../../../core/navigation";
import { AppThemeType } from "../../../core/params/app_theme_type";
import { AppThemes } from "../../../core/params/app_themes";
import { useBlocState } from "../../../core/state";
import { AppCustomAppBar } from "../../../core/widgets/app_custom_app_bar";
import { AppIcon } from "../../../core/widgets/app_icon";
import { AppIconButton } from "../../../core/widgets/app_icon_button";
import { useCloseThisPage } from "../../../core/widgets/popup/popup_route";
import { useTheme } from "../../../core/widgets/theme_root";
import { ThemeCubit } from "../../manager/theme/theme_cubit";
import { useService } from "../../root_holders";
import { ActiveThemeCard, CustomThemeCard, ThemeCategoryGrids } from "./theme_cards";
import { CUSTOM_THEME_ROUTE } from "./theme_route_names";
import styles from "./theme_screens.module.css";

export { useCloseThisPage } from "../../../core/widgets/popup/popup_route";

/**
 * The theme picker: the active theme, the custom theme, then the fourteen built-in themes by
 * category. It holds no state; every choice goes to `ThemeCubit`, which applies it app-wide.
 */
export function ThemeSelectionView() {
  useTheme();
  const { t } = useTranslation();
  const cubit = useService(ThemeCubit);
  // The one source for the page: both the active type and the custom theme's config come from this
  // state, so no local copy can drift from the cubit.
  const state = useBlocState(cubit);
  const close = useCloseThisPage();
  const current = state.currentTheme;
  // Shared by the active card, the grids and the custom card, so a built-in theme and
  // `AppThemeType.custom` are applied along the same path.
  const select = (type: AppThemeType) => cubit.selectTheme(type);
  // Customizing only opens the editor and selects nothing; activating is what selects the custom
  // theme. The push is not awaited, and its name must have been registered by
  // `registerThemeRoutes` beforehand.
  return (
    <div className={styles.page} data-testid="theme-selection-view">
      <AppCustomAppBar.text
        leading={<AppIconButton.back onPressed={close} testId="theme-back" />}
        title={t("themeSelectionTitle")}
      />
      <div className={styles.list}>
        <ActiveThemeCard type={current} palette={AppThemes.paletteFor(current)} onSelect={select} />
        <CustomThemeCard
          config={state.customTheme}
          isActive={current === AppThemeType.custom}
          onCustomize={() => void appNavigator.pushNamed(CUSTOM_THEME_ROUTE)}
          onActivate={() => select(AppThemeType.custom)}
        />
        <p className={styles.intro}>
          <AppIcon name="auto_awesome_rounded" size={14} />
          <span>{t("themeSelectionIntro")}</span>
        </p>
        <ThemeCategoryGrids selected={current} onSelect={select} />
      </div>
    </div>
  );
}
