/**
 * The sheet of actions on one day that a long press on a month-grid day opens in normal mode.
 * The sheet itself is not in this build: the handler only notes the request. The handler is
 * replaceable, so the sheet (and tests) can install their own.
 */
import { logger } from "../../../core/services/logger";
import type { DayEntity } from "../../../domain/entities/day_entity";

export type DayActionSheetHandler = (day: DayEntity) => void;

const notBuilt: DayActionSheetHandler = (day) => {
  logger.debug(`[DayActionSheet] no day action sheet in this build — ${day.date.toDateKey}`);
};

let handler: DayActionSheetHandler = notBuilt;

/** Opens the day action sheet for `day`. */
export function showDayActionSheet(day: DayEntity): void {
  handler(day);
}

/** Installs the handler that opens the sheet; `undefined` restores the one of this build. */
export function setDayActionSheetHandler(next: DayActionSheetHandler | undefined): void {
  handler = next ?? notBuilt;
}
