import {
  type KeyboardEvent,
  type RefObject,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { useTranslation } from "react-i18next";
import { floorMod } from "../../../platform/numbers";
import { pad2 } from "../../params/formatters";
import { TimeOfDay } from "../../params/time_of_day";
import { useTheme } from "../theme_root";
import { PickerHeader, scaledFont, scaledHeight } from "./picker_frame";
import styles from "./wheel_time_picker.module.css";

/** Items per wheel; each starts at the middle so it can turn about 6000 items either way. */
const WHEEL_ITEM_COUNT = 12000;
const WHEEL_START = 6000;
const ITEM_HEIGHT = 44;
/** Items rendered beyond the visible ones on each side, so a fast turn never shows a gap. */
const OVERSCAN = 3;
/** The drum's diameter as a multiple of the wheel's height, and its perspective (1 / 0.003 px). */
const DIAMETER_RATIO = 2;
const PERSPECTIVE_PX = Math.round(1 / 0.003);
const MOVE_MS = 300;
/** The Persian title used when the host gives none. */

const easeInOut = (t: number) => (t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2);
const clampIndex = (i: number) => Math.min(WHEEL_ITEM_COUNT - 1, Math.max(0, i));

interface WheelHandle {
  /** Moves the wheel to item `index` over 300 ms without reporting the items it passes. */
  animateTo(index: number): void;
}

interface WheelProps {
  /** 24 for hours, 60 for minutes. */
  readonly count: number;
  readonly initialIndex: number;
  /** The value drawn as selected. */
  readonly selected: number;
  readonly height: number;
  readonly label: string;
  readonly onItemChanged: (index: number) => void;
  readonly handle: RefObject<WheelHandle | null>;
  readonly testId: string;
}

/**
 * One endless-looking wheel: a scroll area as tall as 12000 items that renders only the items
 * around its centre. It re-renders when the centre item changes; the drum look is set by
 * transforms on each scroll event.
 */
function Wheel({ count, initialIndex, selected, height, label, onItemChanged, handle, testId }: WheelProps) {
  const itemHeight = scaledHeight(ITEM_HEIGHT);
  const pad = (height - itemHeight) / 2;
  const radius = (DIAMETER_RATIO * height) / 2;
  const scrollRef = useRef<HTMLDivElement>(null);
  const centerRef = useRef(initialIndex);
  const movingRef = useRef<number | null>(null);
  const [center, setCenter] = useState(initialIndex);
  const onItemChangedRef = useRef(onItemChanged);
  onItemChangedRef.current = onItemChanged;

  const drawDrum = useCallback(() => {
    const scroller = scrollRef.current;
    if (!scroller) return;
    const top = scroller.scrollTop;
    for (const node of scroller.querySelectorAll<HTMLElement>("[data-index]")) {
      const offset = Number(node.dataset.index) * itemHeight - top;
      const angle = Math.max(-Math.PI / 2, Math.min(Math.PI / 2, offset / radius));
      const shift = radius * Math.sin(angle) - offset;
      node.style.transform = `translateY(${shift}px) perspective(${PERSPECTIVE_PX}px) rotateX(${-angle}rad)`;
    }
  }, [itemHeight, radius]);

  const follow = useCallback(
    (report: boolean) => {
      const scroller = scrollRef.current;
      if (!scroller) return;
      drawDrum();
      const index = clampIndex(Math.round(scroller.scrollTop / itemHeight));
      if (index === centerRef.current) return;
      centerRef.current = index;
      setCenter(index);
      if (report) onItemChangedRef.current(index);
    },
    [drawDrum, itemHeight],
  );

  useLayoutEffect(() => {
    const scroller = scrollRef.current;
    if (scroller) scroller.scrollTop = centerRef.current * itemHeight;
    // Only the first layout (and a change of size) places the wheel; later moves scroll it.
  }, [itemHeight]);

  useLayoutEffect(drawDrum);

  useEffect(
    () => () => {
      if (movingRef.current !== null) cancelAnimationFrame(movingRef.current);
    },
    [],
  );

  useImperativeHandle(
    handle,
    () => ({
      animateTo(index: number) {
        const scroller = scrollRef.current;
        if (!scroller) return;
        if (movingRef.current !== null) cancelAnimationFrame(movingRef.current);
        const from = scroller.scrollTop;
        const to = clampIndex(index) * itemHeight;
        const started = performance.now();
        scroller.dataset.animating = "true";
        const frame = (now: number) => {
          const t = Math.min(1, (now - started) / MOVE_MS);
          scroller.scrollTop = from + (to - from) * easeInOut(t);
          follow(false);
          if (t < 1) {
            movingRef.current = requestAnimationFrame(frame);
            return;
          }
          movingRef.current = null;
          delete scroller.dataset.animating;
        };
        movingRef.current = requestAnimationFrame(frame);
      },
    }),
    [follow, itemHeight],
  );

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const step = event.key === "ArrowUp" ? 1 : event.key === "ArrowDown" ? -1 : 0;
    const scroller = scrollRef.current;
    if (step === 0 || !scroller || movingRef.current !== null) return;
    event.preventDefault();
    scroller.scrollTop = clampIndex(centerRef.current + step) * itemHeight;
    follow(true);
  };

  const visible = Math.ceil(height / itemHeight / 2) + OVERSCAN;
  const items = [];
  for (let i = clampIndex(center - visible); i <= clampIndex(center + visible); i++) {
    const value = floorMod(i, count);
    const isSelected = value === selected;
    items.push(
      <div
        key={i}
        className={styles.item}
        data-index={i}
        data-selected={isSelected || undefined}
        style={{
          top: `${pad + i * itemHeight}px`,
          height: `${itemHeight}px`,
          fontSize: `${isSelected ? scaledFont(26, 22, 30) : scaledFont(18, 16, 20)}px`,
        }}
      >
        {pad2(value)}
      </div>,
    );
  }
  const value = floorMod(center, count);
  return (
    <div
      ref={scrollRef}
      className={styles.wheel}
      style={{ height: `${height}px` }}
      role="spinbutton"
      tabIndex={0}
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={count - 1}
      aria-valuenow={value}
      aria-valuetext={pad2(value)}
      onScroll={() => {
        if (movingRef.current === null) follow(true);
      }}
      onKeyDown={onKeyDown}
      data-no-sheet-drag=""
      data-testid={testId}
    >
      <div className={styles.content} style={{ height: `${WHEEL_ITEM_COUNT * itemHeight + 2 * pad}px` }}>
        {items}
      </div>
    </div>
  );
}

