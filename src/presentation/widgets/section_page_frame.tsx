import type { ReactNode, Ref } from "react";
import { useTranslation } from "react-i18next";
import { OnDemandModule } from "../../core/utils/on_demand_module";
import { AppCustomAppBar } from "../../core/widgets/app_custom_app_bar";
import { AppIconButton } from "../../core/widgets/app_icon_button";
import { openOnDemand } from "../../core/widgets/popup/on_demand_open";
import { PullToRefresh, type PullToRefreshHandle } from "../../core/widgets/pull_to_refresh";
import { useTheme } from "../../core/widgets/theme_root";
import { SectionList } from "./section_list";
import styles from "./section_page_frame.module.css";

/** The filter sheet, loaded when first opened. */
const filterModalCode = new OnDemandModule(() => import("./filter_modal"));

/** Space between two sections. */
const SECTION_GAP = 12;

export interface SectionPageFrameProps {
  /** The page's test id; its scroll area's is `${testId}-refresh`. */
  readonly testId: string;
  readonly leading: ReactNode;
  readonly title: string;
  readonly subtitle?: string;
  /** The filter button's icon. */
  readonly filterIcon: string;
  readonly onReorder: () => void;
  /** Wraps the reorder and filter buttons (a page's mode guard). */
  readonly guard?: (action: () => void) => () => void;
  readonly onRefresh: () => Promise<void>;
  readonly refreshHandle?: Ref<PullToRefreshHandle>;
  readonly order: readonly string[];
  readonly renderSection: (id: string) => ReactNode;
}

const unguarded = (action: () => void) => action;

/**
 * A dashboard tab of reorderable sections: the app bar with the reorder and filter buttons, then
 * a pull-to-refresh scroll area of the sections in order, 12 apart, with room at the end for the
 * dashboard's bar.
 */
export function SectionPageFrame({
  testId,
  leading,
  title,
  subtitle,
  filterIcon,
  onReorder,
  guard = unguarded,
  onRefresh,
  refreshHandle,
  order,
  renderSection,
}: SectionPageFrameProps) {
  useTheme();
  const { t } = useTranslation();
  const prefix = testId.replace(/-page$/, "");
  return (
    <div className={styles.page} data-testid={testId}>
      <AppCustomAppBar.text
        leading={leading}
        title={title}
        subtitle={subtitle}
        actions={[
          <AppIconButton.appBar
            key="reorder"
            icon="drag_handle_rounded"
            label={t("homeSectionsOrderTitle")}
            onPressed={guard(onReorder)}
            testId={`${prefix}-reorder`}
          />,
          <AppIconButton.appBar
            key="filter"
            icon={filterIcon}
            label={t("filtersTitle")}
            onPressed={guard(() => void openOnDemand(filterModalCode, (code) => code.showFilterModal()))}
            testId={`${prefix}-filter`}
          />,
        ]}
      />
      <PullToRefresh
        onRefresh={onRefresh}
        handle={refreshHandle}
        className={styles.body}
        testId={`${prefix}-refresh`}
      >
        <div className={styles.sections}>
          <SectionList order={order} gap={SECTION_GAP} renderSection={renderSection} />
          <div className={styles.endSpace} aria-hidden="true" />
        </div>
      </PullToRefresh>
    </div>
  );
}
