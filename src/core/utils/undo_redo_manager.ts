/**
 * A bounded undo and redo history of snapshots. `undo` and `redo` only take the last snapshot of
 * their own stack; moving the current state onto the other stack is the owner's business (it may
 * append to `redoStack` directly, or `push`, which also empties `redoStack`).
 */
export class UndoRedoManager<T> {
  static readonly historyLimit = 50;

  /** Undo history, oldest first, at most `historyLimit` snapshots. */
  readonly undoStack: T[] = [];
  /** Redo history, oldest first. */
  readonly redoStack: T[] = [];

  /** Records a new edit: appends it, drops the oldest beyond the limit, and discards the redo history. */
  push(snapshot: T): void {
    this.undoStack.push(snapshot);
    if (this.undoStack.length > UndoRedoManager.historyLimit) this.undoStack.shift();
    this.redoStack.length = 0;
  }

  /** The most recent undo snapshot, removed; `undefined` when there is none. */
  undo(): T | undefined {
    return this.undoStack.pop();
  }

  /** The most recent redo snapshot, removed; `undefined` when there is none. */
  redo(): T | undefined {
    return this.redoStack.pop();
  }

  clear(): void {
    this.undoStack.length = 0;
    this.redoStack.length = 0;
  }

  get canUndo(): boolean {
    return this.undoStack.length > 0;
  }

  get canRedo(): boolean {
    return this.redoStack.length > 0;
  }
}
