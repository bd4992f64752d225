/**
 * The sheet of actions on one day that a long press on a month-grid day opens in normal mode (see
 * `day_action_sheet_content.tsx`, loaded when first opened). The handler is replaceable (tests
 * install their own).
 */
import { OnDemandModule } from "../../../core/utils/on_demand_module";
import { openOnDemand } from "../../../core/widgets/popup/on_demand_open";
import type { DayEntity } from "../../../domain/entities/day_entity";
import type { HomeBloc } from "../../manager/home/home_bloc";

export type DayActionSheetHandler = (day: DayEntity, homeBloc: HomeBloc) => void;

const sheetCode = new OnDemandModule(() => import("./day_action_sheet_content"));

const openSheet: DayActionSheetHandler = (day, homeBloc) =>
  void openOnDemand(sheetCode, (code) => code.openDayActionSheet(day, homeBloc));

let handler: DayActionSheetHandler = openSheet;

/** Opens the day action sheet for `day` of the calendar state `homeBloc`. */
export function showDayActionSheet(day: DayEntity, homeBloc: HomeBloc): void {
  handler(day, homeBloc);
}

/** Installs the handler that opens the sheet; `undefined` restores the sheet of this module. */
export function setDayActionSheetHandler(next: DayActionSheetHandler | undefined): void {
  handler = next ?? openSheet;
}
