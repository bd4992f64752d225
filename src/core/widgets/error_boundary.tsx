import { Component, type ErrorInfo, type ReactNode } from "react";
import { currentLanguage, textDirectionOf, tr } from "../localization";
import { ErrorReportingService } from "../services/error_reporting_service";
import { stackTraceOf } from "../services/error_types";
import { AppIcon } from "./app_icon";
import styles from "./error_boundary.module.css";

/** What is shown in place of a part of a screen that failed to render, in the current language. */
function ErrorView() {
  return (
    <div className={styles.view} dir={textDirectionOf(currentLanguage())} role="alert">
      <div className={styles.column}>
        <AppIcon name="error_outline" size={40} className={styles.icon} />
        <p className={styles.text}>{tr("errorViewText")}</p>
      </div>
    </div>
  );
}

interface ErrorBoundaryProps {
  readonly children?: ReactNode;
}

interface ErrorBoundaryState {
  readonly failed: boolean;
}

/**
 * Shows `ErrorView` in place of its children when they fail to render, and records the failure as
 * a "render" report of "widget_build". The navigator puts one around every route; a screen may
 * put one around a section of its own.
 */
export class ErrorBoundary extends Component<ErrorBoundaryProps, ErrorBoundaryState> {
  override state: ErrorBoundaryState = { failed: false };

  static getDerivedStateFromError(): ErrorBoundaryState {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    try {
      void ErrorReportingService.instance.recordFrameworkError(
        {
          exception: error,
          stack: stackTraceOf(error),
          library: "react-dom",
          componentStack: info.componentStack ?? undefined,
        },
        "render",
        "widget_build",
      );
    } catch {
      // The error view is shown either way.
    }
  }

  override render(): ReactNode {
    return this.state.failed ? <ErrorView /> : this.props.children;
  }
}
