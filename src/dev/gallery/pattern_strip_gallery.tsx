/*
 * Draws the cycle strip once per case: no days, seven, eight, twelve in compact form, and seven
 * with one overlong label, followed by the legend. The day data comes from `days`, which depends
 * only on its arguments, so each strip is the same on every render. Each one has its own wrapper
 * with a test id.
 */
import { Color } from "../../core/params/color";
import { useTheme } from "../../core/widgets/theme_root";
import {
  type PatternCycleDayData,
  PatternCycleLegend,
  PatternCycleStrip,
  type PatternShiftMark,
} from "../../presentation/widgets/pattern_cycle_strip";
import styles from "./gallery.module.css";

const mark = (label: string, color: string, isTag = false): PatternShiftMark => ({
  label,
  color: Color.fromHex(color),
  textColor: Color.fromHex("ffffffff"),
  isTag,
});

/**
 * The order matters, because `days` takes marks from the front of this list.
 */
const MARKS = [
  mark("M", "ff1e88e5"),
  mark("E", "fffb8c00"),
  mark("N", "ff5e35b1"),
  mark("night", "ff00897b", true),
];

/** `count` cycle days: a rest day every fourth, one to four marks otherwise, day 2 the start. */
function days(count: number, label: (i: number) => string = (i) => `D${i + 1}`): PatternCycleDayData[] {
  // The pattern repeats every four indexes: with a count of 8, D4 and D8 are rest days without
  // marks, and D5 has one mark again, like D1. Only index 1, D2 by default, is the start.
  return Array.from({ length: count }, (_, i) => ({
    label: label(i),
    subLabel: i % 4 === 3 ? "off" : null,
    marks: i % 4 === 3 ? [] : MARKS.slice(0, (i % 4) + 1),
    isStart: i === 1,
  }));
}

/** The cycle strip in its layouts and forms, for the browser tests' measurements. */
export function PatternStripGalleryPage() {
  useTheme();
  return (
    <div className={styles.column}>
      <div data-testid="strip-none">
        <PatternCycleStrip days={[]} compact={false} cellHeight={58} />
      </div>
      <div data-testid="strip-seven">
        <PatternCycleStrip days={days(7)} compact={false} cellHeight={58} />
      </div>
      <div data-testid="strip-eight">
        <PatternCycleStrip days={days(8)} compact={false} cellHeight={58} />
      </div>
      <div data-testid="strip-compact">
        <PatternCycleStrip days={days(12)} compact cellHeight={46} />
      </div>
      <div data-testid="strip-long-labels">
        <PatternCycleStrip
          days={days(7, (i) => (i === 0 ? "A label far longer than its cell" : `D${i + 1}`))}
          compact={false}
          cellHeight={58}
        />
      </div>
      <PatternCycleLegend shiftLabel="Shift" restLabel="Rest" startLabel="Start day" />
    </div>
  );
}
