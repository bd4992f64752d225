import styles from "./calendar_shimmer.module.css";

const ROWS = 5;
const COLUMNS = 7;

/**
 * The grid's loading placeholder: a 26-high bar and five rows of seven 74-high cells under a
 * shimmer that sweeps across in 1.5 s (CSS only). It takes no input.
 */
export function CalendarShimmer() {
  return (
    <div className={styles.shimmer} aria-hidden="true" data-testid="calendar-shimmer">
      <div className={styles.bar} />
      {Array.from({ length: ROWS }, (_, row) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the rows are positional
        <div key={row} className={styles.row}>
          {Array.from({ length: COLUMNS }, (_, column) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the cells are positional
            <div key={column} className={styles.cell} />
          ))}
        </div>
      ))}
    </div>
  );
}
