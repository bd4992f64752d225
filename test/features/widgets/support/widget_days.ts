/**
 * A small calendar around Sunday 1403-01-05 (2024-03-24) for the data texts: M (blue, white text,
 * 07:00, with a shift alarm) and N (no start time) on the days of that week, with an empty tag, an
 * on-call entry, a day icon, an empty note, a holiday, a dated alarm and a skipped shift alarm;
 * and the week picture of the widget images.
 */
import { lightPalette } from "../../../../src/core/params/built_in_palettes";
import { Color } from "../../../../src/core/params/color";
import { iconDataFromCodePoint } from "../../../../src/domain/converters/icon_data_converter";
import { MATERIAL_ICON_CODE_POINTS } from "../../../../src/domain/converters/material_icon_code_points";
import { DayEntity } from "../../../../src/domain/entities/day_entity";
import type { ShiftExtraEntity } from "../../../../src/domain/entities/shift_extra_entity";
import {
  WidgetWeekForBitmap,
  type WidgetWeekForBitmapFields,
} from "../../../../src/services/picture/widget_week_for_bitmap";
import { entry, jalali, shift } from "../../../domain/domain_fixtures";

/** Sunday 1403-01-05, 08:30 in Tehran. */
export const NOW = new Date(2024, 2, 24, 8, 30);

export const M = shift(4, {
  abbreviation: "M",
  start: "07:00",
  end: "13:00",
  color: Color.fromArgb(0xff42a5f5),
  txtColor: Color.white,
  hasAlarm: true,
});

export const N = shift(6, {
  abbreviation: "N",
  start: null,
  end: null,
  color: Color.fromArgb(0xff5e35b1),
  txtColor: Color.white,
});

/** The code point of the home icon (a day icon of the table). */
export const HOME_ICON = MATERIAL_ICON_CODE_POINTS.home;

export function dayOf(
  key: string,
  entries: ShiftExtraEntity[],
  options: { note?: string; icon?: number; isHoliday?: boolean } = {},
): DayEntity {
  return new DayEntity(jalali(key), {
    shifts: entries,
    note: options.note ?? null,
    icon: options.icon === undefined ? null : iconDataFromCodePoint(options.icon),
    isHoliday: options.isHoliday,
  });
}

/** The days of the week of 1403-01-05, by key. */
export function weekDays(): Map<string, DayEntity> {
  const days = [
    dayOf("1403-01-04", [entry(M, "1403-01-04", { selectedTag: "" })]),
    dayOf("1403-01-05", [entry(N, "1403-01-05"), entry(M, "1403-01-05", { isOnCall: true })], {
      note: "",
      icon: HOME_ICON,
    }),
    dayOf("1403-01-06", [], { isHoliday: true }),
    dayOf("1403-01-07", [entry(M, "1403-01-07", { skipAlarm: true })]),
  ];
  return new Map(days.map((day) => [day.date.toDateKey, day]));
}

/** The day with a dated alarm. */
export const ALARM_DAYS: ReadonlySet<string> = new Set(["1403-01-06"]);

/** The week picture of a widget image (light palette, opaque, medium text), with `fields` changed. */
export function weekPicture(
  dataJson: string,
  fields: Partial<WidgetWeekForBitmapFields> = {},
): WidgetWeekForBitmap {
  return new WidgetWeekForBitmap({
    dataJson,
    palette: lightPalette,
    opacity: 100,
    textScale: 1,
    showWeekLabel: true,
    showShiftCounts: true,
    showDayIcons: true,
    height: 240,
    transparentBg: false,
    ...fields,
  });
}
