/**
 * What a home-screen widget keeps between runs, in the widget bridge's store (which the native
 * widget providers read as well), one set of keys per widget kind. Every accessor takes the
 * widget type id first; reads give the key's default when it is unset or holds another type.
 */
import { WidgetHostBridge } from "../../platform/widget_host_bridge";
import { widgetKeys } from "./widget_kinds";

/** The text-size steps of a widget; `scale` multiplies the picture's sizes. */
export interface WidgetTextSize {
  readonly name: "small" | "medium" | "large";
  readonly scale: number;
}

export const WidgetTextSize = {
  small: { name: "small", scale: 0.85 },
  medium: { name: "medium", scale: 1.0 },
  large: { name: "large", scale: 1.2 },
} as const satisfies Record<string, WidgetTextSize>;

/** The members in their order. */
export const WIDGET_TEXT_SIZES: readonly WidgetTextSize[] = [
  WidgetTextSize.small,
  WidgetTextSize.medium,
  WidgetTextSize.large,
];

/** The member of exactly that name; `medium` for any other text (letter case counts). */
function widgetTextSizeByName(name: string | null | undefined): WidgetTextSize {
  return WIDGET_TEXT_SIZES.find((size) => size.name === name) ?? WidgetTextSize.medium;
}

/** The theme a widget has before one is chosen. */
export const DEFAULT_WIDGET_THEME = "light";

/** The transparency of a widget before one is chosen: opaque. */
export const DEFAULT_WIDGET_TRANSPARENCY = 100;

export const WidgetRepository = {
  /** The widget's data JSON, or null. */
  getData: (id: string) => WidgetHostBridge.getText(widgetKeys(id).data),

  /** The path of the widget's image, or null. */
  getBitmapPath: (id: string) => WidgetHostBridge.getText(widgetKeys(id).bitmap),

  /** The signature of the last applied render, or null. */
  getSignature: (id: string) => WidgetHostBridge.getText(widgetKeys(id).signature),

  saveSignature: (id: string, signature: string) =>
    WidgetHostBridge.save(widgetKeys(id).signature, signature),

  /** The prepared snapshot's text, or null. */
  getPrepared: (id: string) => WidgetHostBridge.getText(widgetKeys(id).prepared),

  savePrepared: (id: string, entry: string) => WidgetHostBridge.save(widgetKeys(id).prepared, entry),

  clearPrepared: (id: string) => WidgetHostBridge.save(widgetKeys(id).prepared, null),

  /** Whether a render is under way; false when unset. */
  async getRefreshing(id: string): Promise<boolean> {
    return (await WidgetHostBridge.getBool(widgetKeys(id).refreshing)) ?? false;
  },

  saveRefreshing: (id: string, refreshing: boolean) =>
    WidgetHostBridge.save(widgetKeys(id).refreshing, refreshing),

  /** Whether the settings asked for a render; false when unset. */
  async getNeedsRerender(id: string): Promise<boolean> {
    return (await WidgetHostBridge.getBool(widgetKeys(id).needsRerender)) ?? false;
  },

  /** Asks the next run to render whatever the signature says (the settings were saved). */
  markNeedsRerender: (id: string) => WidgetHostBridge.save(widgetKeys(id).needsRerender, true),

  clearNeedsRerender: (id: string) => WidgetHostBridge.save(widgetKeys(id).needsRerender, false),

  /** The stored theme name, "light" when unset (unknown names are the theme manager's to judge). */
  async getThemeName(id: string): Promise<string> {
    return (await WidgetHostBridge.getText(widgetKeys(id).theme)) ?? DEFAULT_WIDGET_THEME;
  },

  saveThemeName: (id: string, theme: string) => WidgetHostBridge.save(widgetKeys(id).theme, theme),

  /** Background opacity in percent; 100 when unset. */
  async getTransparency(id: string): Promise<number> {
    return (await WidgetHostBridge.getInt(widgetKeys(id).transparency)) ?? DEFAULT_WIDGET_TRANSPARENCY;
  },

  saveTransparency: (id: string, percent: number) =>
    WidgetHostBridge.save(widgetKeys(id).transparency, Math.trunc(percent)),

  /** The stored text size; `medium` when unset or no member has exactly that name. */
  async getTextSize(id: string): Promise<WidgetTextSize> {
    return widgetTextSizeByName(await WidgetHostBridge.getText(widgetKeys(id).textSize));
  },

  saveTextSize: (id: string, size: WidgetTextSize) =>
    WidgetHostBridge.save(widgetKeys(id).textSize, size.name),
} as const;
