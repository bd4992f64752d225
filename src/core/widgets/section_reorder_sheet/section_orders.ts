import { PrefKeys, Prefs } from "../../services/prefs";

/** The pages whose sections the user can reorder. */
export type SectionPage = "calendar" | "home" | "reports";

const KEYS: Readonly<Record<SectionPage, string>> = {
  calendar: PrefKeys.calendarSectionOrder,
  home: PrefKeys.homeSectionOrder,
  reports: PrefKeys.reportsSectionOrder,
};

/** The saved section orders of the calendar, home and reports pages (lists of section names). */
export class SectionOrders {
  private constructor() {}

  static keyOf(page: SectionPage): string {
    return KEYS[page];
  }

  /** The page's saved order; an empty list when none was saved. */
  static read(page: SectionPage, prefs: Prefs = Prefs.instance): string[] {
    return prefs.getStringList(KEYS[page]) ?? [];
  }

  /** Stores the page's order; settles when it is persisted. */
  static save(page: SectionPage, order: readonly string[], prefs: Prefs = Prefs.instance): Promise<void> {
    return prefs.setStringList(KEYS[page], order);
  }
}
