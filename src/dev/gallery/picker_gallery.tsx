/*
 * Offers two separate ways to drive the pickers: a hook on `window` that opens them as sheets, and
 * a page that embeds the wheel picker. The hook takes and returns plain strings and numbers, which
 * can cross from a test process into the page, where class instances would not survive. `day`
 * converts keys on the way in, and `shown` or `formatHourMinute` converts results on the way out.
 * The hook and the page share no state.
 */
import { useState } from "react";
import { type JalaliDate, toJalali } from "../../core/params/jalali_extensions";
import { jalaliRange } from "../../core/params/jalali_range";
import { formatHourMinute, TimeOfDay } from "../../core/params/time_of_day";
import { AppButton } from "../../core/widgets/app_button";
import { AppJalaliDatePicker } from "../../core/widgets/pickers/app_jalali_date_picker";
import { AppJalaliDateRangePicker } from "../../core/widgets/pickers/app_jalali_date_range_picker";
import { AppMonthYearPicker } from "../../core/widgets/pickers/app_month_year_picker";
import { AppTimePicker } from "../../core/widgets/pickers/app_time_picker";
import { WheelTimePicker } from "../../core/widgets/pickers/wheel_time_picker";
import styles from "./gallery.module.css";

/** Dates as day keys ("1403-06-10"), results as `JalaliDate.toString()` (with the time of day). */
export interface PickerHook {
  date(args: { initial: string; first: string; last: string }): Promise<string | null>;
  range(args: { start: string; end: string; first: string; last: string }): Promise<[string, string] | null>;
  monthYear(args: { initial: string; first: string; last: string }): Promise<string | null>;
  /** Settles with "HH:MM", or null when cancelled. */
  time(args: { hour: number; minute: number }): Promise<string | null>;
}

declare global {
  interface Window {
    /**
     * Optional, because it is undefined until `installPickerHook` has run.
     */
    __pickers?: PickerHook;
  }
}

function day(key: string): JalaliDate {
  const date = toJalali(key);
  // Stops a bad key before a picker opens. The hook's methods are async, so their callers get this
  // as a rejected promise.
  if (!date) throw new RangeError(`Not a date key: ${key}`);
  return date;
}

/**
 * An undefined result becomes null, the value the hook's types promise when nothing was picked.
 */
const shown = (date: JalaliDate | undefined) => date?.toString() ?? null;

/** Installs `window.__pickers`, through which browser tests open the picker sheets. */
export function installPickerHook(): void {
  window.__pickers = {
    date: async ({ initial, first, last }) =>
      shown(
        await AppJalaliDatePicker.show({
          initialDate: day(initial),
          firstDate: day(first),
          lastDate: day(last),
        }),
      ),
    range: async ({ start, end, first, last }) => {
      const range = await AppJalaliDateRangePicker.show({
        initialRange: jalaliRange(day(start), day(end)),
        firstDate: day(first),
        lastDate: day(last),
      });
      // Both ends are returned or none, so a caller never gets half a range.
      return range ? [range.start.toString(), range.end.toString()] : null;
    },
    monthYear: async ({ initial, first, last }) =>
      shown(
        await AppMonthYearPicker.show({
          initialDate: day(initial),
          firstDate: day(first),
          lastDate: day(last),
        }),
      ),
    time: async ({ hour, minute }) => {
      const time = await AppTimePicker.show({ initialTime: new TimeOfDay(hour, minute) });
      return time ? formatHourMinute(time.hour, time.minute) : null;
    },
  };
}

/**
 * The label is also the React key and part of the test id, so it has to be unique. It is not
 * derived from the numbers beside it; change them together.
 */
const PRESETS = [
  ["08:15", 8, 15],
  ["09:15", 9, 15],
] as const;

/** A host of the embedded wheel picker that can rebuild it with the same or another time. */
export function PickerGalleryPage() {
  // The "same" button stores a new TimeOfDay with an equal hour and minute. React compares by
  // reference, so it renders again and the picker receives a different object for the same time.
  const [time, setTime] = useState(() => new TimeOfDay(23, 15));
  // Reports are appended in order, repeats included, so an extra callback after a rebuild shows up
  // as another entry, as in "08:15,08:15". The functional update keeps each of several reports
  // made before the next render.
  const [reported, setReported] = useState<readonly string[]>([]);
  return (
    <div className={styles.column} data-testid="picker-gallery">
      <WheelTimePicker
        initialTime={time}
        onTimeChanged={(t) => setReported((list) => [...list, formatHourMinute(t.hour, t.minute)])}
        showHeader
      />
      <div className={styles.row}>
        <AppButton
          label="same"
          testId="host-same"
          onPressed={() => setTime((t) => new TimeOfDay(t.hour, t.minute))}
        />
        {PRESETS.map(([label, hour, minute]) => (
          <AppButton
            key={label}
            label={label}
            testId={`host-${label}`}
            onPressed={() => setTime(new TimeOfDay(hour, minute))}
          />
        ))}
      </div>
      <output data-testid="reported">{reported.join(",")}</output>
    </div>
  );
}
