/**
 * The home-screen widget component: one instance per widget kind, driven by the component
 * manager. One refresh collects the calendar days, builds the widget's data text, renders a new
 * image only when the data or a setting changed since the last applied render, and hands image
 * and data to the native widget through the widget bridge. Ahead of the next update time (the
 * coming midnight) it renders a snapshot, which the update at that time only has to apply.
 *
 * The data text is the subclasses'; the picture follows the kind's table entry.
 */
import {
  failureWithStack,
  isPreparedFresh,
  UpdateableComponent,
} from "../../core/component/updateable_component";
import type { ThemePalette } from "../../core/params/theme_palette";
import { isStorageFull } from "../../core/services/error_types";
import type { DayEntity } from "../../domain/entities/day_entity";
import { AppFiles } from "../../platform/app_files";
import { clock } from "../../platform/clock";
import { localIsoString } from "../../platform/local_time";
import { logger } from "../../platform/logger";
import { WidgetHostBridge } from "../../platform/widget_host_bridge";
import { type WidgetAlarms, widgetAlarms } from "./widget_alarms";
import { WidgetBitmapGenerator } from "./widget_bitmap_generator";
import { widgetCalendar } from "./widget_calendar";
import { redrawRequestOf, type WidgetKind, widgetKeys } from "./widget_kinds";
import { WidgetRepository, type WidgetTextSize } from "./widget_repository";
import { WidgetScheduler } from "./widget_scheduler";
import {
  hasRenderDataChanged,
  PreparedEntry,
  signatureToRenderData,
  WidgetRenderData,
  WidgetSignatureBuilder,
} from "./widget_signature";
import { WidgetThemeManager } from "./widget_theme_manager";

/** What one run draws from; built by `collectData` and not changed afterwards. */
export interface WidgetUpdateContext {
  /** Day key → day. */
  readonly days: ReadonlyMap<string, DayEntity>;
  /** The moment the widget is to show: the prepare target when preparing, else the time of collection. */
  readonly now: Date;
  /** Day keys carrying at least one enabled alarm bound to that date. */
  readonly dayDatesWithAlarms: ReadonlySet<string>;
}

const TAG = "BaseWidgetProvider";

export abstract class BaseWidgetProvider extends UpdateableComponent {
  /** Set by `collectData`, taken and cleared by the next run. */
  collectedContext: WidgetUpdateContext | null = null;
  /** Set only while `prepareFor` runs. */
  prepareTarget: Date | null = null;

  private readonly keys: ReturnType<typeof widgetKeys>;

  protected constructor(readonly kind: WidgetKind) {
    super();
    this.keys = widgetKeys(kind.id);
  }

  get componentId(): string {
    return this.kind.id;
  }

  isEnabled(): boolean {
    return true;
  }

  nextUpdateTime(): Date {
    return WidgetScheduler.nextMidnight();
  }

  scheduleNextUpdate(): void {
    logger.debug(`${this.prefix} scheduleNextUpdate: delegated to ComponentManager`);
  }

  /** The widget's data text for the context. */
  abstract buildData(context: WidgetUpdateContext): string;

  /**
   * Renders the data as the kind's picture (the week kinds as a week, the month as a month) to a
   * PNG under `storageKey` (null: the kind's own image key) and answers its absolute path, or
   * null when rendering failed.
   */
  buildBitmap(
    storageKey: string | null,
    data: string,
    palette: ThemePalette,
    textSize: WidgetTextSize,
    transparency: number,
  ): Promise<string | null> {
    const key = storageKey ?? this.keys.bitmap;
    return this.kind.picture === "month"
      ? WidgetBitmapGenerator.generateMonthBitmap(key, data, palette, textSize, transparency)
      : WidgetBitmapGenerator.generateWeekBitmap(key, palette, textSize, transparency, data);
  }

  /**
   * Hands image and data to the native widget: with a path, the data text, the path and a redraw
   * request; without one, the data and image keys are removed (the image file goes with its key)
   * and no redraw is asked for.
   */
  async applyWidget(bitmapPath: string | null, data: string): Promise<void> {
    if (bitmapPath === null) {
      await WidgetHostBridge.save(this.keys.data, null);
      await WidgetHostBridge.save(this.keys.bitmap, null);
      logger.warning(`${this.prefix} applyWidget: no image — the widget's data and image were cleared`);
      return;
    }
    await WidgetHostBridge.save(this.keys.data, data);
    await WidgetHostBridge.save(this.keys.bitmap, bitmapPath);
    await this.requestRedraw();
  }

