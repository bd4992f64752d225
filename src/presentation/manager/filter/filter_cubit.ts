/**
 * Contract of the calendar filter state holder, which the root provides to the screens; the full
 * service replaces this class.
 */
export abstract class FilterCubit {}
