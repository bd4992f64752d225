import type { RefObject } from "react";

/** The element a tour step points at: a ref a screen puts on one of its parts. */
export type TourKey = RefObject<HTMLElement | null>;

/** Where a step's text goes: above or below its target, or in a card at the top of the screen. */
export type TourContentPlace = "above" | "below" | "top";

/** The corner of the screen that holds the skip control. */
export type TourSkipAlign = "bottomLeft" | "bottomRight";

/** One step of a guided tour. */
export interface TourTarget {
  readonly key: TourKey;
  readonly titleKey: string;
  readonly descriptionKey: string;
  readonly place: TourContentPlace;
  /** Corner radius of the focus around the target (a rectangle when absent). */
  readonly radius?: number;
  /** Where the skip control sits while this step shows (bottom left when absent). */
  readonly alignSkip?: TourSkipAlign;
}
