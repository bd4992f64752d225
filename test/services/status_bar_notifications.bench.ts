import { afterAll, bench, describe, expect, vi } from "vitest";
import { JalaliDate } from "../../src/core/params/jalali_date";
import { NotificationManager } from "../../src/features/notifications/notification_manager";
import { renderWeekStripPng } from "../../src/features/notifications/week_strip_png";
import { WeeklyNotificationType } from "../../src/features/notifications/weekly_notification_types";
import { AppFiles, joinPath } from "../../src/platform/app_files";
import { fixedClock, setClock } from "../../src/platform/clock";
import { logger } from "../../src/platform/logger";
import { PictureCanvas } from "../../src/platform/picture_canvas";
import { NotificationWidgetRenderer } from "../../src/services/notification_widget_renderer";
import { collectStatusBarDayData } from "../../src/services/status_bar/status_bar_content";
import {
  renderTodaySummaryPng,
  TodaySummaryWidget,
} from "../../src/services/status_bar/today_summary_picture";
import { storeEntry } from "../domain/repositories/support/home_fixture";
import { BITMAP, openNotifications } from "./status_bar/support/notification_rig";

/**
 * The status-bar notifications on a year of stored days (365 days, two shifts each) with the today
 * summary selected. Target: a refresh over unchanged content (one day read, one range read of at
 * most 38 days, no drawing) takes at most 1/20 of one that draws the today card. A weekly update
 * over an unchanged week draws nothing, writes no file and shows no "preparing" notification.
 * The drawing of both pictures is measured for the record.
 */

logger.printEnabled = false;
const TODAY = new Date(2024, 2, 24, 10, 0); // 1403-01-05
const rig = await openNotifications({ now: TODAY });
vi.useRealTimers();
setClock(fixedClock(TODAY));
await PictureCanvas.ready();

const first = JalaliDate.of(1403, 1, 1);
await rig.home.db.transaction(async (db) => {
  for (let i = 0; i < 365; i++) {
    const key = first.addDays(i).toDateKey;
    await storeEntry(db, key, 4);
    await storeEntry(db, key, 5);
  }
});
rig.channel.answer(BITMAP, "postBitmapNotification", true);
rig.channel.answer(BITMAP, "postWeekBitmapNotification", true);
await rig.select("todaySummary");
const service = rig.service;
await service.initialize();
await service.refreshAllActive();

// An unchanged refresh: one day read, one range read of at most 38 days, no drawing.
const repository = rig.home.repository;
const getDay = vi.spyOn(repository, "getDay");
const getDaysBetWin = vi.spyOn(repository, "getDaysBetWin");
const create = vi.spyOn(PictureCanvas, "create");
await service.refreshAllActive();
expect(getDay).toHaveBeenCalledTimes(1);
expect(getDaysBetWin).toHaveBeenCalledTimes(1);
const [range] = getDaysBetWin.mock.calls[0];
expect(range.end.julianDayNumber - range.start.julianDayNumber + 1).toBeLessThanOrEqual(38);
expect(create).not.toHaveBeenCalled();

// A weekly update over an unchanged week: no drawing, no file write, no "preparing".
await rig.select("weeklySummary");
await NotificationManager.instance.initialize();
await NotificationManager.instance.refreshType("weeklySummary");
const weekFolder = joinPath(await AppFiles.temporaryDirectory(), "notification_bitmaps");
const modified = async () => (await AppFiles.list(weekFolder)).map((e) => [e.name, e.modified?.getTime()]);
const before = await modified();
rig.clear();
create.mockClear();
await NotificationManager.instance.refreshType("weeklySummary");
expect(create).not.toHaveBeenCalled();
expect(await modified()).toEqual(before);
expect(rig.notifications.shown).toEqual([]);
await rig.select("todaySummary");
getDay.mockRestore();
getDaysBetWin.mockRestore();
create.mockRestore();

const data = service.buildNotificationData(await collectStatusBarDayData(repository));
const card = new TodaySummaryWidget({
  todayLabel: data.todayLabel,
  lines: data.todayLines,
  isHoliday: false,
  dark: false,
});
const strip = await WeeklyNotificationType.centeredWeeklySummary.buildWidget({
  date: JalaliDate.fromDate(TODAY).toValidDay,
  days: await repository.getDaysBetWin(JalaliDate.fromDate(TODAY).toCenteredWeekRange),
});

afterAll(async () => {
  setClock(undefined);
  await rig.close();
});

describe("status-bar refresh", () => {
  bench("a refresh that draws the today card", async () => {
    NotificationWidgetRenderer.resetForTests();
    await service.refreshAllActive();
  });

  bench("a refresh over unchanged content (target: ≤ 1/20 of the one above)", async () => {
    await service.refreshAllActive();
  });
});

describe("notification pictures at ratio 3", () => {
  bench("the today card, 1200 × 600 PNG", async () => {
    await renderTodaySummaryPng(card);
  });

  bench("the weekly strip, 168 pixels high", async () => {
    await renderWeekStripPng(strip);
  });
});
