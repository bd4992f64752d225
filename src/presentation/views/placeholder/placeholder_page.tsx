import type { ReactNode } from "react";
import { useTranslation } from "react-i18next";
import { AppCustomAppBar } from "../../../core/widgets/app_custom_app_bar";
import { AppIconButton } from "../../../core/widgets/app_icon_button";
import { useCloseThisPage } from "../../../core/widgets/popup/popup_route";
import { useTheme } from "../../../core/widgets/theme_root";
import styles from "./placeholder_page.module.css";

export interface PlaceholderPageProps {
  /** Translation key of the page's title. */
  readonly titleKey: string;
  /** The leading control; the back button when not given. */
  readonly leading?: ReactNode;
  /** A line under the title. */
  readonly subtitle?: string;
  /** Controls at the end of the app bar. */
  readonly actions?: readonly ReactNode[];
  readonly children?: ReactNode;
  /** The page's test id; "placeholder-<title key>" when not given. */
  readonly testId?: string;
}

/** A screen whose feature is not in this build yet: its title and, below it, `children`. */
export function PlaceholderPage({
  titleKey,
  leading,
  subtitle,
  actions,
  children,
  testId,
}: PlaceholderPageProps) {
  useTheme();
  const { t } = useTranslation();
  const close = useCloseThisPage();
  return (
    <div className={styles.page} data-testid={testId ?? `placeholder-${titleKey}`}>
      <AppCustomAppBar.text
        leading={leading ?? <AppIconButton.back onPressed={close} />}
        title={t(titleKey)}
        subtitle={subtitle}
        actions={actions}
      />
      <div className={styles.body}>{children}</div>
    </div>
  );
}
