import { tr, useLanguage } from "../../../core/localization";
import { pageRoute } from "../../../core/navigation";
import styles from "./splash_view.module.css";

/** Route name of the first screen. */
export const SPLASH_ROUTE = "splash";

/** The first screen: the app's title in the middle. */
export function SplashView() {
  useLanguage();
  return (
    <main className={styles.splash}>
      <h1 className={styles.title}>{tr("appTitle")}</h1>
    </main>
  );
}

export const splashRoute = () => pageRoute(SPLASH_ROUTE, () => <SplashView />);
