/** Icons shared by several screens, by the icon name that `AppIcon` takes. */
export const AppIcons = Object.freeze({
  /** The rounded right-pointing chevron (mirrored in right-to-left layouts). */
  forward: "chevron_right_rounded",
});
