import { createContext, useContext, useState } from "react";
import { HomeRepository } from "../../../domain/repositories/home_repository";
import type { SyncCardLookups } from "../../../domain/services/sync/sync_card_lookups";
import { locator } from "../../../locator";

/** The look-ups the cards of one page share, so each id is looked up once per page. */
export const SyncLookupsContext = createContext<SyncCardLookups | null>(null);

/** The page's look-ups; outside a page, ones of this component over the app's repository. */
export function useSyncLookups(): SyncCardLookups {
  const given = useContext(SyncLookupsContext);
  const [own] = useState(() => given ?? locator.get(HomeRepository).syncCardLookups());
  return given ?? own;
}
