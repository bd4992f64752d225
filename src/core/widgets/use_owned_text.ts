import { useEffect, useState } from "react";
import { TextController } from "./text_controller";

/**
 * A text controller owned by the calling screen, starting with `initial()` (read once), released
 * when the screen goes; the returned text follows every edit, so the screen re-renders on each.
 */
export function useOwnedText(initial: () => string = () => ""): [TextController, string] {
  const [controller] = useState(() => new TextController(initial()));
  const [text, setText] = useState(controller.text);
  useEffect(() => {
    const listener = () => setText(controller.text);
    controller.addListener(listener);
    return () => {
      controller.removeListener(listener);
      controller.dispose();
    };
  }, [controller]);
  return [controller, text];
}
