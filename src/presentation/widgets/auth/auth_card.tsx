import type { ReactNode } from "react";
import { AppShadows, toBoxShadow } from "../../../core/params/app_shadows";
import { useTheme } from "../../../core/widgets/theme_root";
import styles from "./auth_card.module.css";

export interface AuthCardProps {
  readonly children: ReactNode;
  /** 16 unless given. */
  readonly padding?: number;
  readonly testId?: string;
}

/** A full-width card (surface, border, radius 20, small shadow) that fades in when it appears. */
export function AuthCard({ children, padding = 16, testId }: AuthCardProps) {
  useTheme();
  return (
    <section
      className={`${styles.card} ${styles.entering}`}
      style={{ padding: `${padding}px`, boxShadow: toBoxShadow(AppShadows.sm) }}
      data-testid={testId}
    >
      {children}
    </section>
  );
}
