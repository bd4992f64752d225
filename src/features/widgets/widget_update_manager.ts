/**
 * The owner of the three widget providers: registers them with the component manager (in the
 * order every cycle visits them: week, centred week, month) and forwards the app's and the native
 * side's widget requests to it.
 */
import { ComponentManager } from "../../core/component/component_manager";
import { logger } from "../../platform/logger";
import type { BaseWidgetProvider } from "./base_widget_provider";
import { MonthWidgetProviderImpl } from "./providers/month_widget_provider_impl";
import { WeekCenteredWidgetProviderImpl } from "./providers/week_centered_widget_provider_impl";
import { WeekWidgetProviderImpl } from "./providers/week_widget_provider_impl";

const TAG = "[WidgetUpdateManager]";

export class WidgetUpdateManager {
  private static current: WidgetUpdateManager | undefined;
  private static replacement: WidgetUpdateManager | undefined;

  /** The one manager of this run, created on first use. */
  static get instance(): WidgetUpdateManager {
    if (WidgetUpdateManager.replacement) return WidgetUpdateManager.replacement;
    WidgetUpdateManager.current ??= new WidgetUpdateManager();
    return WidgetUpdateManager.current;
  }

  /** Puts a recording manager in place of the real one (tests); `undefined` removes it. */
  static setInstanceForTests(manager: WidgetUpdateManager | undefined): void {
    WidgetUpdateManager.replacement = manager;
  }

  /** Forgets the manager and its providers, as a new process would (tests). */
  static resetForTests(): void {
    WidgetUpdateManager.current = undefined;
    WidgetUpdateManager.replacement = undefined;
  }

  /** One provider of each kind, in visiting order; never changes. */
  readonly providers: readonly BaseWidgetProvider[] = Object.freeze([
    new WeekWidgetProviderImpl(),
    new WeekCenteredWidgetProviderImpl(),
    new MonthWidgetProviderImpl(),
  ]);

  /** Registers the providers in order (one already registered under its id is left as it is). */
  registerAllWithComponentManager(): void {
    const components = ComponentManager.instance;
    for (const provider of this.providers) components.register(provider);
  }

  /** An update cycle of every component with `force`; the days only reach the log line. */
  async updateAll(days: ReadonlyMap<string, unknown>, force: boolean): Promise<void> {
    logger.debug(`${TAG} updateAll: force=${force}, days=${days.size}`);
    await ComponentManager.instance.checkAndUpdateAll({ force });
  }

  /** An update cycle of every component, not forced. */
  async checkAndUpdateAll(days: ReadonlyMap<string, unknown>): Promise<void> {
    logger.debug(`${TAG} checkAndUpdateAll: days=${days.size}`);
    await ComponentManager.instance.checkAndUpdateAll({ force: false });
  }

  /** Updates the widget of that type id now (an unknown id is logged by the component manager). */
  async forceUpdate(widgetType: string): Promise<void> {
    logger.debug(`${TAG} forceUpdate: ${widgetType}`);
    await ComponentManager.instance.forceUpdateComponent(widgetType);
  }

  /** Has every enabled component schedule its next update, then the nearest timer and alarm. */
  async bootstrapAllSchedules(): Promise<void> {
    await ComponentManager.instance.bootstrapAll();
  }

  /** The provider whose id equals `widgetType` exactly, or null. */
  findByType(widgetType: string): BaseWidgetProvider | null {
    return this.providers.find((provider) => provider.componentId === widgetType) ?? null;
  }
}
