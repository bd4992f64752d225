import { createContext, useContext, useState } from "react";
import { AppDatabase } from "../../../data/data_sources/local/app_database";
import { SyncCardLookups } from "../../../domain/services/sync/sync_card_lookups";
import { locator } from "../../../locator";

/** The look-ups the cards of one page share, so each id is looked up once per page. */
export const SyncLookupsContext = createContext<SyncCardLookups | null>(null);

/** The page's look-ups; outside a page, ones of this component over the app's database. */
export function useSyncLookups(): SyncCardLookups {
  const given = useContext(SyncLookupsContext);
  const [own] = useState(() => given ?? new SyncCardLookups(locator.get(AppDatabase)));
  return given ?? own;
}
