/**
 * Screens whose code loads when they are first opened. A route registered with
 * `registerLazyRoute` names a loader that imports the screen's module with a dynamic `import()`;
 * the bundler puts that module, and everything only it imports, in a chunk of its own, fetched
 * the first time the route is pushed (or earlier, through `preloadRoute`), once the app's services
 * are registered (`appServicesReady`), and those that come after the first screen too
 * (`laterServicesReady`) unless the screen is one the start-up opens first, so a screen may look its
 * services up. Until the chunk is
 * there the route shows a small loading state; when it cannot be fetched, a message with a back
 * button and one that reloads the app (a page never fetches a failed module import again).
 *
 * Heavy libraries (charts, PDF, image export, drag and drop) are imported only by the modules of
 * the screens that use them, or with an `import()` inside such a screen, never from a module the
 * first screen loads: then they arrive with their screen. `npm test` checks the budget of the
 * first screen's JavaScript.
 */
import { type ReactNode, useEffect, useMemo, useState } from "react";
import { useTranslation } from "react-i18next";
import { AppReload } from "../../platform/app_reload";
import { logger } from "../../platform/logger";
import { withTimeLimit } from "../../platform/time_limit";
import { AppColors } from "../params/app_colors";
import { appServicesReady, laterServicesReady } from "../startup/app_services_gate";
import { AppButton } from "../widgets/app_button";
import { AppSpinner } from "../widgets/app_spinner";
import { AppText } from "../widgets/app_text";
import styles from "./lazy_screen.module.css";
import { usePopThisRoute } from "./route_context";

/** Builds a screen's content from the arguments its route was opened with. */
export type ScreenBuilder = (args: unknown) => ReactNode;

/** Imports a screen's module and answers how to build the screen. */
export type ScreenLoader = () => Promise<ScreenBuilder>;

/** How long a screen's chunk may take to arrive before the route offers a retry. */
export const SCREEN_LOAD_LIMIT_MS = 20_000;

/**
 * The services a screen looks up: "all", or only "first" (the app's services), for a screen the
 * start-up opens first, which must not wait for the services that come after it.
 */
export type ScreenServices = "all" | "first";

/** What the route shows while its screen cannot be built yet. */
type LoadPhase = "loading" | "failed" | "ready";

/**
 * One lazily loaded screen: its module is imported once and shared by every route of the name;
 * a failed or timed-out import is forgotten, so the next route of the name imports again (which
 * helps after a time-out; a failed fetch stays failed until the app is reloaded).
 */
export class LazyScreen {
  private builder: ScreenBuilder | undefined;
  private pending: Promise<ScreenBuilder> | undefined;

  constructor(
    readonly name: string,
    private readonly loader: ScreenLoader,
    private readonly services: ScreenServices = "all",
  ) {}

  /** Whether the screen's module is here, so the screen builds at once. */
  get isLoaded(): boolean {
    return this.builder !== undefined;
  }

  /** Imports the screen's module (once while it succeeds); rejects when it cannot be loaded. */
  load(): Promise<ScreenBuilder> {
    if (this.builder) return Promise.resolve(this.builder);
    this.pending ??= withTimeLimit(this.startLoading(), SCREEN_LOAD_LIMIT_MS).then(
      (builder) => {
        this.builder = builder;
        return builder;
      },
      (error: unknown) => {
        this.pending = undefined;
        logger.warning(`[Navigator] the screen "${this.name}" could not be loaded: ${String(error)}`);
        throw error;
      },
    );
    return this.pending;
  }

  /** Screens look their services up as they build, so the import waits for those services. */
  private async startLoading(): Promise<ScreenBuilder> {
    await appServicesReady();
    if (this.services === "first") return this.loader();
    const [builder] = await Promise.all([this.loader(), laterServicesReady()]);
    return builder;
  }

  /** The screen when its module is here; else a view that loads it and then shows the screen. */
  build(args: unknown): ReactNode {
    return this.builder ? this.builder(args) : <LazyScreenView screen={this} args={args} />;
  }
}

/** Loads the screen, showing a spinner meanwhile and a way out when loading fails. */
function LazyScreenView({ screen, args }: { readonly screen: LazyScreen; readonly args: unknown }) {
  const { t } = useTranslation();
  const back = usePopThisRoute();
  const [phase, setPhase] = useState<LoadPhase>(screen.isLoaded ? "ready" : "loading");
  useEffect(() => {
    if (screen.isLoaded) return;
    let live = true;
    screen.load().then(
      () => live && setPhase("ready"),
      () => live && setPhase("failed"),
    );
    return () => {
      live = false;
    };
  }, [screen]);
  const ready = phase === "ready";
  const content = useMemo(() => (ready ? screen.build(args) : null), [ready, screen, args]);
  if (ready) return content;
  if (phase === "loading") {
    return (
      <div className={styles.loading} data-testid="screen-loading">
        <AppSpinner size={28} strokeWidth={3} color={AppColors.primary} label={t("screenLoading")} />
      </div>
    );
  }
  return <ScreenLoadFailure onBack={back} />;
}

/**
 * What shows where code could not be fetched: the message, a button that reloads the app and,
 * given `onBack`, one that goes back.
 */
export function ScreenLoadFailure({ onBack }: { readonly onBack?: () => void }) {
  const { t } = useTranslation();
  return (
    <div className={styles.failure} role="alert" data-testid="screen-load-failed">
      <AppText text={t("screenLoadFailed")} textAlign="center" />
      <div className={styles.actions}>
        <AppButton label={t("reloadApp")} onPressed={() => AppReload.reload()} />
        {onBack && <AppButton label={t("back")} onPressed={onBack} />}
      </div>
    </div>
  );
}
