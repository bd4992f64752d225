/**
 * `FilterCubit`: the one in-memory calendar filter. The filter sheet edits its temporary
 * selection; applying makes it the active one, which the month grid draws with, and tells the
 * calendar state the chosen shift ids for its statistics. Any change of the cached shifts or
 * groups resets both selections to everything.
 */
import type { Subscription } from "rxjs";
import { CacheManager } from "../../../core/services/cache_manager";
import { Cubit } from "../../../core/state";
import type { DayEntity } from "../../../domain/entities/day_entity";
import type { GroupWithShiftsEntity } from "../../../domain/entities/group_entity";
import { FilterAppliedEvent } from "../home/home_event";
import { FilterState, listedIds, OnCallFilter } from "./filter_state";

export { FilterState, OnCallFilter } from "./filter_state";

/** What the filter needs of the calendar state: somewhere to send the applied shift ids. */
export interface FilterTarget {
  add(event: FilterAppliedEvent): unknown;
}

export class FilterCubit extends Cubit<FilterState> {
  private readonly homeBloc: FilterTarget;
  private readonly subscription: Subscription;

  constructor(homeBloc: FilterTarget) {
    super(FilterState.initial());
    this.homeBloc = homeBloc;
    // The stream replays its latest value at once: that first reset only sets the state, since
    // the active selection is already the filter-nothing one.
    this.subscription = CacheManager.shiftChangeStream.subscribe((changed) => {
      if (changed && !this.isClosed) this.onShiftsChanged();
    });
  }

  protected override isSameState(current: FilterState, next: FilterState): boolean {
    return current.equals(next);
  }

  /**
   * Both selections back to everything over the cache's groups, on-call choices kept. When that
   * lifts an applied shift restriction, the calendar state is told (an empty id list), so its
   * statistics follow what the grid now shows.
   */
  private onShiftsChanged(): void {
    const groupedShifts = [...(CacheManager.groupedShifts as GroupWithShiftsEntity[])];
    const ids = listedIds(groupedShifts);
    const wasRestricted = this.state.activeSelectedShiftIds.size > 0;
    this.emit(
      this.state.copyWith({
        groupedShifts,
        activeSelectedGroupIds: new Set(ids.groups),
        activeSelectedShiftIds: new Set(),
        tempSelectedGroupIds: new Set(ids.groups),
        tempSelectedShiftIds: new Set(ids.shifts),
      }),
    );
    if (wasRestricted) void this.homeBloc.add(new FilterAppliedEvent([]));
  }

  /** The days as the applied filter shows them (copies; the temporary selection plays no part). */
  applyFilterToDays(days: readonly DayEntity[]): DayEntity[] {
    return this.state.applyFilterToDays(days);
  }

  setTempOnCallFilter(filter: OnCallFilter): void {
    this.emit(this.state.copyWith({ tempOnCallFilter: filter }));
  }

  /**
   * Checks or unchecks one shift; its group is then selected exactly when all of the group's
   * shifts are. An unknown group leaves the group selection as it was.
   */
  selectShiftTemp(groupId: number, shiftId: number, selected: boolean): void {
    const shifts = new Set(this.state.tempSelectedShiftIds);
    const groups = new Set(this.state.tempSelectedGroupIds);
    if (selected) shifts.add(shiftId);
    else shifts.delete(shiftId);
    const group = this.state.groupedShifts.find((g) => g.id === groupId);
    if (group) {
      const complete = group.shifts.every((shift) => shift.id !== null && shifts.has(shift.id));
      if (complete) groups.add(groupId);
      else groups.delete(groupId);
    }
    this.emit(this.state.copyWith({ tempSelectedGroupIds: groups, tempSelectedShiftIds: shifts }));
  }

  /** Selects or clears a listed group with all its shifts; an unknown group changes nothing. */
  selectGroupTemp(groupId: number, selected: boolean): void {
    const group = this.state.groupedShifts.find((g) => g.id === groupId);
    if (!group) return;
    const shifts = new Set(this.state.tempSelectedShiftIds);
    const groups = new Set(this.state.tempSelectedGroupIds);
    if (selected) groups.add(groupId);
    else groups.delete(groupId);
    for (const shift of group.shifts) {
      if (shift.id === null) continue;
      if (selected) shifts.add(shift.id);
      else shifts.delete(shift.id);
    }
    this.emit(this.state.copyWith({ tempSelectedGroupIds: groups, tempSelectedShiftIds: shifts }));
  }

  /** Whether the group is selected in the temporary selection. */
  isGroupSelected(groupId: number): boolean {
    return this.state.tempSelectedGroupIds.has(groupId);
  }

  /**
   * Makes the temporary selection the active one and sends its shift ids to the calendar state.
   * A selection holding every listed shift is "everything": it is applied as the empty,
   * filter-nothing set (and an empty list is sent), so entries of unlisted shifts still show.
   */
  confirmAndCloseFilterPage(): void {
    const state = this.state;
    const listed = listedIds(state.groupedShifts).shifts;
    const everything = listed.every((id) => state.tempSelectedShiftIds.has(id));
    const active = everything ? new Set<number>() : new Set(state.tempSelectedShiftIds);
    this.emit(
      state.copyWith({
        activeSelectedGroupIds: new Set(state.tempSelectedGroupIds),
        activeSelectedShiftIds: active,
        activeOnCallFilter: state.tempOnCallFilter,
      }),
    );
    void this.homeBloc.add(new FilterAppliedEvent([...active]));
  }

  /** The temporary selection back to every listed group and shift, on-call choice `all`. */
  clearAllTemp(): void {
    const ids = listedIds(this.state.groupedShifts);
    this.emit(
      this.state.copyWith({
        tempSelectedGroupIds: new Set(ids.groups),
        tempSelectedShiftIds: new Set(ids.shifts),
        tempOnCallFilter: OnCallFilter.all,
      }),
    );
  }

  /** Stops following the shift caches, then ends the holder. */
  override async close(): Promise<void> {
    this.subscription.unsubscribe();
    await super.close();
  }
}
