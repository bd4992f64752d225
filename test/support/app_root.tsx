// The app's root as the shell mounts it, for jsdom tests of code that opens dialogs and sheets:
// the theme root, the page stack with a first page, and the toast host (which turns Escape into
// the back action).

import { AppNavigatorHost, appNavigator, pageRoute } from "../../src/core/navigation";
import { AppColors } from "../../src/core/params/app_colors";
import { lightPalette } from "../../src/core/params/built_in_palettes";
import type { ThemePalette } from "../../src/core/params/theme_palette";
import { ThemeRoot } from "../../src/core/widgets/theme_root";
import { ToastController, ToastHost } from "../../src/core/widgets/toast";
import { act, cleanup, render } from "./rendering";

/** The name of the first page the root shows. */
export const FIRST_PAGE = "first_page";

/** Mounts the root with a first page, in a right-to-left or left-to-right page. */
export function mountAppRoot(options: { palette?: ThemePalette; dir?: "rtl" | "ltr" } = {}): void {
  const palette = options.palette ?? lightPalette;
  AppColors.setPalette(palette);
  const dir = options.dir ?? "rtl";
  document.documentElement.dir = dir;
  render(
    <ThemeRoot palette={palette} textScale={1}>
      <div dir={dir}>
        <AppNavigatorHost initialRoute={() => pageRoute(FIRST_PAGE, () => <p>first page</p>)} />
        <ToastHost controller={new ToastController()} />
      </div>
    </ThemeRoot>,
  );
}

/** Unmounts the root and empties the page stack (an `afterEach` of the tests that mount it). */
export function unmountAppRoot(): void {
  cleanup();
  appNavigator.resetForTests();
  AppColors.resetForTests();
}

/** Starts `start` inside act, so the popup it opens renders; gives back its pending result. */
export async function startInAct<T>(start: () => Promise<T>): Promise<{ result: Promise<T> }> {
  let result!: Promise<T>;
  await act(async () => {
    result = start();
  });
  // A test that fails before awaiting the result leaves it pending: no unhandled rejection then.
  result.catch(() => undefined);
  return { result };
}

/** The names of the routes on the page stack, bottom first. */
export const routeNames = (): string[] => appNavigator.routes.map((route) => route.name);
