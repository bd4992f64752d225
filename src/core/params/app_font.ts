/**
 * The app font: Vazirmatn (the successor of Vazir), served from public/assets/fonts/ by the
 * base stylesheet's @font-face rules. The PDF export reads the TTF files of the same folder.
 */
export const APP_FONT_FAMILY = "Vazirmatn";

/** The CSS font stack: the app font, then system fallbacks while it loads. */
export const APP_FONT_STACK = `${APP_FONT_FAMILY}, Tahoma, "Segoe UI", sans-serif`;

/** Font files under public/assets/fonts/ (relative to the app's base URL). */
export const APP_FONT_FILES = {
  regularTtf: "assets/fonts/Vazirmatn-Regular.ttf",
  boldTtf: "assets/fonts/Vazirmatn-Bold.ttf",
  mediumTtf: "assets/fonts/Vazirmatn-Medium.ttf",
} as const;
