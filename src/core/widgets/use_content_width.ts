import { type RefObject, useLayoutEffect, useRef, useState } from "react";

/**
 * The content-box width of the element behind the returned ref, followed with a resize observer
 * (0 until the first observation, and where the platform has no `ResizeObserver`). Never read
 * from layout during render.
 */
export function useContentWidth<T extends HTMLElement>(): [RefObject<T | null>, number] {
  const ref = useRef<T>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element || typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver((entries) => {
      const entry = entries[entries.length - 1];
      if (entry) setWidth(entry.contentRect.width);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}
