/** A selection in a text as code-unit offsets; a collapsed one (start = end) is the cursor. */
export interface TextSelection {
  readonly start: number;
  readonly end: number;
}

/** The text of an editable field with its selection. */
export interface TextEditingValue {
  readonly text: string;
  readonly selection: TextSelection;
}

const collapsedAt = (offset: number): TextSelection => ({ start: offset, end: offset });

/**
 * The text of one editable field, owned by a form model and bound to an input through
 * `AppTextField`'s `controller`. Every change of the text or of the selection notifies its
 * listeners synchronously. After `dispose` nothing changes and nobody is told.
 */
export class TextController {
  private current: TextEditingValue;
  private readonly listeners = new Set<() => void>();
  private disposedFlag = false;

  constructor(text = "") {
    this.current = { text, selection: collapsedAt(text.length) };
  }

  get text(): string {
    return this.current.text;
  }

  /** Replaces the text; the cursor goes to its end. */
  set text(text: string) {
    this.value = { text, selection: collapsedAt(text.length) };
  }

  get selection(): TextSelection {
    return this.current.selection;
  }

  get value(): TextEditingValue {
    return this.current;
  }

  /** Replaces text and selection together (the selection clamped into the text). */
  set value(next: TextEditingValue) {
    if (this.disposedFlag) return;
    const length = next.text.length;
    const clamp = (offset: number) => Math.min(Math.max(offset, 0), length);
    const selection = { start: clamp(next.selection.start), end: clamp(next.selection.end) };
    const previous = this.current;
    if (
      previous.text === next.text &&
      previous.selection.start === selection.start &&
      previous.selection.end === selection.end
    ) {
      return;
    }
    this.current = { text: next.text, selection };
    for (const listener of [...this.listeners]) listener();
  }

  /** Empties the text. */
  clear(): void {
    this.text = "";
  }

  get isDisposed(): boolean {
    return this.disposedFlag;
  }

  /** Adds a listener; answers the function that removes it. */
  readonly addListener = (listener: () => void): (() => void) => {
    if (!this.disposedFlag) this.listeners.add(listener);
    return () => this.removeListener(listener);
  };

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  /** Releases the controller: its listeners are dropped and later changes are ignored. */
  dispose(): void {
    this.disposedFlag = true;
    this.listeners.clear();
  }
}
