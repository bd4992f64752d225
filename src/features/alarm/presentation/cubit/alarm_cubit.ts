import { Cubit } from "../../../../core/state";
import type { AlarmState } from "./alarm_state";

/**
 * The reminders state holder, one instance in the locator. What the dashboard uses of it: the
 * batch selection of its state and `clearSelection`. The concrete holder registers in the
 * locator; while none is registered nothing is selected.
 */
export abstract class AlarmCubit extends Cubit<AlarmState> {
  /** Publishes the state with an empty selection. */
  abstract clearSelection(): void;
}
