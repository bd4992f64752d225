/**
 * A scripted stand-in for the mounted root navigator, for Node tests of code that opens dialogs
 * with `AppDialog`. It mounts a first page on `appNavigator`, so dialogs can open, and answers
 * every dialog route pushed on it: it reads the dialog's title, subtitle, icon, message and button
 * labels from the route's element tree, records them, then presses the button whose label the
 * script names (or dismisses the dialog when the script has no answer for it).
 */
import { isValidElement, type ReactElement, type ReactNode } from "react";
import { appNavigator, pageRoute } from "../../src/core/navigation";
import type { Color } from "../../src/core/params/color";

export interface RecordedDialog {
  readonly title: string;
  readonly subtitle: string | undefined;
  readonly icon: unknown;
  readonly iconColor: Color | undefined;
  /** The texts of the message parts, in order. */
  readonly messages: string[];
  /** The button labels, in order. */
  readonly buttons: string[];
}

/** Given a dialog, the label of the button to press, or undefined to dismiss it. */
export type DialogScript = (dialog: RecordedDialog) => string | undefined;

type Props = Record<string, unknown>;

/** Every element of a tree, following children and the element-valued props (actions, content). */
function* elementsOf(node: unknown): Generator<ReactElement<Props>> {
  if (Array.isArray(node)) {
    for (const item of node) yield* elementsOf(item);
    return;
  }
  if (!isValidElement<Props>(node)) return;
  yield node;
  for (const value of Object.values(node.props)) {
    if (typeof value === "function") continue;
    yield* elementsOf(value);
  }
}

function readDialog(tree: ReactNode): { dialog: RecordedDialog; press: Map<string, () => void> } {
  const elements = [...elementsOf(tree)];
  const body = elements.find((e) => typeof e.props.title === "string" && "actions" in e.props);
  if (!body) throw new Error("the pushed dialog has no titled body");
  const actions = body.props.actions;
  // A function of actions gets the dialog's close; the buttons call it themselves.
  const actionTree = typeof actions === "function" ? undefined : actions;
  const parts = [...elements, ...elementsOf(actionTree)];
  const press = new Map<string, () => void>();
  for (const part of parts) {
    if (typeof part.props.label === "string" && typeof part.props.onPressed === "function")
      press.set(part.props.label, part.props.onPressed as () => void);
  }
  return {
    dialog: {
      title: body.props.title as string,
      subtitle: body.props.subtitle as string | undefined,
      icon: body.props.icon,
      iconColor: body.props.iconColor as Color | undefined,
      messages: parts
        .filter((p) => typeof p.props.message === "string")
        .map((p) => p.props.message as string),
      buttons: [...press.keys()],
    },
    press,
  };
}

export class ScriptedDialogHost {
  readonly dialogs: RecordedDialog[] = [];
  private removeObserver: (() => void) | undefined;

  constructor(private script: DialogScript = () => undefined) {}

  /** Answers the following dialogs with `script`. */
  answerWith(script: DialogScript): void {
    this.script = script;
  }

  /** Mounts a first page and starts answering dialogs. */
  install(): this {
    appNavigator.resetForTests();
    appNavigator.setInitialRoute(pageRoute("scripted_home", () => null));
    this.removeObserver = appNavigator.addObserver({
      didPush: (route) => {
        if (route.kind !== "dialog") return;
        const { dialog, press } = readDialog(route.build());
        this.dialogs.push(dialog);
        const label = this.script(dialog);
        queueMicrotask(() => {
          if (label === undefined) appNavigator.pop();
          else {
            const button = press.get(label);
            if (!button) throw new Error(`no button "${label}" in dialog "${dialog.title}"`);
            button();
          }
        });
      },
    });
    return this;
  }

  /** Unmounts the navigator: no dialog can open afterwards. */
  uninstall(): void {
    this.removeObserver?.();
    appNavigator.resetForTests();
  }
}
