/** Route names of the rotation-pattern pages. */
export const PatternRouteNames = {
  /** `ApplyPatternView`, without arguments: writes the chosen pattern onto a date range. */
  applyPattern: "apply_pattern",
  /** `PatternView`: the pattern editor; without arguments it creates a new pattern. */
  patternEditor: "pattern",
} as const;
