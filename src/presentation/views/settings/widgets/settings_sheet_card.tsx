import type { ReactNode } from "react";
import { useSystemInsets } from "../../../../core/widgets/system_insets";
import { useTheme } from "../../../../core/widgets/theme_root";
import styles from "./settings_widgets.module.css";

/** The card keeps this far from the screen's bottom edge (beyond the system's inset). */
const CARD_BOTTOM_GAP = 12;

export interface SettingsSheetCardProps {
  readonly children?: ReactNode;
  /** The gap between the card's parts. */
  readonly gap?: number;
  readonly testId?: string;
}

/** The rounded card of a settings bottom sheet, with its drag handle, clear of the bottom inset. */
export function SettingsSheetCard({ children, gap = 10, testId }: SettingsSheetCardProps) {
  useTheme();
  const insets = useSystemInsets();
  return (
    <div
      className={styles.sheetCard}
      style={{ marginBlockEnd: `${CARD_BOTTOM_GAP + insets.bottom}px`, gap: `${gap}px` }}
      data-testid={testId}
    >
      <div className={styles.sheetHandle} aria-hidden="true" />
      {children}
    </div>
  );
}