  private get prefix(): string {
    return `[${TAG}][${this.kind.id}]`;
  }

  /** Collects the days, the dated alarms and the moment to show; no context after a failure. */
  async collectData(): Promise<void> {
    try {
      const now = this.prepareTarget ?? clock.now();
      const days = await WidgetScheduler.loadDaysForWidgets(widgetCalendar()?.days ?? new Map(), now);
      const dayDatesWithAlarms = await this.dayDatesWithAlarms();
      this.collectedContext = { days, now, dayDatesWithAlarms };
    } catch (error) {
      logger.error(`${this.prefix} collectData FAILED: ${failureWithStack(error)}`);
      this.collectedContext = null;
    }
  }

  /**
   * The dates of the enabled alarms bound to a date; none when the alarms cannot be read. Fails
   * when the widgets were given no alarms.
   */
  private async dayDatesWithAlarms(): Promise<Set<string>> {
    const repository = widgetAlarms();
    let alarms: Awaited<ReturnType<WidgetAlarms["getAllAlarms"]>>;
    try {
      alarms = await repository.getAllAlarms();
    } catch {
      return new Set();
    }
    const dates = new Set<string>();
    for (const alarm of alarms) if (alarm.isEnabled && alarm.dayDate != null) dates.add(alarm.dayDate);
    return dates;
  }

  update(): Promise<void> {
    return this.runUpdatePipeline();
  }

  /** Collects for `target` and renders the snapshot to show then; `prepareTarget` is cleared after. */
  async prepareFor(target: Date): Promise<void> {
    this.prepareTarget = target;
    try {
      await this.collectData();
      await this.runUpdatePipeline(target);
    } finally {
      this.prepareTarget = null;
    }
  }

  /**
   * One run of the pipeline: in update mode (no target) it renders and hands over when needed;
   * in prepare mode it renders under the prepared key and stores the snapshot for `target`. Every
   * failure is logged; a picture the full storage cannot take is skipped with one warning, the
   * widget left as it was. Update mode always ends with the refreshing flag off.
   */
  private async runUpdatePipeline(target?: Date): Promise<void> {
    const preparing = target !== undefined;
    const context = this.collectedContext;
    if (context === null) {
      logger.warning(`${this.prefix} update: no collected context`);
      if (!preparing) await this.setRefreshing(false);
      return;
    }
    this.collectedContext = null;
    const started = clock.nowMs();
    try {
      const id = this.kind.id;
      const needsRerender = await WidgetRepository.getNeedsRerender(id);
      const data = this.buildData(context);
      const theme = await WidgetThemeManager.getWidgetTheme(id);
      const transparency = await WidgetThemeManager.getTransparency(id);
      const textSize = await WidgetRepository.getTextSize(id);
      const current = new WidgetRenderData(data, theme, transparency, textSize.name);
      const render = {
        data,
        targetMs: target?.getTime() ?? 0,
        textSize: textSize.name,
        themeName: theme,
        transparency,
      };

      let label: string;
      if (needsRerender) {
        label = preparing ? "prepared(forced)" : "forced";
      } else {
        const previous = signatureToRenderData(await WidgetRepository.getSignature(id));
        if (!hasRenderDataChanged(current, previous)) {
          if (target) {
            await WidgetRepository.savePrepared(id, PreparedEntry.unchanged(render).encode());
            logger.debug(
              `${this.prefix} prepare done (unchanged) — target=${localIsoString(target)}, at=${localIsoString(clock.now())}`,
            );
          }
          return;
        }
        label = preparing ? "prepared" : "regenerated";
      }

      if (!preparing) await this.setRefreshing(true);
      const palette = await WidgetThemeManager.currentPalette(id);
      const renderStarted = clock.nowMs();
      const bitmapPath = await this.buildBitmap(
        preparing ? this.keys.prepared : null,
        data,
        palette,
        textSize,
        transparency,
      );
      const renderMs = clock.nowMs() - renderStarted;
      if (bitmapPath === null)
        logger.warning(`${this.prefix} bitmapPath null — will not be applied this cycle`);

      if (target) {
        if (bitmapPath === null) return;
        await WidgetRepository.savePrepared(id, PreparedEntry.ready(bitmapPath, render).encode());
        await WidgetRepository.clearNeedsRerender(id);
        logger.debug(
          `${this.prefix} prepare done in ${clock.nowMs() - started}ms (${label}, bitmap=${renderMs}ms) — target=${localIsoString(target)}, at=${localIsoString(clock.now())}`,
        );
        return;
      }

      await this.setRefreshing(false);
      await this.applyWidget(bitmapPath, data);
      // Only a render that reached the widget counts as applied: after a failed one the next run
      // renders again (the widget is empty meanwhile), and a settings change stays pending.
      if (bitmapPath !== null) {
        await WidgetSignatureBuilder.save(data, textSize.name, theme, transparency, id);
        if (needsRerender) await WidgetRepository.clearNeedsRerender(id);
      }
      logger.debug(
        `${this.prefix} update done in ${clock.nowMs() - started}ms (${label}, bitmap=${renderMs}ms)`,
      );
    } catch (error) {
      if (isStorageFull(error)) {
        logger.warning(
          `${this.prefix} the storage is full: the picture is not stored; the widget keeps its last one`,
        );
      } else {
        logger.error(
          `${this.prefix} update ERROR in ${clock.nowMs() - started}ms: ${failureWithStack(error)}`,
        );
      }
    } finally {
      if (!preparing) await this.setRefreshing(false);
    }
  }

