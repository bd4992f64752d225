import { Cubit } from "../../../core/state";
import { ensureEditable } from "../../../core/widgets/edit_guard";
import type { DayEntity } from "../../../domain/entities/day_entity";
import type { ShiftExtraEntity } from "../../../domain/entities/shift_extra_entity";
import { ShiftWithIsOnCallEntity } from "../../../domain/entities/shift_with_is_on_call_entity";
import { type ExtrasTexts, initialExtrasTexts, readMinutes } from "../../views/pages/day_page/day_figures";
import type { HomeBloc } from "./home_bloc";
import { DayShiftExtrasChangeEvent, EditModeShiftChangeEvent } from "./home_event";
import type { HomeState } from "./home_state";

/** The entry of `shiftId` on the day of `dayKey` in the days, when both are there. */
export function entryIn(
  days: ReadonlyMap<string, DayEntity>,
  dayKey: string | null,
  shiftId: number,
): ShiftExtraEntity | undefined {
  return dayKey === null ? undefined : days.get(dayKey)?.getShiftById(shiftId);
}

/** The four minute fields as typed, and whether the last save found one out of range. */
interface EditShiftState {
  readonly texts: ExtrasTexts;
  readonly outOfRange: boolean;
}

interface EditShiftDeps {
  readonly calendar: Pick<HomeBloc, "add" | "state" | "subscribe">;
  /** Marks the entry's overlap as set by hand, so recalculations keep it. */
  readonly markManualEdit: (dayKey: string, shiftId: number) => Promise<void>;
}

/**
 * The extras dialog of one entry: its pass, overtime, overlap and on-call minutes as typed, the
 * on-call field refilled when the stored on-call flag or minutes change, the on-call switch and
 * the save, which pins the entry's overlap and sends the four values to the calendar state.
 */
export class EditShiftController extends Cubit<EditShiftState> {
  private readonly dayKey: string | null;
  private readonly shiftId: number;
  /** The stored on-call flag and minutes last seen. */
  private seen: { isOnCall: boolean; onCallTime: number | null };
  private stopWatching: (() => void) | null = null;

  constructor(
    entry: ShiftExtraEntity,
    private readonly deps: EditShiftDeps,
  ) {
    super({ texts: initialExtrasTexts(entry.extras), outOfRange: false });
    this.dayKey = entry.extras.dayDate;
    this.shiftId = entry.extras.shiftId;
    this.seen = { isOnCall: entry.extras.isOnCall, onCallTime: entry.extras.onCallTime };
  }

  /** The entry as the calendar state holds it now. */
  private current(state: HomeState = this.deps.calendar.state): ShiftExtraEntity | undefined {
    return entryIn(state.days, this.dayKey, this.shiftId);
  }

  /** Follows the calendar state's on-call flag and minutes of the entry from now on. */
  start(): void {
    this.stopWatching = this.deps.calendar.subscribe((state) => this.follow(state));
    this.follow(this.deps.calendar.state);
  }

  /** Refills the on-call field only for a new stored flag or minutes, never over what is typed otherwise. */
  private follow(state: HomeState): void {
    const live = this.current(state);
    if (live === undefined || this.isClosed) return;
    const { isOnCall, onCallTime } = live.extras;
    if (this.seen.isOnCall === isOnCall && this.seen.onCallTime === (onCallTime ?? null)) return;
    this.seen = { isOnCall, onCallTime: onCallTime ?? null };
    if (isOnCall && onCallTime) this.edit("onCall", String(onCallTime), false);
  }

  /** Takes a typed field; typing clears the out-of-range notice. */
  edit(field: keyof ExtrasTexts, text: string, clearsNotice = true): void {
    if (this.isClosed) return;
    this.emit({
      texts: { ...this.state.texts, [field]: text },
      outOfRange: clearsNotice ? false : this.state.outOfRange,
    });
  }

  /** Switches the entry between on call and normal at once. */
  toggleOnCall(): void {
    if (!ensureEditable()) return;
    const current = this.current();
    if (!current || this.dayKey === null) return;
    const placement = ShiftWithIsOnCallEntity.fromDayEntry(current).copyWith(!current.extras.isOnCall, {
      selectedTag: current.extras.selectedTag,
    });
    void this.deps.calendar.add(new EditModeShiftChangeEvent(this.dayKey, placement));
  }

  /**
   * Saves the four values (the on-call minutes only while on call); true when the dialog is to
   * close, also when the entry is gone. False while edits are blocked or a value is out of range.
   */
  async save(): Promise<boolean> {
    if (!ensureEditable()) return false;
    const current = this.current();
    if (!current || this.dayKey === null) return true;
    const { pass, overTime, overlap, onCall } = this.state.texts;
    const minutes: number[] = [];
    for (const reading of [pass, overTime, overlap, current.extras.isOnCall ? onCall : ""].map(readMinutes)) {
      if (!reading.ok) {
        if (!this.isClosed) this.emit({ ...this.state, outOfRange: true });
        return false;
      }
      minutes.push(reading.minutes);
    }
    const [passMinutes, overTimeMinutes, overlapMinutes, onCallMinutes] = minutes;
    await this.deps.markManualEdit(this.dayKey, this.shiftId);
    void this.deps.calendar.add(
      new DayShiftExtrasChangeEvent(
        current.extras.copyWith({
          pass: passMinutes,
          overTime: overTimeMinutes,
          overlapTime: overlapMinutes,
          onCallTime: onCallMinutes,
        }),
      ),
    );
    return true;
  }

  override async close(): Promise<void> {
    this.stopWatching?.();
    this.stopWatching = null;
    await super.close();
  }
}