export interface WheelTimePickerProps {
  /** The time shown first; a later different time moves the wheels whose value differs. */
  readonly initialTime: TimeOfDay;
  /** Called with the whole time after each change of either wheel by the user. */
  readonly onTimeChanged: (time: TimeOfDay) => void;
  /** The design height of the wheel row (scaled by the screen height); 180 by default. */
  readonly height?: number;
  readonly showHeader?: boolean;
  readonly title?: string;
  readonly subtitle?: string;
}

/**
 * An hour wheel and a minute wheel separated by ":". The row reads left to right in every
 * language, hour first, as times are written.
 */
export function WheelTimePicker({
  initialTime,
  onTimeChanged,
  height = 180,
  showHeader = false,
  title,
  subtitle,
}: WheelTimePickerProps) {
  useTheme();
  const { t } = useTranslation();
  const [selectedHour, setSelectedHour] = useState(initialTime.hour);
  const [selectedMinute, setSelectedMinute] = useState(initialTime.minute);
  const [initialHourIndex] = useState(WHEEL_START + initialTime.hour);
  const [initialMinuteIndex] = useState(WHEEL_START + initialTime.minute);
  const hourWheel = useRef<WheelHandle>(null);
  const minuteWheel = useRef<WheelHandle>(null);
  const selection = useRef({ hour: initialTime.hour, minute: initialTime.minute });
  const configured = useRef({ hour: initialTime.hour, minute: initialTime.minute });

  // A new configuration moves only the wheels whose value differs, without reporting it.
  useEffect(() => {
    const previous = configured.current;
    const { hour, minute } = initialTime;
    if (previous.hour === hour && previous.minute === minute) return;
    configured.current = { hour, minute };
    if (hour !== selection.current.hour) {
      selection.current = { ...selection.current, hour };
      setSelectedHour(hour);
      hourWheel.current?.animateTo(WHEEL_START + hour);
    }
    if (minute !== selection.current.minute) {
      selection.current = { ...selection.current, minute };
      setSelectedMinute(minute);
      minuteWheel.current?.animateTo(WHEEL_START + minute);
    }
  }, [initialTime]);

  const report = (hour: number, minute: number) => {
    selection.current = { hour, minute };
    setSelectedHour(hour);
    setSelectedMinute(minute);
    onTimeChanged(new TimeOfDay(hour, minute));
  };

  const rowHeight = scaledHeight(height);
  return (
    <div className={styles.picker}>
      {showHeader && (
        <PickerHeader icon="schedule_rounded" title={title ?? t("selectTimeTitle")} subtitle={subtitle} />
      )}
      <div className={styles.row} dir="ltr" style={{ height: `${rowHeight}px` }}>
        <Wheel
          count={24}
          initialIndex={initialHourIndex}
          selected={selectedHour}
          height={rowHeight}
          label={t("hourLabel")}
          onItemChanged={(i) => report(floorMod(i, 24), selection.current.minute)}
          handle={hourWheel}
          testId="hour-wheel"
        />
        <span className={styles.colon} style={{ fontSize: `${scaledFont(28, 24, 32)}px` }}>
          :
        </span>
        <Wheel
          count={60}
          initialIndex={initialMinuteIndex}
          selected={selectedMinute}
          height={rowHeight}
          label={t("minuteLabel")}
          onItemChanged={(i) => report(selection.current.hour, floorMod(i, 60))}
          handle={minuteWheel}
          testId="minute-wheel"
        />
      </div>
    </div>
  );
}
