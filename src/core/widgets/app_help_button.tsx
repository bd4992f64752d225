/*
 * Draws a round tinted button and, on a click, passes the shared on-demand module to
 * `openOnDemand` with a callback that shows the sheet for this button's topic. The module object
 * sits at file level, so all buttons use the same one. Box and glyph both scale with `size`: the
 * glyph takes 0.55 of it, so 24 gives 13.2px.
 */
import { useTranslation } from "react-i18next";
import { AppColors } from "../params/app_colors";
import { OnDemandModule } from "../utils/on_demand_module";
import styles from "./app_help_button.module.css";
import { renderIcon } from "./app_icon";
import type { HelpTopic } from "./help_topic";
import { openOnDemand } from "./popup/on_demand_open";
import { useTheme } from "./theme_root";

/** The help sheet, loaded when first opened. */
const helpSheetCode = new OnDemandModule(() => import("./help_sheet"));

export interface AppHelpButtonProps {
  readonly topic: HelpTopic;
  /** Screens use 22, 24 or 28. */
  readonly size?: number;
}

/** A round help icon that opens the topic in the help sheet. */
export function AppHelpButton({ topic, size = 24 }: AppHelpButtonProps) {
  // The colours below are read from `AppColors` during render, so a rerender picks up their
  // current values.
  useTheme();
  const { t } = useTranslation();
  return (
    <button
      type="button"
      className={styles.button}
      style={{ width: `${size}px`, height: `${size}px`, background: AppColors.info.withAlpha(0.12).toCss() }}
      onClick={() => void openOnDemand(helpSheetCode, (code) => code.showHelpSheet(topic))}
      aria-label={`${t("howToUse")}: ${topic.title}`}
    >
      {renderIcon("help_outline_rounded", size * 0.55, AppColors.info)}
    </button>
  );
}
