const ZWNJ = /\u200C/g;

/**
 * The text of an element as a reader gets it: without icon glyphs and other parts hidden from
 * assistive technology, and without zero-width non-joiners (so Persian compares by its letters).
 */
export function visibleText(element: Element): string {
  const copy = element.cloneNode(true) as Element;
  for (const hidden of copy.querySelectorAll('[aria-hidden="true"]')) hidden.remove();
  return copy.textContent?.replace(ZWNJ, "") ?? "";
}
