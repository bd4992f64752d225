import type { CSSProperties, Ref } from "react";
import styles from "./group_tab_strip.module.css";

export interface GroupTabStripProps {
  readonly labels: readonly string[];
  readonly current: number;
  readonly onSelect: (index: number) => void;
  /** Scrolling from the start edge; otherwise the tabs share the row equally. */
  readonly scroll: boolean;
  /** "segmented": tabs inside a tinted track (the mode sheet); "pills": outlined pills (the dialog). */
  readonly look: "segmented" | "pills";
  readonly barRef?: Ref<HTMLDivElement>;
  readonly style?: CSSProperties;
}

/** The row of group tabs ("all", then one per group) of the screens that list shifts by group. */
export function GroupTabStrip({
  labels,
  current,
  onSelect,
  scroll,
  look,
  barRef,
  style,
}: GroupTabStripProps) {
  return (
    <div
      ref={barRef}
      className={`${styles.strip} ${look === "pills" ? styles.pills : styles.segmented}`}
      style={style}
      role="tablist"
      data-layout={scroll ? "scroll" : "share"}
      data-part="group-tabs"
    >
      {labels.map((label, index) => (
        <button
          // biome-ignore lint/suspicious/noArrayIndexKey: a tab is its position (titles may repeat)
          key={index}
          type="button"
          role="tab"
          className={styles.tab}
          aria-selected={index === current}
          onClick={() => onSelect(index)}
        >
          {label}
        </button>
      ))}
    </div>
  );
}
