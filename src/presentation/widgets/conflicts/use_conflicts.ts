import { useSyncExternalStore } from "react";
import { Prefs } from "../../../core/services/prefs";
import { useBlocState } from "../../../core/state";
import { type ConflictSnapshot, sharedConflicts } from "../../../domain/services/conflict_snapshot";
import type { HomeBloc } from "../../manager/home/home_bloc";
import type { HomeState } from "../../manager/home/home_state";

/** The conflict revision (`Prefs.conflictRevision`); the caller re-renders on each bump. */
export function useConflictRevision(): number {
  const revision = Prefs.instance.conflictRevision;
  const read = () => revision.value;
  return useSyncExternalStore(revision.addListener, read, read);
}

const selectDays = (state: HomeState) => state.days;

/**
 * The shared conflicts of the calendar state's loaded days; the caller re-renders when the days
 * map is replaced and on every conflict revision.
 */
export function useSharedConflicts(bloc: HomeBloc): ConflictSnapshot {
  const days = useBlocState(bloc, selectDays);
  useConflictRevision();
  return sharedConflicts(days);
}
