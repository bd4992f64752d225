import { logger } from "../../platform/logger";
import type { BlocObserver, Change, StateHolderLike } from "../state/bloc_observer";
import { ErrorReportingService } from "./error_reporting_service";
import { STATE_ERROR_TYPE } from "./error_types";

const MAX_DESCRIPTION = 400;
const GENERIC_TEXT = /^\[object [^\]]*\]$/;

/**
 * The global observer of every state holder: logs each state change and turns errors inside a
 * holder into recoverable error reports named after the holder's type.
 */
export class AppBlocObserver implements BlocObserver {
  onChange(holder: StateHolderLike, change: Change<unknown>): void {
    logger.debug(
      `${holder.constructor.name} state:\n  ${this._describe(change.current)}\n  ↓\n  ${this._describe(change.next)}`,
    );
  }

  onError(holder: StateHolderLike, error: unknown, stack: string | undefined): void {
    const type = holder.constructor.name;
    logger.error(`${type} error: ${String(error)}`);
    void ErrorReportingService.instance.recordError(
      error,
      stack,
      STATE_ERROR_TYPE,
      false,
      true,
      type,
      "error",
    );
  }

  /** A state as log text: its own text form, else its type's name; capped at 400 characters. */
  _describe(value: unknown): string {
    if (value === null || value === undefined) return "null";
    let text: string;
    try {
      text = String(value);
    } catch {
      text = "[object Object]";
    }
    if (GENERIC_TEXT.test(text)) {
      const ctor = (value as { constructor?: { name?: string } }).constructor;
      text = ctor?.name || "Object";
    }
    const chars = Array.from(text);
    return chars.length <= MAX_DESCRIPTION ? text : `${chars.slice(0, MAX_DESCRIPTION).join("")}…`;
  }
}
