import { type CSSProperties, type RefObject, useEffect, useLayoutEffect, useRef, useState } from "react";
import { useTheme } from "../../../../core/widgets/theme_root";
import { GroupTabStrip } from "../../../widgets/group_tab_strip";
import { hasInjectedMeasurer, labelsScroll, TAB_LABEL_SIZE, tabLabelFont } from "./tab_fit";

/** The inner width of the element, followed while it is mounted (0 before layout). */
function useInnerWidth(ref: RefObject<HTMLElement | null>): number {
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    setWidth(element.clientWidth);
    if (typeof ResizeObserver !== "function") return;
    const observer = new ResizeObserver(() => setWidth(element.clientWidth));
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return width;
}

/** Whether the label font has loaded (or needs no waiting: an injected measurer, no font API). */
function useFontReady(font: string): boolean {
  const fonts = typeof document === "undefined" ? undefined : document.fonts;
  const [ready, setReady] = useState(() => hasInjectedMeasurer() || !fonts || fonts.check(font));
  useEffect(() => {
    if (ready || !fonts) return;
    let live = true;
    const done = () => {
      if (live) setReady(true);
    };
    fonts.load(font).then(done, done);
    return () => {
      live = false;
    };
  }, [font, ready, fonts]);
  return ready;
}

export interface GroupTabBarProps {
  readonly labels: readonly string[];
  readonly current: number;
  readonly onSelect: (index: number) => void;
}

/**
 * The mode sheet's group tabs: side by side sharing the row when every label fits, else a row
 * that scrolls from the start edge. The fit is decided once the row has a width and the label
 * font is there.
 */
export function GroupTabBar({ labels, current, onSelect }: GroupTabBarProps) {
  const { textScale } = useTheme();
  const bar = useRef<HTMLDivElement>(null);
  const width = useInnerWidth(bar);
  const fontReady = useFontReady(tabLabelFont(textScale));
  const scroll = width > 0 && fontReady && labelsScroll(labels, width, textScale);
  return (
    <GroupTabStrip
      labels={labels}
      current={current}
      onSelect={onSelect}
      scroll={scroll}
      look="segmented"
      barRef={bar}
      style={{ "--tab-font-size": `${TAB_LABEL_SIZE * textScale}px` } as CSSProperties}
    />
  );
}
