import { useEffect, useSyncExternalStore } from "react";
import {
  DESIGN_HEIGHT,
  DESIGN_WIDTH,
  screenSize,
  subscribeScreenSize,
  watchScreenSize,
} from "../params/screen_units";

/**
 * The custom properties of one design unit across (`--u`, viewport width ÷ 480) and down (`--uh`,
 * height ÷ 800), kept up on resize; a root element sets them for the screens below it.
 */
export function useDesignUnits(): Record<string, string> {
  const size = useSyncExternalStore(subscribeScreenSize, screenSize, screenSize);
  useEffect(() => watchScreenSize(), []);
  return { "--u": `${size.width / DESIGN_WIDTH}px`, "--uh": `${size.height / DESIGN_HEIGHT}px` };
}
