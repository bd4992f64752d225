/*
 * Draws two versions of one value as two boxes to pick from, with an optional button for a custom
 * answer. The field names are worked out here once from the pair of values and handed to both
 * boxes, so the two sides get the same list in the same order. The selection belongs to the
 * caller: a tap only runs a callback, and the highlight changes when new props arrive.
 */
import { type ReactNode, useMemo } from "react";
import { tr } from "../../../core/localization/localization";
import { AppColors } from "../../../core/params/app_colors";
import { AppIcon } from "../../../core/widgets/app_icon";
import { useTheme } from "../../../core/widgets/theme_root";
import { visibleCompareKeys } from "./sync_compare";
import styles from "./sync_compare_card.module.css";
import { SyncSideBox } from "./sync_side_box";

export interface SyncCompareCardProps {
  readonly title: string;
  readonly subtitle?: string;
  readonly serverValue: unknown;
  readonly deviceValue: unknown;
  readonly serverSelected: boolean;
  readonly deviceSelected: boolean;
  readonly onSelectServer: () => void;
  readonly onSelectDevice: () => void;
  /**
   * The custom button is drawn only when this is given.
   */
  readonly onCustom?: () => void;
  readonly emptyLabel?: string;
  readonly extra?: ReactNode;
  readonly entityType?: string;
  readonly testId?: string;
}

/** Two versions of one unit side by side, the server's first, listing the same fields. */
export function SyncCompareCard(props: SyncCompareCardProps) {
  useTheme();
  const { serverValue, deviceValue } = props;
  // With {title: "A", icon: "x", color: "1"} against {title: "A", icon: "x", color: "2"} the keys
  // are title and color: title is an identity field, icon is equal and drops out. The memo
  // compares the two values by reference, so a value changed in place would keep its old keys.
  const keys = useMemo(() => visibleCompareKeys(serverValue, deviceValue), [serverValue, deviceValue]);
  return (
    <section className={styles.card} data-testid={props.testId ?? "sync-compare-card"}>
      <h3 className={styles.title}>{props.title}</h3>
      {props.subtitle ? <p className={styles.subtitle}>{props.subtitle}</p> : null}
      <div className={styles.sides}>
        <SyncSideBox
          label={tr("syncServer")}
          value={serverValue}
          selected={props.serverSelected}
          onTap={props.onSelectServer}
          emptyLabel={props.emptyLabel}
          visibleKeys={keys}
          entityType={props.entityType}
          testId="sync-side-server"
        />
        <SyncSideBox
          label={tr("syncDevice")}
          value={deviceValue}
          selected={props.deviceSelected}
          onTap={props.onSelectDevice}
          emptyLabel={props.emptyLabel}
          visibleKeys={keys}
          entityType={props.entityType}
          testId="sync-side-device"
        />
      </div>
      {props.onCustom && (
        <button type="button" className={styles.custom} onClick={props.onCustom}>
          <AppIcon name="edit_calendar" size={20} color={AppColors.primary} />
          {tr("custom")}
        </button>
      )}
      {props.extra}
    </section>
  );
}
