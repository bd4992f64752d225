/*
 * Draws a bar of two or three buttons that each apply one choice to a whole set of items. It keeps
 * no state: a press runs the caller's callback, and the highlight comes back through the boolean
 * props.
 */
import { tr } from "../../../core/localization/localization";
import { useTheme } from "../../../core/widgets/theme_root";
import styles from "./sync_global_select_bar.module.css";

export interface SyncGlobalSelectBarProps {
  readonly title: string;
  /**
   * Nothing here makes the flags exclusive; when all are false, no button is highlighted.
   */
  readonly allServer: boolean;
  readonly allDevice: boolean;
  /**
   * Read only when onMerge is given, which is also what makes the merge button appear; left out,
   * it counts as false.
   */
  readonly allMerge?: boolean;
  readonly onServer: () => void;
  readonly onDevice: () => void;
  readonly onMerge?: () => void;
  readonly hint: string;
}

/**
 * The class is the same in both states, so aria-pressed alone marks the highlighted button in the
 * markup.
 */
function BarButton(props: { label: string; highlighted: boolean; onPressed: () => void }) {
  return (
    <button
      type="button"
      className={styles.button}
      aria-pressed={props.highlighted}
      onClick={props.onPressed}
    >
      <span className={styles.label}>{props.label}</span>
    </button>
  );
}

/** Picks one side for every item at once; the side every item now resolves to is highlighted. */
export function SyncGlobalSelectBar(props: SyncGlobalSelectBarProps) {
  useTheme();
  return (
    <section className={styles.bar} data-testid="sync-select-all-bar">
      <h3 className={styles.title}>{props.title}</h3>
      <div className={styles.buttons}>
        <BarButton label={tr("syncServerVersion")} highlighted={props.allServer} onPressed={props.onServer} />
        <BarButton label={tr("syncDeviceVersion")} highlighted={props.allDevice} onPressed={props.onDevice} />
        {props.onMerge && (
          <BarButton
            label={tr("syncMerge")}
            highlighted={props.allMerge ?? false}
            onPressed={props.onMerge}
          />
        )}
      </div>
      <p className={styles.hint}>{props.hint}</p>
    </section>
  );
}
