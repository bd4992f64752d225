/*
 * Exercises the bounded undo history with plain numbers and strings. Each test builds its own
 * manager, feeds it through push and then reads the public stacks directly, so nothing carries
 * over between tests. Undo hands a snapshot back to its caller, who puts it on the redo stack.
 */
import { describe, expect, it } from "vitest";
import { UndoRedoManager } from "../../../src/core/utils/undo_redo_manager";

describe("UndoRedoManager", () => {
  it("keeps the last 50 snapshots after 51 pushes", () => {
    const history = new UndoRedoManager<number>();
    for (let i = 1; i <= 51; i++) history.push(i);
    expect(history.undoStack).toHaveLength(50);
    // Pushing 1 to 51 goes one past the limit, so the oldest snapshot, 1, has been dropped and 2
    // now comes first.
    expect(history.undoStack[0]).toBe(2);
    expect(history.undo()).toBe(51);
  });

  it("empties the redo history on a push after an undo", () => {
    const history = new UndoRedoManager<string>();
    history.push("a");
    history.push("b");
    history.redoStack.push(history.undo()!); // the owner moves the snapshot across
    expect([history.canUndo, history.canRedo]).toEqual([true, true]);
    history.push("c");
    expect(history.canRedo).toBe(false);
    // The undone b is in neither stack any more, so c directly follows a.
    expect(history.undoStack).toEqual(["a", "c"]);
  });

  it("answers none from empty stacks and changes nothing", () => {
    const history = new UndoRedoManager<string>();
    expect([history.undo(), history.redo()]).toEqual([undefined, undefined]);
    expect([history.canUndo, history.canRedo]).toEqual([false, false]);
  });

  it("redo takes the last redo snapshot; clear empties both stacks", () => {
    const history = new UndoRedoManager<string>();
    history.push("a");
    history.redoStack.push("x", "y");
    expect(history.redo()).toBe("y");
    expect(history.redoStack).toEqual(["x"]);
    history.clear();
    expect([history.undoStack, history.redoStack]).toEqual([[], []]);
  });
});
