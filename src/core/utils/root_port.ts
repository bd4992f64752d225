/**
 * What a lower layer needs from above it, set by the composition root at start-up. Reading it
 * while it is not set fails with `missing`, which names the setter.
 */
export class RootPort<T> {
  #value: T | undefined;

  constructor(private readonly missing: string) {}

  set(value: T | undefined): void {
    this.#value = value;
  }

  get(): T {
    if (this.#value === undefined) throw new Error(this.missing);
    return this.#value;
  }
}
