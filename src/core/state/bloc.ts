import { Cubit } from "./cubit";

// biome-ignore lint/suspicious/noExplicitAny: event classes take any constructor arguments
type EventClass<E> = abstract new (...args: any[]) => E;

export type Emitter<S> = (state: S) => void;

type Handler<E, S> = (event: E, emit: Emitter<S>) => void | Promise<void>;

/**
 * An event-driven state holder. Each event's handler starts as soon as the event is added
 * (there is no queue), so handlers interleave at their awaits and must read `state` anew after
 * each one. A handler that throws is reported to the global observer.
 */
export class Bloc<E extends object, S> extends Cubit<S> {
  private readonly handlers: Array<{ type: EventClass<E>; handler: Handler<E, S> }> = [];

  on<T extends E>(type: EventClass<T>, handler: Handler<T, S>): void {
    if (this.handlers.some((h) => h.type === type)) {
      throw new Error(`on<${type.name}> was called more than once`);
    }
    this.handlers.push({ type, handler: handler as Handler<E, S> });
  }

  /** Dispatches an event; resolves when its handler finished (callers usually don't wait). */
  add(event: E): Promise<void> {
    if (this.isClosed)
      throw new Error(`Cannot add new events after calling close (${this.constructor.name})`);
    const entry = this.handlers.find((h) => event instanceof h.type);
    if (!entry) {
      const error = new Error(`No handler registered for ${event.constructor.name}`);
      this.addError(error);
      return Promise.resolve();
    }
    const emit: Emitter<S> = (s) => {
      if (!this.isClosed) this.emit(s);
    };
    try {
      const result = entry.handler(event, emit);
      if (result && typeof (result as Promise<void>).then === "function") {
        return (result as Promise<void>).catch((error: unknown) => {
          this.addError(error);
        });
      }
    } catch (error) {
      this.addError(error);
    }
    return Promise.resolve();
  }
}
