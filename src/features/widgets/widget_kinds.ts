/**
 * The three home-screen widget kinds. The type id names a kind everywhere: component ids, the keys
 * of the widget store, the widget settings page and the native requests. The native widget name
 * and provider class are what every redraw request names.
 */
import type { WidgetRedrawRequest } from "../../platform/widget_host_bridge";

export const WidgetType = {
  week: "week",
  weekCentered: "weekCentered",
  month: "month",
} as const;

export type WidgetType = (typeof WidgetType)[keyof typeof WidgetType];

export interface WidgetKind {
  readonly id: WidgetType;
  readonly nativeWidgetName: string;
  readonly providerClass: string;
  /** The picture the kind is drawn as. */
  readonly picture: "week" | "month";
}

export const WIDGET_KINDS: Readonly<Record<WidgetType, WidgetKind>> = {
  week: {
    id: "week",
    nativeWidgetName: "WeekWidget",
    providerClass: "ir.dorvane.app.widget.WeekWidgetProvider",
    picture: "week",
  },
  weekCentered: {
    id: "weekCentered",
    nativeWidgetName: "CenteredWeekWidget",
    providerClass: "ir.dorvane.app.widget.WeekCenteredWidgetProvider",
    picture: "week",
  },
  month: {
    id: "month",
    nativeWidgetName: "MonthWidget",
    providerClass: "ir.dorvane.app.widget.MonthWidgetProvider",
    picture: "month",
  },
};

/**
 * The kind a type id from outside names: "week" and "weekCentered" as they stand, every other
 * value the month. Store keys and image file names are formed from the answer only, so an id
 * from the native side can never reach a path.
 */
export function widgetTypeOf(id: unknown): WidgetType {
  return id === WidgetType.week || id === WidgetType.weekCentered ? id : WidgetType.month;
}

/** The redraw request of a kind: its native name (for both platforms) and provider class. */
export function redrawRequestOf(kind: WidgetKind): WidgetRedrawRequest {
  return {
    widgetName: kind.nativeWidgetName,
    otherPlatformName: kind.nativeWidgetName,
    providerClass: kind.providerClass,
  };
}

/** The widget-store keys of one widget kind. */
export function widgetKeys(id: string) {
  return {
    /** Text: the widget's data JSON. */
    data: `widget_${id}_data`,
    /** Text: absolute path of the widget's PNG. */
    bitmap: `widget_${id}_bitmap`,
    /** Text: signature JSON of the last applied render. */
    signature: `widget_signature_${id}`,
    /** Text: the prepared snapshot's JSON (also the key its image is rendered under). */
    prepared: `widget_prepared_${id}`,
    /** Boolean: a render is under way. */
    refreshing: `widget_refreshing_${id}`,
    /** Boolean: the settings changed, render whatever the signature says. */
    needsRerender: `widget_needs_rerender_${id}`,
    /** Text: an app theme's member name. */
    theme: `widget_theme_${id}`,
    /** Integer: background opacity in percent. */
    transparency: `widget_transparency_${id}`,
    /** Text: a text-size member name. */
    textSize: `widget_textsize_${id}`,
  } as const;
}
