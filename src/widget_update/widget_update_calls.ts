/** The native calls on "ir.dorvane.app/widget_update" that both runs answer, and their log tag. */

export const TAG = "MainWidgetChannel";

/**
 * The native calls that both runs answer; any other method answers no value and does nothing.
 * "updateAllWidgets" forces only for the argument `true`; "updateSpecificWidget" takes a text
 * type, else "".
 */
export const WIDGET_UPDATE_METHODS: ReadonlySet<string> = new Set([
  "updateAllWidgets",
  "updateSpecificWidget",
  "componentsPrepare",
  "midnightRefresh",
  "midnightCatchUp",
  "refreshPersistentNotifications",
]);
