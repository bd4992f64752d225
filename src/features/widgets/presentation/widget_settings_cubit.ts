import type { AppThemeType } from "../../../core/params/app_theme_type";
import { Cubit } from "../../../core/state";
import { widgetSettingsChannel } from "../../../platform/channels/widget_settings_channel";
import { logger } from "../../../platform/logger";
import { PlatformError } from "../../../platform/method_channel";
import { WidgetHostBridge } from "../../../platform/widget_host_bridge";
import { type WidgetType, widgetKeys } from "../widget_kinds";
import { WIDGET_TEXT_SIZES, WidgetRepository, type WidgetTextSize } from "../widget_repository";
import {
  clampToStep,
  currentWidgetData,
  fastApplyWidgetChoice,
  storeWidgetChoice,
  type WidgetSettingsChoice,
} from "../widget_settings_apply";

const TAG = "[WidgetSettings]";

/** What a widget kind's settings page shows: the choices being made, loading and saving. */
interface WidgetSettingsState {
  readonly choice: WidgetSettingsChoice;
  readonly loading: boolean;
  readonly saving: boolean;
}

const INITIAL: WidgetSettingsChoice = {
  theme: "light",
  opacity: 100,
  textSize: WIDGET_TEXT_SIZES[1]!,
  dataJson: null,
};

/** Reads a kind's stored choices; a failed read gives the initial ones. */
async function loadChoice(id: WidgetType): Promise<WidgetSettingsChoice> {
  try {
    const keys = widgetKeys(id);
    const theme = (await WidgetHostBridge.getText(keys.theme)) ?? "light";
    const transparency = await WidgetHostBridge.getInt(keys.transparency);
    const textSize = await WidgetRepository.getTextSize(id);
    const stored = await WidgetHostBridge.getText(keys.data);
    const dataJson = stored ?? (await currentWidgetData(id));
    return { theme, opacity: clampToStep(transparency), textSize, dataJson };
  } catch (error) {
    logger.warning(`${TAG} loading the settings of ${id} failed: ${String(error)}`);
    return INITIAL;
  }
}

/**
 * The settings of one home-screen widget kind: theme, transparency and text size. Save stores the
 * choices, draws the widget's new image at once and closes through the native side; cancel closes
 * without storing anything. A save that fails is told through `onSaveFailed` and can be tried again.
 */
export class WidgetSettingsCubit extends Cubit<WidgetSettingsState> {
  private loads = 0;

  /** `widget` is the kind the page opens with; `load` moves it to another. */
  constructor(
    private widget: WidgetType,
    private readonly onSaveFailed: () => void,
  ) {
    super({ choice: INITIAL, loading: true, saving: false });
  }

  private update(change: Partial<WidgetSettingsState>): void {
    if (!this.isClosed) this.emit({ ...this.state, ...change });
  }

  /** Loads the stored choices of `widget`, the kind the page now shows; an older load's answer is dropped. */
  async load(widget: WidgetType): Promise<void> {
    const load = ++this.loads;
    this.widget = widget;
    this.update({ loading: true });
    const choice = await loadChoice(widget);
    if (load === this.loads) this.update({ choice, loading: false });
  }

  private choose(change: Partial<WidgetSettingsChoice>): void {
    this.update({ choice: { ...this.state.choice, ...change } });
  }

  selectTheme(theme: AppThemeType): void {
    this.choose({ theme });
  }

  /** The transparency slider moved, in whole percent. */
  setOpacity(value: number): void {
    this.choose({ opacity: Math.round(value) });
  }

  selectTextSize(textSize: WidgetTextSize): void {
    this.choose({ textSize });
  }

  /** Stores the choices, applies them at once where it can and closes; a second tap meanwhile does nothing. */
  async save(): Promise<void> {
    const id = this.widget;
    if (this.state.saving) return;
    this.update({ saving: true });
    const saved = this.state.choice;
    try {
      await storeWidgetChoice(id, saved);
    } catch (error) {
      logger.warning(`${TAG} storing the settings of ${id} failed: ${String(error)}`);
      this.failSave();
      return;
    }
    let fastApplied = false;
    try {
      fastApplied = (await fastApplyWidgetChoice(id, saved)) !== null;
    } catch (error) {
      logger.warning(`${TAG} fast apply of ${id} failed: ${String(error)}`);
    }
    try {
      await widgetSettingsChannel.invokeMethod("saveAndClose", { widgetType: id, fastApplied });
    } catch (error) {
      if (!(error instanceof PlatformError)) throw error;
      this.failSave();
    }
  }

  private failSave(): void {
    if (this.isClosed) return;
    this.update({ saving: false });
    this.onSaveFailed();
  }

  /** Closes without storing anything. */
  async cancel(): Promise<void> {
    try {
      await widgetSettingsChannel.invokeMethod("cancelAndClose", { widgetType: this.widget });
    } catch (error) {
      if (!(error instanceof PlatformError)) throw error;
    }
  }
}
