import { ObservableValue } from "../services/prefs/observable_value";

/**
 * A value whose every change notifies its listeners (`useSyncExternalStore(v.addListener, () =>
 * v.value)` follows it); whoever holds it may change it.
 */
export class ValueNotifier<T> extends ObservableValue<T> {
  set(next: T): void {
    this.update(next);
  }
}