  /**
   * Shows a snapshot prepared for a target reached within the last 120 s and answers true (also
   * when it says nothing changed); false asks for an ordinary update. The snapshot is used only
   * when the calendar still gives the data text it was rendered from, so an edit made after the
   * prepare run is never replaced by the older picture.
   */
  async applyPrepared(): Promise<boolean> {
    const id = this.kind.id;
    try {
      const stored = await WidgetRepository.getPrepared(id);
      if (stored === null) return false;
      const entry = PreparedEntry.tryDecode(stored);
      if (!entry) {
        await WidgetRepository.clearPrepared(id);
        return false;
      }
      const now = clock.now();
      if (now.getTime() < entry.targetMs) return false;
      const targetText = localIsoString(new Date(entry.targetMs));
      if (!isPreparedFresh(entry.targetMs, now)) {
        logger.debug(
          `${this.prefix} prepared snapshot stale → discarded (target=${targetText}, now=${localIsoString(now)})`,
        );
        await WidgetRepository.clearPrepared(id);
        return false;
      }
      if (await WidgetRepository.getNeedsRerender(id)) {
        await WidgetRepository.clearPrepared(id);
        return false;
      }
      if (!(await this.stillShowsCalendar(entry))) {
        logger.debug(`${this.prefix} prepared snapshot outdated by a later change → discarded`);
        await WidgetRepository.clearPrepared(id);
        return false;
      }
      const at = localIsoString(clock.now());
      if (entry.unchanged) {
        await WidgetRepository.clearPrepared(id);
        logger.debug(`${this.prefix} prepared apply: nothing changed (target=${targetText}, at=${at})`);
        return true;
      }
      if (entry.bitmapPath !== null && (await AppFiles.exists(entry.bitmapPath))) {
        await this.applyWidget(entry.bitmapPath, entry.data);
        await WidgetSignatureBuilder.save(
          entry.data,
          entry.textSize,
          entry.themeName,
          entry.transparency,
          id,
        );
        await WidgetRepository.clearPrepared(id);
        logger.debug(`${this.prefix} prepared bitmap applied (target=${targetText}, at=${at})`);
        return true;
      }
      logger.warning(`${this.prefix} prepared bitmap missing → fallback`);
      await WidgetRepository.clearPrepared(id);
      return false;
    } catch (error) {
      logger.error(`${this.prefix} applyPrepared FAILED: ${failureWithStack(error)}`);
      return false;
    }
  }

  /** Whether the calendar now gives the data text the entry was prepared from (no rendering). */
  private async stillShowsCalendar(entry: PreparedEntry): Promise<boolean> {
    await this.collectData();
    const context = this.collectedContext;
    this.collectedContext = null;
    return context !== null && this.buildData(context) === entry.data;
  }

  /** Stores the refreshing flag when it changes, with a redraw once the widget has an image. */
  private async setRefreshing(value: boolean): Promise<void> {
    try {
      if ((await WidgetRepository.getRefreshing(this.kind.id)) === value) return;
      await WidgetRepository.saveRefreshing(this.kind.id, value);
      if ((await WidgetRepository.getBitmapPath(this.kind.id)) !== null) await this.requestRedraw();
    } catch {
      // The flag is a hint to the native widget; a failure to set it changes nothing else.
    }
  }

  /** Asks the native side to redraw this kind's widget. */
  protected async requestRedraw(): Promise<boolean> {
    return WidgetHostBridge.requestRedraw(redrawRequestOf(this.kind));
  }
}
