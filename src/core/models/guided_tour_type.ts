/** The kinds of guided tour, in their fixed order. The member name is part of the tour's "seen" key. */
export const GuidedTourType = {
  homePage: "homePage",
  dayPage: "dayPage",
  calendarPage: "calendarPage",
  shiftRegistration: "shiftRegistration",
  templates: "templates",
  statistics: "statistics",
} as const;

export type GuidedTourType = (typeof GuidedTourType)[keyof typeof GuidedTourType];

/** Every tour kind in declaration order. */
export const guidedTourTypes: readonly GuidedTourType[] = Object.values(GuidedTourType);

export const GuidedTourTypeFormatter = {
  /** The preference key of the tour's "seen" flag: "has_seen_tour_" followed by the member name. */
  key(tour: GuidedTourType): string {
    return `has_seen_tour_${tour}`;
  },
} as const;
